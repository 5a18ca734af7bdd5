import type { Db } from '../db/open'
import type { Clock } from '../db/clock'
import type { Region, Session } from '../db/records'
import type { HostSettings } from '../hosts'
import type { LiveHub } from '../live/hub'

export const API_BASE = '/m2/api/1/'

export interface ApiContext {
  db: Db
  region: Region
  hosts: HostSettings
  clock: Clock
  live: LiveHub
  params: Record<string, string>
  query: Record<string, string | string[] | undefined>
  body: unknown
}

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE'

interface EndpointBase {
  method: Method
  /** Route after the API base, in the router's syntax: "users", "eventcode/:code". */
  path: string
  /** A concrete address after the API base that reaches this endpoint, for tests. */
  example: string
}

/** An endpoint answers its payload; a failure is an ApiError thrown. */
export type Endpoint =
  | (EndpointBase & {
      session: true
      handle(ctx: ApiContext & { session: Session; tokenHash: string }): unknown
    })
  | (EndpointBase & { session: false; handle(ctx: ApiContext): unknown })

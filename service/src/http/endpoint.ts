import type { TSchema } from 'typebox'
import type { Db } from '../db/open'
import type { Clock } from '../db/clock'
import type { Region, Session, SignedIn } from '../db/records'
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
  /** The serialiser Fastify compiles from a reply schema, for a handler that serialises ahead. */
  serialiser(schema: TSchema): (value: unknown) => string
}

/** The caller's session; `token` is the one the caller sent, so a reply may hand it back. */
export type WithSession<S> = ApiContext & { session: S; tokenHash: string; token: string }

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE'

interface EndpointBase {
  method: Method
  /** Route after the API base, in the router's syntax: "users", "eventcode/:code". */
  path: string
  /**
   * A concrete address after the API base that reaches this endpoint, for tests; one per region
   * where the address names something of one event.
   */
  example: string | Record<Region, string>
  /** A body that a valid session of `session`'s event may send to `example`, for tests. */
  exampleBody?: (session: Session) => unknown
  /** The schema of the success envelope; the reply is serialised from it. */
  response?: TSchema
  /**
   * The reply carries an ETag of its body and a caller that already holds it gets 304 Not Modified.
   * For lists the app keeps a copy of; a handler may also answer a PreparedReply with its own tag.
   */
  conditional?: true
}

/**
 * Requests of a session endpoint that need no session at all, told apart by their query or
 * body: the sign-in (POST users with `login`) and the forgotten password (GET users?forgot=).
 */
export interface OpenRequests {
  when(ctx: ApiContext): boolean
  handle(ctx: ApiContext): unknown
}

/**
 * An endpoint answers its payload (or a PreparedReply, serialised ahead); a failure is an ApiError
 * thrown. `session` says what a request needs: "event", a session with its event chosen; "user",
 * any signed-in session (the steps between sign-in and event choice); false, nothing.
 */
export type Endpoint =
  | (EndpointBase & {
      session: 'event'
      handle(ctx: WithSession<Session>): unknown
      open?: OpenRequests
    })
  | (EndpointBase & {
      session: 'user'
      handle(ctx: WithSession<SignedIn>): unknown
      open?: OpenRequests
    })
  | (EndpointBase & { session: false; handle(ctx: ApiContext): unknown })

/** The example address of an endpoint in a region. */
export function exampleFor(endpoint: Pick<EndpointBase, 'example'>, region: Region): string {
  return typeof endpoint.example === 'string' ? endpoint.example : endpoint.example[region]
}

import type { Mailer } from '../mail/mailer'
import type { PictureFetchPolicy } from './picture-import'
import type { Push } from '../push/setup'
import type { StaticDecode, TObject, TSchema } from 'typebox'
import type { AccountGuard } from '../db/attempts'
import type { EventVersions } from '../db/event-versions'
import type { Db } from '../db/open'
import type { Clock } from '../db/clock'
import type { SessionLifetimes } from '../db/tokens'
import type { Region, Session, SignedIn } from '../db/records'
import type { HostSettings } from '../hosts'
import type { LiveHub } from '../live/hub'
import type { ApiError } from './envelope'
import type { AddressLimiter, AttendeeLimiter } from './limits'

export const API_BASE = '/m2/api/1/'

/** What a request body may weigh unless its endpoint says otherwise. */
export const DEFAULT_BODY_LIMIT = 16 * 1024

/**
 * The request schema of an endpoint. Each part is checked before the handler runs, and the
 * handler sees only the members the part lists, decoded (ids as numbers, switches as
 * booleans). A part that is not given takes no members.
 */
export interface RequestSchema {
  params?: TObject
  querystring?: TObject
  body?: TObject
}

/** An endpoint that takes no input: its handler sees no members at all. */
export type NoInput = Record<never, never>

type Decoded<T> = T extends TObject ? StaticDecode<T> : Record<never, never>

export interface ApiContext<S extends RequestSchema = NoInput> {
  db: Db
  region: Region
  hosts: HostSettings
  clock: Clock
  live: LiveHub
  /** Mail to the attendee's own address. */
  mail: Mailer
  /** Where `uploadByUrl` may fetch pictures from. */
  pictureFetch: PictureFetchPolicy
  /** The push provider, the key browsers subscribe with and the push services allowed. */
  push: Push
  params: Decoded<S['params']>
  query: Decoded<S['querystring']>
  body: Decoded<S['body']>
  /** The client's address: the socket's, or what a trusted proxy says. */
  clientAddress: string
  /** Refuses the request when its address is over the limit of the bucket; counts it otherwise. */
  limitAddress: AddressLimiter
  /** Refuses the request when the attendee is over the limit of the bucket; counts it otherwise. */
  limitAttendee: AttendeeLimiter
  /** Sign-in attempts per account. */
  accounts: AccountGuard
  /** How long a new session lasts. */
  sessionLifetimes: SessionLifetimes
  /** The serialiser Fastify compiles from a reply schema, for a handler that serialises ahead. */
  serialiser(schema: TSchema): (value: unknown) => string
}

/** The caller's session; `token` is the one the caller sent, so a reply may hand it back. */
export type WithSession<Sess, S extends RequestSchema = NoInput> = ApiContext<S> & {
  session: Sess
  tokenHash: string
  token: string
  /** What is kept of the session's event is current while these are (read with the session). */
  versions: EventVersions
}

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE'

/** A request as it arrived, before its schema was applied. */
export interface RawRequest {
  query: Record<string, unknown>
  body: unknown
}

interface EndpointBase<S extends RequestSchema> {
  method: Method
  /** Route after the API base, in the router's syntax: "users", "eventcode/:code". */
  path: string
  schema?: S
  /** The most a body may weigh, in bytes; DEFAULT_BODY_LIMIT when not given. */
  bodyLimit?: number
  /**
   * What a path whose parts do not fit `schema.params` answers: it names nothing, so by
   * default the same as an id that names nothing.
   */
  unknownPath?: () => ApiError
  /**
   * A concrete address after the API base that reaches this endpoint, for tests; one per region
   * where the address names something of one event.
   */
  example: string | Record<Region, string>
  /** A body that `example` takes (from a valid session of `session`'s event, where it needs one), for tests. */
  exampleBody?: (session: Session) => unknown
  /** The schema of the success envelope; the reply is serialised from it. */
  response?: TSchema
  /**
   * The reply carries an ETag of its body and a caller that already holds it gets 304 Not Modified.
   * For lists the app keeps a copy of; a handler may also answer a PreparedReply with its own tag.
   */
  conditional?: true
  /** The reply carries Cache-Control: no-store (replies that change or reveal state no cache may keep). */
  noStore?: true
}

/**
 * Requests of a session endpoint that need no session at all, told apart by their query or
 * body as they arrived: the sign-in (POST users with `login`) and the forgotten password
 * (GET users?forgot=).
 */
export interface OpenRequests<S extends RequestSchema> {
  when(raw: RawRequest): boolean
  handle(ctx: ApiContext<S>): unknown
}

/**
 * An endpoint answers its payload (or a PreparedReply, serialised ahead); a failure is an ApiError
 * thrown. `session` says what a request needs: "event", a session with its event chosen; "user",
 * any signed-in session (the steps between sign-in and event choice); false, nothing.
 */
export type Endpoint<S extends RequestSchema = NoInput> =
  | (EndpointBase<S> & {
      session: 'event'
      handle(ctx: WithSession<Session, S>): unknown
      open?: OpenRequests<S>
    })
  | (EndpointBase<S> & {
      session: 'user'
      handle(ctx: WithSession<SignedIn, S>): unknown
      open?: OpenRequests<S>
    })
  | (EndpointBase<S> & { session: false; handle(ctx: ApiContext<S>): unknown })

/** Declares an endpoint, typing its handler's input by its schema. */
export function endpoint<S extends RequestSchema = NoInput>(e: Endpoint<S>): Endpoint {
  return e as unknown as Endpoint
}

/** The example address of an endpoint in a region. */
export function exampleFor(endpoint: Pick<EndpointBase<RequestSchema>, 'example'>, region: Region): string {
  return typeof endpoint.example === 'string' ? endpoint.example : endpoint.example[region]
}

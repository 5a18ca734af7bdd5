import type { ToastService } from '../platform/toasts'
import type { AppSettings } from '../settings'
import { lowerLoaderCount, type AppGlobals } from './globals'
import {
  isSuccessStatus,
  parseJson,
  withQuery,
  type HttpClient,
  type HttpMethod,
  type HttpReply,
} from './http'
import { readTaggedCopy, type CopyPlace } from './offline-copy'

type TaggedCopy = { tag: string; value: unknown }
import type { RestFailure, Screen, Session } from './session'

/** Resource name → endpoint path segment on the service. */
export const RESOURCE_ENDPOINTS = {
  ResMenuPoints: 'menupoints',
  ResUsers: 'users',
  ResMessages: 'messages',
  ResEvents: 'events',
  ResArticles: 'articles',
  ResContent: 'content',
  ResGallery: 'gallery',
  ResCalendar: 'calendar',
  ResParticipants: 'participants',
  ResSessions: 'sessions',
  ResBookings: 'bookings',
  ResSurveys: 'surveys',
  ResLanguage: 'language',
  ResNotifications: 'notifications',
  ResNotes: 'notes',
  ResConfig: 'config',
  ResPrograms: 'programs',
  ResQA: 'qa',
  ResFiles: 'files',
  ResDownloads: 'download',
  ResEventCode: 'eventcode',
  ResContactShare: 'contactShare',
  ResLogin: 'login',
  ResReminders: 'reminders',
} as const

export type ResourceName = keyof typeof RESOURCE_ENDPOINTS

export const OFFLINE_TOAST = 'No Internet connection detected.'
export const NO_SCREEN_ERROR = 'scope is null!'

/** The service's reply envelope. */
export interface RestEnvelope {
  data?: unknown
  error?: unknown
  code?: unknown
  message?: unknown
  [member: string]: unknown
}

export type RestOptions = Record<string, unknown>
/** May hold several segments ("epage/12"); put in the address as it is. */
export type RestId = string | number | null | undefined
type Handler<T> = ((payload: T) => void) | null | undefined

/**
 * The four operations of every resource. Each returns a promise that settles once the reply has been
 * handled, with the failure when there was one (callers normally ignore it; create and update have no
 * failure handler, so a caller that must tell a refusal apart reads it there); without a screen they
 * throw "scope is null!" and send nothing.
 */
export interface Resource {
  readonly endpoint: string
  /** GET, options as query; the success handler gets the unwrapped list. */
  getArray<T = unknown>(
    screen: Screen | null | undefined,
    success?: Handler<T[]>,
    id?: RestId,
    options?: RestOptions | null,
  ): Promise<RestFailure | undefined>
  /** GET, options as query; the success handler gets the unwrapped payload (or the whole error envelope). */
  getObject<T = Record<string, unknown>>(
    screen: Screen | null | undefined,
    success?: Handler<T>,
    id?: RestId,
    options?: RestOptions | null,
    failure?: Handler<RestFailure>,
  ): Promise<RestFailure | undefined>
  /** POST, options as the JSON body; the success handler gets the whole envelope. */
  create<T = RestEnvelope>(
    screen: Screen | null | undefined,
    success?: Handler<T>,
    id?: RestId,
    options?: RestOptions | null,
  ): Promise<RestFailure | undefined>
  /** PATCH, options as the JSON body; the success handler gets the whole envelope. */
  update<T = RestEnvelope>(
    screen: Screen | null | undefined,
    success?: Handler<T>,
    id?: RestId,
    options?: RestOptions | null,
  ): Promise<RestFailure | undefined>
}

export type Resources = Record<ResourceName, Resource>

/** On whose behalf a result-returning request runs: a screen, gone once it is left. */
export interface RequestOwner extends Screen {
  /** The screen has been left: its replies are not its business any more. */
  readonly left?: boolean
}

/** One request of the result form: a resource, an operation, an id and options as for the callbacks. */
export interface RestCall<T = unknown> {
  resource: ResourceName
  operation: Operation
  id?: RestId
  options?: RestOptions | null
  /** This request runs without the loader, whatever the owner's flag says. */
  noloader?: boolean
  /** Reads the payload; null refuses a payload of the wrong shape as the service's fault. */
  accept?: (data: unknown) => T | null
  /**
   * Where the screen keeps its copy of this GET (stored with `storeCopy` and the result's `tag`):
   * the request asks with the copy's tag, and a 304 answers the copy.
   */
  copy?: CopyPlace
  /** The result also carries the reply's envelope, for the members the service sends beside `data`. */
  envelope?: boolean
}

/** The payload of a reply the service did not refuse (the envelope's `data`, with its empty default). */
export interface RestOk<T> {
  ok: true
  data: T
  /** The reply's ETag (the kept copy's after a 304); absent when it had none. */
  tag?: string
  /** The whole envelope, when the call asked for it (none after a 304). */
  envelope?: Record<string, unknown>
}

/** Anything but a plain success: no reply, an error status, an error envelope (2xx too), a bad payload. */
export interface RestRefusal {
  ok: false
  /** HTTP status; 0 when no reply arrived or the screen was left first. */
  status: number
  /** The envelope's `code` as a number, when it carries one. */
  code?: number
  /** The envelope's `message`, when it is a text. */
  message?: string
  /** The body as far as it could be read. */
  data?: unknown
  /** The screen was left before the reply: nothing of it is handled. */
  left?: true
}

export type RestResult<T> = RestOk<T> | RestRefusal

/** The service answered, with a 2xx status, but refused: an error envelope or a payload it should not send. */
export const isAnsweredRefusal = (result: RestResult<unknown>): boolean =>
  !result.ok && !result.left && isSuccessStatus(result.status)

/** Sends a request of the result form; resolves once the reply is handled, never rejects. */
export type Requester = <T = unknown>(call: RestCall<T>) => Promise<RestResult<T>>

export interface RestClient extends Resources {
  /** Address of an endpoint (and id) on the current REST host. */
  GetAPIURL(endpoint: string, id?: RestId): string
  GetServerDomain(): { name: string; custom: boolean }
  GetBasePath(): string
  createResource(endpoint: string): Resource
  /**
   * The result form: the same address, loader, no-network and session rules as the four operations,
   * resolving to `{ ok: true, data }` or a refusal. Every refusal goes to `HandleError` (code 2002
   * brings up the sign-in), unless the owner was left: then nothing is handled at all.
   */
  request<T = unknown>(owner: RequestOwner, call: RestCall<T>): Promise<RestResult<T>>
}

export type Operation = 'getArray' | 'getObject' | 'create' | 'update'
const METHOD: Record<Operation, HttpMethod> = {
  getArray: 'GET',
  getObject: 'GET',
  create: 'POST',
  update: 'PATCH',
}

const asRecord = (value: unknown): Record<string, unknown> | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined

const hasError = (envelope: Record<string, unknown> | undefined): boolean =>
  !!envelope && envelope.error !== null && envelope.error !== undefined

/** An error envelope is passed on whole; otherwise its `data`, with an empty default. */
function unwrap(body: unknown, operation: 'getArray' | 'getObject'): unknown {
  const envelope = asRecord(body)
  if (hasError(envelope)) return body
  const data = envelope?.data
  if (data === null || data === undefined) return operation === 'getArray' ? [] : {}
  return data
}

/** A tag is told only where the reply had one. */
const withTag = <T>(ok: RestOk<T>, tag: string | null): RestOk<T> => (tag ? { ...ok, tag } : ok)

const idText = (id: RestId) => (id === null || id === undefined ? '' : String(id))

const codeOf = (envelope: Record<string, unknown>): number | undefined => {
  const code = Number.parseInt(String(envelope.code), 10)
  return Number.isNaN(code) ? undefined : code
}

export function createRest(deps: {
  settings: Pick<AppSettings, 'rest_scheme'>
  globals: AppGlobals
  http: HttpClient
  toasts: Pick<ToastService, 'danger' | 'dismissAll'>
  session: Pick<Session, 'HandleError'>
}): RestClient {
  const { settings, globals, http, toasts, session } = deps

  const GetAPIURL = (endpoint: string, id?: RestId) => {
    const base = `${settings.rest_scheme}://${globals.APIHost}/m2/api/${globals.APIVersion}/${endpoint}`
    const segment = idText(id)
    return segment === '' ? base : `${base}/${segment}`
  }

  /**
   * What both forms share: the no-network toast, the loader count and the request itself. Resolves to
   * the reply, or null when none arrived; the count has fallen again by then.
   */
  const exchange = (
    endpoint: string,
    operation: Operation,
    screen: Screen | null | undefined,
    id: RestId,
    options: RestOptions | null | undefined,
    noloader = false,
    held: TaggedCopy | null = null,
  ): Promise<HttpReply | null> => {
    if (!globals.IsOnline) {
      toasts.dismissAll()
      toasts.danger(OFFLINE_TOAST)
    }
    if (screen === null || screen === undefined) throw new Error(NO_SCREEN_ERROR)

    const counted = !screen.noloader && !noloader && !(operation === 'getObject' && idText(id) === 'poll')
    if (counted) globals.ActiveAJAXReq += 1

    const isGet = METHOD[operation] === 'GET'
    const url = isGet ? withQuery(GetAPIURL(endpoint, id), options) : GetAPIURL(endpoint, id)
    let pending: Promise<HttpReply>
    try {
      pending = http.send({
        method: METHOD[operation],
        url,
        ...(held ? { headers: { 'If-None-Match': held.tag } } : {}),
        body: isGet ? undefined : JSON.stringify(options ?? {}),
      })
    } catch (err) {
      pending = Promise.reject(err)
    }
    return pending
      .then(
        (reply) => reply,
        () => null,
      )
      .then((reply) => {
        if (counted) lowerLoaderCount(globals)
        return reply
      })
  }

  const run = (
    endpoint: string,
    operation: Operation,
    screen: Screen | null | undefined,
    success: Handler<unknown>,
    id: RestId,
    options: RestOptions | null | undefined,
    failure?: Handler<RestFailure>,
  ): Promise<RestFailure | undefined> => {
    const isGet = METHOD[operation] === 'GET'
    const fail = (data: unknown, status: number, statusText: string): RestFailure => {
      const f: RestFailure = { data, status, statusText }
      session.HandleError(screen, f)
      if (operation === 'getObject') failure?.(f)
      return f
    }

    return exchange(endpoint, operation, screen, id, options).then((reply) => {
      if (!reply) return fail(null, 0, '')
      const parsed = parseJson(reply.body)
      const ok = isSuccessStatus(reply.status)
      if (isGet) {
        if (!parsed) return fail(reply.body, reply.status, reply.statusText)
        const payload = unwrap(parsed.value, operation as 'getArray' | 'getObject')
        if (!ok) return fail(payload, reply.status, reply.statusText)
        // An error envelope sent with a 2xx status is not a list: the request ends without effect.
        if (operation === 'getArray' && !Array.isArray(payload)) return
        success?.(payload)
        return
      }
      const payload = parsed ? parsed.value : reply.body
      if (!ok) return fail(payload, reply.status, reply.statusText)
      success?.(payload)
    })
  }

  const LEFT: RestRefusal = Object.freeze({ ok: false, status: 0, left: true }) as RestRefusal

  const request = <T>(owner: RequestOwner, call: RestCall<T>): Promise<RestResult<T>> => {
    if (owner.left) return Promise.resolve(LEFT)
    const { operation } = call
    const endpoint = RESOURCE_ENDPOINTS[call.resource]
    const refuse = (refusal: RestRefusal, statusText: string): RestRefusal => {
      session.HandleError(owner, { data: refusal.data ?? null, status: refusal.status, statusText })
      return refusal
    }
    const held = METHOD[operation] === 'GET' && call.copy ? readTaggedCopy(call.copy) : null
    const accept = (data: unknown, status: number, statusText: string, tag: string | null): RestResult<T> => {
      if (operation === 'getArray' && !Array.isArray(data))
        return refuse({ ok: false, status, data }, statusText)
      if (!call.accept) return withTag({ ok: true, data: data as T }, tag)
      const accepted = call.accept(data)
      if (accepted === null) return refuse({ ok: false, status, data }, statusText)
      return withTag({ ok: true, data: accepted }, tag)
    }

    return exchange(endpoint, operation, owner, call.id, call.options, call.noloader, held).then(
      (reply): RestResult<T> => {
        // A screen that is gone reads nothing of its reply, a refusal included.
        if (owner.left) return LEFT
        if (!reply) return refuse({ ok: false, status: 0, data: null }, '')
        const { status, statusText } = reply
        // Unchanged since the copy was kept: the copy is the answer.
        if (status === 304 && held) return accept(held.value, status, statusText, held.tag)
        const parsed = parseJson(reply.body)
        if (!parsed) return refuse({ ok: false, status, data: reply.body }, statusText)
        const envelope = asRecord(parsed.value)
        if (envelope && hasError(envelope)) {
          const refusal: RestRefusal = { ok: false, status, data: envelope }
          const code = codeOf(envelope)
          if (code !== undefined) refusal.code = code
          if (typeof envelope.message === 'string') refusal.message = envelope.message
          return refuse(refusal, statusText)
        }
        if (!isSuccessStatus(status)) return refuse({ ok: false, status, data: parsed.value }, statusText)

        let data: unknown = envelope?.data
        if (data === null || data === undefined) {
          data = operation === 'getArray' ? [] : operation === 'getObject' ? {} : null
        }
        const result = accept(data, status, statusText, reply.etag ?? null)
        return result.ok && call.envelope && envelope ? { ...result, envelope } : result
      },
    )
  }

  const createResource = (endpoint: string): Resource => ({
    endpoint,
    getArray: (screen, success, id, options) =>
      run(endpoint, 'getArray', screen, success as Handler<unknown>, id, options),
    getObject: (screen, success, id, options, failure) =>
      run(endpoint, 'getObject', screen, success as Handler<unknown>, id, options, failure),
    create: (screen, success, id, options) =>
      run(endpoint, 'create', screen, success as Handler<unknown>, id, options),
    update: (screen, success, id, options) =>
      run(endpoint, 'update', screen, success as Handler<unknown>, id, options),
  })

  const resources = Object.fromEntries(
    Object.entries(RESOURCE_ENDPOINTS).map(([name, endpoint]) => [name, createResource(endpoint)]),
  ) as Resources

  return {
    ...resources,
    GetAPIURL,
    GetServerDomain: () => ({ name: globals.APIHost, custom: false }),
    GetBasePath: () => '/m2/',
    createResource,
    request,
  }
}

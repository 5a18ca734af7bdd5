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
/** A GET's success handler; `tag` is the reply's ETag, for a screen that keeps a copy (see `revalidating`). */
type Success<T> = ((payload: T, tag: string | null) => void) | null | undefined

/**
 * The four operations of every resource. Each returns a promise that settles once the reply has been
 * handled (callers normally ignore it); without a screen they throw "scope is null!" and send nothing.
 */
export interface Resource {
  readonly endpoint: string
  /** GET, options as query; the success handler gets the unwrapped list. */
  getArray<T = unknown>(
    screen: Screen | null | undefined,
    success?: Success<T[]>,
    id?: RestId,
    options?: RestOptions | null,
  ): Promise<void>
  /** GET, options as query; the success handler gets the unwrapped payload (or the whole error envelope). */
  getObject<T = Record<string, unknown>>(
    screen: Screen | null | undefined,
    success?: Success<T>,
    id?: RestId,
    options?: RestOptions | null,
    failure?: Handler<RestFailure>,
  ): Promise<void>
  /**
   * The same resource for a screen that keeps its copy at `place` (stored with `storeCopy` and the
   * tag its handler gets): a GET asks with the copy's tag, and a 304 hands the copy to the handler.
   */
  revalidating(place: CopyPlace): Resource
  /** POST, options as the JSON body; the success handler gets the whole envelope. */
  create<T = RestEnvelope>(
    screen: Screen | null | undefined,
    success?: Handler<T>,
    id?: RestId,
    options?: RestOptions | null,
  ): Promise<void>
  /** PATCH, options as the JSON body; the success handler gets the whole envelope. */
  update<T = RestEnvelope>(
    screen: Screen | null | undefined,
    success?: Handler<T>,
    id?: RestId,
    options?: RestOptions | null,
  ): Promise<void>
}

export type Resources = Record<ResourceName, Resource>

export interface RestClient extends Resources {
  /** Address of an endpoint (and id) on the current REST host. */
  GetAPIURL(endpoint: string, id?: RestId): string
  GetServerDomain(): { name: string; custom: boolean }
  GetBasePath(): string
  createResource(endpoint: string): Resource
}

type Operation = 'getArray' | 'getObject' | 'create' | 'update'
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

const isErrorBody = (body: unknown) => {
  const error = asRecord(body)?.error
  return error !== null && error !== undefined
}

/** An error envelope is passed on whole; otherwise its `data`, with an empty default. */
function unwrap(body: unknown, operation: 'getArray' | 'getObject'): unknown {
  const envelope = asRecord(body)
  if (isErrorBody(body)) return body
  const data = envelope?.data
  if (data === null || data === undefined) return operation === 'getArray' ? [] : {}
  return data
}

/** A POST or PATCH handler gets the envelope alone. */
const payloadOnly = (handler: Handler<unknown>): Success<unknown> =>
  handler && ((payload) => handler(payload))

const idText = (id: RestId) => (id === null || id === undefined ? '' : String(id))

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

  const run = (
    endpoint: string,
    operation: Operation,
    screen: Screen | null | undefined,
    success: Success<unknown>,
    id: RestId,
    options: RestOptions | null | undefined,
    failure?: Handler<RestFailure>,
    place?: CopyPlace,
  ): Promise<void> => {
    if (!globals.IsOnline) {
      toasts.dismissAll()
      toasts.danger(OFFLINE_TOAST)
    }
    if (screen === null || screen === undefined) throw new Error(NO_SCREEN_ERROR)

    const counted = !screen.noloader && !(operation === 'getObject' && idText(id) === 'poll')
    if (counted) globals.ActiveAJAXReq += 1

    const isGet = METHOD[operation] === 'GET'
    const url = isGet ? withQuery(GetAPIURL(endpoint, id), options) : GetAPIURL(endpoint, id)
    const held = isGet && place ? readTaggedCopy(place) : null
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

    const fail = (data: unknown, status: number, statusText: string) => {
      const f: RestFailure = { data, status, statusText }
      session.HandleError(screen, f)
      if (operation === 'getObject') failure?.(f)
    }

    return pending
      .then(
        (reply) => reply,
        () => null,
      )
      .then((reply) => {
        if (counted) lowerLoaderCount(globals)
        if (!reply) return fail(null, 0, '')
        if (reply.status === 304 && held) {
          if (operation === 'getArray' && !Array.isArray(held.value)) return
          return success?.(held.value, held.tag)
        }
        const tag = reply.etag ?? null
        const parsed = parseJson(reply.body)
        const ok = isSuccessStatus(reply.status)
        if (isGet) {
          if (!parsed) return fail(reply.body, reply.status, reply.statusText)
          const payload = unwrap(parsed.value, operation as 'getArray' | 'getObject')
          if (!ok) return fail(payload, reply.status, reply.statusText)
          // An error envelope sent with a 2xx status is not a list: the request ends without effect.
          if (operation === 'getArray' && !Array.isArray(payload)) return
          // An error envelope is no copy to keep: it goes to the handler without a tag.
          success?.(payload, isErrorBody(parsed.value) ? null : tag)
          return
        }
        const payload = parsed ? parsed.value : reply.body
        if (!ok) return fail(payload, reply.status, reply.statusText)
        success?.(payload, null)
      })
  }

  const createResource = (endpoint: string, place?: CopyPlace): Resource => ({
    endpoint,
    getArray: (screen, success, id, options) =>
      run(endpoint, 'getArray', screen, success as Success<unknown>, id, options, undefined, place),
    getObject: (screen, success, id, options, failure) =>
      run(endpoint, 'getObject', screen, success as Success<unknown>, id, options, failure, place),
    revalidating: (copy) => createResource(endpoint, copy),
    create: (screen, success, id, options) =>
      run(endpoint, 'create', screen, payloadOnly(success as Handler<unknown>), id, options),
    update: (screen, success, id, options) =>
      run(endpoint, 'update', screen, payloadOnly(success as Handler<unknown>), id, options),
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
  }
}

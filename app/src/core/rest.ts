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

/** An error envelope is passed on whole; otherwise its `data`, with an empty default. */
function unwrap(body: unknown, operation: 'getArray' | 'getObject'): unknown {
  const envelope = asRecord(body)
  if (envelope && envelope.error !== null && envelope.error !== undefined) return body
  const data = envelope?.data
  if (data === null || data === undefined) return operation === 'getArray' ? [] : {}
  return data
}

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
    success: Handler<unknown>,
    id: RestId,
    options: RestOptions | null | undefined,
    failure?: Handler<RestFailure>,
  ): Promise<RestFailure | undefined> => {
    if (!globals.IsOnline) {
      toasts.dismissAll()
      toasts.danger(OFFLINE_TOAST)
    }
    if (screen === null || screen === undefined) throw new Error(NO_SCREEN_ERROR)

    const counted = !screen.noloader && !(operation === 'getObject' && idText(id) === 'poll')
    if (counted) globals.ActiveAJAXReq += 1

    const isGet = METHOD[operation] === 'GET'
    const url = isGet ? withQuery(GetAPIURL(endpoint, id), options) : GetAPIURL(endpoint, id)
    let pending: Promise<HttpReply>
    try {
      pending = http.send({
        method: METHOD[operation],
        url,
        body: isGet ? undefined : JSON.stringify(options ?? {}),
      })
    } catch (err) {
      pending = Promise.reject(err)
    }

    const fail = (data: unknown, status: number, statusText: string): RestFailure => {
      const f: RestFailure = { data, status, statusText }
      session.HandleError(screen, f)
      if (operation === 'getObject') failure?.(f)
      return f
    }
    const succeed = success as Handler<unknown>

    return pending
      .then(
        (reply) => reply,
        () => null,
      )
      .then((reply) => {
        if (counted) lowerLoaderCount(globals)
        if (!reply) return fail(null, 0, '')
        const parsed = parseJson(reply.body)
        const ok = isSuccessStatus(reply.status)
        if (isGet) {
          if (!parsed) return fail(reply.body, reply.status, reply.statusText)
          const payload = unwrap(parsed.value, operation as 'getArray' | 'getObject')
          if (!ok) return fail(payload, reply.status, reply.statusText)
          // An error envelope sent with a 2xx status is not a list: the request ends without effect.
          if (operation === 'getArray' && !Array.isArray(payload)) return
          succeed?.(payload)
          return
        }
        const payload = parsed ? parsed.value : reply.body
        if (!ok) return fail(payload, reply.status, reply.statusText)
        succeed?.(payload)
      })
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
  }
}

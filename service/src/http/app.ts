import { memoryMailer, type Mailer } from '../mail/mailer'
import { defaultPictureFetchPolicy, type PictureFetchPolicy } from './picture-import'
import { registerLinkedinCallback, type LinkedinContext } from './linkedin'
import { createPendingSignins } from '../linkedin/pending'
import type { LinkedinSettings } from '../linkedin/settings'
import { noPushSetup, type Push } from '../push/setup'
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import Type from 'typebox'
import { createAccountGuard } from '../db/attempts'
import type { Db } from '../db/open'
import { systemClock, type Clock } from '../db/clock'
import type { Region, Session } from '../db/records'
import { appOrigins, type HostSettings } from '../hosts'
import { createLiveHub, type LiveHub } from '../live/hub'
import { registerDesignArea } from '../design/routes'
import { registerPresenter } from '../presenter/routes'
import { authenticate, authPlaceholderPassword } from './auth'
import { registerAppFiles } from './app-files'
import { answer, COMPRESSION } from './replies'
import {
  API_BASE,
  DEFAULT_BODY_LIMIT,
  type ApiContext,
  type RequestSchema,
  type WithSession,
} from './endpoint'
import { ApiError, ErrorCode, eventNotChosen, failure, notFound, tooLarge } from './envelope'
import {
  attendeeLimiter,
  registerAddressLimits,
  securitySettings,
  TooManyAttempts,
  type SecurityOptions,
} from './limits'
import { registerRegionFiles } from './region-files'
import { registerArticlePictures } from './calendar'
import { registerPictures } from './pictures'
import { registeredEndpoints } from './registry'
import { registerSecurityHeaders } from './security-headers'
import { registerSurveyUploads } from './survey-uploads'
import { registerProfileUpload } from './profile'
import { registerGalleryFiles } from './gallery-files'
import { registerContentFiles } from './content-pages'
import { registerSocialFiles } from './social'
import { apiValidator } from './validation'
import { FEED_PATH, registerCalendarFeed } from '../calendar-feed/feed-route'

const isPromise = (value: unknown): value is Promise<unknown> =>
  typeof (value as Promise<unknown> | null)?.then === 'function'

export interface RegionAppOptions {
  db: Db
  region: Region
  /** Read at request time: the listening ports are known only once everything listens. */
  hosts: HostSettings
  /** The built app, served by the EU region only. */
  appDir?: string
  authPlaceholderPassword?: string
  clock?: Clock
  /** The live connections a sign-out must close; none when the region runs without them. */
  live?: LiveHub
  /** Where mails go; kept in memory when not given. */
  mail?: Mailer
  /** Where `uploadByUrl` may fetch pictures from; nowhere when not given. */
  pictureFetch?: PictureFetchPolicy
  /** The service's LinkedIn app; LinkedIn import is off when not given. */
  linkedin?: LinkedinSettings | null
  /** Where notices are pushed and which browser subscriptions are taken; nowhere and none when not given. */
  push?: Push
  log?: { level: string; stream?: NodeJS.WritableStream }
  /** Abuse limits, session lifetimes, request timeouts, proxies; each part defaults on its own. */
  security?: SecurityOptions
}

/** The path as logs show it: the secret of a calendar subscription address is left out. */
const loggedPath = (url: string) => {
  const path = url.split('?')[0]
  return path.startsWith(FEED_PATH) ? `${FEED_PATH}…` : path
}

/** Request logs carry method and path only: queries and headers may hold passwords and tokens. */
function logOptions(log: RegionAppOptions['log']): FastifyServerOptions['logger'] {
  if (!log) return false
  return {
    level: log.level,
    ...(log.stream ? { stream: log.stream } : {}),
    redact: { paths: ['req.headers.authorization', 'req.query', 'req.body'], remove: true },
    serializers: {
      // A subscription address is its own secret.
      req: (req: FastifyRequest) => ({ method: req.method, path: loggedPath(req.url) }),
    },
  }
}

const isApi = (url: string) => url.startsWith('/m2/')
const pathOf = (url: string) => url.split('?')[0]

export async function buildRegionApp(options: RegionAppOptions): Promise<FastifyInstance> {
  const { db, region, hosts } = options
  const clock = options.clock ?? systemClock
  const live = options.live ?? createLiveHub()
  const mail = options.mail ?? memoryMailer()
  const pictureFetch = options.pictureFetch ?? defaultPictureFetchPolicy
  const linkedin: LinkedinContext = {
    settings: options.linkedin ?? null,
    pending: createPendingSignins(clock),
  }
  const push = options.push ?? noPushSetup
  const placeholder = options.authPlaceholderPassword ?? authPlaceholderPassword()
  const security = securitySettings(options.security)
  const { requests } = security
  const app = Fastify({
    logger: logOptions(options.log),
    trustProxy:
      typeof security.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (security.trustProxy as number)
        : security.trustProxy,
    bodyLimit: requests.bodyLimitBytes,
    // A client that sends its request slowly is cut off: the whole request (body included), its
    // headers, and a connection on which nothing moves each have a time limit.
    requestTimeout: requests.requestTimeoutMs,
    connectionTimeout: requests.connectionTimeoutMs,
    http: {
      // Node refuses a headers limit beyond the request's.
      headersTimeout: Math.min(requests.headersTimeoutMs, requests.requestTimeoutMs),
      // Node checks the two limits above only this often (30 s unless told).
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(1000, requests.headersTimeoutMs / 2, requests.requestTimeoutMs / 2),
      ),
    },
  })
  const accounts = createAccountGuard(db, security.account, clock)

  // The app sends "Content-Type: application/json" on every request, with or without a body.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') return done(null, undefined)
    jsonParser(req, body as string, (err, value) =>
      err
        ? done(new ApiError(400, ErrorCode.BadRequest, 'The request body is not valid JSON'), undefined)
        : done(null, value),
    )
  })

  app.setErrorHandler((thrown: Error & { statusCode?: number; code?: unknown }, req, reply) => {
    const err = thrown.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? tooLarge(req.routeOptions.bodyLimit) : thrown
    if (err instanceof TooManyAttempts) reply.header('retry-after', String(err.retryAfterSeconds))
    const status =
      err instanceof ApiError ? err.status : err.statusCode && err.statusCode < 500 ? err.statusCode : 500
    if (status >= 500) req.log.error({ err }, 'request failed')
    const message = status >= 500 ? 'Internal error' : err.message
    if (!isApi(req.url)) return reply.code(status).type('text/plain; charset=utf-8').send(message)
    const code =
      err instanceof ApiError
        ? err.code
        : status >= 500
          ? ErrorCode.Internal
          : status === 404
            ? ErrorCode.NotFound
            : ErrorCode.BadRequest
    // A failure is never written by a route's success schema, which knows no `error` but null.
    return reply
      .code(status)
      .serializer(JSON.stringify)
      .send(err instanceof ApiError ? failure(code, message, err.error, err.data) : failure(code, message))
  })

  await registerSecurityHeaders(app, { region, hosts })

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && appOrigins(hosts).includes(origin)),
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
    exposedHeaders: ['ETag'],
  })

  const limiterFor = await registerAddressLimits(app, security.address, clock)
  const limitAttendee = attendeeLimiter(security.attendee, clock)

  // Who may ask is settled before the input is checked: a caller without a session learns
  // nothing of what an endpoint takes.
  const callers = new WeakMap<FastifyRequest, ReturnType<typeof authenticate>>()
  const EMPTY = Type.Object({})

  // Before every route, so that each one gets it.
  await app.register(compress, COMPRESSION)

  for (const endpoint of registeredEndpoints) {
    const schema: RequestSchema = endpoint.schema ?? {}
    const pathNamesNothing = endpoint.unknownPath ?? (() => notFound('Nothing has this address'))
    const conditional = endpoint.conditional === true
    app.route({
      method: endpoint.method,
      url: API_BASE + endpoint.path,
      schema: {
        ...schema,
        querystring: schema.querystring ?? EMPTY,
        ...(endpoint.response ? { response: { 200: endpoint.response } } : {}),
      },
      // The service's setting caps every route's own limit.
      bodyLimit: Math.min(endpoint.bodyLimit ?? DEFAULT_BODY_LIMIT, requests.bodyLimitBytes),
      // Tagged replies are compressed as they are answered, once per tag (see sendTagged).
      ...(conditional ? { compress: false as const } : {}),
      validatorCompiler: apiValidator(pathNamesNothing),
      preValidation: (req, _reply, done) => {
        if (!endpoint.session) return done()
        if (endpoint.open?.when({ query: req.query as Record<string, unknown>, body: req.body }))
          return done()
        let auth: ReturnType<typeof authenticate>
        try {
          auth = authenticate(db, region, req.headers.authorization, placeholder, clock(), security.sessions)
          if (endpoint.session === 'event' && auth.session.eventId === null) throw eventNotChosen()
        } catch (err) {
          return done(err as Error)
        }
        callers.set(req, auth)
        done()
      },
      handler: (req, reply) => {
        const ctx: ApiContext = {
          db,
          region,
          hosts,
          clock,
          live,
          mail,
          pictureFetch,
          linkedin,
          push,
          params: req.params as ApiContext['params'],
          query: req.query as ApiContext['query'],
          body: req.body as ApiContext['body'],
          clientAddress: req.ip,
          limitAddress: limiterFor(req),
          limitAttendee,
          accounts,
          sessionLifetimes: security.sessions,
          serialiser: (schema) => {
            const write = reply.compileSerializationSchema(schema as Record<string, unknown>)
            return (value) => write(value as Record<string, unknown>)
          },
        }
        if (endpoint.noStore) reply.header('Cache-Control', 'no-store')
        const auth = callers.get(req)
        let payload: unknown
        if (!endpoint.session) payload = endpoint.handle(ctx)
        // A request of those that need no session.
        else if (!auth) payload = endpoint.open!.handle(ctx)
        else if (endpoint.session === 'user') payload = endpoint.handle(Object.assign(ctx, auth))
        // The session check let only sessions with an event through.
        else payload = endpoint.handle(Object.assign(ctx, auth) as WithSession<Session>)
        // Most handlers answer at once: their reply goes out without waiting for a turn of the loop.
        if (isPromise(payload)) return payload.then((p) => answer(req, reply, conditional, p))
        return answer(req, reply, conditional, payload)
      },
    })
  }

  // Unknown endpoints still get their body parsed, so a malformed body is reported as such.
  app.route({
    method: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'],
    url: API_BASE + '*',
    bodyLimit: DEFAULT_BODY_LIMIT,
    handler: async (req) => {
      throw new ApiError(
        404,
        ErrorCode.NotFound,
        `Unknown endpoint: ${req.method} ${pathOf(req.url).slice(API_BASE.length)}`,
      )
    },
  })

  registerDesignArea(app, {
    db,
    region,
    clock,
    authPlaceholderPassword: placeholder,
    sessionLifetimes: security.sessions,
    limitAttendee,
  })
  registerRegionFiles(app, { db, region })
  registerCalendarFeed(app, { db, hosts, clock, limiterFor })
  registerContentFiles(app, { db })
  registerArticlePictures(app, { db })
  registerPictures(app, { db, hosts })
  registerLinkedinCallback(app, { linkedin })
  await registerSurveyUploads(app, {
    db,
    region,
    hosts,
    clock,
    placeholder,
    sessions: security.sessions,
  })
  registerProfileUpload(app, {
    db,
    region,
    hosts,
    clock,
    placeholder,
    sessions: security.sessions,
    limitAttendee,
  })
  // After the survey uploads: it takes their multipart parser.
  registerGalleryFiles(app, {
    db,
    region,
    hosts,
    clock,
    live,
    placeholder,
    sessions: security.sessions,
    limitAttendee,
  })
  registerSocialFiles(app, { db })
  // The room screens of Q&As and word clouds are served by the EU region only.
  if (region === 'eu') registerPresenter(app, { db, live })

  let appMissing = false
  if (region === 'eu') appMissing = !(await registerAppFiles(app, { appDir: options.appDir, hosts }))

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url))
      return reply
        .code(404)
        .send(failure(ErrorCode.NotFound, `Unknown endpoint: ${req.method} ${pathOf(req.url)}`))
    if (appMissing)
      return reply.code(503).type('text/plain; charset=utf-8').send('App not built: run npm start')
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  return app
}

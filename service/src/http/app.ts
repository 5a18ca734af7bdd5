import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import type { Db } from '../db/open'
import { systemClock, type Clock } from '../db/clock'
import type { Region } from '../db/records'
import { appOrigins, type HostSettings } from '../hosts'
import { createLiveHub, type LiveHub } from '../live/hub'
import { registerDesignArea } from '../design/routes'
import { authenticate, authPlaceholderPassword } from './auth'
import { registerAppFiles } from './app-files'
import { API_BASE, type ApiContext } from './endpoint'
import { ApiError, ErrorCode, eventNotChosen, failure, sessionNotValid } from './envelope'
import { registerRegionFiles } from './region-files'
import { registeredEndpoints } from './registry'
import { answer, COMPRESSION } from './replies'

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
  log?: { level: string; stream?: NodeJS.WritableStream }
}

/** Request logs carry method and path only: queries and headers may hold passwords and tokens. */
function logOptions(log: RegionAppOptions['log']): FastifyServerOptions['logger'] {
  if (!log) return false
  return {
    level: log.level,
    ...(log.stream ? { stream: log.stream } : {}),
    redact: { paths: ['req.headers.authorization', 'req.query', 'req.body'], remove: true },
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, path: req.url.split('?')[0] }),
    },
  }
}

const isApi = (url: string) => url.startsWith('/m2/')
const pathOf = (url: string) => url.split('?')[0]

export async function buildRegionApp(options: RegionAppOptions): Promise<FastifyInstance> {
  const { db, region, hosts } = options
  const clock = options.clock ?? systemClock
  const live = options.live ?? createLiveHub()
  const placeholder = options.authPlaceholderPassword ?? authPlaceholderPassword()
  const app = Fastify({ logger: logOptions(options.log) })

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

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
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

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && appOrigins(hosts).includes(origin)),
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
    exposedHeaders: ['ETag'],
  })

  // Before every route, so that each one gets it.
  await app.register(compress, COMPRESSION)

  for (const endpoint of registeredEndpoints) {
    app.route({
      method: endpoint.method,
      url: API_BASE + endpoint.path,
      ...(endpoint.response ? { schema: { response: { 200: endpoint.response } } } : {}),
      handler: async (req, reply) => {
        const ctx: ApiContext = {
          db,
          region,
          hosts,
          clock,
          live,
          params: req.params as Record<string, string>,
          query: req.query as ApiContext['query'],
          body: req.body,
          serialiser: (schema) => {
            const write = reply.compileSerializationSchema(schema as Record<string, unknown>)
            return (value) => write(value as Record<string, unknown>)
          },
        }
        const payload = async () => {
          if (!endpoint.session) return endpoint.handle(ctx)
          if (endpoint.open?.when(ctx)) return endpoint.open.handle(ctx)
          const auth = authenticate(db, region, req.headers.authorization, placeholder)
          if (!auth) throw sessionNotValid()
          if (endpoint.session === 'user') return endpoint.handle({ ...ctx, ...auth })
          const { eventId } = auth.session
          if (eventId === null) throw eventNotChosen()
          return endpoint.handle({ ...ctx, ...auth, session: { ...auth.session, eventId } })
        }
        return answer(req, reply, endpoint.conditional === true, await payload())
      },
    })
  }

  // Unknown endpoints still get their body parsed, so a malformed body is reported as such.
  app.route({
    method: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'],
    url: API_BASE + '*',
    handler: async (req) => {
      throw new ApiError(
        404,
        ErrorCode.NotFound,
        `Unknown endpoint: ${req.method} ${pathOf(req.url).slice(API_BASE.length)}`,
      )
    },
  })

  registerDesignArea(app, { db, region, clock })
  registerRegionFiles(app, { db, region })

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

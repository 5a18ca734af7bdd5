import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import type { Db } from '../db/open'
import { settingsFile } from '../db/files'
import { eventById, type Region } from '../db/records'
import { ID_TEXT_PATTERN, PlainFileName, Text } from '../schema/fields'
import { storedBadwords } from '../seed/load'
import { ApiError, ErrorCode } from './envelope'
import { CACHE_BREAKER_MAX, pageValidator } from './validation'

const notFound = () => new ApiError(404, ErrorCode.NotFound, 'Not found')
const CacheBreaker = Type.Object({ v: Type.Optional(Text(CACHE_BREAKER_MAX)) })

/**
 * The pictures the app falls back on: a session without a banner of its own, a speaker without
 * a photo. Both regions serve them; they are the service's own files, read once.
 */
export const DEFAULT_PICTURES = [
  { path: '/files/banner/default.jpg', file: 'default-banner.jpg', type: 'image/jpeg' },
  { path: '/m2/img/user.png', file: 'default-user.png', type: 'image/png' },
] as const

/**
 * A folder of the region host whose files are stored ones, served by name without a session. The
 * name is only ever a key of the settings table, and a name that is not a plain file name is
 * refused before it is looked up. `uses` narrows the folder to the names some row of its own
 * shows, so a folder never hands out another's files. `cacheBreaker: false` leaves the query
 * unchecked, for addresses the app never adds a `v` to.
 */
export function registerStoredFiles(
  app: FastifyInstance,
  opts: { db: Db; folder: string; uses?: (db: Db, name: string) => boolean; cacheBreaker?: boolean },
): void {
  const { db, folder, uses } = opts
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    `${folder}:name`,
    {
      schema: {
        params: Type.Object({ name: PlainFileName() }),
        ...(opts.cacheBreaker === false ? {} : { querystring: CacheBreaker }),
      },
      validatorCompiler: pageValidator({
        params: () => new ApiError(400, ErrorCode.BadRequest, 'Not a plain file name'),
      }),
    },
    async (req, reply) => {
      const name = req.params.name
      const file = !uses || uses(db, name) ? settingsFile(db, name) : undefined
      if (!file) throw notFound()
      reply.header('Cache-Control', 'public, max-age=300').header('X-Content-Type-Options', 'nosniff')
      return reply.type(file.content_type).send(file.body)
    },
  )
}

const ASSETS = new URL('../../assets/', import.meta.url)

/**
 * The region's file paths. The app loads them as pictures, stylesheets and a word list, with
 * no authorisation header, so none of them needs a session.
 */
export function registerRegionFiles(app: FastifyInstance, opts: { db: Db; region: Region }): void {
  const { db, region } = opts
  const files = app.withTypeProvider<TypeBoxTypeProvider>()

  for (const picture of DEFAULT_PICTURES) {
    const body = readFileSync(new URL(picture.file, ASSETS))
    app.get(picture.path, async (_req, reply) => {
      reply.header('Cache-Control', 'public, max-age=86400').header('X-Content-Type-Options', 'nosniff')
      return reply.type(picture.type).send(body)
    })
  }

  // Icons and logos by name.
  registerStoredFiles(app, { db, folder: '/files/micro_settings/' })

  // The event's own stylesheet; the app adds a random `v` to get past caches. A path that is
  // no event id names no event.
  files.get(
    '/files/micro/custom_css/:eventId',
    {
      schema: {
        params: Type.Object({ eventId: Type.String({ pattern: ID_TEXT_PATTERN, maxLength: 15 }) }),
        querystring: CacheBreaker,
      },
      validatorCompiler: pageValidator({ params: notFound }),
    },
    async (req, reply) => {
      const event = eventById(db, region, Number(req.params.eventId))
      if (!event) throw notFound()
      reply.header('Cache-Control', 'no-cache').header('X-Content-Type-Options', 'nosniff')
      return reply.type('text/css; charset=utf-8').send(event.custom_css)
    },
  )

  // The words a survey answer may not hold, as a JSON list: data for the app to read, never a
  // script for it to run.
  files.get(
    '/jscripts/badwords',
    { schema: { querystring: CacheBreaker }, validatorCompiler: pageValidator() },
    async (_req, reply) => {
      reply.header('Cache-Control', 'no-cache')
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(storedBadwords(db)))
    },
  )
}

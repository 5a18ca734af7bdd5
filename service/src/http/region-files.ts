import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Db } from '../db/open'
import { isPlainFileName, settingsFile } from '../db/files'
import { eventById, type Region } from '../db/records'
import { storedBadwords } from '../seed/load'
import { idValue } from './input'

const TEXT = 'text/plain; charset=utf-8'

/**
 * The pictures the app falls back on: a session without a banner of its own, a speaker without
 * a photo. Both regions serve them; they are the service's own files, read once.
 */
export const DEFAULT_PICTURES = [
  { path: '/files/banner/default.jpg', file: 'default-banner.jpg', type: 'image/jpeg' },
  { path: '/m2/img/user.png', file: 'default-user.png', type: 'image/png' },
] as const

const ASSETS = new URL('../../assets/', import.meta.url)
const notFound = (reply: FastifyReply) => reply.code(404).type(TEXT).send('Not found')

/**
 * The region's file paths. The app loads them as pictures, stylesheets and a word list, with
 * no authorisation header, so none of them needs a session.
 */
export function registerRegionFiles(app: FastifyInstance, opts: { db: Db; region: Region }): void {
  const { db, region } = opts

  for (const picture of DEFAULT_PICTURES) {
    const body = readFileSync(new URL(picture.file, ASSETS))
    app.get(picture.path, async (_req, reply) => {
      reply.header('Cache-Control', 'public, max-age=86400').header('X-Content-Type-Options', 'nosniff')
      return reply.type(picture.type).send(body)
    })
  }

  // Icons and logos by name. The name is only ever a key of the settings table, and a name
  // that is not a plain file name is refused before it is looked up.
  app.get('/files/micro_settings/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    if (!isPlainFileName(name)) return reply.code(400).type(TEXT).send('Not a plain file name')
    const file = settingsFile(db, name)
    if (!file) return notFound(reply)
    reply.header('Cache-Control', 'public, max-age=300').header('X-Content-Type-Options', 'nosniff')
    return reply.type(file.content_type).send(file.body)
  })

  // The event's own stylesheet; the app adds a random `v` to get past caches.
  app.get('/files/micro/custom_css/:eventId', async (req, reply) => {
    const { eventId } = req.params as { eventId: string }
    const id = idValue(eventId)
    const event = id === null ? undefined : eventById(db, region, id)
    if (!event) return notFound(reply)
    reply.header('Cache-Control', 'no-cache').header('X-Content-Type-Options', 'nosniff')
    return reply.type('text/css; charset=utf-8').send(event.custom_css)
  })

  // The words a survey answer may not hold, as a JSON list: data for the app to read, never a
  // script for it to run.
  app.get('/jscripts/badwords', async (_req, reply) => {
    reply.header('Cache-Control', 'no-cache')
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(storedBadwords(db)))
  })
}

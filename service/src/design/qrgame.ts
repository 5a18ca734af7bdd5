import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open'
import { sqlDateTime, type Clock } from '../db/clock'
import type { Region } from '../db/records'

export const QRGAME_PATH = '/design/harlowe_qrgame/'

/** Six tile positions, each 0 (covered) or the picture 1 to 4 uncovered there. */
export function parseTiles(text: unknown): number[] | null {
  if (typeof text !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(value) || value.length !== 6) return null
  return value.every((t) => Number.isInteger(t) && t >= 0 && t <= 4) ? (value as number[]) : null
}

/**
 * Progress reports of the tile game. The app sends them from its offline queue as plain
 * GETs without any authorisation, so the report is taken as it comes.
 */
export function registerQrGame(app: FastifyInstance, opts: { db: Db; region: Region; clock: Clock }): void {
  const insert = opts.db.prepare(
    'INSERT INTO design_reports (region, path, who, tiles, received_at) VALUES (?, ?, ?, ?, ?)',
  )
  app.get(QRGAME_PATH, async (req, reply) => {
    const query = req.query as Record<string, unknown>
    const who = query.who
    if (typeof who !== 'string' || !/^\d{1,18}$/.test(who)) {
      return reply.code(400).send({ success: false, message: '"who" must be a decimal user id' })
    }
    const tiles = parseTiles(query.tiles)
    if (!tiles) {
      return reply
        .code(400)
        .send({ success: false, message: '"tiles" must be a JSON list of six whole numbers from 0 to 4' })
    }
    insert.run(opts.region, QRGAME_PATH, who, JSON.stringify(tiles), sqlDateTime(opts.clock()))
    return { success: true }
  })
}

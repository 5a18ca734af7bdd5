import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { Text } from '../schema/fields'
import { pageValidator } from '../http/validation'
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

const TILES = 'must be a JSON list of six whole numbers from 0 to 4'

const Report = Type.Object({
  who: Type.String({ pattern: '^\\d{1,18}$', maxLength: 18, errorMessage: 'must be a decimal user id' }),
  tiles: Text(64, { errorMessage: TILES }),
})

/**
 * Progress reports of the tile game. The app sends them from its offline queue as plain
 * GETs without any authorisation, so the report is taken as it comes.
 */
export function registerQrGame(app: FastifyInstance, opts: { db: Db; region: Region; clock: Clock }): void {
  const insert = opts.db.prepare(
    'INSERT INTO design_reports (region, path, who, tiles, received_at) VALUES (?, ?, ?, ?, ?)',
  )
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    QRGAME_PATH,
    // The game reads its own answer form, so a bad report is answered here, not by the app.
    { schema: { querystring: Report }, validatorCompiler: pageValidator(), attachValidation: true },
    async (req, reply) => {
      if (req.validationError)
        return reply.code(400).send({ success: false, message: req.validationError.message })
      const { who } = req.query
      const tiles = parseTiles(req.query.tiles)
      if (!tiles) return reply.code(400).send({ success: false, message: `"tiles" ${TILES}` })
      insert.run(opts.region, QRGAME_PATH, who, JSON.stringify(tiles), sqlDateTime(opts.clock()))
      return { success: true }
    },
  )
}

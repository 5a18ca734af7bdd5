import { hash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/open'
import { statement } from '../db/statements'

/** The questionnaires a room screen can show. */
export type PresentedKind = 'qa' | 'wordcloud'

export interface Presented {
  id: number
  eventId: number
  name: string
  kind: PresentedKind
  moderated: boolean
}

/** A key is 32 random bytes in base64url: 43 characters. */
const KEY_PATTERN = /^[A-Za-z0-9_-]{43}$/

const selectPresented = statement<
  Omit<Presented, 'moderated'> & { moderated: number; presenter_hash: string | null }
>(
  `SELECT id, event_id AS eventId, name, kind, is_moderated AS moderated, presenter_hash
     FROM questionnaires WHERE id = ? AND kind IN ('qa', 'wordcloud')`,
)

const updateHash = statement(
  `UPDATE questionnaires SET presenter_hash = ? WHERE id = ? AND kind IN ('qa', 'wordcloud')`,
)

const keyHash = (key: string) => hash('sha256', key, 'hex')

/**
 * Gives a questionnaire a new room-screen key and answers it; only its hash is kept, and it
 * replaces the one before, whose links stop working. Null when the questionnaire is no Q&A or
 * word cloud.
 */
export function issuePresenterKey(db: Db, questionnaireId: number): string | null {
  const key = randomBytes(32).toString('base64url')
  return updateHash(db).run(keyHash(key), questionnaireId).changes > 0 ? key : null
}

/** The questionnaire whose current key this is; null for any other key, or none. */
export function presentedFor(db: Db, questionnaireId: number, key: unknown): Presented | null {
  if (typeof key !== 'string' || !KEY_PATTERN.test(key)) return null
  const row = selectPresented(db).get(questionnaireId)
  if (!row || row.presenter_hash === null) return null
  const given = Buffer.from(keyHash(key), 'utf8')
  const stored = Buffer.from(row.presenter_hash, 'utf8')
  if (given.length !== stored.length || !timingSafeEqual(given, stored)) return null
  return { id: row.id, eventId: row.eventId, name: row.name, kind: row.kind, moderated: row.moderated === 1 }
}

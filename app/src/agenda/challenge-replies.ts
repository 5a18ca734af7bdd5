/** The sponsor challenge script's replies, read into the shapes the game shows. */
import { asRecord, textOf } from '../core/helpers'
import type { ScoreBoard, ScoreEntry } from './epage-record'

export const CHALLENGE_PATH = '/design/harlowe/api/harlowe1.php'
export const SCORE_COPY_SUFFIX = 'score'

const readEntry = (value: unknown): ScoreEntry | null => {
  const r = asRecord(value)
  if (!r) return null
  const tot = typeof r.tot === 'number' ? r.tot : textOf(r.tot)
  return { name: textOf(r.name), lname: textOf(r.lname), tot }
}

/** The `data` of a getScores reply; null when it is not a board. */
export function readScoreBoard(data: unknown): ScoreBoard | null {
  const r = asRecord(data)
  if (!r || !Array.isArray(r.all)) return null
  return {
    all: r.all.map(readEntry).filter((e): e is ScoreEntry => e !== null),
    me: readEntry(r.me),
  }
}

/** The footer's caption: "ADA LIND'S SCORE". */
export function ownScoreCaption(me: ScoreEntry | null): string {
  if (!me) return ''
  const name = [me.name, me.lname]
    .map((part) => part.trim())
    .filter(Boolean)
    .join(' ')
  return name === '' ? '' : `${name}'S SCORE`.toUpperCase()
}

export interface AddSponsorReply {
  /** 0 scored, 1 already scanned, 2 unknown code; anything else is not acted on. */
  error: number | null
  message: string
}

export function readAddSponsor(body: unknown): AddSponsorReply {
  const r = asRecord(body)
  if (!r) return { error: null, message: '' }
  const n = typeof r.error === 'number' ? r.error : Number.parseInt(textOf(r.error), 10)
  return { error: Number.isInteger(n) ? n : null, message: textOf(r.message) }
}

/** The instruction text of a getSponsorInstruction reply. */
export const readInstruction = (body: unknown): string => textOf(asRecord(body)?.html)

import type { TextStorage } from '../platform/storage'
import { readStoredJson, storeJson } from '../core/stored'
import { KV_QUIZ_ITEMS } from '../core/storage-keys'

/** One quiz's progress on the phone, sent as it is once every question has an answer. */
export interface QuizEntry {
  lastItemVisited: null
  /** Question id → chosen option id, or "" when the time ran out. */
  answers: Record<string, string>
  /** Question id → when it was shown, ms since the epoch. */
  start: Record<string, number>
  /** Question id → when it was answered or timed out, ms since the epoch. */
  end: Record<string, number>
}

/** Quiz id → its entry, kept under `kv_quiz_items`. */
export type QuizRecord = Record<string, QuizEntry>

type Storage = Pick<TextStorage, 'getItem' | 'setItem'>

const isPlain = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

const textMap = (value: unknown): Record<string, string> => {
  const out: Record<string, string> = {}
  if (!isPlain(value)) return out
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v
  return out
}

const timeMap = (value: unknown): Record<string, number> => {
  const out: Record<string, number> = {}
  if (!isPlain(value)) return out
  for (const [k, v] of Object.entries(value)) if (typeof v === 'number' && Number.isFinite(v)) out[k] = v
  return out
}

const emptyEntry = (): QuizEntry => ({ lastItemVisited: null, answers: {}, start: {}, end: {} })

/** An entry as kept, with anything of the wrong shape left out, so a hand-edited value cannot break a run. */
const readEntry = (value: unknown): QuizEntry | null =>
  isPlain(value)
    ? {
        lastItemVisited: null,
        answers: textMap(value.answers),
        start: timeMap(value.start),
        end: timeMap(value.end),
      }
    : null

/**
 * The quiz record's operations. Each reads the whole value, changes it and writes it back whole. A value
 * that is not a JSON object (cut short, written by hand) counts as no record: `corrupt` says so once, and
 * the next write starts the record afresh.
 */
export function quizRecord(storage: Storage, now: () => number) {
  // What a full storage refused to keep: this run goes on with it, so the quiz still moves forward.
  let unsaved: string | null = null
  const read = (): QuizRecord | null => {
    if (unsaved !== null) return JSON.parse(unsaved) as QuizRecord
    if (storage.getItem(KV_QUIZ_ITEMS) === null) return null
    const value = readStoredJson(storage, KV_QUIZ_ITEMS)
    if (!isPlain(value)) return null
    const out: QuizRecord = {}
    for (const [id, raw] of Object.entries(value)) {
      const entry = readEntry(raw)
      if (entry) out[id] = entry
    }
    return out
  }
  const write = (record: QuizRecord) => {
    const kept = storeJson(storage, KV_QUIZ_ITEMS, record)
    unsaved = kept ? null : JSON.stringify(record)
    return kept
  }
  const change = (quizId: string, edit: (entry: QuizEntry) => void) => {
    const record = read() ?? {}
    const entry = record[quizId] ?? emptyEntry()
    edit(entry)
    record[quizId] = entry
    return write(record)
  }

  const ops = {
    /** Something is kept under the key, readable or not. */
    isQuizHandlerInitialized: () => unsaved !== null || storage.getItem(KV_QUIZ_ITEMS) !== null,
    /** What is kept is there but is no record: it will be replaced. */
    corrupt: () => unsaved === null && storage.getItem(KV_QUIZ_ITEMS) !== null && read() === null,
    initializeQuizHandler: () => write({}),
    isQuizInSession: (quizId: string) => Boolean(read()?.[quizId]),
    enqueueQuizInSession: (quizId: string) => {
      const record = read() ?? {}
      record[quizId] = emptyEntry()
      return write(record)
    },
    fetchSessionQuizData: (quizId: string): QuizEntry | null => read()?.[quizId] ?? null,
    setQuestionAnswerOnQuiz: (quizId: string, questionId: string, answer: string) =>
      change(quizId, (e) => void (e.answers[questionId] = answer)),
    setStartTimestamp: (quizId: string, questionId: string) =>
      change(quizId, (e) => void (e.start[questionId] = now())),
    setEndTimestamp: (quizId: string, questionId: string) =>
      change(quizId, (e) => void (e.end[questionId] = now())),
    /**
     * The record and the quiz's entry made ready as a quiz opens (the record created, the entry
     * enqueued, where missing); `lost` when what was kept could not be read and was replaced.
     */
    openQuizEntry(quizId: string): { entry: QuizEntry | null; lost: boolean } {
      const lost = ops.corrupt()
      if (lost || !ops.isQuizHandlerInitialized()) ops.initializeQuizHandler()
      if (!ops.isQuizInSession(quizId)) ops.enqueueQuizInSession(quizId)
      return { entry: ops.fetchSessionQuizData(quizId), lost }
    },
    removeQuizItem: (quizId: string) => {
      const record = read()
      if (!record) return write({})
      delete record[quizId]
      return write(record)
    },
  }
  return ops
}

export type QuizRecordOps = ReturnType<typeof quizRecord>

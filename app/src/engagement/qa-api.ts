/** The Q&A screen's calls to the service (the `qa` resource). */
import { asRecord } from '../core/helpers'
import type { Requester, RestResult } from '../core/rest'

export interface QAConfig {
  allowNumbers: boolean
  allowAnon: boolean
  forceAnon: boolean
  moderated: boolean
  moderator: boolean
  /**
   * Trimmed text; '' when the answer has none.
   */
  fieldID: string
}

/**
 * Equals what `readQALoad` gives for an answer without a config, and is frozen because one object
 * serves every user of it.
 */
export const NO_CONFIG: Readonly<QAConfig> = Object.freeze({
  allowNumbers: false,
  allowAnon: false,
  forceAnon: false,
  moderated: false,
  moderator: false,
  fieldID: '',
})

/** GET qa/<id>, read into a fixed shape; the questions and votes stay raw for the board to read. */
export interface QALoad {
  config: QAConfig
  /**
   * Whole seconds until the Q&A opens; 0 when it is open or the answer gives no usable number.
   */
  timeLeft: number
  startDate: string
  /** The title's name; null when the answer has no title. */
  title: string | null
  questions: unknown[]
  upvotes: unknown[]
}

/**
 * True for true, 1 and "1"; 0, 2, null and false all read as off.
 */
const on = (value: unknown): boolean => value === true || Number.parseInt(String(value ?? ''), 10) === 1
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/**
 * Null only when the answer is no record at all; a missing or misshapen part falls back to its own
 * default, so callers need no further checks.
 */
export function readQALoad(data: unknown): QALoad | null {
  const raw = asRecord(data)
  if (!raw) return null
  const config = asRecord(raw.config) ?? {}
  const title = asRecord(raw.title)
  // A missing value becomes NaN here and ends as 0 below, while "2.2" becomes 3, so the wait is
  // never rounded short.
  const left = Number(raw.time_left)
  return {
    config: {
      allowNumbers: on(config.allow_numbers),
      allowAnon: on(config.allow_anon),
      forceAnon: on(config.force_anon),
      moderated: on(config.is_moderated),
      moderator: on(config.moderator),
      fieldID: text(config.fieldID).trim(),
    },
    timeLeft: Number.isFinite(left) && left > 0 ? Math.ceil(left) : 0,
    startDate: text(raw.start_date),
    title: title ? text(title.name) : null,
    questions: Array.isArray(raw.questions) ? raw.questions : [],
    upvotes: Array.isArray(raw.upvotes) ? raw.upvotes : [],
  }
}

export interface QAApi {
  load(id: string): Promise<RestResult<QALoad>>
  ask(body: { question: string; sid: string; anon: boolean }): Promise<RestResult<unknown>>
  upvote(question: string, sid: string): Promise<RestResult<Record<string, unknown>>>
  unvote(question: string): Promise<RestResult<unknown>>
  approve(question: string, state: 0 | 1): Promise<RestResult<unknown>>
  respond(question: string, sid: string, responded: 0 | 1): Promise<RestResult<unknown>>
  responding(question: string, status: boolean): Promise<RestResult<unknown>>
}

export function qaApi(request: Requester): QAApi {
  // The actions on a question go out as `getObject` with the action's name in the id's place. An
  // answer that is no record is read as {}, so these calls do not depend on a body coming back.
  const get = (id: string, options: Record<string, unknown>) =>
    request<Record<string, unknown>>({
      resource: 'ResQA',
      operation: 'getObject',
      id,
      options,
      accept: (data) => asRecord(data) ?? {},
    })
  return {
    load: (id) => request({ resource: 'ResQA', operation: 'getObject', id, accept: readQALoad }),
    // The question comes back by the socket; the screen is not covered while it goes.
    ask: (body) => request({ resource: 'ResQA', operation: 'create', options: body, noloader: true }),
    upvote: (question, sid) => get('upvote', { question, sid }),
    unvote: (question) => get('unvote', { question }),
    approve: (question, state) => get('approved', { question, state }),
    respond: (question, sid, responded) => get('respond', { question, sid, responded }),
    // This action sends the question's id as `said`, where the others send it as `question`.
    responding: (said, status) => get('responding', { said, status }),
  }
}

/**
 * What the Q&A screen holds of a Q&A: its questions in arrival order, the vote counts, the vote ids
 * already counted and the attendee's own votes. The REST answer and the socket both feed it; ids are
 * compared as whole numbers, so "7" and "007" are one question, and a vote seen twice counts once.
 */

/** A question as the screen holds it; the REST names map to these keys, the socket's own. */
export interface QAQuestion {
  ID: string
  TextAnswer: string
  Email: string
  FirstName: string
  LastName: string
  /** UTC, YYYY-MM-DD HH:MM:SS. */
  Added: string
  /** "1" approved, "0" pending. */
  Approved: string
  Sort: string
  /** "1" responded, "0" not. */
  QAAnswered: string
  /** The display time. */
  AddedF: string
  /** `Added` in milliseconds since the epoch, for ordering; 0 when it is no time. */
  AddedU: number
  /** Arrived by the socket. */
  newRecord: boolean
}

export interface QAUpvote {
  ID: string
  AnswerID: string
  FieldID: string
  UID: string
  Added: string
}

export interface QABoard {
  questions: QAQuestion[]
  /** Question key → number of votes. */
  votes: Record<string, number>
  /** Vote keys already counted. */
  counted: Record<string, true>
  /** Question key → the attendee has voted for it. */
  mine: Record<string, boolean>
  /** Question key → responded. */
  responded: Record<string, boolean>
  /** Questions whose `Approved` reads as 0. */
  pending: number
}

export const emptyBoard = (): QABoard => ({
  questions: [],
  votes: {},
  counted: {},
  mine: {},
  responded: {},
  pending: 0,
})

/** An id as a whole number in text ("007" → "7"); null when it is none. */
export function idKey(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? String(value) : null
  if (typeof value !== 'string' || !/^\s*-?\d{1,15}\s*$/.test(value)) return null
  return String(Number.parseInt(value, 10))
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** A flag read as a whole number ("1", 1, true → 1). */
export const flag = (value: unknown): number =>
  value === true ? 1 : Number.parseInt(text(value).trim(), 10) || 0

const pick = (raw: Record<string, unknown>, socketKey: string, restKey: string): unknown =>
  raw[socketKey] ?? raw[restKey]

const asRecord = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null

/** A question from the REST answer or a socket frame; null without a usable id. */
export function readQuestion(
  value: unknown,
  time: (added: string) => { shown: string; at: number },
): QAQuestion | null {
  const raw = asRecord(value)
  const id = raw ? idKey(pick(raw, 'ID', 'id')) : null
  if (!raw || id === null) return null
  const added = text(pick(raw, 'Added', 'added'))
  const { shown, at } = time(added)
  return {
    ID: text(pick(raw, 'ID', 'id')).trim(),
    TextAnswer: text(pick(raw, 'TextAnswer', 'text_answer')),
    Email: text(pick(raw, 'Email', 'email')),
    FirstName: text(pick(raw, 'FirstName', 'first_name')),
    LastName: text(pick(raw, 'LastName', 'last_name')),
    Added: added,
    Approved: text(pick(raw, 'Approved', 'approved')),
    Sort: text(pick(raw, 'Sort', 'sort')),
    QAAnswered: text(pick(raw, 'QAAnswered', 'qa_answered')),
    AddedF: shown,
    AddedU: at,
    newRecord: false,
  }
}

/** A vote from the REST answer or a socket frame; null without a usable vote id. */
export function readVote(value: unknown): QAUpvote | null {
  const raw = asRecord(value)
  if (!raw || idKey(pick(raw, 'ID', 'id')) === null) return null
  return {
    ID: text(pick(raw, 'ID', 'id')),
    AnswerID: text(pick(raw, 'AnswerID', 'answer_id')),
    FieldID: text(pick(raw, 'FieldID', 'field_id')),
    UID: text(pick(raw, 'UID', 'uid')),
    Added: text(pick(raw, 'Added', 'added')),
  }
}

export const isPending = (q: Pick<QAQuestion, 'Approved'>): boolean => flag(q.Approved) === 0
export const isResponded = (q: Pick<QAQuestion, 'QAAnswered'>): boolean => flag(q.QAAnswered) === 1

const recountPending = (board: QABoard) => {
  board.pending = board.questions.filter(isPending).length
}

export const findQuestion = (board: QABoard, id: unknown): QAQuestion | undefined => {
  const key = idKey(id)
  return key === null ? undefined : board.questions.find((q) => idKey(q.ID) === key)
}

/** Adds a question unless one with its id is held; answers whether it was added. */
export function addQuestion(board: QABoard, question: QAQuestion | null, fromSocket = false): boolean {
  const key = question ? idKey(question.ID) : null
  if (!question || key === null || findQuestion(board, key)) return false
  board.questions.push({ ...question, newRecord: fromSocket })
  recountPending(board)
  // A vote may have come before its question.
  board.votes[key] ??= 0
  board.responded[key] = isResponded(question)
  return true
}

/** Counts a vote once per vote id; the attendee's own marks the question. Answers whether it counted. */
export function countVote(board: QABoard, vote: QAUpvote | null, ownUid: string): boolean {
  const voteKey = vote ? idKey(vote.ID) : null
  const questionKey = vote ? idKey(vote.AnswerID) : null
  if (!vote || voteKey === null || questionKey === null || board.counted[voteKey]) return false
  board.counted[voteKey] = true
  board.votes[questionKey] = (board.votes[questionKey] ?? 0) + 1
  if (ownUid !== '' && idKey(vote.UID) === idKey(ownUid)) board.mine[questionKey] = true
  return true
}

/**
 * A vote withdrawn: one fewer for the question. The attendee's mark goes only when the vote was the
 * attendee's own, or when the frame does not say whose it was.
 */
export function withdrawVote(board: QABoard, answerId: unknown, uid: unknown, ownUid: string): boolean {
  const key = idKey(answerId)
  if (key === null) return false
  board.votes[key] = Math.max(0, (board.votes[key] ?? 0) - 1)
  const voter = idKey(uid)
  if (voter === null || voter === idKey(ownUid)) board.mine[key] = false
  return true
}

export function setResponded(board: QABoard, id: unknown, responded: unknown): boolean {
  const key = idKey(id)
  if (key === null) return false
  const value = flag(responded) === 1
  board.responded[key] = value
  const q = findQuestion(board, key)
  if (q) q.QAAnswered = value ? '1' : '0'
  return true
}

export function setApproved(board: QABoard, id: unknown, approved: unknown): boolean {
  const q = findQuestion(board, id)
  const value = text(approved).trim() || (approved === true ? '1' : approved === false ? '0' : '')
  if (!q || value === '' || q.Approved === value) return false
  q.Approved = value
  recountPending(board)
  return true
}

/** Drops the questions for a fresh load; counted votes and the attendee's votes stay. */
export function dropQuestions(board: QABoard): void {
  board.questions.splice(0)
  board.pending = 0
}

/**
 * The Q&A socket (<Q&A id>/<field id>?token= on the region's live server) and what each of its
 * frames does to the board. The client sends nothing; a socket that closes while the screen is open
 * is opened again after 5 s, and leaving the screen ends it for good.
 */
import type { ScreenContext } from '../core/context'
import { parseJson } from '../core/http'
import {
  addQuestion,
  countVote,
  readQuestion,
  readVote,
  setApproved,
  setResponded,
  withdrawVote,
  idKey,
  type QABoard,
  type QAQuestion,
} from './qa-board'
import { openLiveSocket, type LiveSocket } from './live-socket'

export const QA_RECONNECT_MS = 5000

export interface QAFrame {
  Type: string
  Message: unknown
}

export function parseQAFrame(raw: string): QAFrame | null {
  const value = parseJson(raw)?.value
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  const v = value as Record<string, unknown>
  return typeof v.Type === 'string' ? { Type: v.Type, Message: v.Message ?? null } : null
}

export interface FrameContext {
  ownUid: string
  moderator: boolean
  time: (added: string) => { shown: string; at: number }
}

/** What a frame asks of the screen beyond the board. */
export type FrameEffect =
  | { kind: 'none' }
  | { kind: 'changed' }
  /** A vote was counted: its count rolls. */
  | { kind: 'voted'; question: string }
  | { kind: 'respondingNow'; question: QAQuestion }
  | { kind: 'respondingEnded' }

const NONE: FrameEffect = { kind: 'none' }
const CHANGED: FrameEffect = { kind: 'changed' }

const record = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}

export function applyQAFrame(board: QABoard, frame: QAFrame, c: FrameContext): FrameEffect {
  const m = record(frame.Message)
  switch (frame.Type) {
    case 'question':
      return addQuestion(board, readQuestion(frame.Message, c.time), true) ? CHANGED : NONE
    case 'upvote': {
      const vote = readVote(frame.Message)
      if (!countVote(board, vote, c.ownUid) || !vote) return NONE
      return { kind: 'voted', question: idKey(vote.AnswerID) ?? vote.AnswerID }
    }
    case 'unvote':
      return withdrawVote(board, m.AnswerID, m.UID, c.ownUid) ? CHANGED : NONE
    case 'responded':
      if (m.ID === null || m.ID === undefined) return NONE
      return setResponded(board, m.AnswerID ?? m.ID, m.Responded) ? CHANGED : NONE
    case 'responding': {
      if (!c.moderator) return NONE
      const question = readQuestion(frame.Message, c.time)
      return question ? { kind: 'respondingNow', question } : { kind: 'respondingEnded' }
    }
    case 'moderated':
      return setApproved(board, m.ID, m.Approved) ? CHANGED : NONE
    default:
      return NONE
  }
}

export type QASocket = LiveSocket

/** Opens the Q&A socket for the screen; null without a session. */
export function openQASocket(
  ctx: ScreenContext,
  path: string,
  onFrame: (frame: QAFrame) => void,
): QASocket | null {
  return openLiveSocket(ctx, path, {
    onMessage(raw) {
      const frame = parseQAFrame(raw)
      if (frame) onFrame(frame)
    },
    retryDelay: () => QA_RECONNECT_MS,
  })
}

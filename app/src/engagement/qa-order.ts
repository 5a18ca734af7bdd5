/**
 * The Q&A's shown list, built afresh from all questions for the current view: which questions each
 * view shows, in which order, and where the responded separator goes.
 */
import { idKey, isPending, type QABoard, type QAQuestion } from './qa-board'

export type QAView = 'trending' | 'recent' | 'approved' | 'pending'

export type QARow =
  | {
      kind: 'question'
      key: string
      question: QAQuestion
      /** The attendee wrote it. */
      own: boolean
      /** The attendee's own question waiting for approval, labelled as such. */
      awaitingApproval: boolean
    }
  | { kind: 'separator'; key: 'responded' }

export interface OrderOptions {
  view: QAView
  /** New questions need approval before others see them. */
  moderated: boolean
  /** The stored profile's e-mail; empty when none. */
  ownEmail: string
}

/** A question is the attendee's own when its e-mail is the profile's, and that is not empty. */
export const isOwn = (q: QAQuestion, ownEmail: string): boolean =>
  ownEmail.trim() !== '' && q.Email.trim().toLowerCase() === ownEmail.trim().toLowerCase()

function visible(q: QAQuestion, { view, moderated, ownEmail }: OrderOptions): boolean {
  switch (view) {
    case 'trending':
      return !moderated || !isPending(q)
    case 'recent':
      return !moderated || !isPending(q) || isOwn(q, ownEmail)
    case 'approved':
      return !isPending(q)
    case 'pending':
      return isPending(q)
  }
}

export function orderedRows(board: QABoard, options: OrderOptions): QARow[] {
  const key = (q: QAQuestion) => idKey(q.ID) ?? q.ID
  const done = (q: QAQuestion) => (board.responded[key(q)] ? 1 : 0)
  const votes = (q: QAQuestion) => board.votes[key(q)] ?? 0
  const byTime = (a: QAQuestion, b: QAQuestion) => done(a) - done(b) || b.AddedU - a.AddedU
  const byRank = (a: QAQuestion, b: QAQuestion) =>
    done(a) - done(b) || votes(b) - votes(a) || b.AddedU - a.AddedU

  const shown = board.questions
    .filter((q) => visible(q, options))
    .sort(options.view === 'recent' ? byTime : byRank)

  const rows: QARow[] = []
  let separated = false
  for (const q of shown) {
    if (!separated && q.QAAnswered === '1') {
      rows.push({ kind: 'separator', key: 'responded' })
      separated = true
    }
    const own = isOwn(q, options.ownEmail)
    rows.push({
      kind: 'question',
      key: key(q),
      question: q,
      own,
      awaitingApproval: options.view === 'recent' && options.moderated && own && isPending(q),
    })
  }
  return rows
}

export interface QATab {
  view: QAView
  label: string
  /** The number of pending questions, on the pending tab. */
  badge: number | null
}

/**
 * The tabs: approved and pending (with the pending count) for a moderator of a moderated Q&A,
 * trending and recent for everyone else.
 */
export function qaTabs(
  config: { moderator: boolean; moderated: boolean },
  pending: number,
  t: (key: string) => string,
): QATab[] {
  return config.moderator && config.moderated
    ? [
        { view: 'approved', label: t('microv2.QA_APPROVED'), badge: null },
        { view: 'pending', label: t('microv2.QA_PENDING'), badge: pending },
      ]
    : [
        { view: 'trending', label: t('microv2.QA_TRENDING'), badge: null },
        { view: 'recent', label: t('microv2.QA_RECENT'), badge: null },
      ]
}

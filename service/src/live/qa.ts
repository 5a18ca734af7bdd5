import {
  moderatorsOf,
  qaOfEvent,
  votesOfQuestion,
  type QaRow,
  type QuestionRow,
  type VoteRow,
} from '../db/qa'
import type { Db } from '../db/open'
import type { LiveHub } from './hub'
import { CloseCode } from './limits'
import type { LiveConnection, LiveRoute } from './route'

const QA_PATH = /^([1-9]\d{0,14})\/([1-9]\d{0,14})$/

/** Who looks at a Q&A: their user id, and whether they moderate it. */
export interface Viewer {
  userId: number
  moderator: boolean
}

/**
 * Whether a viewer may see a question: in a moderated Q&A a question waiting for approval is
 * its author's and the moderators' alone.
 */
export function canSee(qa: Pick<QaRow, 'is_moderated'>, q: QuestionRow, viewer: Viewer): boolean {
  return qa.is_moderated === 0 || q.approved === 1 || viewer.moderator || q.user_id === viewer.userId
}

/** The author's name and e-mail as a viewer gets them: no name on an anonymous question, the e-mail to the author only. */
function authorFor(q: QuestionRow, viewer: Viewer) {
  const named = q.anon === 0
  return {
    email: q.user_id === viewer.userId ? q.email : '',
    first: named ? q.firstname : '',
    last: named ? q.lastname : '',
  }
}

/** A question as GET qa/<id> lists it. */
export function questionRecord(q: QuestionRow, viewer: Viewer) {
  const a = authorFor(q, viewer)
  return {
    id: String(q.id),
    text_answer: q.text,
    email: a.email,
    first_name: a.first,
    last_name: a.last,
    added: q.added,
    approved: String(q.approved),
    sort: String(q.sort),
    qa_answered: String(q.responded),
  }
}

export function voteRecord(v: VoteRow) {
  return {
    id: String(v.id),
    answer_id: String(v.question_id),
    field_id: String(v.field_id),
    uid: String(v.user_id),
    added: v.added,
  }
}

/** A question as the live frames carry it. */
export function questionMessage(q: QuestionRow, viewer: Viewer) {
  const a = authorFor(q, viewer)
  return {
    ID: String(q.id),
    TextAnswer: q.text,
    Email: a.email,
    FirstName: a.first,
    LastName: a.last,
    Added: q.added,
    Approved: String(q.approved),
    Sort: String(q.sort),
    QAAnswered: String(q.responded),
  }
}

export function voteMessage(v: VoteRow) {
  return {
    ID: String(v.id),
    AnswerID: String(v.question_id),
    FieldID: String(v.field_id),
    UID: String(v.user_id),
    Added: v.added,
  }
}

export type QaFrameType = 'question' | 'upvote' | 'unvote' | 'responded' | 'responding' | 'moderated'

export interface QaFrame {
  Type: QaFrameType
  Message: unknown
}

const ofQa = (qaId: number) => (conn: LiveConnection) =>
  conn.route === qaRoute && conn.params.qaId === String(qaId)

/**
 * Sends one Q&A's changes to the connections open on it, each as its viewer may see them. The
 * moderators are read once per change, so a change made by the organisers applies at once.
 */
export function qaFanOut(hub: LiveHub, db: Db, qa: QaRow) {
  const moderators = moderatorsOf(db, qa.id)
  const on = ofQa(qa.id)
  const viewerOf = (conn: LiveConnection): Viewer => ({
    userId: conn.session.userId,
    moderator: moderators.has(conn.session.userId),
  })
  const sees = (q: QuestionRow) => (conn: LiveConnection) => on(conn) && canSee(qa, q, viewerOf(conn))

  // One frame for the author and one for everybody else: only the author's carries the e-mail.
  const sendQuestion = (q: QuestionRow, to: (conn: LiveConnection) => boolean): number =>
    hub.send(
      (conn) => to(conn) && conn.session.userId === q.user_id,
      frame('question', questionMessage(q, { userId: q.user_id, moderator: false })),
    ) +
    hub.send(
      (conn) => to(conn) && conn.session.userId !== q.user_id,
      frame('question', questionMessage(q, { userId: 0, moderator: false })),
    )

  return {
    question: (q: QuestionRow) => sendQuestion(q, sees(q)),
    upvote: (q: QuestionRow, v: VoteRow) => hub.send(sees(q), frame('upvote', voteMessage(v))),
    unvote: (q: QuestionRow, userId: number) =>
      hub.send(sees(q), frame('unvote', { AnswerID: String(q.id), UID: String(userId) })),
    responded: (q: QuestionRow) =>
      hub.send(
        sees(q),
        frame('responded', { ID: String(q.id), AnswerID: String(q.id), Responded: q.responded }),
      ),
    /**
     * After the approval changed (`q` as it is now). Whoever could not see the question before
     * gets it first, then the change, then the votes it had gathered meanwhile.
     */
    moderated: (q: QuestionRow) => {
      const wasHidden = (conn: LiveConnection) =>
        on(conn) && q.approved === 1 && !canSee(qa, { ...q, approved: 0 }, viewerOf(conn))
      sendQuestion(q, wasHidden)
      // Everybody holds the question now; an unapproved one is hidden again by this frame.
      const n = hub.send(on, frame('moderated', { ID: String(q.id), Approved: q.approved }))
      if (q.approved === 1)
        for (const v of votesOfQuestion(db, q.id)) hub.send(wasHidden, frame('upvote', voteMessage(v)))
      return n
    },
    /** The question being answered now, or null when none is: for the moderators' screens only. */
    responding: (q: QuestionRow | null) =>
      hub.send(
        (conn) => on(conn) && moderators.has(conn.session.userId),
        frame('responding', q === null ? null : questionMessage(q, viewerOfNobody)),
      ),
  }
}

const viewerOfNobody: Viewer = { userId: 0, moderator: true }

const frame = (Type: QaFrameType, Message: unknown): QaFrame => ({ Type, Message })

/**
 * <Q&A id>/<field id>: open to a session of the event that holds the Q&A, for its one text
 * field. The client sends nothing; it only listens.
 */
export const qaRoute: LiveRoute = {
  name: 'qa',
  match(path) {
    const m = QA_PATH.exec(path)
    return m ? { qaId: m[1], fieldId: m[2] } : null
  },
  // The session is valid (the server checked it); whether its event holds the Q&A is asked of
  // the database, as soon as the connection is made and before anything is sent on it.
  authorize: () => true,
  onConnection(conn, ctx) {
    const qa = qaOfEvent(ctx.db, Number(conn.params.qaId), conn.session.eventId)
    if (!qa || String(qa.field_id) !== conn.params.fieldId) ctx.hub.close(conn, CloseCode.SessionNotValid)
  },
}

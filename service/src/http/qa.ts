import Type from 'typebox'
import { sqlDateTime } from '../db/clock'
import type { Db } from '../db/open'
import { openingText, secondsToOpening } from '../db/questionnaires'
import {
  deleteVote,
  insertQuestion,
  insertVote,
  isAnonymousUser,
  MAX_QUESTION_LENGTH,
  MAX_QUESTIONS_PER_ATTENDEE,
  MAX_QUESTIONS_PER_QA,
  moderatorsOf,
  qaOfEvent,
  questionById,
  questionCount,
  questionsAskedBy,
  questionsOf,
  setApproved,
  setResponded,
  votesOf,
  type QaRow,
  type QuestionRow,
} from '../db/qa'
import type { Region, Session } from '../db/records'
import { canSee, qaFanOut, questionRecord, voteRecord, type Viewer } from '../live/qa'
import { ApiError, ErrorCode, notFound } from './envelope'
import { endpoint, type Endpoint, type WithSession } from './endpoint'
import { IdField, IdText, Members, Switch } from './input'
import { NonBlankText } from '../schema/fields'
import { envelopeOf } from './replies'

/** The live Q&As and questions of the test seed's events in each region, for the examples. */
export const EXAMPLE_QA: Record<Region, { qa: number; question: number }> = {
  eu: { qa: 5, question: 7001 },
  apac: { qa: 6, question: 7101 },
}
const example = (path: (e: { qa: number; question: number }) => string) => ({
  eu: path(EXAMPLE_QA.eu),
  apac: path(EXAMPLE_QA.apac),
})

const unknownQa = () => notFound('No Q&A of this event has this id')
const unknownQuestion = () => notFound('No question of this Q&A has this id')
const notOpen = () => new ApiError(403, ErrorCode.Forbidden, 'This Q&A is not open yet')
const notModerator = () =>
  new ApiError(403, ErrorCode.Forbidden, 'Only the moderators of this Q&A may do this')

type Ctx = WithSession<Session>

function qaOf(db: Db, session: Session, id: number): QaRow {
  const qa = qaOfEvent(db, id, session.eventId)
  if (!qa) throw unknownQa()
  return qa
}

function viewerOf(db: Db, session: Session, qa: QaRow): Viewer {
  return { userId: session.userId, moderator: moderatorsOf(db, qa.id).has(session.userId) }
}

/**
 * A question the caller may act on: of the Q&A `sid` names when given, of the session's event,
 * and one the caller can see (a question waiting for approval is no other attendee's business).
 */
function questionFor(db: Db, session: Session, questionId: number, sid?: number) {
  const question = questionById(db, questionId)
  if (!question || (sid !== undefined && question.questionnaire_id !== sid)) throw unknownQuestion()
  const qa = qaOfEvent(db, question.questionnaire_id, session.eventId)
  if (!qa) throw unknownQuestion()
  const viewer = viewerOf(db, session, qa)
  if (!canSee(qa, question, viewer)) throw unknownQuestion()
  return { qa, question, viewer }
}

function refuseUntilOpen(ctx: Ctx, qa: QaRow): void {
  if (secondsToOpening(qa.opens_at, ctx.clock()) > 0) throw notOpen()
}

/** After a change: the open screens of the Q&A, and whoever else shows it (the room screen). */
function changed(ctx: Ctx, qa: QaRow, tell: (fan: ReturnType<typeof qaFanOut>) => void): void {
  tell(qaFanOut(ctx.live, ctx.db, qa))
  ctx.live.engagement.emit({ kind: 'qa', questionnaireId: qa.id })
}

const flag = (v: number | boolean) => (v ? 1 : 0)
const QUESTION = 'must be the id of a question'

const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])
const Str = Type.String()
// The reply is written from this: nothing of a row beyond what is listed reaches the caller.
const QaReply = envelopeOf(
  Type.Object({
    config: Type.Object({
      allow_numbers: Flag,
      allow_anon: Flag,
      force_anon: Flag,
      is_moderated: Flag,
      moderator: Flag,
      fieldID: Str,
    }),
    time_left: Type.Integer(),
    start_date: Str,
    title: Type.Object({ name: Str }),
    questions: Type.Array(
      Type.Object({
        id: Str,
        text_answer: Str,
        email: Str,
        first_name: Str,
        last_name: Str,
        added: Str,
        approved: Str,
        sort: Str,
        qa_answered: Str,
      }),
    ),
    upvotes: Type.Array(Type.Object({ id: Str, answer_id: Str, field_id: Str, uid: Str, added: Str })),
  }),
)

const AskBody = Members({
  question: NonBlankText(MAX_QUESTION_LENGTH, { errorMessage: 'must be a question of 1 to 1000 characters' }),
  sid: IdField('must be the id of the Q&A'),
  anon: Type.Optional(Switch('must be true or false')),
})

export const qaEndpoints: Endpoint[] = [
  endpoint({
    method: 'GET',
    path: 'qa/:id',
    schema: { params: Members({ id: IdText() }) },
    unknownPath: unknownQa,
    example: example((e) => `qa/${e.qa}`),
    session: 'event',
    response: QaReply,
    // The Q&A as the caller may see it: a moderated one shows an attendee only the approved
    // questions and their own, with the votes on those.
    handle({ db, clock, params, session }) {
      const qa = qaOf(db, session, params.id)
      const viewer = viewerOf(db, session, qa)
      const shown = questionsOf(db, qa.id).filter((q) => canSee(qa, q, viewer))
      const ids = new Set(shown.map((q) => q.id))
      return {
        config: {
          allow_numbers: qa.allow_numbers,
          allow_anon: qa.allow_anon,
          force_anon: qa.force_anon,
          is_moderated: qa.is_moderated,
          moderator: flag(viewer.moderator),
          fieldID: String(qa.field_id),
        },
        time_left: secondsToOpening(qa.opens_at, clock()),
        start_date: openingText(qa.opens_at),
        title: { name: qa.name },
        questions: shown.map((q) => questionRecord(q, viewer)),
        upvotes: votesOf(db, qa.id)
          .filter((v) => ids.has(v.question_id))
          .map(voteRecord),
      }
    },
  }),
  endpoint({
    method: 'POST',
    path: 'qa',
    schema: { body: AskBody },
    example: 'qa',
    exampleBody: (session) => ({
      question: 'Will the slides be shared?',
      sid: EXAMPLE_QA[session.region].qa,
      anon: false,
    }),
    session: 'event',
    // A new question; its screen gets it from the live path, as every other screen does.
    handle(ctx) {
      const { db, clock, body, session } = ctx
      const qa = qaOf(db, session, body.sid)
      refuseUntilOpen(ctx, qa)
      ctx.limitAttendee('ask', String(session.userId))
      // Every screen loads the whole list: it stays of a size a phone can take.
      if (questionsAskedBy(db, qa.id, session.userId) >= MAX_QUESTIONS_PER_ATTENDEE)
        throw new ApiError(
          409,
          ErrorCode.Conflict,
          `You have asked the most questions this Q&A takes (${MAX_QUESTIONS_PER_ATTENDEE})`,
        )
      if (questionCount(db, qa.id) >= MAX_QUESTIONS_PER_QA)
        throw new ApiError(409, ErrorCode.Conflict, 'This Q&A takes no more questions')
      const question = insertQuestion(db, {
        qa,
        userId: session.userId,
        text: body.question,
        // An anonymous sign-in has no name to show; a Q&A may make every question anonymous.
        anon: body.anon === true || qa.force_anon === 1 || isAnonymousUser(db, session.userId),
        added: sqlDateTime(clock()),
        approved: qa.is_moderated === 0,
      })
      changed(ctx, qa, (fan) => fan.question(question))
      return { id: String(question.id) }
    },
  }),
  endpoint({
    method: 'GET',
    path: 'qa/upvote',
    schema: {
      querystring: Members({
        question: IdText({ errorMessage: QUESTION }),
        sid: IdText({ errorMessage: 'must be the id of the Q&A' }),
      }),
    },
    example: example((e) => `qa/upvote?question=${e.question}&sid=${e.qa}`),
    session: 'event',
    noStore: true,
    // One vote per attendee and question: the database holds the pair unique, so of any number
    // sent at once exactly one counts and the others are told so.
    handle(ctx) {
      const { db, clock, query, session } = ctx
      const { qa, question } = questionFor(db, session, query.question, query.sid)
      refuseUntilOpen(ctx, qa)
      ctx.limitAttendee('vote', String(session.userId))
      const vote = insertVote(db, question, session.userId, sqlDateTime(clock()))
      if (!vote) throw new ApiError(409, ErrorCode.Conflict, 'You have voted for this question already')
      changed(ctx, qa, (fan) => fan.upvote(question, vote))
      return { id: String(vote.id), answer_id: String(question.id) }
    },
  }),
  endpoint({
    method: 'GET',
    path: 'qa/unvote',
    schema: { querystring: Members({ question: IdText({ errorMessage: QUESTION }) }) },
    example: example((e) => `qa/unvote?question=${e.question}`),
    session: 'event',
    noStore: true,
    // Withdraws the caller's own vote; with none, nothing changes.
    handle(ctx) {
      const { db, query, session } = ctx
      const { qa, question } = questionFor(db, session, query.question)
      ctx.limitAttendee('vote', String(session.userId))
      if (deleteVote(db, question.id, session.userId))
        changed(ctx, qa, (fan) => fan.unvote(question, session.userId))
      return {}
    },
  }),
  endpoint({
    method: 'GET',
    path: 'qa/approved',
    schema: {
      querystring: Members({
        question: IdText({ errorMessage: QUESTION }),
        state: Type.Union([Type.Literal('0'), Type.Literal('1')], { errorMessage: 'must be 1 or 0' }),
      }),
    },
    example: example((e) => `qa/approved?question=${e.question}&state=1`),
    session: 'event',
    noStore: true,
    handle(ctx) {
      const { db, query, session } = ctx
      const { qa, question, viewer } = questionFor(db, session, query.question)
      if (!viewer.moderator) throw notModerator()
      if (setApproved(db, question.id, query.state === '1'))
        changed(ctx, qa, (fan) => fan.moderated(questionById(db, question.id)!))
      return {}
    },
  }),
  endpoint({
    method: 'GET',
    path: 'qa/respond',
    schema: {
      querystring: Members({
        question: IdText({ errorMessage: QUESTION }),
        sid: IdText({ errorMessage: 'must be the id of the Q&A' }),
        responded: Type.Union([Type.Literal('0'), Type.Literal('1')], { errorMessage: 'must be 1 or 0' }),
      }),
    },
    example: example((e) => `qa/respond?question=${e.question}&sid=${e.qa}&responded=1`),
    session: 'event',
    noStore: true,
    handle(ctx) {
      const { db, query, session } = ctx
      const { qa, question, viewer } = questionFor(db, session, query.question, query.sid)
      if (!viewer.moderator) throw notModerator()
      if (setResponded(db, question.id, query.responded === '1'))
        changed(ctx, qa, (fan) => fan.responded(questionById(db, question.id)!))
      return {}
    },
  }),
  endpoint({
    method: 'GET',
    path: 'qa/responding',
    schema: {
      querystring: Members({
        said: IdText({ errorMessage: QUESTION }),
        status: Switch('must be true or false'),
      }),
    },
    example: example((e) => `qa/responding?said=${e.question}&status=true`),
    session: 'event',
    noStore: true,
    // The question the speaker is answering now, shown on every moderator's screen; false ends it.
    handle(ctx) {
      const { db, query, session } = ctx
      const { qa, question, viewer } = questionFor(db, session, query.said)
      if (!viewer.moderator) throw notModerator()
      const now: QuestionRow | null = query.status ? question : null
      changed(ctx, qa, (fan) => fan.responding(now))
      return {}
    },
  }),
]

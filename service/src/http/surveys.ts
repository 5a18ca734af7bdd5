/*
 * Lists the questionnaires of a side menu group and builds the full record of one, with the
 * caller's stored answers in it. Rows come from the database with numeric ids and leave as text
 * ids and 0/1 marks, in the shape the schemas here describe. The record is put together by one
 * function from the questionnaire, the session, the host settings and a given time, so it reads no
 * clock itself. The endpoints that take answers are appended to the same table.
 */
import Type from 'typebox'
import {
  openingText,
  questionnaireOf,
  secondsToOpening,
  storedAnswers,
  storedQuizAnswers,
  surveyGroup,
  type QuestionnaireWithFields,
} from '../db/questionnaires'
import type { Session } from '../db/records'
import { serverHost, type HostSettings } from '../hosts'
import { notFound } from './envelope'
import { endpoint, type Endpoint } from './endpoint'
import { IdText, Members } from './input'
import { envelopeOf } from './replies'
import { answerEndpoints } from './survey-answers'

const Text = Type.String()
const Bit = Type.Union([Type.Literal(0), Type.Literal(1)])
/**
 * List items carry their marks as text, while the full record uses the numbers of Bit. The two are
 * not interchangeable, since the text "0" counts as true in JavaScript.
 */
const Flag = Type.Union([Type.Literal('0'), Type.Literal('1')])

const SurveyListItem = Type.Object({ id: Text, name: Text, header_name: Text, qa: Flag, quiz: Flag })

const StoredAnswer = Type.Object({
  field_id: Text,
  text_answer: Text,
  option_id: Type.Union([Text, Type.Null()]),
  filename: Text,
  url: Text,
})

export const QuestionnaireRecord = Type.Object({
  survey: Type.Array(Type.Object({ id: Text, name: Text })),
  fields: Type.Array(
    Type.Object({
      id: Text,
      name: Text,
      type: Type.Integer(),
      page: Type.Integer(),
      mandatory: Bit,
      wordlimit: Type.Integer(),
      options: Type.Array(Type.Object({ id: Text, name: Text })),
      quiz_answer: Type.Union([Text, Type.Null()]),
    }),
  ),
  answers: Type.Union([Type.Array(StoredAnswer), Type.Null()]),
  edit: Bit,
  allowUpdate: Bit,
  prefill: Type.Array(Text),
  time_left: Type.Integer(),
  start_date: Text,
  config: Type.Object({ isTimerEnabled: Bit, isAnswerVisibleOnDone: Bit }),
  currentServer: Text,
})
/**
 * Derived from the schema of the same name, so a member changed there makes the compiler check the
 * function that builds the record.
 */
type QuestionnaireRecord = Type.Static<typeof QuestionnaireRecord>

/** A survey group number as the route carries it: the side menu's `#/surveys/<group>`. */
const GroupText = Type.Codec(Type.String({ pattern: '^\\d{1,9}$', maxLength: 9 }))
  .Decode((v) => Number(v))
  .Encode((v) => String(v))

/** The address of a picture an attendee sent as an answer: a capability, its name unguessable. */
export const surveyPictureUrl = (hosts: HostSettings, region: Session['region'], name: string) =>
  `//${serverHost(hosts, region)}/m2/picture/survey/${name}`

/**
 * Takes database numbers and booleans alike; any number but zero becomes 1.
 */
const bit = (v: number | boolean): 0 | 1 => (v ? 1 : 0)

export function questionnaireRecord(
  q: QuestionnaireWithFields,
  ctx: { db: Parameters<typeof storedAnswers>[0]; session: Session; hosts: HostSettings; now: Date },
): QuestionnaireRecord {
  const { questionnaire: s, fields } = q
  const { db, session, hosts } = ctx
  const quiz = s.kind === 'quiz'
  // Quiz answers are stored apart and have neither text nor file, so those members are filled with
  // "" and both sources give one shape. A missing option stays null and must not become the text
  // "null". The "& object" strips null from the type, as the rows are a list at this point.
  const rows: QuestionnaireRecord['answers'] & object = quiz
    ? storedQuizAnswers(db, s.id, session.userId).map((a) => ({
        field_id: String(a.field_id),
        text_answer: '',
        option_id: a.option_id === null ? null : String(a.option_id),
        filename: '',
        url: '',
      }))
    : storedAnswers(db, s.id, session.userId).map((a) => ({
        field_id: String(a.field_id),
        text_answer: a.text_answer,
        option_id: a.option_id === null ? null : String(a.option_id),
        filename: a.filename,
        url: a.filename === '' ? '' : surveyPictureUrl(hosts, session.region, a.filename),
      }))
  // A word cloud takes a new word every time: the runner always starts from an empty form. A quiz
  // counts as taken once the service holds its answers.
  const answers = s.kind === 'wordcloud' || rows.length === 0 ? null : rows
  // The marks follow from the answers chosen above. A survey with stored answers has "edit" 1; a
  // quiz with stored answers carries them but has "edit" 0; a word cloud has null answers and
  // "edit" 0. The right option goes out for quizzes only. The prefill column must hold a JSON
  // array of texts, because invalid JSON throws here and fails the whole request.
  return {
    survey: [{ id: String(s.id), name: s.name }],
    fields: fields.map((f) => ({
      id: String(f.id),
      name: f.name,
      type: f.type,
      page: f.page,
      mandatory: bit(f.mandatory),
      wordlimit: f.wordlimit,
      options: f.options.map((o) => ({ id: String(o.id), name: o.name })),
      quiz_answer: quiz && f.quiz_answer !== null ? String(f.quiz_answer) : null,
    })),
    answers,
    edit: bit(answers !== null && !quiz),
    allowUpdate: bit(s.allow_update),
    prefill: JSON.parse(s.prefill) as string[],
    time_left: secondsToOpening(s.opens_at, ctx.now),
    start_date: openingText(s.opens_at),
    config: { isTimerEnabled: bit(s.timer), isAnswerVisibleOnDone: bit(s.reveal_answer) },
    currentServer: serverHost(hosts, session.region),
  }
}

const questionnaireNotFound = () => notFound('There is no such questionnaire in this event')

/**
 * The group route has one path segment more than the route by id, so "surveys/group/1" cannot be
 * taken for a questionnaire called "group".
 */
export const surveyEndpoints: Endpoint[] = [
  endpoint({
    method: 'GET',
    path: 'surveys/group/:tab',
    schema: { params: Members({ tab: GroupText }) },
    unknownPath: () => notFound('There is no such survey group'),
    example: { eu: 'surveys/group/1', apac: 'surveys/group/1' },
    session: 'event',
    response: envelopeOf(Type.Array(SurveyListItem)),
    // The questionnaires of one group of the caller's event; a group nobody uses is empty.
    handle({ db, session, params }) {
      // A live Q&A gives qa "1" and quiz "0", a quiz the reverse, and any other kind "0" for both.
      return surveyGroup(db, session.eventId, params.tab).map((q) => ({
        id: String(q.id),
        name: q.name,
        header_name: q.header_name,
        qa: q.kind === 'qa' ? '1' : '0',
        quiz: q.kind === 'quiz' ? '1' : '0',
      }))
    },
  }),
  endpoint({
    method: 'GET',
    path: 'surveys/:id',
    schema: { params: Members({ id: IdText() }) },
    unknownPath: questionnaireNotFound,
    example: { eu: 'surveys/801', apac: 'surveys/811' },
    session: 'event',
    response: envelopeOf(QuestionnaireRecord),
    // The opening time does not stop this read: the record carries the seconds left, worked out by
    // the same function that the answer endpoint uses to refuse early answers.
    handle({ db, session, params, hosts, clock }) {
      const q = questionnaireOf(db, session.eventId, params.id)
      if (!q) throw questionnaireNotFound()
      return questionnaireRecord(q, { db, session, hosts, now: clock() })
    },
  }),
  ...answerEndpoints,
]

import type { Db } from './open'
import { statement } from './statements'

export type QuestionnaireKind = 'survey' | 'poll' | 'quiz' | 'qa' | 'wordcloud'

export interface QuestionnaireRow {
  id: number
  event_id: number
  group_no: number
  name: string
  header_name: string
  kind: QuestionnaireKind
  allow_update: number
  opens_at: string | null
  timer: number
  reveal_answer: number
  prefill: string
}

export interface FieldRow {
  id: number
  name: string
  type: number
  page: number
  mandatory: number
  wordlimit: number
  quiz_answer: number | null
  picture: string
}

export interface OptionRow {
  id: number
  field_id: number
  name: string
}

export interface AnswerRow {
  field_id: number
  text_answer: string
  option_id: number | null
  filename: string
}

/** A questionnaire with its questions and their options, in order. */
export interface QuestionnaireWithFields {
  questionnaire: QuestionnaireRow
  fields: (FieldRow & { options: OptionRow[] })[]
}

const byEventAndId = statement<QuestionnaireRow>(
  `SELECT id, event_id, group_no, name, header_name, kind, allow_update, opens_at, timer, reveal_answer, prefill
   FROM questionnaires WHERE id = ? AND event_id = ?`,
)
const fieldsOf = statement<FieldRow>(
  `SELECT id, name, type, page, mandatory, wordlimit, quiz_answer, picture
   FROM questionnaire_fields WHERE questionnaire_id = ? ORDER BY position, id`,
)
const optionsOf = statement<OptionRow>(
  `SELECT o.id, o.field_id, o.name FROM questionnaire_options o
   JOIN questionnaire_fields f ON f.id = o.field_id
   WHERE f.questionnaire_id = ? ORDER BY o.field_id, o.position, o.id`,
)
const groupOf = statement<{ id: number; name: string; header_name: string; kind: QuestionnaireKind }>(
  `SELECT id, name, header_name, kind FROM questionnaires
   WHERE event_id = ? AND group_no = ? ORDER BY position, id`,
)
const answersOf = statement<AnswerRow>(
  `SELECT field_id, text_answer, option_id, filename FROM survey_answers
   WHERE questionnaire_id = ? AND user_id = ? ORDER BY id`,
)
const quizAnswersOf = statement<{ field_id: number; option_id: number | null }>(
  'SELECT field_id, option_id FROM quiz_answers WHERE questionnaire_id = ? AND user_id = ? ORDER BY field_id',
)
const hasModerators = statement<{ n: number }>(
  'SELECT count(*) AS n FROM questionnaire_moderators WHERE questionnaire_id = ?',
)

/** The questionnaires of one survey group of an event, in list order. */
export const surveyGroup = (db: Db, eventId: number, group: number) => groupOf(db).all(eventId, group)

/** A questionnaire of the event, or null: another event's questionnaire is as absent as a missing one. */
export function questionnaireOf(db: Db, eventId: number, id: number): QuestionnaireWithFields | null {
  const questionnaire = byEventAndId(db).get(id, eventId)
  if (!questionnaire) return null
  const options = optionsOf(db).all(id)
  const fields = fieldsOf(db)
    .all(id)
    .map((f) => ({ ...f, options: options.filter((o) => o.field_id === f.id) }))
  return { questionnaire, fields }
}

/** The attendee's stored answer rows of a survey, poll or word cloud. */
export const storedAnswers = (db: Db, questionnaireId: number, userId: number) =>
  answersOf(db).all(questionnaireId, userId)

/** The attendee's quiz answers; none before the quiz is taken. */
export const storedQuizAnswers = (db: Db, questionnaireId: number, userId: number) =>
  quizAnswersOf(db).all(questionnaireId, userId)

export const isModerated = (db: Db, questionnaireId: number) => hasModerators(db).get(questionnaireId)!.n > 0

/** Seconds until a questionnaire opens at `now`; 0 once it is open. */
export function secondsToOpening(opensAt: string | null, now: Date): number {
  if (opensAt === null) return 0
  const at = Date.parse(`${opensAt.replace(' ', 'T')}Z`)
  if (Number.isNaN(at)) return 0
  return Math.max(0, Math.ceil((at - now.getTime()) / 1000))
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/**
 * The opening time as attendees read it, "Fri 25 Dec, 18:00", in the service's own time zone:
 * the one the programme's wall-clock times are written in.
 */
export function openingText(opensAt: string | null): string {
  if (opensAt === null) return ''
  const at = new Date(`${opensAt.replace(' ', 'T')}Z`)
  if (Number.isNaN(at.getTime())) return ''
  const two = (n: number) => String(n).padStart(2, '0')
  return `${WEEKDAYS[at.getDay()]} ${at.getDate()} ${MONTHS[at.getMonth()]}, ${two(at.getHours())}:${two(at.getMinutes())}`
}

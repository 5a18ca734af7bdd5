import type { Db } from './open'
import { statement } from './statements'

/** Question types by the app's codes. */
export const FIELD = {
  text: 0,
  radio: 1,
  select: 2,
  group: 3,
  date: 4,
  picture: 5,
  check: 6,
  information: 8,
  terms: 9,
  quizPicture: 10,
  rating: 11,
} as const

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

const countAnswers = statement<{ n: number }>(
  'SELECT count(*) AS n FROM survey_answers WHERE questionnaire_id = ? AND user_id = ?',
)
const removeAnswers = statement('DELETE FROM survey_answers WHERE questionnaire_id = ? AND user_id = ?')
const addAnswer = statement(
  `INSERT INTO survey_answers (questionnaire_id, field_id, user_id, text_answer, option_id, filename, approved, added)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
)
const countWordsSince = statement<{ recent: number; total: number }>(
  `SELECT count(*) FILTER (WHERE added >= ?) AS recent, count(*) AS total
   FROM survey_answers WHERE questionnaire_id = ? AND user_id = ?`,
)
const countQuizAnswers = statement<{ n: number }>(
  'SELECT count(*) AS n FROM quiz_answers WHERE questionnaire_id = ? AND user_id = ?',
)
const addQuizAnswer = statement(
  `INSERT INTO quiz_answers (questionnaire_id, user_id, field_id, option_id, shown_at, answered_at, correct)
   VALUES (?, ?, ?, ?, ?, ?, ?)`,
)
const selectUpload = statement<{ n: number }>(
  'SELECT count(*) AS n FROM survey_uploads WHERE name = ? AND event_id = ? AND user_id = ? AND field_id = ?',
)

export interface NewAnswer {
  field: number
  text: string
  option: number | null
  filename: string
}

/**
 * Stores the attendee's answers of a survey or poll: the first set, or a new set in place of the
 * old one where the questionnaire allows updates. Check and write are one immediate transaction,
 * so two sends at once cannot both be a first answer.
 */
export function saveSurveyAnswers(
  db: Db,
  s: { questionnaireId: number; userId: number; allowUpdate: boolean; at: string },
  rows: readonly NewAnswer[],
): 'saved' | 'answered' {
  return db
    .transaction((): 'saved' | 'answered' => {
      const held = countAnswers(db).get(s.questionnaireId, s.userId)!.n > 0
      if (held && !s.allowUpdate) return 'answered'
      if (held) removeAnswers(db).run(s.questionnaireId, s.userId)
      for (const r of rows)
        addAnswer(db).run(s.questionnaireId, r.field, s.userId, r.text, r.option, r.filename, 0, s.at)
      return 'saved'
    })
    .immediate()
}

/** How many words the attendee sent to a word cloud since `since`, and in all. */
export function wordsSent(db: Db, questionnaireId: number, userId: number, since: string) {
  return countWordsSince(db).get(since, questionnaireId, userId)!
}

/** Adds an attendee's words to a word cloud; approved at once unless the cloud has moderators. */
export function addWords(
  db: Db,
  s: { questionnaireId: number; userId: number; approved: boolean; at: string },
  rows: readonly NewAnswer[],
): void {
  db.transaction(() => {
    for (const r of rows)
      addAnswer(db).run(s.questionnaireId, r.field, s.userId, r.text, null, '', s.approved ? 1 : 0, s.at)
  })()
}

export interface NewQuizAnswer {
  field: number
  option: number | null
  shownAt: number | null
  answeredAt: number | null
  correct: boolean
}

/**
 * Stores a quiz once: a quiz that is sent again (the phone did not hear the first reply) keeps
 * its first answers. Answers whether this send stored them.
 */
export function saveQuizAnswers(
  db: Db,
  s: { questionnaireId: number; userId: number },
  rows: readonly NewQuizAnswer[],
): boolean {
  return db
    .transaction((): boolean => {
      if (countQuizAnswers(db).get(s.questionnaireId, s.userId)!.n > 0) return false
      for (const r of rows)
        addQuizAnswer(db).run(
          s.questionnaireId,
          s.userId,
          r.field,
          r.option,
          r.shownAt,
          r.answeredAt,
          r.correct ? 1 : 0,
        )
      return true
    })
    .immediate()
}

/** Whether an uploaded picture was handed to this attendee of this event for this question. */
export const ownsUpload = (db: Db, u: { name: string; eventId: number; userId: number; fieldId: number }) =>
  selectUpload(db).get(u.name, u.eventId, u.userId, u.fieldId)!.n > 0

import type { Db } from './open'
import { statement } from './statements'

/** A word cloud as its moderation and room screens need it: its event and its one text question. */
export interface WordCloud {
  id: number
  eventId: number
  fieldId: number
}

/** One word as sent; the names are empty for an anonymous sender. */
export interface WordRow {
  id: number
  text_answer: string
  first_name: string
  last_name: string
  added: string
  approved: number
}

// A word cloud has exactly one text question; the lowest id wins should a seed ever hold more.
const selectCloud = statement<WordCloud>(
  `SELECT q.id AS id, q.event_id AS eventId, f.id AS fieldId
     FROM questionnaires q JOIN questionnaire_fields f ON f.questionnaire_id = q.id AND f.type = 0
    WHERE q.id = ? AND q.kind = 'wordcloud'
    ORDER BY f.id LIMIT 1`,
)

const selectModerator = statement<{ one: number }>(
  'SELECT 1 AS one FROM questionnaire_moderators WHERE questionnaire_id = ? AND user_id = ?',
)

// The newest words when there are more than a list holds, shown in the order sent.
const selectWords = statement<WordRow>(
  `SELECT * FROM (
     SELECT a.id AS id, a.text_answer AS text_answer,
            CASE WHEN u.anonymous = 1 THEN '' ELSE u.firstname END AS first_name,
            CASE WHEN u.anonymous = 1 THEN '' ELSE u.lastname END AS last_name,
            a.added AS added, a.approved AS approved
       FROM survey_answers a JOIN users u ON u.id = a.user_id
      WHERE a.field_id = ? AND a.questionnaire_id = ?
      ORDER BY a.id DESC
      LIMIT ?)
    ORDER BY id`,
)

const selectNewest = statement<{ id: number | null }>(
  'SELECT max(id) AS id FROM survey_answers WHERE field_id = ? AND questionnaire_id = ?',
)

const updateApproval = statement(
  'UPDATE survey_answers SET approved = ? WHERE id = ? AND field_id = ? AND questionnaire_id = ?',
)

const selectApprovedTexts = statement<{ text_answer: string }>(
  `SELECT text_answer FROM survey_answers
    WHERE field_id = ? AND questionnaire_id = ? AND approved = 1
    ORDER BY id LIMIT ?`,
)

/** The most words a moderator's list holds: the newest, as the ones still to moderate are. */
export const MAX_CLOUD_WORDS = 2000

export function wordCloudById(db: Db, id: number): WordCloud | undefined {
  return selectCloud(db).get(id)
}

export function isModerator(db: Db, questionnaireId: number, userId: number): boolean {
  return selectModerator(db).get(questionnaireId, userId) !== undefined
}

export function wordsOf(db: Db, cloud: WordCloud, max = MAX_CLOUD_WORDS): WordRow[] {
  return selectWords(db).all(cloud.fieldId, cloud.id, max)
}

/** Id of the newest word, 0 when there is none. */
export function newestWordId(db: Db, cloud: WordCloud): number {
  return selectNewest(db).get(cloud.fieldId, cloud.id)?.id ?? 0
}

/** Sets a word's approval; false when the cloud holds no word with that id. */
export function setApproval(db: Db, cloud: WordCloud, answerId: number, approved: boolean): boolean {
  return updateApproval(db).run(approved ? 1 : 0, answerId, cloud.fieldId, cloud.id).changes > 0
}

export function approvedTexts(db: Db, cloud: WordCloud, max = MAX_CLOUD_WORDS * 5): string[] {
  return selectApprovedTexts(db)
    .all(cloud.fieldId, cloud.id, max)
    .map((r) => r.text_answer)
}

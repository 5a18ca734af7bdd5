import type { Db } from './open'
import { statement } from './statements'

/** The most items or articles one event's list answers: the lists are read whole by the app. */
export const CALENDAR_LIST_MAX = 500

export interface CalendarItemRow {
  id: number
  name: string
  start: string
}

export interface ArticleRow {
  id: number
  subject: string
  text: string
  filename: string
  link_url: string
  link_name: string
  timestamp: string
  sort: number | null
}

const selectItems = statement<CalendarItemRow>(
  `SELECT id, name, start FROM calendar_items WHERE event_id = ? ORDER BY position, id LIMIT ${CALENDAR_LIST_MAX}`,
)
const selectArticles = statement<ArticleRow>(
  `SELECT id, subject, text, filename, link_url, link_name, timestamp, sort
     FROM articles WHERE event_id = ? ORDER BY position, id LIMIT ${CALENDAR_LIST_MAX}`,
)
const selectArticleEvent = statement<{ event_id: number }>('SELECT event_id FROM articles WHERE id = ?')
const insertTap = statement('INSERT INTO article_taps (article_id, user_id, tapped_at) VALUES (?, ?, ?)')
const selectPictureUse = statement<{ found: number }>(
  "SELECT 1 AS found FROM articles WHERE filename = ? AND filename <> '' LIMIT 1",
)

export const calendarItemsOf = (db: Db, eventId: number): CalendarItemRow[] => selectItems(db).all(eventId)

export const articlesOf = (db: Db, eventId: number): ArticleRow[] => selectArticles(db).all(eventId)

/** True when the article exists and belongs to the event. */
export const isArticleOf = (db: Db, eventId: number, articleId: number): boolean =>
  selectArticleEvent(db).get(articleId)?.event_id === eventId

export function recordArticleTap(db: Db, articleId: number, userId: number, at: string): void {
  insertTap(db).run(articleId, userId, at)
}

/** True when some article shows the picture of this name: only those are served as article pictures. */
export const isArticlePicture = (db: Db, name: string): boolean =>
  selectPictureUse(db).get(name) !== undefined

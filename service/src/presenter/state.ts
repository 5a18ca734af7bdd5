import type { Db } from '../db/open'
import { statement } from '../db/statements'
import { approvedTexts, wordCloudById } from '../db/wordcloud'
import type { Presented } from './key'

export interface CloudWord {
  text: string
  count: number
}

export interface RoomQuestion {
  id: number
  text: string
  /** The asker's name; empty when asked anonymously. */
  name: string
  votes: number
  responded: boolean
}

export type PresenterState =
  | { kind: 'wordcloud'; title: string; words: CloudWord[] }
  | { kind: 'qa'; title: string; questions: RoomQuestion[] }

/** The most words and questions a room screen shows: the rest would be unreadable anyway. */
export const MAX_ROOM_WORDS = 150
export const MAX_ROOM_QUESTIONS = 50

/** A word as it is counted: blanks trimmed and joined, case ignored. */
const wordKey = (text: string) => text.trim().replace(/\s+/g, ' ').toLocaleLowerCase()

/**
 * Approved words counted as the room reads them, so "AI", "ai" and " Ai " are one word. Each is
 * shown in its most frequent spelling (the first sent among equals); biggest first.
 */
export function countWords(texts: readonly string[], max = MAX_ROOM_WORDS): CloudWord[] {
  const groups = new Map<string, { count: number; spellings: Map<string, number> }>()
  for (const raw of texts) {
    const key = wordKey(raw)
    if (key === '') continue
    const spelling = raw.trim().replace(/\s+/g, ' ')
    let group = groups.get(key)
    if (!group) groups.set(key, (group = { count: 0, spellings: new Map() }))
    group.count += 1
    group.spellings.set(spelling, (group.spellings.get(spelling) ?? 0) + 1)
  }
  const words = [...groups.entries()].map(([key, g]) => {
    let best = ''
    let most = 0
    for (const [spelling, n] of g.spellings) if (n > most) [best, most] = [spelling, n]
    return { key, text: best, count: g.count }
  })
  words.sort((a, b) => b.count - a.count || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
  return words.slice(0, max).map(({ text, count }) => ({ text, count }))
}

// An unmoderated Q&A shows every question; a moderated one only the approved.
const selectQuestions = statement<{
  id: number
  text: string
  name: string
  votes: number
  responded: number
}>(
  `SELECT q.id AS id, q.text AS text,
          CASE WHEN q.anon = 1 OR u.anonymous = 1 THEN '' ELSE trim(u.firstname || ' ' || u.lastname) END AS name,
          (SELECT count(*) FROM qa_votes v WHERE v.question_id = q.id) AS votes,
          q.responded AS responded
     FROM qa_questions q JOIN users u ON u.id = q.user_id
    WHERE q.questionnaire_id = ? AND (q.approved = 1 OR ? = 0)
    ORDER BY q.responded, votes DESC, q.added DESC, q.id DESC
    LIMIT ?`,
)

/** What the room screen of a questionnaire shows now. */
export function presenterState(db: Db, presented: Presented): PresenterState {
  if (presented.kind === 'wordcloud') {
    const cloud = wordCloudById(db, presented.id)
    return {
      kind: 'wordcloud',
      title: presented.name,
      words: cloud ? countWords(approvedTexts(db, cloud)) : [],
    }
  }
  const rows = selectQuestions(db).all(presented.id, presented.moderated ? 1 : 0, MAX_ROOM_QUESTIONS)
  return {
    kind: 'qa',
    title: presented.name,
    questions: rows.map((r) => ({
      id: r.id,
      text: r.text,
      name: r.name,
      votes: r.votes,
      responded: r.responded === 1,
    })),
  }
}

import type { Statement } from 'better-sqlite3'
import type { Db } from './open'

/**
 * A statement that is prepared once per database, on first use, and then reused by every request.
 * Declared at module level with a fixed text: values always go in as parameters, never into the text.
 *
 *   const menuOf = statement<{ name: string }>('SELECT name FROM menu_points WHERE event_id = ?')
 *   menuOf(db).all(eventId)
 */
export function statement<R = unknown>(sql: string): (db: Db) => Statement<unknown[], R> {
  const prepared = new WeakMap<Db, Statement<unknown[], R>>()
  return (db) => {
    let s = prepared.get(db)
    if (!s) {
      s = db.prepare<unknown[], R>(sql)
      prepared.set(db, s)
    }
    return s
  }
}

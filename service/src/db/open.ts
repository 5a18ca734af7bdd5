import Database from 'better-sqlite3'
import type { Database as DB } from 'better-sqlite3'
import { migrate } from './migrations'

export type Db = DB

/** Opens (and creates) a database file, or ':memory:', and brings its schema up to date. */
export function openDatabase(location: string): Db {
  const db = new Database(location)
  try {
    if (location !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
    return db
  } catch (err) {
    db.close()
    throw err
  }
}

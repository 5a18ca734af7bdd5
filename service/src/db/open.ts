import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import Database from 'better-sqlite3'
import type { Database as DB } from 'better-sqlite3'
import { migrate } from './migrations'

export type Db = DB

/** Only the service's own user may read the database: it holds password hashes and who wrote what. */
export const DATABASE_FILE_MODE = 0o600
export const DATA_FOLDER_MODE = 0o700

/** Creates a data folder (and its missing parents) that only the service's user can enter. */
export function createDataFolder(dir: string): void {
  // An existing folder is left as it is: it may be one the operator shares on purpose.
  if (existsSync(dir)) return
  mkdirSync(dir, { recursive: true, mode: DATA_FOLDER_MODE })
  chmodSync(dir, DATA_FOLDER_MODE)
}

/**
 * The database file and its write-ahead companions are the service's alone. SQLite gives the
 * -wal and -shm files the mode of the database file, so a new file is made 0600 before SQLite
 * opens it, and an older, looser one is narrowed.
 */
function restrictFiles(location: string): void {
  if (!existsSync(location)) closeSync(openSync(location, 'a', DATABASE_FILE_MODE))
  for (const suffix of ['', '-wal', '-shm'])
    if (existsSync(location + suffix)) chmodSync(location + suffix, DATABASE_FILE_MODE)
}

/** Opens (and creates) a database file, or ':memory:', and brings its schema up to date. */
export function openDatabase(location: string): Db {
  if (location !== ':memory:') restrictFiles(location)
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

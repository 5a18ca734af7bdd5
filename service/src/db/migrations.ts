import type { Database } from 'better-sqlite3'

/**
 * Schema steps in order. A step is never edited once released: changes go into a new step,
 * so every existing database file can be brought forward. The applied count is the
 * database's `user_version`.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE events (
    id        INTEGER PRIMARY KEY,
    region    TEXT NOT NULL CHECK (region IN ('eu', 'apac')),
    code      TEXT NOT NULL UNIQUE,
    name      TEXT NOT NULL,
    client    TEXT NOT NULL,
    -- no declared type: keeps 4 and "4" apart, the app reads both
    authlogin CHECK (authlogin IS NULL OR typeof(authlogin) IN ('text', 'integer')),
    config    TEXT NOT NULL CHECK (json_valid(config) AND json_type(config) = 'object')
  );

  CREATE TABLE users (
    id            INTEGER PRIMARY KEY,
    email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
    firstname     TEXT NOT NULL DEFAULT '',
    lastname      TEXT NOT NULL DEFAULT '',
    password_hash TEXT
  );

  CREATE TABLE event_members (
    event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    user_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    PRIMARY KEY (event_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX event_members_by_user ON event_members (user_id);

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY CHECK (length(token_hash) = 64),
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    event_id   INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );

  CREATE TABLE design_reports (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    region      TEXT NOT NULL CHECK (region IN ('eu', 'apac')),
    path        TEXT NOT NULL,
    who         TEXT NOT NULL,
    tiles       TEXT NOT NULL,
    received_at TEXT NOT NULL
  );

  CREATE TABLE meta (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
]

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number
}

/** Applies the steps the database has not seen yet, each in its own transaction. */
export function migrate(db: Database, steps: readonly string[] = migrations): number {
  const current = schemaVersion(db)
  if (current > steps.length) {
    throw new Error(
      `The database is at schema version ${current}, newer than this service knows (${steps.length}); use a newer service or a fresh data folder.`,
    )
  }
  for (let version = current; version < steps.length; version++) {
    db.transaction(() => {
      db.exec(steps[version])
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
  return steps.length - current
}

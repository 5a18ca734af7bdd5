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
  `
  -- the ticket code shown as a QR code; unique so a scan names one attendee
  ALTER TABLE users ADD COLUMN rfid TEXT;
  CREATE UNIQUE INDEX users_by_rfid ON users (rfid) WHERE rfid IS NOT NULL;

  ALTER TABLE events ADD COLUMN custom_css TEXT NOT NULL DEFAULT '';

  CREATE TABLE menu_points (
    event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name     TEXT NOT NULL,
    text     TEXT, -- an entry may have no label
    target   TEXT NOT NULL DEFAULT '',
    icon     TEXT,
    PRIMARY KEY (event_id, position)
  ) WITHOUT ROWID;

  CREATE TABLE languages (
    code    TEXT PRIMARY KEY,
    strings TEXT NOT NULL CHECK (json_valid(strings) AND json_type(strings) = 'object')
  );

  -- icons and logos of the region file servers, looked up by plain name only
  CREATE TABLE settings_files (
    name         TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    body         BLOB NOT NULL
  );

  -- from_uid -1 is the organisers, to_uid 0 the event's group chat; neither is a user row
  CREATE TABLE messages (
    id       INTEGER PRIMARY KEY AUTOINCREMENT,
    event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    from_uid INTEGER NOT NULL CHECK (from_uid > 0 OR from_uid = -1),
    to_uid   INTEGER NOT NULL CHECK (to_uid >= 0),
    message  TEXT NOT NULL,
    sent_at  TEXT NOT NULL,
    read_at  TEXT
  );
  CREATE INDEX messages_to ON messages (event_id, to_uid, read_at);
  CREATE INDEX messages_from ON messages (event_id, from_uid);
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

/*
 * Builds the SQLite schema of the service and brings a database file up to it. The schema is a
 * list of SQL texts whose position matters: the text at index n takes a file from version n to n +
 * 1, and SQLite's `user_version` holds how many have run. `migrate` reads that count through
 * `schemaVersion`, refuses a file that is ahead of the list, then runs the remaining texts in
 * order and moves the count with each. Several texts also install triggers that raise counters per
 * event in tables such as `programme_versions` and `event_versions`, so those go on working after
 * the migration has ended.
 */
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
  `
  -- A sign-in has a session before its event is chosen: the event stays null until then, and
  -- the session keeps the region it was signed in to.
  CREATE TABLE sessions_next (
    token_hash TEXT PRIMARY KEY CHECK (length(token_hash) = 64),
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    region     TEXT NOT NULL CHECK (region IN ('eu', 'apac')),
    event_id   INTEGER REFERENCES events (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  INSERT INTO sessions_next (token_hash, user_id, region, event_id, created_at)
    SELECT s.token_hash, s.user_id, e.region, s.event_id, s.created_at
      FROM sessions s JOIN events e ON e.id = s.event_id;
  DROP TABLE sessions;
  ALTER TABLE sessions_next RENAME TO sessions;
  CREATE INDEX sessions_by_user ON sessions (user_id);

  -- an anonymous sign-in gets a user of its own, with no e-mail address to sign in with
  ALTER TABLE users ADD COLUMN anonymous INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN moderator INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN sign_ins INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN must_change_password INTEGER NOT NULL DEFAULT 0;
  -- null until the user has chosen an event for the first time
  ALTER TABLE users ADD COLUMN first_choice_at TEXT;
  ALTER TABLE events ADD COLUMN shared_password_hash TEXT;
  ALTER TABLE events ADD COLUMN anonymous_moderators INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE event_members ADD COLUMN points INTEGER NOT NULL DEFAULT 0;

  CREATE TABLE home_content (
    event_id        INTEGER PRIMARY KEY REFERENCES events (id) ON DELETE CASCADE,
    index_image     TEXT NOT NULL DEFAULT '', -- a name of settings_files, or ''
    intro_text      TEXT NOT NULL DEFAULT '',
    extra           TEXT NOT NULL DEFAULT '',
    show_booking    INTEGER NOT NULL DEFAULT 0,
    booking_text    TEXT NOT NULL DEFAULT '',
    show_booking_v2 INTEGER NOT NULL DEFAULT 0,
    show_ath        INTEGER NOT NULL DEFAULT 0,
    virtual_host    INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE header_images (
    event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    setting  TEXT NOT NULL,
    file     TEXT NOT NULL, -- a name of settings_files
    PRIMARY KEY (event_id, position)
  ) WITHOUT ROWID;
  CREATE TABLE notifications (
    id       INTEGER PRIMARY KEY AUTOINCREMENT,
    event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    user_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    title    TEXT NOT NULL,
    text     TEXT NOT NULL,
    sent_at  TEXT NOT NULL,
    read_at  TEXT
  );
  CREATE INDEX notifications_by_user ON notifications (event_id, user_id, read_at);
  -- forgotten passwords, for the organisers to follow up; no mail leaves this service
  CREATE TABLE password_reset_requests (
    id           INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    region       TEXT NOT NULL CHECK (region IN ('eu', 'apac')),
    requested_at TEXT NOT NULL
  );
  `,
  `
  -- what the programme shows of a speaker; the photo is a name of settings_files, or ''
  ALTER TABLE users ADD COLUMN job_title TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN company TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN photo TEXT NOT NULL DEFAULT '';

  CREATE TABLE venues (
    id       INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    name     TEXT NOT NULL,
    capacity INTEGER NOT NULL DEFAULT 0 CHECK (capacity >= 0), -- 0: no limit
    photo    TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX venues_by_event ON venues (event_id);

  -- Times are the event's own wall-clock times; an end before the start runs past midnight.
  CREATE TABLE programme_sessions (
    id           INTEGER PRIMARY KEY,
    event_id     INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    parent_id    INTEGER REFERENCES programme_sessions (id) ON DELETE CASCADE,
    header       TEXT NOT NULL,
    text         TEXT NOT NULL DEFAULT '',
    date         TEXT NOT NULL CHECK (date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
    starts       TEXT NOT NULL CHECK (starts GLOB '[0-2][0-9]:[0-5][0-9]'),
    ends         TEXT NOT NULL CHECK (ends GLOB '[0-2][0-9]:[0-5][0-9]'),
    icon         TEXT NOT NULL DEFAULT '',
    color        TEXT NOT NULL DEFAULT '',
    venue_id     INTEGER REFERENCES venues (id) ON DELETE SET NULL,
    banner       TEXT NOT NULL DEFAULT '',
    -- 0: the record carries no speaker list at all, which the app shows differently from an empty one
    speaker_list INTEGER NOT NULL DEFAULT 1,
    qa           INTEGER NOT NULL DEFAULT 0,
    poll         INTEGER NOT NULL DEFAULT 0,
    survey       INTEGER NOT NULL DEFAULT 0,
    wordcloud    INTEGER NOT NULL DEFAULT 0,
    has_notes    INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX programme_sessions_by_event ON programme_sessions (event_id, date, starts);

  CREATE TABLE session_speakers (
    session_id INTEGER NOT NULL REFERENCES programme_sessions (id) ON DELETE CASCADE,
    position   INTEGER NOT NULL,
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    PRIMARY KEY (session_id, position)
  ) WITHOUT ROWID;

  -- A ticket takes registrations: for a programme session (which gives its name, time, venue and
  -- places), or standing alone with its own.
  CREATE TABLE tickets (
    id         INTEGER PRIMARY KEY,
    event_id   INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    session_id INTEGER UNIQUE REFERENCES programme_sessions (id) ON DELETE CASCADE,
    name       TEXT,
    venue      TEXT,
    date       TEXT,
    starts     TEXT,
    ends       TEXT,
    capacity   INTEGER NOT NULL DEFAULT 0 CHECK (capacity >= 0),
    CHECK (session_id IS NOT NULL OR (name IS NOT NULL AND date IS NOT NULL AND starts IS NOT NULL AND ends IS NOT NULL))
  );
  CREATE INDEX tickets_by_event ON tickets (event_id);

  CREATE VIEW ticket_slots AS
    SELECT t.id, t.event_id, t.session_id,
           COALESCE(s.header, t.name) AS name,
           COALESCE(v.name, t.venue, '') AS venue,
           COALESCE(s.date, t.date) AS date,
           COALESCE(s.starts, t.starts) AS starts,
           COALESCE(s.ends, t.ends) AS ends,
           CASE WHEN t.session_id IS NULL THEN t.capacity ELSE COALESCE(v.capacity, 0) END AS capacity
      FROM tickets t
      LEFT JOIN programme_sessions s ON s.id = t.session_id
      LEFT JOIN venues v ON v.id = s.venue_id;

  CREATE TABLE registrations (
    ticket_id     INTEGER NOT NULL REFERENCES tickets (id) ON DELETE CASCADE,
    user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    registered_at TEXT NOT NULL,
    PRIMARY KEY (ticket_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX registrations_by_user ON registrations (user_id);

  CREATE TABLE favourites (
    session_id INTEGER NOT NULL REFERENCES programme_sessions (id) ON DELETE CASCADE,
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    PRIMARY KEY (session_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX favourites_by_user ON favourites (user_id);
  `,
  `
  -- A session ends at expires_at, or at idle_expires_at when it goes unused that long; both in
  -- Unix milliseconds. Sessions from before get the default lifetimes: 30 days from their start,
  -- and 7 days of idleness from now.
  ALTER TABLE sessions ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sessions ADD COLUMN idle_expires_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET expires_at = (CAST(strftime('%s', created_at) AS INTEGER) + 30 * 86400) * 1000;
  UPDATE sessions SET idle_expires_at =
    MIN(expires_at, (CAST(strftime('%s', 'now') AS INTEGER) + 7 * 86400) * 1000);

  -- Sign-in attempts per account (an e-mail address, or an event's shared password from one
  -- address), counted before the password is checked and forgotten after a success; the key is
  -- a hash, so typed addresses are not kept.
  CREATE TABLE sign_in_attempts (
    account        TEXT PRIMARY KEY CHECK (length(account) = 64),
    attempts       INTEGER NOT NULL CHECK (attempts > 0),
    last_at        INTEGER NOT NULL,
    locked_until   INTEGER NOT NULL DEFAULT 0
  ) WITHOUT ROWID;
  CREATE INDEX sign_in_attempts_by_time ON sign_in_attempts (last_at);

  -- One open reset per account: repeats wait for the first. A new password closes it.
  DELETE FROM password_reset_requests
   WHERE id NOT IN (SELECT MIN(id) FROM password_reset_requests GROUP BY user_id);
  ALTER TABLE password_reset_requests ADD COLUMN closed_at TEXT;
  CREATE UNIQUE INDEX password_reset_open ON password_reset_requests (user_id) WHERE closed_at IS NULL;
  `,
  `
  -- Histories are read a page at a time, newest first: each page is a short walk of one index.
  CREATE INDEX messages_to_by_id ON messages (event_id, to_uid, id);
  CREATE INDEX messages_pair ON messages (event_id, from_uid, to_uid, id);
  `,
  `
  -- What a programme reply is built from changes only through these triggers, so a reply cached in
  -- memory knows it is stale by comparing two numbers, whoever wrote (this process or another):
  -- \`layout\` counts changes of sessions, venues, tickets and speakers, \`places\` of registrations.
  -- Rows outlive their event, so a number never goes back and a stale copy never looks fresh.
  CREATE TABLE programme_versions (
    event_id INTEGER PRIMARY KEY,
    layout   INTEGER NOT NULL DEFAULT 0,
    places   INTEGER NOT NULL DEFAULT 0
  );

  CREATE TRIGGER programme_sessions_added AFTER INSERT ON programme_sessions BEGIN
    INSERT INTO programme_versions (event_id, layout) VALUES (NEW.event_id, 1)
      ON CONFLICT (event_id) DO UPDATE SET layout = layout + 1;
  END;
  CREATE TRIGGER programme_sessions_changed AFTER UPDATE ON programme_sessions BEGIN
    INSERT INTO programme_versions (event_id, layout) VALUES (OLD.event_id, 1)
      ON CONFLICT (event_id) DO UPDATE SET layout = layout + 1;
    INSERT INTO programme_versions (event_id, layout) SELECT NEW.event_id, 1 WHERE NEW.event_id <> OLD.event_id
      ON CONFLICT (event_id) DO UPDATE SET layout = layout + 1;
  END;
  CREATE TRIGGER programme_sessions_removed AFTER DELETE ON programme_sessions BEGIN
    INSERT INTO programme_versions (event_id, layout) VALUES (OLD.event_id, 1)
      ON CONFLICT (event_id) DO UPDATE SET layout = layout + 1;
  END;

  CREATE TRIGGER venues_added AFTER INSERT ON venues BEGIN
    INSERT INTO programme_versions (event_id, layout) VALUES (NEW.event_id, 1)
      ON CONFLICT (event_id) DO UPDATE SET layout = layout + 1;
  END;
  CREATE TRIGGER venues_changed AFTER UPDATE ON venues BEGIN
    INSERT INTO programme_versions (event_id, layout) VALUES (OLD.event_id, 1)
      ON CONFLICT (event_id) DO UPDATE SET layout = layout + 1;
    INSERT INTO programme_versions (event_id, layout) SELECT NEW.event_id, 1 WHERE NEW.event_id <> OLD.event_id
      ON CONFLICT (event_id) DO UPDATE SET layout = layout + 1;
  END;
  CREATE TRIGGER venues_removed AFTER DELETE ON venues BEGIN
    INSERT INTO programme_versions (event_id, layout) VALUES (OLD.event_id, 1)
      ON CONFLICT (event_id) DO UPDATE SET layout = layout + 1;
  END;

  CREATE TRIGGER tickets_added AFTER INSERT ON tickets BEGIN
    INSERT INTO programme_versions (event_id, layout, places) VALUES (NEW.event_id, 1, 1)
      ON CONFLICT (event_id) DO UPDATE SET layout = layout + 1, places = places + 1;
  END;
  CREATE TRIGGER tickets_changed AFTER UPDATE ON tickets BEGIN
    INSERT INTO programme_versions (event_id, layout, places) VALUES (OLD.event_id, 1, 1)
      ON CONFLICT (event_id) DO UPDATE SET layout = layout + 1, places = places + 1;
    INSERT INTO programme_versions (event_id, layout, places) SELECT NEW.event_id, 1, 1
     WHERE NEW.event_id <> OLD.event_id
      ON CONFLICT (event_id) DO UPDATE SET layout = layout + 1, places = places + 1;
  END;
  CREATE TRIGGER tickets_removed AFTER DELETE ON tickets BEGIN
    INSERT INTO programme_versions (event_id, layout, places) VALUES (OLD.event_id, 1, 1)
      ON CONFLICT (event_id) DO UPDATE SET layout = layout + 1, places = places + 1;
  END;

  CREATE TRIGGER session_speakers_added AFTER INSERT ON session_speakers BEGIN
    INSERT INTO programme_versions (event_id, layout)
      SELECT event_id, 1 FROM programme_sessions WHERE id = NEW.session_id
      ON CONFLICT (event_id) DO UPDATE SET layout = layout + 1;
  END;
  CREATE TRIGGER session_speakers_changed AFTER UPDATE ON session_speakers BEGIN
    INSERT INTO programme_versions (event_id, layout)
      SELECT event_id, 1 FROM programme_sessions WHERE id IN (OLD.session_id, NEW.session_id)
      ON CONFLICT (event_id) DO UPDATE SET layout = layout + 1;
  END;
  CREATE TRIGGER session_speakers_removed AFTER DELETE ON session_speakers BEGIN
    INSERT INTO programme_versions (event_id, layout)
      SELECT event_id, 1 FROM programme_sessions WHERE id = OLD.session_id
      ON CONFLICT (event_id) DO UPDATE SET layout = layout + 1;
  END;

  -- A speaker entry shows the user's name, job title, company and photo.
  CREATE TRIGGER speakers_renamed AFTER UPDATE OF firstname, lastname, job_title, company, photo ON users
  BEGIN
    INSERT INTO programme_versions (event_id, layout)
      SELECT DISTINCT s.event_id, 1 FROM session_speakers ss JOIN programme_sessions s ON s.id = ss.session_id
       WHERE ss.user_id = NEW.id
      ON CONFLICT (event_id) DO UPDATE SET layout = layout + 1;
  END;

  CREATE TRIGGER registrations_added AFTER INSERT ON registrations BEGIN
    INSERT INTO programme_versions (event_id, places) SELECT event_id, 1 FROM tickets WHERE id = NEW.ticket_id
      ON CONFLICT (event_id) DO UPDATE SET places = places + 1;
  END;
  CREATE TRIGGER registrations_changed AFTER UPDATE ON registrations BEGIN
    INSERT INTO programme_versions (event_id, places)
      SELECT event_id, 1 FROM tickets WHERE id IN (OLD.ticket_id, NEW.ticket_id)
      ON CONFLICT (event_id) DO UPDATE SET places = places + 1;
  END;
  CREATE TRIGGER registrations_removed AFTER DELETE ON registrations BEGIN
    INSERT INTO programme_versions (event_id, places) SELECT event_id, 1 FROM tickets WHERE id = OLD.ticket_id
      ON CONFLICT (event_id) DO UPDATE SET places = places + 1;
  END;

  CREATE TRIGGER events_removed AFTER DELETE ON events BEGIN
    INSERT INTO programme_versions (event_id, layout, places) VALUES (OLD.id, 1, 1)
      ON CONFLICT (event_id) DO UPDATE SET layout = layout + 1, places = places + 1;
  END;
  `,
  `
  -- The same for an event's menu (\`menu\`, its menu points), its configuration (\`config\`) and its
  -- messages (\`messages\`, for the unread counts), which every request of the app's menu reads. An
  -- event that comes, goes or changes its id moves them all, so nothing read for an id before can
  -- pass for what the id holds after.
  CREATE TABLE event_versions (
    event_id INTEGER PRIMARY KEY,
    menu     INTEGER NOT NULL DEFAULT 0,
    config   INTEGER NOT NULL DEFAULT 0,
    messages INTEGER NOT NULL DEFAULT 0
  );

  CREATE TRIGGER messages_added AFTER INSERT ON messages BEGIN
    INSERT INTO event_versions (event_id, messages) VALUES (NEW.event_id, 1)
      ON CONFLICT (event_id) DO UPDATE SET messages = messages + 1;
  END;
  CREATE TRIGGER messages_changed AFTER UPDATE ON messages BEGIN
    INSERT INTO event_versions (event_id, messages) VALUES (OLD.event_id, 1)
      ON CONFLICT (event_id) DO UPDATE SET messages = messages + 1;
    INSERT INTO event_versions (event_id, messages) SELECT NEW.event_id, 1 WHERE NEW.event_id <> OLD.event_id
      ON CONFLICT (event_id) DO UPDATE SET messages = messages + 1;
  END;
  CREATE TRIGGER messages_removed AFTER DELETE ON messages BEGIN
    INSERT INTO event_versions (event_id, messages) VALUES (OLD.event_id, 1)
      ON CONFLICT (event_id) DO UPDATE SET messages = messages + 1;
  END;

  CREATE TRIGGER menu_points_added AFTER INSERT ON menu_points BEGIN
    INSERT INTO event_versions (event_id, menu) VALUES (NEW.event_id, 1)
      ON CONFLICT (event_id) DO UPDATE SET menu = menu + 1;
  END;
  CREATE TRIGGER menu_points_changed AFTER UPDATE ON menu_points BEGIN
    INSERT INTO event_versions (event_id, menu) VALUES (OLD.event_id, 1)
      ON CONFLICT (event_id) DO UPDATE SET menu = menu + 1;
    INSERT INTO event_versions (event_id, menu) SELECT NEW.event_id, 1 WHERE NEW.event_id <> OLD.event_id
      ON CONFLICT (event_id) DO UPDATE SET menu = menu + 1;
  END;
  CREATE TRIGGER menu_points_removed AFTER DELETE ON menu_points BEGIN
    INSERT INTO event_versions (event_id, menu) VALUES (OLD.event_id, 1)
      ON CONFLICT (event_id) DO UPDATE SET menu = menu + 1;
  END;

  CREATE TRIGGER event_versions_added AFTER INSERT ON events BEGIN
    INSERT INTO event_versions (event_id, menu, config, messages) VALUES (NEW.id, 1, 1, 1)
      ON CONFLICT (event_id) DO UPDATE SET menu = menu + 1, config = config + 1, messages = messages + 1;
  END;
  CREATE TRIGGER event_versions_changed AFTER UPDATE OF id, config ON events BEGIN
    INSERT INTO event_versions (event_id, menu, config, messages) VALUES (OLD.id, 1, 1, 1)
      ON CONFLICT (event_id) DO UPDATE SET menu = menu + 1, config = config + 1, messages = messages + 1;
    INSERT INTO event_versions (event_id, menu, config, messages) SELECT NEW.id, 1, 1, 1 WHERE NEW.id <> OLD.id
      ON CONFLICT (event_id) DO UPDATE SET menu = menu + 1, config = config + 1, messages = messages + 1;
  END;
  CREATE TRIGGER event_versions_removed AFTER DELETE ON events BEGIN
    INSERT INTO event_versions (event_id, menu, config, messages) VALUES (OLD.id, 1, 1, 1)
      ON CONFLICT (event_id) DO UPDATE SET menu = menu + 1, config = config + 1, messages = messages + 1;
  END;
  `,
  `
  -- What the participants directory and the bios show of a person, beyond the programme's fields
  -- (job_title is the job position, photo the picture). All texts, '' when unset.
  ALTER TABLE users ADD COLUMN phone TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN hotel TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN discipline TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN bio TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN title TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN orgunit TEXT NOT NULL DEFAULT '';
  -- business_area is a filter category; business_area_line what one client's cards show instead
  ALTER TABLE users ADD COLUMN business_area TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN business_area_line TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN country TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN profession TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN interest TEXT NOT NULL DEFAULT ''; -- items separated by ";"
  ALTER TABLE users ADD COLUMN comment TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN biz TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN facebook TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN twitter TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN instagram TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN linkedin TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN snapchat TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN homework_cu TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN homework_method TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN homework_find TEXT NOT NULL DEFAULT '';
  -- a second picture, a name of settings_files or ''
  ALTER TABLE users ADD COLUMN photo_backup TEXT NOT NULL DEFAULT '';

  -- Per event: whether the directory lists the attendee, whether they are a speaker there (one who
  -- speaks at a session of the event is one anyway), the speaker list's extra line, and the
  -- event's custom fields of the attendee (a JSON object, or null for none).
  ALTER TABLE event_members ADD COLUMN listed INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE event_members ADD COLUMN speaker INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE event_members ADD COLUMN speaker_extra TEXT NOT NULL DEFAULT '';
  ALTER TABLE event_members ADD COLUMN custom_fields TEXT
    CHECK (custom_fields IS NULL OR (json_valid(custom_fields) AND json_type(custom_fields) = 'object'));

  -- The introductions of an event's people screens: page is 'participants' or 'speakers'.
  CREATE TABLE people_pages (
    event_id   INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    page       TEXT NOT NULL CHECK (page IN ('participants', 'speakers')),
    intro_text TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (event_id, page)
  ) WITHOUT ROWID;

  -- Whom an attendee wrote to, for the one event whose organisers follow it: one row per pair.
  CREATE TABLE chat_reports (
    event_id    INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    partner_uid INTEGER NOT NULL,
    messages    INTEGER NOT NULL DEFAULT 1 CHECK (messages > 0),
    last_at     TEXT NOT NULL,
    PRIMARY KEY (event_id, user_id, partner_uid)
  ) WITHOUT ROWID;

  -- A file's revision counts the changes of its bytes, so an address can name one version of a picture.
  ALTER TABLE settings_files ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
  CREATE TRIGGER settings_files_revised AFTER UPDATE OF content_type, body ON settings_files BEGIN
    UPDATE settings_files SET revision = revision + 1 WHERE name = NEW.name;
  END;

  -- The people replies are kept in memory while this number is: it counts changes of an event's
  -- members, of what they show, and of the pictures (files are shared by every event).
  CREATE TABLE people_versions (
    event_id INTEGER PRIMARY KEY,
    version  INTEGER NOT NULL DEFAULT 0
  );

  CREATE TRIGGER people_members_added AFTER INSERT ON event_members BEGIN
    INSERT INTO people_versions (event_id, version) VALUES (NEW.event_id, 1)
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER people_members_changed AFTER UPDATE OF event_id, user_id, listed, speaker, speaker_extra,
    custom_fields ON event_members BEGIN
    INSERT INTO people_versions (event_id, version) VALUES (OLD.event_id, 1)
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
    INSERT INTO people_versions (event_id, version) SELECT NEW.event_id, 1 WHERE NEW.event_id <> OLD.event_id
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER people_members_removed AFTER DELETE ON event_members BEGIN
    INSERT INTO people_versions (event_id, version) VALUES (OLD.event_id, 1)
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER people_users_changed AFTER UPDATE OF id, email, anonymous, firstname, lastname, job_title,
    company, photo, phone, hotel, discipline, bio, title, orgunit, business_area, business_area_line,
    country, profession, interest, comment, biz, facebook, twitter, instagram, linkedin, snapchat,
    homework_cu, homework_method, homework_find, photo_backup ON users BEGIN
    INSERT INTO people_versions (event_id, version)
      SELECT event_id, 1 FROM event_members WHERE user_id IN (OLD.id, NEW.id)
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER people_pages_added AFTER INSERT ON people_pages BEGIN
    INSERT INTO people_versions (event_id, version) VALUES (NEW.event_id, 1)
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER people_pages_changed AFTER UPDATE ON people_pages BEGIN
    INSERT INTO people_versions (event_id, version) VALUES (OLD.event_id, 1)
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
    INSERT INTO people_versions (event_id, version) SELECT NEW.event_id, 1 WHERE NEW.event_id <> OLD.event_id
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER people_pages_removed AFTER DELETE ON people_pages BEGIN
    INSERT INTO people_versions (event_id, version) VALUES (OLD.event_id, 1)
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER people_files_added AFTER INSERT ON settings_files BEGIN
    INSERT INTO people_versions (event_id, version) SELECT id, 1 FROM events WHERE true
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER people_files_changed AFTER UPDATE ON settings_files BEGIN
    INSERT INTO people_versions (event_id, version) SELECT id, 1 FROM events WHERE true
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER people_files_removed AFTER DELETE ON settings_files BEGIN
    INSERT INTO people_versions (event_id, version) SELECT id, 1 FROM events WHERE true
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER people_events_added AFTER INSERT ON events BEGIN
    INSERT INTO people_versions (event_id, version) VALUES (NEW.id, 1)
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER people_events_changed AFTER UPDATE OF id ON events BEGIN
    INSERT INTO people_versions (event_id, version) VALUES (OLD.id, 1)
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
    INSERT INTO people_versions (event_id, version) SELECT NEW.id, 1 WHERE NEW.id <> OLD.id
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER people_events_removed AFTER DELETE ON events BEGIN
    INSERT INTO people_versions (event_id, version) VALUES (OLD.id, 1)
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  `,
  `
  -- The client id an app may give a chat message: a resend with the same id (after a reconnect or a
  -- reload) finds the stored message instead of storing it again.
  ALTER TABLE messages ADD COLUMN cid TEXT CHECK (cid IS NULL OR length(cid) BETWEEN 1 AND 64);
  CREATE UNIQUE INDEX messages_cid ON messages (event_id, from_uid, cid) WHERE cid IS NOT NULL;
  `,
  `
  -- Questionnaires: surveys, polls, quizzes, live Q&As and word clouds of an event. Ids are global
  -- (the app's addresses carry the id alone), every row names its event.
  CREATE TABLE questionnaires (
    id            INTEGER PRIMARY KEY,
    event_id      INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    group_no      INTEGER NOT NULL DEFAULT 0 CHECK (group_no >= 0),
    position      INTEGER NOT NULL DEFAULT 0,
    name          TEXT NOT NULL,
    header_name   TEXT NOT NULL DEFAULT 'Unclassified',
    kind          TEXT NOT NULL CHECK (kind IN ('survey', 'poll', 'quiz', 'qa', 'wordcloud')),
    allow_update  INTEGER NOT NULL DEFAULT 0 CHECK (allow_update IN (0, 1)),
    -- UTC YYYY-MM-DD HH:MM:SS; null: open
    opens_at      TEXT,
    timer         INTEGER NOT NULL DEFAULT 0 CHECK (timer IN (0, 1)),
    reveal_answer INTEGER NOT NULL DEFAULT 0 CHECK (reveal_answer IN (0, 1)),
    allow_numbers INTEGER NOT NULL DEFAULT 0 CHECK (allow_numbers IN (0, 1)),
    allow_anon    INTEGER NOT NULL DEFAULT 0 CHECK (allow_anon IN (0, 1)),
    force_anon    INTEGER NOT NULL DEFAULT 0 CHECK (force_anon IN (0, 1)),
    is_moderated  INTEGER NOT NULL DEFAULT 0 CHECK (is_moderated IN (0, 1)),
    -- JSON list of suggested words (word pills)
    prefill       TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(prefill) AND json_type(prefill) = 'array'),
    -- SHA-256 of the room screen's key; null: no presenter link issued
    presenter_hash TEXT CHECK (presenter_hash IS NULL OR length(presenter_hash) = 64)
  );
  CREATE INDEX questionnaires_by_group ON questionnaires (event_id, group_no, position, id);

  CREATE TABLE questionnaire_fields (
    id               INTEGER PRIMARY KEY,
    questionnaire_id INTEGER NOT NULL REFERENCES questionnaires (id) ON DELETE CASCADE,
    position         INTEGER NOT NULL DEFAULT 0,
    name             TEXT NOT NULL DEFAULT '',
    type             INTEGER NOT NULL CHECK (type BETWEEN 0 AND 99),
    page             INTEGER NOT NULL DEFAULT 1,
    mandatory        INTEGER NOT NULL DEFAULT 0 CHECK (mandatory IN (0, 1)),
    wordlimit        INTEGER NOT NULL DEFAULT 0 CHECK (wordlimit >= 0),
    quiz_answer      INTEGER,
    -- settings file shown with a quiz picture question; '' when none
    picture          TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX questionnaire_fields_by_questionnaire ON questionnaire_fields (questionnaire_id, position, id);

  CREATE TABLE questionnaire_options (
    id       INTEGER PRIMARY KEY,
    field_id INTEGER NOT NULL REFERENCES questionnaire_fields (id) ON DELETE CASCADE,
    position INTEGER NOT NULL DEFAULT 0,
    name     TEXT NOT NULL
  );
  CREATE INDEX questionnaire_options_by_field ON questionnaire_options (field_id, position, id);

  CREATE TABLE questionnaire_moderators (
    questionnaire_id INTEGER NOT NULL REFERENCES questionnaires (id) ON DELETE CASCADE,
    user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    PRIMARY KEY (questionnaire_id, user_id)
  ) WITHOUT ROWID;

  -- One row per answered question; a multiple-choice answer is one row per ticked option. Word-cloud
  -- words are the rows of the word cloud's text question, approved by a moderator.
  CREATE TABLE survey_answers (
    id               INTEGER PRIMARY KEY AUTOINCREMENT,
    questionnaire_id INTEGER NOT NULL REFERENCES questionnaires (id) ON DELETE CASCADE,
    field_id         INTEGER NOT NULL REFERENCES questionnaire_fields (id) ON DELETE CASCADE,
    user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    text_answer      TEXT NOT NULL DEFAULT '',
    option_id        INTEGER REFERENCES questionnaire_options (id) ON DELETE CASCADE,
    filename         TEXT NOT NULL DEFAULT '',
    approved         INTEGER NOT NULL DEFAULT 0 CHECK (approved IN (0, 1)),
    added            TEXT NOT NULL
  );
  CREATE INDEX survey_answers_by_user ON survey_answers (questionnaire_id, user_id);
  CREATE INDEX survey_answers_by_field ON survey_answers (field_id, id);

  -- Pictures sent as answers, stored under a generated name, re-encoded.
  CREATE TABLE survey_uploads (
    name     TEXT PRIMARY KEY CHECK (length(name) BETWEEN 8 AND 80),
    event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    user_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    field_id INTEGER NOT NULL REFERENCES questionnaire_fields (id) ON DELETE CASCADE,
    content_type TEXT NOT NULL,
    body     BLOB NOT NULL,
    added    TEXT NOT NULL
  );

  -- A quiz answer with the phone's times (ms since the epoch) of showing and answering.
  CREATE TABLE quiz_answers (
    questionnaire_id INTEGER NOT NULL REFERENCES questionnaires (id) ON DELETE CASCADE,
    user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    field_id         INTEGER NOT NULL REFERENCES questionnaire_fields (id) ON DELETE CASCADE,
    option_id        INTEGER,
    shown_at         INTEGER,
    answered_at      INTEGER,
    correct          INTEGER NOT NULL DEFAULT 0 CHECK (correct IN (0, 1)),
    PRIMARY KEY (questionnaire_id, user_id, field_id)
  ) WITHOUT ROWID;

  CREATE TABLE qa_questions (
    id               INTEGER PRIMARY KEY AUTOINCREMENT,
    questionnaire_id INTEGER NOT NULL REFERENCES questionnaires (id) ON DELETE CASCADE,
    field_id         INTEGER NOT NULL REFERENCES questionnaire_fields (id) ON DELETE CASCADE,
    user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    text             TEXT NOT NULL,
    anon             INTEGER NOT NULL DEFAULT 0 CHECK (anon IN (0, 1)),
    added            TEXT NOT NULL,
    approved         INTEGER NOT NULL DEFAULT 0 CHECK (approved IN (0, 1)),
    sort             INTEGER NOT NULL DEFAULT 0,
    responded        INTEGER NOT NULL DEFAULT 0 CHECK (responded IN (0, 1))
  );
  CREATE INDEX qa_questions_by_questionnaire ON qa_questions (questionnaire_id, id);

  CREATE TABLE qa_votes (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    question_id INTEGER NOT NULL REFERENCES qa_questions (id) ON DELETE CASCADE,
    user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    added       TEXT NOT NULL,
    UNIQUE (question_id, user_id)
  );
  `,
  `
  -- The introduction a client's survey runner shows above its form, from the design area.
  CREATE TABLE survey_intros (
    event_id   INTEGER PRIMARY KEY REFERENCES events (id) ON DELETE CASCADE,
    intro_text TEXT NOT NULL DEFAULT ''
  ) WITHOUT ROWID;
  `,
  `
  -- The attendee's own things: gallery pictures with their likes, comments and captions; notes;
  -- the devices that receive pushes; reminders before registered sessions.
  CREATE TABLE gallery_categories (
    id       INTEGER PRIMARY KEY AUTOINCREMENT,
    event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    name     TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX gallery_categories_by_event ON gallery_categories (event_id, position, id);
  -- name and thumb_name are generated, unguessable file names; the bytes are the re-encoded picture
  CREATE TABLE gallery_images (
    id           INTEGER PRIMARY KEY AUTOINCREMENT,
    category_id  INTEGER NOT NULL REFERENCES gallery_categories (id) ON DELETE CASCADE,
    user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    name         TEXT NOT NULL UNIQUE,
    thumb_name   TEXT NOT NULL UNIQUE,
    content_type TEXT NOT NULL,
    body         BLOB NOT NULL,
    thumb        BLOB NOT NULL,
    added        TEXT NOT NULL,
    updated      TEXT NOT NULL
  );
  CREATE INDEX gallery_images_by_category ON gallery_images (category_id, id);
  CREATE TABLE gallery_likes (
    image_id INTEGER NOT NULL REFERENCES gallery_images (id) ON DELETE CASCADE,
    user_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    added    TEXT NOT NULL,
    PRIMARY KEY (image_id, user_id)
  ) WITHOUT ROWID;
  CREATE TABLE gallery_comments (
    id       INTEGER PRIMARY KEY AUTOINCREMENT,
    image_id INTEGER NOT NULL REFERENCES gallery_images (id) ON DELETE CASCADE,
    user_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    comment  TEXT NOT NULL,
    added    TEXT NOT NULL
  );
  CREATE INDEX gallery_comments_by_image ON gallery_comments (image_id, id);
  CREATE TABLE gallery_captions (
    id       INTEGER PRIMARY KEY AUTOINCREMENT,
    image_id INTEGER NOT NULL REFERENCES gallery_images (id) ON DELETE CASCADE,
    user_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    caption  TEXT NOT NULL,
    added    TEXT NOT NULL
  );
  CREATE INDEX gallery_captions_by_image ON gallery_captions (image_id, id);

  -- program_id: the programme session the note belongs to, NULL for a free note
  CREATE TABLE notes (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    event_id   INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    program_id INTEGER REFERENCES programme_sessions (id) ON DELETE SET NULL,
    title      TEXT NOT NULL,
    content    TEXT NOT NULL,
    created    TEXT NOT NULL,
    updated    TEXT NOT NULL
  );
  CREATE INDEX notes_by_owner ON notes (user_id, event_id, program_id);

  -- Where a notification goes besides the list: token is the phone's registration id, or for a
  -- browser the JSON text of its push subscription. One device belongs to one attendee at a time.
  CREATE TABLE push_devices (
    id       INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    kind     TEXT NOT NULL CHECK (kind IN ('android', 'ios', 'web')),
    token    TEXT NOT NULL,
    added    TEXT NOT NULL,
    UNIQUE (kind, token)
  );
  CREATE INDEX push_devices_by_user ON push_devices (user_id, event_id);
  -- an address inside the app that the notice opens ("#/programs"), '' for none
  ALTER TABLE notifications ADD COLUMN link TEXT NOT NULL DEFAULT '';

  -- A reminder before a registered session; due_at follows the session when it moves (UTC),
  -- sent_at is set once the reminder went out.
  CREATE TABLE reminders (
    user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    session_id     INTEGER NOT NULL REFERENCES programme_sessions (id) ON DELETE CASCADE,
    minutes_before INTEGER NOT NULL DEFAULT 10 CHECK (minutes_before BETWEEN 0 AND 1440),
    due_at         TEXT NOT NULL,
    sent_at        TEXT,
    PRIMARY KEY (user_id, session_id)
  ) WITHOUT ROWID;
  CREATE INDEX reminders_due ON reminders (due_at) WHERE sent_at IS NULL;
  `,
  `
  -- The free answer of the homework's "Customers/Users" question, given with its "other" option.
  ALTER TABLE users ADD COLUMN homework_other TEXT NOT NULL DEFAULT '';
  `,
  `
  -- A gallery list reads each picture's names and time from this index alone: in the table they
  -- come after the picture's bytes, which a read would otherwise walk through, picture by picture.
  CREATE INDEX gallery_images_listed ON gallery_images (category_id, id, user_id, name, thumb_name, updated);
  `,
  `
  -- The gallery lists are kept in memory while this number is: it counts changes of an event's
  -- categories, their pictures, likes, comments and captions, and of what the lists show of the
  -- uploaders (their names, addresses and pictures; files are shared by every event).
  CREATE TABLE gallery_versions (
    event_id INTEGER PRIMARY KEY,
    version  INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX gallery_images_by_user ON gallery_images (user_id, category_id);
  CREATE INDEX gallery_likes_by_user ON gallery_likes (user_id, image_id);
  CREATE TRIGGER gallery_categories_added AFTER INSERT ON gallery_categories BEGIN
    INSERT INTO gallery_versions (event_id, version) VALUES (NEW.event_id, 1)
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER gallery_categories_changed AFTER UPDATE ON gallery_categories BEGIN
    INSERT INTO gallery_versions (event_id, version) VALUES (OLD.event_id, 1)
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
    INSERT INTO gallery_versions (event_id, version) SELECT NEW.event_id, 1 WHERE NEW.event_id <> OLD.event_id
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER gallery_categories_removed AFTER DELETE ON gallery_categories BEGIN
    INSERT INTO gallery_versions (event_id, version) VALUES (OLD.event_id, 1)
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER gallery_images_added AFTER INSERT ON gallery_images BEGIN
    INSERT INTO gallery_versions (event_id, version) SELECT event_id, 1 FROM gallery_categories WHERE id = NEW.category_id
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER gallery_images_changed AFTER UPDATE ON gallery_images BEGIN
    INSERT INTO gallery_versions (event_id, version) SELECT event_id, 1 FROM gallery_categories WHERE id = OLD.category_id
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
    INSERT INTO gallery_versions (event_id, version)
      SELECT event_id, 1 FROM gallery_categories WHERE id = NEW.category_id AND NEW.category_id <> OLD.category_id
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER gallery_images_removed AFTER DELETE ON gallery_images BEGIN
    INSERT INTO gallery_versions (event_id, version) SELECT event_id, 1 FROM gallery_categories WHERE id = OLD.category_id
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER gallery_likes_added AFTER INSERT ON gallery_likes BEGIN
    INSERT INTO gallery_versions (event_id, version)
      SELECT c.event_id, 1 FROM gallery_images i JOIN gallery_categories c ON c.id = i.category_id WHERE i.id = NEW.image_id
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER gallery_likes_changed AFTER UPDATE ON gallery_likes BEGIN
    INSERT INTO gallery_versions (event_id, version)
      SELECT c.event_id, 1 FROM gallery_images i JOIN gallery_categories c ON c.id = i.category_id WHERE i.id = OLD.image_id
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
    INSERT INTO gallery_versions (event_id, version)
      SELECT c.event_id, 1 FROM gallery_images i JOIN gallery_categories c ON c.id = i.category_id WHERE i.id = NEW.image_id AND NEW.image_id <> OLD.image_id
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER gallery_likes_removed AFTER DELETE ON gallery_likes BEGIN
    INSERT INTO gallery_versions (event_id, version)
      SELECT c.event_id, 1 FROM gallery_images i JOIN gallery_categories c ON c.id = i.category_id WHERE i.id = OLD.image_id
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER gallery_comments_added AFTER INSERT ON gallery_comments BEGIN
    INSERT INTO gallery_versions (event_id, version)
      SELECT c.event_id, 1 FROM gallery_images i JOIN gallery_categories c ON c.id = i.category_id WHERE i.id = NEW.image_id
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER gallery_comments_changed AFTER UPDATE ON gallery_comments BEGIN
    INSERT INTO gallery_versions (event_id, version)
      SELECT c.event_id, 1 FROM gallery_images i JOIN gallery_categories c ON c.id = i.category_id WHERE i.id = OLD.image_id
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
    INSERT INTO gallery_versions (event_id, version)
      SELECT c.event_id, 1 FROM gallery_images i JOIN gallery_categories c ON c.id = i.category_id WHERE i.id = NEW.image_id AND NEW.image_id <> OLD.image_id
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER gallery_comments_removed AFTER DELETE ON gallery_comments BEGIN
    INSERT INTO gallery_versions (event_id, version)
      SELECT c.event_id, 1 FROM gallery_images i JOIN gallery_categories c ON c.id = i.category_id WHERE i.id = OLD.image_id
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER gallery_captions_added AFTER INSERT ON gallery_captions BEGIN
    INSERT INTO gallery_versions (event_id, version)
      SELECT c.event_id, 1 FROM gallery_images i JOIN gallery_categories c ON c.id = i.category_id WHERE i.id = NEW.image_id
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER gallery_captions_changed AFTER UPDATE ON gallery_captions BEGIN
    INSERT INTO gallery_versions (event_id, version)
      SELECT c.event_id, 1 FROM gallery_images i JOIN gallery_categories c ON c.id = i.category_id WHERE i.id = OLD.image_id
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
    INSERT INTO gallery_versions (event_id, version)
      SELECT c.event_id, 1 FROM gallery_images i JOIN gallery_categories c ON c.id = i.category_id WHERE i.id = NEW.image_id AND NEW.image_id <> OLD.image_id
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER gallery_captions_removed AFTER DELETE ON gallery_captions BEGIN
    INSERT INTO gallery_versions (event_id, version)
      SELECT c.event_id, 1 FROM gallery_images i JOIN gallery_categories c ON c.id = i.category_id WHERE i.id = OLD.image_id
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER gallery_users_changed AFTER UPDATE OF id, email, firstname, lastname, photo ON users BEGIN
    INSERT INTO gallery_versions (event_id, version)
      SELECT DISTINCT c.event_id, 1 FROM gallery_images i JOIN gallery_categories c ON c.id = i.category_id
       WHERE i.user_id IN (OLD.id, NEW.id)
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  -- Only an uploader's own picture file shows in the lists (its address carries the file's revision).
  CREATE TRIGGER gallery_files_added AFTER INSERT ON settings_files BEGIN
    INSERT INTO gallery_versions (event_id, version)
      SELECT DISTINCT c.event_id, 1 FROM users u
        JOIN gallery_images i ON i.user_id = u.id JOIN gallery_categories c ON c.id = i.category_id
       WHERE u.photo IN (NEW.name)
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER gallery_files_changed AFTER UPDATE ON settings_files BEGIN
    INSERT INTO gallery_versions (event_id, version)
      SELECT DISTINCT c.event_id, 1 FROM users u
        JOIN gallery_images i ON i.user_id = u.id JOIN gallery_categories c ON c.id = i.category_id
       WHERE u.photo IN (OLD.name, NEW.name)
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER gallery_files_removed AFTER DELETE ON settings_files BEGIN
    INSERT INTO gallery_versions (event_id, version)
      SELECT DISTINCT c.event_id, 1 FROM users u
        JOIN gallery_images i ON i.user_id = u.id JOIN gallery_categories c ON c.id = i.category_id
       WHERE u.photo IN (OLD.name)
      ON CONFLICT (event_id) DO UPDATE SET version = version + 1;
  END;
  `,
  `
  -- The sign-in that registered a device: when it ends (signed out, ended by a password change,
  -- expired and pruned) the device stops receiving that attendee's notices. Null for rows kept
  -- from before, which the push service's refusals or a new registration still clear.
  ALTER TABLE push_devices ADD COLUMN session_hash TEXT REFERENCES sessions (token_hash) ON DELETE CASCADE;
  CREATE INDEX push_devices_by_session ON push_devices (session_hash);
  `,
  `
  -- The event's own wall clock (an IANA zone such as Europe/Lisbon); '' means the service's zone.
  ALTER TABLE events ADD COLUMN time_zone TEXT NOT NULL DEFAULT '';

  -- Organisers' own pages, shown at #/epage/<page id>.
  CREATE TABLE content_pages (
    event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    page_id  INTEGER NOT NULL,
    title    TEXT NOT NULL DEFAULT '',
    content  TEXT NOT NULL,
    PRIMARY KEY (event_id, page_id)
  ) WITHOUT ROWID;

  -- Files the content pages link to that are not pictures of the settings (videos), by generated name.
  CREATE TABLE content_files (
    name         TEXT PRIMARY KEY,
    event_id     INTEGER REFERENCES events (id) ON DELETE CASCADE,
    content_type TEXT NOT NULL,
    body         BLOB NOT NULL
  );

  CREATE TABLE calendar_items (
    id       INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    name     TEXT NOT NULL,
    start    TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX calendar_items_by_event ON calendar_items (event_id, position);

  CREATE TABLE articles (
    id        INTEGER PRIMARY KEY,
    event_id  INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    subject   TEXT NOT NULL,
    text      TEXT NOT NULL DEFAULT '',
    filename  TEXT NOT NULL DEFAULT '',
    link_url  TEXT NOT NULL DEFAULT '',
    link_name TEXT NOT NULL DEFAULT '',
    timestamp TEXT NOT NULL,
    sort      INTEGER,
    position  INTEGER NOT NULL
  );
  CREATE INDEX articles_by_event ON articles (event_id, position);

  CREATE TABLE article_taps (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    article_id INTEGER NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    tapped_at  TEXT NOT NULL
  );
  CREATE INDEX article_taps_by_article ON article_taps (article_id);

  CREATE TABLE map_places (
    event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    place    TEXT NOT NULL CHECK (place IN ('default', 'p1', 'p2', 'p3', 'p4')),
    name     TEXT NOT NULL DEFAULT '',
    location TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (event_id, place)
  ) WITHOUT ROWID;

  -- Posts collected from the social networks: 1 Facebook, 2 Twitter, 3 Instagram.
  CREATE TABLE social_posts (
    id            INTEGER PRIMARY KEY,
    event_id      INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    network       INTEGER NOT NULL,
    username      TEXT NOT NULL,
    profile_image TEXT NOT NULL DEFAULT '',
    image         TEXT NOT NULL DEFAULT '',
    post          TEXT NOT NULL DEFAULT '',
    posted_at     TEXT NOT NULL
  );
  CREATE INDEX social_posts_by_event ON social_posts (event_id, posted_at DESC, id DESC);

  CREATE TABLE sponsor_pages (
    event_id   INTEGER PRIMARY KEY REFERENCES events (id) ON DELETE CASCADE,
    intro_text TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE sponsor_categories (
    id       INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    category TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE sponsors (
    id          INTEGER PRIMARY KEY,
    event_id    INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL,
    name        TEXT NOT NULL,
    descr       TEXT NOT NULL DEFAULT '',
    filename    TEXT NOT NULL DEFAULT '',
    position    INTEGER NOT NULL
  );
  CREATE INDEX sponsors_by_event ON sponsors (event_id, position);

  -- Answers to the design area's forms (feedback, mini survey, referral, additional details,
  -- donations, requests), one row per sending, as the JSON that was sent.
  CREATE TABLE design_answers (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    event_id    INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    form        TEXT NOT NULL,
    answers     TEXT NOT NULL CHECK (json_valid(answers)),
    received_at TEXT NOT NULL
  );
  CREATE INDEX design_answers_by_form ON design_answers (event_id, form, user_id);

  CREATE TABLE design_bookings (
    id        INTEGER PRIMARY KEY AUTOINCREMENT,
    event_id  INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    user_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    list      TEXT NOT NULL,
    date      TEXT NOT NULL,
    time      TEXT NOT NULL,
    booked_at TEXT NOT NULL,
    UNIQUE (event_id, user_id, list)
  );

  -- The sponsor challenge: the codes on the sponsors' stands and who scanned which.
  CREATE TABLE challenge_sponsors (
    event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    code     TEXT NOT NULL,
    name     TEXT NOT NULL,
    points   INTEGER NOT NULL,
    PRIMARY KEY (event_id, code)
  ) WITHOUT ROWID;
  CREATE TABLE challenge_scans (
    event_id   INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    code       TEXT NOT NULL,
    scanned_at TEXT NOT NULL,
    PRIMARY KEY (event_id, user_id, code)
  ) WITHOUT ROWID;

  -- Private calendar subscription addresses: only the hash of the secret is kept.
  CREATE TABLE calendar_feeds (
    token_hash TEXT PRIMARY KEY,
    event_id   INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    UNIQUE (event_id, user_id)
  );
  `,
  `
  -- Calendars the attendee keeps (downloaded files, the feed) update an entry when its revision
  -- grows: a change of time, name, text or place counts, with when it happened ('' never).
  ALTER TABLE programme_sessions ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE programme_sessions ADD COLUMN revised_at TEXT NOT NULL DEFAULT '';
  ALTER TABLE tickets ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE tickets ADD COLUMN revised_at TEXT NOT NULL DEFAULT '';
  CREATE TRIGGER programme_sessions_revised
    AFTER UPDATE OF header, text, date, starts, ends, venue_id ON programme_sessions BEGIN
    UPDATE programme_sessions SET revision = OLD.revision + 1,
      revised_at = strftime('%Y-%m-%d %H:%M:%S', 'now') WHERE id = NEW.id;
  END;
  CREATE TRIGGER tickets_revised AFTER UPDATE OF name, venue, date, starts, ends ON tickets BEGIN
    UPDATE tickets SET revision = OLD.revision + 1,
      revised_at = strftime('%Y-%m-%d %H:%M:%S', 'now') WHERE id = NEW.id;
  END;
  `,
  `
  -- Where a maps place is, when known: the app tells the distance to it without the map library.
  ALTER TABLE map_places ADD COLUMN lat REAL;
  ALTER TABLE map_places ADD COLUMN lng REAL;
  `,
  `
  -- A venue's new name is a new place for every session in it: calendars holding them update.
  CREATE TRIGGER venues_renamed AFTER UPDATE OF name ON venues WHEN NEW.name IS NOT OLD.name BEGIN
    UPDATE programme_sessions SET revision = revision + 1,
      revised_at = strftime('%Y-%m-%d %H:%M:%S', 'now') WHERE venue_id = NEW.id;
  END;

  -- A cancelled session leaves the programme with its registrations; what each attendee held of it
  -- stays here, so their calendar feed and files carry it as cancelled instead of just dropping it.
  CREATE TABLE cancelled_entries (
    event_id     INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    session_id   INTEGER NOT NULL,
    name         TEXT NOT NULL,
    venue        TEXT NOT NULL,
    date         TEXT NOT NULL,
    starts       TEXT NOT NULL,
    ends         TEXT NOT NULL,
    revision     INTEGER NOT NULL,
    cancelled_at TEXT NOT NULL,
    PRIMARY KEY (event_id, user_id, session_id)
  ) WITHOUT ROWID;
  `,
]

/**
 * Gives the number of steps already applied to the file, which is also the index of the next step
 * to run: 0 means `steps[0]` comes next, 5 means `steps[5]`. SQLite starts a new database at 0, so
 * an empty file needs no special case and takes every step. The function only reads; the count is
 * moved inside the transactions of `migrate`.
 */
export function schemaVersion(db: Database): number {
  // With `simple: true` better-sqlite3 returns the bare value, for example 5, where the plain call
  // would return rows such as `[{ user_version: 5 }]`; the comparison and the arithmetic in
  // `migrate` need the bare number. The cast only informs the compiler and checks nothing at run
  // time. SQLite keeps `user_version` as an integer in the header of the database file, so it can
  // be read before any table exists.
  return db.pragma('user_version', { simple: true }) as number
}

/** Applies the steps the database has not seen yet, each in its own transaction. */
export function migrate(db: Database, steps: readonly string[] = migrations): number {
  // Read once, before anything is written, and kept unchanged: it is the starting index of the
  // loop and the base of the count returned at the end. It says only how many steps ran, not which
  // texts they held. A text edited after its step was applied is therefore not noticed here, and a
  // text inserted in the middle of the list shifts the later ones: a file at version 5 would skip
  // a new `steps[2]` and run the old `steps[4]` a second time as `steps[5]`.
  const current = schemaVersion(db)
  // Only a file ahead of the list is refused. With 21 steps, a file at 22 stops here, while one at
  // 21 passes, finds nothing to do in the loop and gives a result of 0. Without this check a file
  // that is ahead would also skip the loop, but the function would return a negative number (21 -
  // 22 = -1) and the caller would carry on with a schema that this list does not describe.
  if (current > steps.length) {
    // Thrown before the first transaction, so the refused file keeps its schema, its rows and its
    // version as they were. There are no steps for going backwards, which is why the message
    // offers only a newer service or a fresh data folder. It carries both counts, the file's first
    // and the list's second, so the gap can be read from the error alone.
    throw new Error(
      `The database is at schema version ${current}, newer than this service knows (${steps.length}); use a newer service or a fresh data folder.`,
    )
  }
  // The loop variable is both the version the file has at that moment and the index of the step
  // that leads on from it. With `current` at 18 and 21 steps it runs `steps[18]`, `steps[19]` and
  // `steps[20]`, leaving the file at 21. The order can't be changed, as later steps build on
  // earlier ones: the third rebuilds `sessions` with a nullable `event_id`, the fifth adds expiry
  // columns to that rebuilt table, and a later one lets `push_devices` refer to its `token_hash`.
  for (let version = current; version < steps.length; version++) {
    // `db.transaction` only wraps the function; the `()` after it is what runs it, at once and
    // synchronously. It commits when the function returns and rolls back when it throws, then
    // passes the error on, which ends the loop. One transaction for each step keeps the progress
    // made: if `steps[19]` fails on a file that started at 18, `steps[18]` stays committed, the
    // file stays at 19, and the next call resumes with `steps[19]`. Called inside a transaction
    // that is already open, better-sqlite3 uses savepoints, so the outer transaction then decides
    // whether the steps last.
    db.transaction(() => {
      db.exec(steps[version])
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
  // Reached only when every remaining step has been committed, so the difference is the number of
  // steps this call applied: 21 - 18 = 3, 21 for a new file with 21 steps, and 0 for one that was
  // up to date. A failed step leaves through its error instead, so the caller gets no count of the
  // steps committed before it; `schemaVersion` still tells where the file stands.
  return steps.length - current
}

/*
 * Checks fillCrowd, which adds a large number of members and messages to one event of an in-memory
 * fixture database. Each test seeds its own database, fills it and counts or hashes rows with
 * plain SQL, so no test depends on another. The first test also goes through the EU app to see
 * that its participant list includes the added people. The other two cover repeatable output and
 * an unknown event.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { fillCrowd } from '../src/seed/crowd'
import { api, basic, regionApps, seededDb, TOKENS } from './fixture'

/**
 * The SQL must name its count n, because the result is read from that column.
 */
const count = (db: Awaited<ReturnType<typeof seededDb>>, sql: string, ...args: unknown[]) =>
  (db.prepare(sql).get(...args) as { n: number }).n

describe('the crowd for measuring', () => {
  it('adds members of one event and a history with the pair’s conversation spread through it', async () => {
    const db = await seededDb()
    // Used below both as a row count and as an id bound, so it relies on the seeded message ids
    // not going past their number.
    const before = count(db, 'SELECT count(*) AS n FROM messages')
    fillCrowd(db, {
      eventId: 4101,
      participants: 1000,
      messages: 3000,
      pair: { a: 501, b: 502, messages: 300 },
    })
    // User ids from 100000 up mark the added people, which keeps the fixture's own members out of
    // both counts.
    expect(
      count(db, 'SELECT count(*) AS n FROM event_members WHERE user_id >= 100000 AND event_id = 4101'),
    ).toBe(1000)
    expect(
      count(db, 'SELECT count(*) AS n FROM event_members WHERE user_id >= 100000 AND event_id <> 4101'),
    ).toBe(0)
    expect(count(db, 'SELECT count(*) AS n FROM messages') - before).toBe(3000)
    const pair = db
      .prepare(
        `SELECT min(id) AS first, max(id) AS last, count(*) AS n FROM messages
          WHERE ((from_uid = 501 AND to_uid = 502) OR (from_uid = 502 AND to_uid = 501)) AND id > ?`,
      )
      .get(before) as { first: number; last: number; n: number }
    expect(pair.n).toBe(300)
    // 300 messages written in one block would span only 299 ids; a span above 2500 of the 3000
    // shows they are mixed in with the others.
    expect(pair.last - pair.first).toBeGreaterThan(2500)
    // Every sender and recipient is the event's: a member, the organisers or the group chat.
    expect(
      count(
        db,
        `SELECT count(*) AS n FROM messages m WHERE m.event_id = 4101 AND m.id > ? AND
           (m.from_uid <> -1 AND m.from_uid NOT IN (SELECT user_id FROM event_members WHERE event_id = 4101)
            OR m.to_uid <> 0 AND m.to_uid NOT IN (SELECT user_id FROM event_members WHERE event_id = 4101))`,
        before,
      ),
    ).toBe(0)
    expect(
      count(db, 'SELECT count(*) AS n FROM messages WHERE to_uid = 0 AND id > ?', before),
    ).toBeGreaterThan(900)

    // The kept directory sees the new members.
    const { eu } = await regionApps(db)
    const res = await eu.inject({
      url: api('participants?type=participants'),
      headers: { authorization: basic(TOKENS.benDemo) },
    })
    // The 1000 added members plus three people the fixture already lists.
    expect(res.json().data).toHaveLength(1003)
    await eu.close()
    db.close()
  })

  it('makes the same rows every time', async () => {
    // Each call seeds a fresh database. Since sent_at is hashed too, a time taken from the running
    // clock would make the digests differ.
    const digest = async () => {
      const db = await seededDb()
      fillCrowd(db, { eventId: 4101, participants: 200, messages: 500 })
      const rows = db.prepare('SELECT * FROM users WHERE id >= 100000 ORDER BY id').all()
      const messages = db.prepare('SELECT from_uid, to_uid, message, sent_at FROM messages ORDER BY id').all()
      db.close()
      return createHash('sha256')
        .update(JSON.stringify([rows, messages]))
        .digest('hex')
    }
    expect(await digest()).toBe(await digest())
  })

  it('writes nothing for an event that does not exist', async () => {
    const db = await seededDb()
    const users = count(db, 'SELECT count(*) AS n FROM users')
    expect(() => fillCrowd(db, { eventId: 999, participants: 10, messages: 10 })).toThrow(/no event 999/)
    // An equal user count after the throw shows that no users were left behind.
    expect(count(db, 'SELECT count(*) AS n FROM users')).toBe(users)
    db.close()
  })
})

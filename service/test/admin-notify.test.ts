/*
 * Drives the admin notification route in-process with `inject`, then checks the option handling of
 * the `adminNotify` command without any server. One seeded database and one admin app serve all
 * the tests, and a recording push provider puts each device and notice into `pushed` instead of
 * sending them. Before each test that recording and the rows whose title begins with "Notice" are
 * cleared. The title prefix therefore ties the cleanup to `stored`, which reads back the same rows
 * to compare with the reply.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { adminNotify } from '../src/admin/notify'
import { buildAdminApp } from '../src/admin/server'
import { UsageError } from '../src/cli-args'
import type { Db } from '../src/db/open'
import { createLiveHub } from '../src/live/hub'
import type { PushDevice, PushNotice, PushProvider } from '../src/push/provider'
import { seededDb } from './fixture'

const SECRET = 'admin-secret-for-tests-0000000000'
let db: Db
let admin: FastifyInstance
const pushed: { device: PushDevice; notice: PushNotice }[] = []
const push: PushProvider = {
  // Reports success without any network, so the count of pushes in the reply can be compared with
  // what was recorded here.
  async send(device, notice) {
    pushed.push({ device, notice })
    return 'sent'
  },
}

beforeAll(async () => {
  db = await seededDb()
  admin = buildAdminApp({
    db,
    hub: createLiveHub(),
    secret: SECRET,
    // A fixed clock makes `sent_at` exact: 10:00 UTC must come back as '2026-03-07 10:00:00'.
    clock: () => new Date('2026-03-07T10:00:00Z'),
    push,
  })
})
afterAll(async () => {
  await admin.close()
  db.close()
})
beforeEach(() => {
  // Emptied in place, because the provider above keeps writing to this same array.
  pushed.length = 0
  db.prepare("DELETE FROM notifications WHERE title LIKE 'Notice%'").run()
})

/**
 * Leaving out the second argument sends the right secret, while null sends no header at all. The
 * cast lets malformed bodies through the type check.
 */
const notify = (payload: unknown, authorization: string | null = `Bearer ${SECRET}`) =>
  admin.inject({
    method: 'POST',
    url: '/admin/notifications',
    headers: authorization ? { authorization } : {},
    payload: payload as object,
  })
/**
 * Ordering by user makes the rows comparable with a fixed list of ids.
 */
const stored = () =>
  db
    .prepare(
      "SELECT event_id, user_id, title, text, link, sent_at FROM notifications WHERE title LIKE 'Notice%' ORDER BY user_id",
    )
    .all()

describe('POST /admin/notifications', () => {
  it('stores the notification for every attendee of the event and pushes it to their devices', async () => {
    // One attendee of the three gets a device, so the two counts in the reply must differ: 3
    // stored, 1 pushed.
    db.prepare(
      "INSERT INTO push_devices (user_id, event_id, kind, token, added) VALUES (502, 4101, 'web', '{}', '')",
    ).run()
    const res = await notify({
      event: 4101,
      title: 'Notice: doors',
      text: 'Open <b>now</b>',
      link: '#/programs',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ stored: 3, pushed: 1 })
    expect(stored()).toEqual(
      [501, 502, 509].map((user_id) => ({
        event_id: 4101,
        user_id,
        title: 'Notice: doors',
        text: 'Open <b>now</b>',
        link: '#/programs',
        sent_at: '2026-03-07 10:00:00',
      })),
    )
    // The stored `text` travels as `message`, with its markup unchanged in both places.
    expect(pushed).toEqual([
      {
        device: expect.objectContaining({ kind: 'web' }),
        notice: { title: 'Notice: doors', message: 'Open <b>now</b>', kind: 0, link: '#/programs' },
      },
    ])
  })

  it('with "to" reaches that attendee alone', async () => {
    const res = await notify({ event: 4101, title: 'Notice for Ben', text: 'Hi', to: 502 })
    // The device row inserted for 502 in the test above is not removed between tests, so the push
    // count depends on which tests ran.
    expect(res.json()).toEqual({ stored: 1, pushed: expect.any(Number) })
    expect(stored()).toEqual([expect.objectContaining({ user_id: 502, link: '' })])
  })

  // Each row gives a body, the status and a part of the error. Malformed members answer 400;
  // well-formed ids that match nothing answer 404, as with 502, who belongs to 4101 and not to
  // 4103.
  it.each([
    [
      'a link that leaves the app',
      { event: 4101, title: 'Notice', text: 'x', link: 'https://evil.example' },
      400,
      'link',
    ],
    ['a script link', { event: 4101, title: 'Notice', text: 'x', link: 'javascript:alert(1)' }, 400, 'link'],
    ['a link with blanks', { event: 4101, title: 'Notice', text: 'x', link: '#/a b' }, 400, 'link'],
    ['a blank title', { event: 4101, title: ' ', text: 'x' }, 400, 'title'],
    ['no text', { event: 4101, title: 'Notice' }, 400, 'text'],
    ['a title over the cap', { event: 4101, title: 'N'.repeat(201), text: 'x' }, 400, 'title'],
    ['an unknown member', { event: 4101, title: 'Notice', text: 'x', sender: 1 }, 400, 'sender'],
    [
      'an event that does not exist',
      { event: 999, title: 'Notice', text: 'x' },
      404,
      'There is no event 999',
    ],
    [
      'an attendee of another event',
      { event: 4103, title: 'Notice', text: 'x', to: 502 },
      404,
      'User 502 does not take part',
    ],
  ])('refuses %s and stores nothing', async (_case, payload, status, message) => {
    const res = await notify(payload)
    expect(res.statusCode).toBe(status)
    // The error has to name the offending member or id, so a refusal for some other reason does
    // not pass.
    expect(res.json().error).toContain(message)
    expect(stored()).toEqual([])
    expect(pushed).toEqual([])
  })

  it('refuses a caller without the secret', async () => {
    // The body is valid, which leaves the header as the one reason to refuse.
    const res = await notify({ event: 4101, title: 'Notice', text: 'x' }, 'Bearer wrong')
    expect(res.statusCode).toBe(401)
    expect(stored()).toEqual([])
  })
})

describe('admin notify, its options', () => {
  const io = { out: () => {}, err: () => {} }
  it.each([
    [['--title', 'T', '--text', 'x'], '--event must be an event id'],
    [['--event', '4101', '--text', 'x'], '--title must be a non-empty text'],
    [['--event', '4101', '--title', 'T'], '--text must be a non-empty text'],
    [
      ['--event', '4101', '--title', 'T', '--text', 'x', '--link', 'https://example.com'],
      '--link must be an address inside the app',
    ],
    [['--event', '4101', '--title', 'T', '--text', 'x', '--to', 'anna'], '--to must be a user id'],
  ])('refuses %j before reaching the service', async (args, message) => {
    // Called twice because each assertion needs a promise of its own: first for the error class,
    // then for the wording, which is matched as a substring.
    await expect(adminNotify(args, {}, io)).rejects.toThrow(UsageError)
    await expect(adminNotify(args, {}, io)).rejects.toThrow(message)
  })
})

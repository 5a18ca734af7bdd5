import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db/open'
import { DEVICES_PER_ATTENDEE } from '../src/http/notifications'
import type { PushDevice, PushNotice, PushProvider } from '../src/push/provider'
import { sendNotice } from '../src/push/notices'
import { endOtherSessions } from '../src/db/records'
import { hashToken } from '../src/db/tokens'
import {
  api,
  basic,
  CALLERS,
  callerNames,
  regionApps,
  restoreFixtureSessions,
  seededDb,
  sessionLike,
  TOKENS,
  type Caller,
} from './fixture'

let db: Db
let eu: FastifyInstance
const NOW = new Date('2026-03-07T12:00:00Z')

beforeAll(async () => {
  db = await seededDb()
  ;({ eu } = await regionApps(db, { now: NOW }))
})
afterAll(async () => {
  await eu.close()
  db.close()
})

const request = (method: 'GET' | 'POST', path: string, token?: string, payload?: unknown) =>
  eu.inject({
    method,
    url: api(path),
    headers: token ? { authorization: basic(token) } : {},
    payload: payload as object,
  })

const unreadOf = (user: number, event: number) =>
  (
    db
      .prepare(
        'SELECT count(*) AS n FROM notifications WHERE user_id = ? AND event_id = ? AND read_at IS NULL',
      )
      .get(user, event) as { n: number }
  ).n

const devices = () =>
  db.prepare('SELECT user_id, event_id, kind, token FROM push_devices ORDER BY id').all() as {
    user_id: number
    event_id: number
    kind: string
    token: string
  }[]

describe('GET notifications/getNotifications', () => {
  const titles: Record<Caller, string[]> = {
    // Newest first, read or not.
    owner: ['Lunch', 'Keynote moved', 'Badges'],
    'another attendee': ['Keynote moved'],
    'another event': ['Summit at ten'],
  }

  it.each(callerNames)("answers the %s their own list of the session's event only", async (who) => {
    const res = await request('GET', 'notifications/getNotifications', CALLERS[who])
    expect(res.statusCode).toBe(200)
    const list = res.json().data.notifications
    expect(list.map((n: { title: string }) => n.title)).toEqual(titles[who])
  })

  it('gives each notification its id, UTC date, formatted text and link', async () => {
    const res = await request('GET', 'notifications/getNotifications', TOKENS.annaDemo)
    expect(res.json().data.notifications[1]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      title: 'Keynote moved',
      date: '2026-03-07 07:00:00',
      text: 'Now at <b>9:15</b>',
      link: '',
    })
  })

  it('pages with before: the notifications older than the one named', async () => {
    const first = (await request('GET', 'notifications/getNotifications', TOKENS.annaDemo)).json().data
      .notifications
    const older = await request(
      'GET',
      `notifications/getNotifications?before=${first[0].id}`,
      TOKENS.annaDemo,
    )
    // Ids follow loading order, which is not the order of sending.
    expect(
      older.json().data.notifications.every((n: { id: string }) => Number(n.id) < Number(first[0].id)),
    ).toBe(true)
  })

  it.each(['abc', '-1', '1; DROP TABLE notifications'])('refuses before=%s', async (before) => {
    const res = await request(
      'GET',
      `notifications/getNotifications?before=${encodeURIComponent(before)}`,
      TOKENS.annaDemo,
    )
    expect(res.statusCode).toBe(400)
  })
})

describe('GET notifications/readAll', () => {
  it("marks the caller's notifications of the session's event read, and no one else's", async () => {
    const ben = unreadOf(502, 4101)
    const summit = unreadOf(501, 4103)
    expect(unreadOf(501, 4101)).toBeGreaterThan(0)
    const res = await request('GET', 'notifications/readAll', TOKENS.annaDemo)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(unreadOf(501, 4101)).toBe(0)
    expect(unreadOf(502, 4101)).toBe(ben)
    expect(unreadOf(501, 4103)).toBe(summit)
    expect((await request('GET', 'notifications/countUnread', TOKENS.annaDemo)).json().data).toEqual({
      unread: 0,
    })
  })
})

describe('POST notifications, registering a device', () => {
  beforeEach(() => {
    db.prepare('DELETE FROM push_devices').run()
  })
  const register = (token: string, device_id: string, device_type: number | string) =>
    request('POST', 'notifications', token, { device_id, device_type })

  it('keeps several devices of one attendee, by kind, once each', async () => {
    for (const [id, type] of [
      ['phone-a', 0],
      ['phone-b', '1'],
      ['phone-a', 0],
    ] as const)
      expect((await register(TOKENS.annaDemo, id, type)).statusCode).toBe(200)
    expect(devices()).toEqual([
      { user_id: 501, event_id: 4101, kind: 'android', token: 'phone-a' },
      { user_id: 501, event_id: 4101, kind: 'ios', token: 'phone-b' },
    ])
  })

  it('moves a device to the attendee and event that registers it last', async () => {
    await register(TOKENS.annaDemo, 'shared-phone', 0)
    await register(TOKENS.benDemo, 'shared-phone', 0)
    expect(devices()).toEqual([{ user_id: 502, event_id: 4101, kind: 'android', token: 'shared-phone' }])
    await register(TOKENS.annaSummit, 'shared-phone', 0)
    expect(devices()).toEqual([{ user_id: 501, event_id: 4103, kind: 'android', token: 'shared-phone' }])
  })

  it('keeps only the newest devices of an attendee beyond the cap', async () => {
    for (let i = 0; i < DEVICES_PER_ATTENDEE + 3; i++) await register(TOKENS.annaDemo, `phone-${i}`, 0)
    const kept = devices().map((d) => d.token)
    expect(kept).toHaveLength(DEVICES_PER_ATTENDEE)
    expect(kept).toContain(`phone-${DEVICES_PER_ATTENDEE + 2}`)
    expect(kept).not.toContain('phone-0')
  })

  const subscription = JSON.stringify({
    endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
    keys: { p256dh: 'B'.repeat(87), auth: 't'.repeat(22) },
  })

  it.each([
    ['an unknown device type', 'phone', 3],
    ['an empty id', '', 0],
    ['an id with blanks', 'a b', 1],
    ['an id over the size cap', 'x'.repeat(4097), 0],
    ['a web device that is not JSON', 'phone', 2],
    ['a web subscription to a plain-http endpoint', subscription.replace('https', 'http'), 2],
    ['a web subscription without keys', JSON.stringify({ endpoint: 'https://fcm.googleapis.com/x' }), 2],
    [
      'a web subscription to a push service not allowed',
      subscription.replace('fcm.googleapis.com', 'push.example'),
      2,
    ],
  ])('refuses %s and stores nothing', async (_case, id, type) => {
    const res = await register(TOKENS.annaDemo, id, type)
    expect(res.statusCode).toBe(400)
    expect(devices()).toEqual([])
  })

  it.each([
    ['signing out', (leaving: string) => request('GET', 'users/logout', leaving)],
    // A password change made under the staying sign-in ends the attendee's others.
    [
      'a password change elsewhere',
      (_: string, staying: string) => endOtherSessions(db, 501, hashToken(staying)),
    ],
  ])("forgets the devices of a sign-in on %s, and keeps another sign-in's", async (_case, end) => {
    const leaving = sessionLike(db, TOKENS.annaDemo)
    const staying = sessionLike(db, TOKENS.annaDemo)
    await register(leaving, 'left-phone', 0)
    await register(leaving, subscription, 2)
    await register(staying, 'own-phone', 1)
    // Registered again under the staying sign-in, the device is that sign-in's now.
    await register(leaving, 'handed-on', 0)
    await register(staying, 'handed-on', 0)
    expect(devices()).toHaveLength(4)
    await end(leaving, staying)
    expect(devices().map((d) => d.token)).toEqual(['own-phone', 'handed-on'])
    restoreFixtureSessions(db)
  })

  it('takes a browser subscription as a web device', async () => {
    expect((await register(TOKENS.annaDemo, subscription, 2)).statusCode).toBe(200)
    expect(devices()).toEqual([{ user_id: 501, event_id: 4101, kind: 'web', token: subscription }])
  })
})

describe.each([
  ['GET', 'notifications/getNotifications'],
  ['GET', 'notifications/readAll'],
  ['POST', 'notifications'],
] as const)('%s %s', (method, path) => {
  it.each([
    ['no token', undefined],
    ['a bad token', 'not-a-session-token-00000000'],
  ])('refuses %s with code 2002', async (_case, token) => {
    const res = await request(
      method,
      path,
      token,
      method === 'POST' ? { device_id: 'x', device_type: 0 } : undefined,
    )
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ data: null, code: 2002 })
  })
})

describe('sendNotice', () => {
  const recording = (outcome: 'sent' | 'gone' | 'failed') => {
    const sent: { device: PushDevice; notice: PushNotice }[] = []
    const push: PushProvider = {
      async send(device, notice) {
        sent.push({ device, notice })
        return outcome
      },
    }
    return { push, sent }
  }
  const clock = () => NOW
  const stored = (title: string) =>
    db
      .prepare('SELECT event_id, user_id, link, sent_at FROM notifications WHERE title = ? ORDER BY user_id')
      .all(title)

  beforeEach(() => {
    db.prepare('DELETE FROM push_devices').run()
  })

  it("stores one notification per member of the event and pushes to each member's devices", async () => {
    db.prepare(
      "INSERT INTO push_devices (user_id, event_id, kind, token, added) VALUES (501, 4101, 'android', 'a', '')",
    ).run()
    db.prepare(
      "INSERT INTO push_devices (user_id, event_id, kind, token, added) VALUES (501, 4103, 'ios', 'b', '')",
    ).run()
    const { push, sent } = recording('sent')
    const result = await sendNotice(
      { db, push, clock },
      { eventId: 4101 },
      { title: 'Doors open', text: 'Now', link: '#/programs' },
    )
    expect(result).toEqual({ stored: 3, pushed: 1 })
    expect(stored('Doors open')).toEqual(
      [501, 502, 509].map((user_id) => ({
        event_id: 4101,
        user_id,
        link: '#/programs',
        sent_at: '2026-03-07 12:00:00',
      })),
    )
    // The device Anna registered in the other event hears nothing of this one.
    expect(sent).toEqual([
      {
        device: expect.objectContaining({ token: 'a' }),
        notice: { title: 'Doors open', message: 'Now', kind: 0, link: '#/programs' },
      },
    ])
  })

  it('stores for members only, once each, whatever the target names', async () => {
    const { push } = recording('sent')
    const result = await sendNotice(
      { db, push, clock },
      { eventId: 4103, userIds: [501, 501, 502] },
      { title: 'T3', text: '' },
    )
    expect(result).toEqual({ stored: 1, pushed: 0 })
    expect(stored('T3')).toEqual([expect.objectContaining({ event_id: 4103, user_id: 501 })])
  })

  it('counts a provider that throws as a failed push and goes on with the other devices', async () => {
    for (const token of ['a', 'b', 'c'])
      db.prepare(
        "INSERT INTO push_devices (user_id, event_id, kind, token, added) VALUES (501, 4101, 'android', ?, '')",
      ).run(token)
    const push: PushProvider = {
      async send(device) {
        if (device.token === 'b') throw new Error('provider down')
        return 'sent'
      },
    }
    expect(
      await sendNotice({ db, push, clock }, { eventId: 4101, userIds: [501] }, { title: 'T4', text: '' }),
    ).toEqual({
      stored: 1,
      pushed: 2,
    })
    expect(devices()).toHaveLength(3)
  })

  it('forgets a device that is gone and keeps one that failed', async () => {
    db.prepare(
      "INSERT INTO push_devices (user_id, event_id, kind, token, added) VALUES (502, 4101, 'android', 'gone', '')",
    ).run()
    await sendNotice(
      { db, push: recording('failed').push, clock },
      { eventId: 4101, userIds: [502] },
      { title: 'T1', text: '' },
    )
    expect(devices()).toHaveLength(1)
    await sendNotice(
      { db, push: recording('gone').push, clock },
      { eventId: 4101, userIds: [502] },
      { title: 'T2', text: '' },
    )
    expect(devices()).toEqual([])
    expect(stored('T2')).toEqual([expect.objectContaining({ user_id: 502 })])
  })
})

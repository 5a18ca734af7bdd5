/*
 * Drives the push code from registration to delivery: the policy check on a browser's
 * subscription, the encrypted Web Push post, the storing and sending of a notice, the upkeep of
 * the VAPID pair, the phone gateway and the HTTP routes. Posts travel to real HTTP servers on
 * loopback, so headers, encryption and status handling are checked as they arrive. A device's
 * token carries the endpoint and keys, so pointing a token at a receiver steers the sender there.
 * Within a suite a receiver is shared: its recorded posts pile up, and the status it answers holds
 * until changed.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { generateVAPIDKeys } from 'web-push'
import type { Db } from '../src/db/open'
import { buildRegionApp } from '../src/http/app'
import { sendNotice } from '../src/push/notices'
import type { PushDevice, PushNotice } from '../src/push/provider'
import { createPush, keptVapidKeys, pushFromEnv, VAPID_FILE } from '../src/push/setup'
import { webPushProvider } from '../src/push/web-push'
import { parseWebSubscription, type EndpointPolicy } from '../src/push/web-subscription'
import { api, basic, seededDb, testHosts, TOKENS } from './fixture'
import { browserKeys, startPushReceiver, type PushReceiver } from './push-receiver'

const loopback: EndpointPolicy = { allowHosts: ['fcm.googleapis.com'], allowLoopbackHttp: true }
/**
 * An entry with a leading dot takes sub-domains only: web.push.apple.com passes, push.apple.com
 * itself does not. An entry without the dot names one host.
 */
const strict: EndpointPolicy = {
  allowHosts: ['fcm.googleapis.com', '.push.apple.com'],
  allowLoopbackHttp: false,
}
/**
 * One set of browser keys for the tests that never read a payload. Only the public key and the
 * auth secret are kept here, so a test that has to decrypt calls browserKeys() itself and holds on
 * to the result.
 */
const keys = browserKeys().keys
/**
 * `k` is typed loosely so that the refusal rows can pass keys that are too short or incomplete.
 */
const subscription = (endpoint: string, k: object = keys) => JSON.stringify({ endpoint, keys: k })

describe('a browser registration', () => {
  it.each([
    [
      'an https endpoint of an allowed push service',
      subscription('https://fcm.googleapis.com/fcm/send/abc'),
      strict,
    ],
    ['a sub-domain of an allowed suffix', subscription('https://web.push.apple.com/QGx'), strict],
    ['loopback http when tests allow it', subscription('http://127.0.0.1:9/push/x'), loopback],
  ])('takes %s', (_what, text, policy) => {
    expect(parseWebSubscription(text, policy)).toMatchObject({ ok: true })
  })

  // Every row names the problem it expects, so a refusal for another reason fails the test. The
  // sizes are chosen to reach one limit at a time: the long endpoint is 27 + 2100 = 2127
  // characters, over 2 kB while the whole text stays under 4 kB. The 5000-character text is padded
  // with trailing spaces, which JSON allows, so only its length can be the problem.
  it.each([
    ['plain http', subscription('http://fcm.googleapis.com/fcm/send/abc'), strict, /not https/],
    [
      'loopback http without the test setting',
      subscription('http://127.0.0.1:9/push/x'),
      strict,
      /not https/,
    ],
    ['another host on loopback http', subscription('http://192.168.1.4/push/x'), loopback, /not https/],
    ['a push service not allowed', subscription('https://push.example.net/x'), strict, /not allowed/],
    ['a bare suffix as host', subscription('https://push.apple.com/x'), strict, /not allowed/],
    ['credentials in the address', subscription('https://u:p@fcm.googleapis.com/x'), strict, /credentials/],
    [
      'an endpoint over 2 kB',
      subscription('https://fcm.googleapis.com/' + 'a'.repeat(2100)),
      strict,
      /longer/,
    ],
    ['a text over 4 kB', subscription('https://fcm.googleapis.com/x').padEnd(5000, ' '), strict, /too long/],
    ['no JSON', 'not json', strict, /not JSON/],
    ['no endpoint', JSON.stringify({ keys }), strict, /no endpoint/],
    [
      'a short p256dh',
      subscription('https://fcm.googleapis.com/x', { ...keys, p256dh: 'abc' }),
      strict,
      /p256dh/,
    ],
    ['no auth', subscription('https://fcm.googleapis.com/x', { p256dh: keys.p256dh }), strict, /auth/],
    [
      'an auth with foreign signs',
      subscription('https://fcm.googleapis.com/x', { ...keys, auth: 'a/b+c'.repeat(5) }),
      strict,
      /auth/,
    ],
  ])('refuses %s', (_what, text, policy, problem) => {
    const parsed = parseWebSubscription(text, policy)
    expect(parsed.ok).toBe(false)
    // The comparison narrows the result to the refused case, where `problem` exists. Were the text
    // accepted, the expression would be false and the match would fail.
    expect(parsed.ok === false && parsed.problem).toMatch(problem)
  })

  it('keeps only the members it needs', () => {
    const text = JSON.stringify({
      endpoint: 'https://fcm.googleapis.com/x',
      expirationTime: null,
      keys,
      extra: 'x'.repeat(10),
    })
    // toEqual fails on surplus members, even one that is null, so both `expirationTime` and
    // `extra` must have been dropped.
    expect(parseWebSubscription(text, strict)).toEqual({
      ok: true,
      subscription: { endpoint: 'https://fcm.googleapis.com/x', keys },
    })
  })
})

/**
 * The values probe the conversion: the message holds markup that must be gone on arrival, and kind
 * 0 is falsy yet must still arrive, as the text '0'.
 */
const notice: PushNotice = {
  title: 'Room change',
  message: 'The keynote moves to <b>Hall B</b>',
  kind: 0,
  link: '#/programs',
}

describe('the web push provider', () => {
  const vapid = { ...generateVAPIDKeys(), subject: 'mailto:ops@example.com' }
  let receiver: PushReceiver
  beforeAll(async () => {
    receiver = await startPushReceiver()
  })
  afterAll(() => receiver.close())
  // The receiver serves the whole suite, so a 404 or 500 set by one test would otherwise answer
  // the posts of the next.
  afterEach(() => receiver.answer(201))
  // Built before beforeAll has started the receiver, which works because the address comes with
  // the device at each send.
  const provider = webPushProvider({ vapid, policy: loopback, timeoutMs: 500 })

  it('posts the notice encrypted for the browser, signed with the VAPID key', async () => {
    const browser = browserKeys()
    const device: PushDevice = {
      id: 1,
      kind: 'web',
      token: JSON.stringify({ endpoint: receiver.endpoint('anna'), keys: browser.keys }),
    }
    // Must be asked for before sending. The receiver hands a post only to those already waiting
    // when it arrives; asked afterwards, this would wait for a further post and reject after 5
    // seconds.
    const arrived = receiver.next()
    expect(await provider.send(device, notice)).toBe('sent')
    const post = await arrived
    expect(post.path).toBe('/push/anna')
    expect(post.headers['content-encoding']).toBe('aes128gcm')
    expect(Number(post.headers.ttl)).toBeGreaterThan(0)
    // Group 1 is the signed token, three base64url parts joined by dots, and group 2 the public
    // key. The middle part of the token holds the claims as JSON.
    const auth = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(post.headers.authorization ?? '')
    expect(auth?.[2]).toBe(vapid.publicKey)
    const claims = JSON.parse(Buffer.from(auth![1].split('.')[1], 'base64url').toString())
    expect(claims).toMatchObject({ aud: new URL(receiver.endpoint()).origin, sub: vapid.subject })
    // The title must not be readable in the raw body; the decryption below then shows that it is
    // in there.
    expect(post.body.includes(Buffer.from('Room change'))).toBe(false)
    expect(JSON.parse(browser.decrypt(post.body))).toEqual({
      title: 'Room change',
      message: 'The keynote moves to Hall B',
      additionalData: { kv_type: '0', link: '#/programs' },
    })
  })

  it('pushes the text plain and cut to what a push service takes', async () => {
    const browser = browserKeys()
    const device: PushDevice = {
      id: 1,
      kind: 'web',
      token: JSON.stringify({ endpoint: receiver.endpoint('long'), keys: browser.keys }),
    }
    const arrived = receiver.next()
    // Each ' ünïcode' is 8 characters but 10 bytes in UTF-8, so the tail is about 10,000 bytes. A
    // cut that counted characters could overshoot a limit counted in bytes.
    const long = '<p>Bring your badge &amp; <b>your ticket</b></p>' + ' ünïcode'.repeat(1000)
    expect(await provider.send(device, { ...notice, message: long })).toBe('sent')
    const payload = browser.decrypt((await arrived).body)
    // The limit covers the whole JSON payload, title and data included, not just the message.
    expect(Buffer.byteLength(payload)).toBeLessThanOrEqual(3000)
    const { message } = JSON.parse(payload) as { message: string }
    expect(message).toMatch(/^Bring your badge & your ticket ünïcode ünïcode.*…$/)
  })

  // The two outcomes lead to different ends: a device reported gone is forgotten by sendNotice,
  // one reported failed is kept.
  it.each([
    [404, 'gone'],
    [410, 'gone'],
    [429, 'failed'],
    [500, 'failed'],
  ] as const)('reads a push service answering %i as %s', async (status, outcome) => {
    receiver.answer(status)
    const device: PushDevice = { id: 1, kind: 'web', token: subscription(receiver.endpoint()) }
    expect(await provider.send(device, notice)).toBe(outcome)
  })

  it('gives up on a push service that does not answer in time', async () => {
    // Takes the request and never replies, so only the provider's own limit of 100 ms can end the
    // send.
    const silent = createServer(() => undefined)
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    const port = (silent.address() as { port: number }).port
    const device: PushDevice = { id: 1, kind: 'web', token: subscription(`http://127.0.0.1:${port}/x`) }
    const warnings: string[] = []
    const quick = webPushProvider({ vapid, policy: loopback, timeoutMs: 100, warn: (m) => warnings.push(m) })
    expect(await quick.send(device, notice)).toBe('failed')
    // close() waits for open connections to end, so these are cut first.
    silent.closeAllConnections()
    silent.close()
    expect(warnings.join('\n')).not.toContain(vapid.privateKey)
  })

  it('posts nothing to a subscription the policy no longer takes', async () => {
    // Posts of earlier tests are still in the list, so the count is compared with its value before
    // the send rather than with zero.
    const before = receiver.received.length
    // The policy is applied at sending too, not just at registration: this loopback endpoint
    // counts as gone under `strict`, and no request goes out.
    const tightened = webPushProvider({ vapid, policy: strict })
    const device: PushDevice = { id: 1, kind: 'web', token: subscription(receiver.endpoint()) }
    expect(await tightened.send(device, notice)).toBe('gone')
    expect(receiver.received.length).toBe(before)
  })
})

describe('pushing a notice to an attendee', () => {
  let db: Db
  let receiver: PushReceiver
  beforeAll(async () => {
    db = await seededDb()
    receiver = await startPushReceiver()
  })
  afterAll(async () => {
    await receiver.close()
    db.close()
  })

  it('stores it, pushes it, and forgets a device the push service says is gone', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'push-test-'))
    try {
      // The settings hold no VAPID keys, so a pair is made and kept in this temporary folder.
      const push = createPush({ policy: loopback }, dataDir)
      const add = db.prepare(
        "INSERT INTO push_devices (user_id, event_id, kind, token, added) VALUES (501, 4101, ?, ?, '2027-01-01 00:00:00')",
      )
      add.run('web', subscription(receiver.endpoint('kept')))
      add.run('web', subscription(receiver.endpoint('expired')))
      add.run('android', 'fcm-registration-id')
      // Answers by path, so one send meets both outcomes: 410 for /push/expired, 201 for
      // /push/kept.
      receiver.answer((path) => (path.endsWith('/expired') ? 410 : 201))
      const deps = { db, push: push.provider, clock: () => new Date('2027-03-16T08:00:00Z') }
      const result = await sendNotice(deps, { eventId: 4101, userIds: [501] }, { title: 'Hi', text: 'There' })
      // Sorted, so the test does not depend on the order in which the devices are served.
      expect(receiver.received.map((r) => r.path).sort()).toEqual(['/push/expired', '/push/kept'])
      // The phone has no gateway configured: reported failed, kept.
      expect(result).toEqual({ stored: 1, pushed: 1 })
      const left = db
        .prepare('SELECT kind, token FROM push_devices WHERE user_id = 501')
        .all() as PushDevice[]
      // Of three devices two remain: the phone, whose send failed, and the browser that answered
      // 201. The one that answered 410 has lost its row.
      expect(left.map((d) => d.kind).sort()).toEqual(['android', 'web'])
      expect(left.find((d) => d.kind === 'web')!.token).toContain('/push/kept')
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('the VAPID keys', () => {
  const dirs: string[] = []
  // Returns a path inside the temporary directory that does not exist yet, so the code under test
  // has to create it. The parent is what gets remembered and removed.
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'vapid-test-'))
    dirs.push(dir)
    return join(dir, 'data')
  }
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

  it('are made once per data folder and kept for its user only', () => {
    const dataDir = folder()
    const first = keptVapidKeys(dataDir)
    // A newly made pair would differ, so equality shows that the second call read the stored one.
    expect(keptVapidKeys(dataDir)).toEqual(first)
    // The mask strips the file type bits from the mode: 0o100600 & 0o777 is 0o600.
    expect(statSync(join(dataDir, VAPID_FILE)).mode & 0o777).toBe(0o600)
    // Loosens the file on purpose: the next call must tighten it to 0o600 again and still return
    // the same pair.
    chmodSync(join(dataDir, VAPID_FILE), 0o644)
    expect(keptVapidKeys(dataDir)).toEqual(first)
    expect(statSync(join(dataDir, VAPID_FILE)).mode & 0o777).toBe(0o600)
    // An uncompressed P-256 point: one prefix byte and two coordinates of 32 bytes.
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65)
  })

  it('come from the settings when both are given', () => {
    const pair = generateVAPIDKeys()
    const settings = pushFromEnv({ VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: pair.privateKey })
    const dataDir = folder()
    expect(createPush(settings, dataDir).vapidPublicKey).toBe(pair.publicKey)
    // statSync throws when the file is missing, so keys from the settings leave nothing on disk.
    expect(() => statSync(join(dataDir, VAPID_FILE))).toThrow()
  })

  it.each([
    ['only one half', { VAPID_PUBLIC_KEY: generateVAPIDKeys().publicKey }, /together/],
    [
      'a private key of the wrong size',
      { ...{ VAPID_PUBLIC_KEY: generateVAPIDKeys().publicKey }, VAPID_PRIVATE_KEY: 'c2VjcmV0LXZhbHVl' },
      /PRIVATE_KEY is not/,
    ],
    [
      'a phone gateway over http',
      { PHONE_PUSH_GATEWAY_URL: 'http://gw.example/push', PHONE_PUSH_GATEWAY_KEY: 'k' },
      /https/,
    ],
  ])('refuse %s without repeating it', (_what, env, message) => {
    // Caught by hand because one message gets several checks. If nothing is thrown, this stays
    // undefined and the first check fails.
    let thrown: Error | undefined
    try {
      pushFromEnv(env)
    } catch (err) {
      thrown = err as Error
    }
    expect(thrown?.message).toMatch(message)
    // No given value may show up in the message. In the gateway row the key is the single letter
    // 'k', so that message cannot contain a lower-case k anywhere.
    for (const value of Object.values(env)) expect(thrown?.message).not.toContain(value)
  })

  it('hand browsers the public key only, in replies and logs', async () => {
    const db = await seededDb()
    const dataDir = folder()
    const push = createPush({}, dataDir)
    const lines: string[] = []
    // Collects the app's log in memory, at trace level so that the most detailed lines are
    // searched too. done() has to be called, or the stream would pass on no further chunk.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const app = await buildRegionApp({
      db,
      region: 'eu',
      hosts: testHosts,
      push,
      log: { level: 'trace', stream },
    })
    try {
      const res = await app.inject({
        method: 'GET',
        url: api('notifications/vapidKey'),
        headers: { authorization: basic(TOKENS.annaDemo) },
      })
      expect(res.json().data).toEqual({ key: push.vapidPublicKey })
      // The private key is read from the file createPush wrote, which gives the real value to
      // search for in the reply and the log.
      const { privateKey } = JSON.parse(readFileSync(join(dataDir, VAPID_FILE), 'utf8')) as {
        privateKey: string
      }
      expect(res.body).not.toContain(privateKey)
      expect(lines.join('')).not.toContain(privateKey)
    } finally {
      await app.close()
      db.close()
    }
  })
})

describe('phones', () => {
  it('get nothing while no gateway is configured, and what their gateway answers otherwise', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'phone-test-'))
    const seen: unknown[] = []
    // Plays the phone gateway: it records the authorization header and the parsed body, and
    // answers 410 for the token 'expired', 200 for others.
    const gateway = createServer((req, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        seen.push({ auth: req.headers.authorization, body: JSON.parse(body) })
        res.writeHead(JSON.parse(body).token === 'expired' ? 410 : 200).end()
      })
    })
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
    // Passed straight to createPush below, so the https rule that pushFromEnv applies to gateway
    // addresses does not come into play.
    const url = `http://127.0.0.1:${(gateway.address() as { port: number }).port}/send`
    try {
      const phone: PushDevice = { id: 2, kind: 'ios', token: 'apns-token' }
      // Without a gateway the outcome is failed, not gone, so a stored phone would not be
      // forgotten.
      expect(await createPush({}, dataDir).provider.send(phone, notice)).toBe('failed')
      const configured = createPush({ phoneGateway: { url, key: 'gateway-key' } }, dataDir)
      expect(await configured.provider.send(phone, notice)).toBe('sent')
      expect(await configured.provider.send({ ...phone, token: 'expired' }, notice)).toBe('gone')
      // The first entry belongs to the first send with a gateway, as the one before it had nowhere
      // to post. The message is stripped of markup just as for browsers.
      expect(seen[0]).toEqual({
        auth: 'Bearer gateway-key',
        body: {
          kind: 'ios',
          token: 'apns-token',
          title: 'Room change',
          message: 'The keynote moves to Hall B',
          data: { kv_type: '0', link: '#/programs' },
        },
      })
    } finally {
      gateway.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('registering a browser', () => {
  // Each row gives the settings, the expected status and the number of rows stored. With empty
  // settings the loopback endpoint is refused, which shows that plain http has to be switched on
  // explicitly.
  it.each([
    ['refuses', {}, 400, 0],
    ['takes, under the test setting,', { policy: loopback }, 200, 1],
  ] as const)('%s a subscription to a loopback receiver', async (_what, settings, status, kept) => {
    const db = await seededDb()
    const dataDir = mkdtempSync(join(tmpdir(), 'push-register-'))
    const app = await buildRegionApp({
      db,
      region: 'eu',
      hosts: testHosts,
      push: createPush(settings, dataDir),
    })
    try {
      // The whole subscription travels as JSON text in device_id, and a device_type of 2 is stored
      // as kind 'web'.
      const res = await app.inject({
        method: 'POST',
        url: api('notifications'),
        headers: { authorization: basic(TOKENS.annaDemo), 'content-type': 'application/json' },
        payload: { device_id: subscription('http://127.0.0.1:9/push/anna'), device_type: 2 },
      })
      expect(res.statusCode).toBe(status)
      // The database is seeded afresh for each row, so the count reflects this one request; a
      // refused registration must leave nothing behind.
      expect(db.prepare("SELECT count(*) AS n FROM push_devices WHERE kind = 'web'").get()).toEqual({
        n: kept,
      })
    } finally {
      await app.close()
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

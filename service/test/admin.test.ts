/*
 * Checks the admin message route with `inject`, then starts the real server to look at the access
 * file it keeps in its data directory. All tests share one seeded database, and the messages they
 * store are not cleared, so they compare the number of rows before and after a request instead of
 * expecting a fixed total. The server tests also share one temporary directory and close each
 * server they start, which removes its access file before the next start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { adminSecretPath, buildAdminApp, startAdminServer } from '../src/admin/server'
import type { Db } from '../src/db/open'
import { createLiveHub } from '../src/live/hub'
import { seededDb } from './fixture'

const SECRET = 'admin-secret-for-tests-0000000000'
let db: Db
let admin: FastifyInstance
/**
 * Made when the module loads, under a unique name, so parallel runs do not meet in the same access
 * file.
 */
const work = mkdtempSync(join(tmpdir(), 'service-admin-'))

beforeAll(async () => {
  db = await seededDb()
  admin = buildAdminApp({
    db,
    hub: createLiveHub(),
    secret: SECRET,
    clock: () => new Date('2026-03-07T10:00:00Z'),
  })
})
// The app goes first, since its routes use the database. `force` keeps the removal from failing if
// the directory is already gone.
afterAll(async () => {
  await admin.close()
  db.close()
  rmSync(work, { recursive: true, force: true })
})

/**
 * Sender -1 marks the messages of the organisers, which keeps messages between attendees out of
 * the count.
 */
const adminMessages = () =>
  db.prepare('SELECT event_id, to_uid, message, sent_at FROM messages WHERE from_uid = -1').all()
/**
 * A null `authorization` sends no header; leaving the argument out sends the right secret.
 */
const post = (payload: unknown, authorization: string | null = `Bearer ${SECRET}`) =>
  admin.inject({
    method: 'POST',
    url: '/admin/messages',
    headers: authorization ? { authorization } : {},
    payload: payload as object,
  })

describe('admin endpoint', () => {
  it('stores a message from the organisers, unread, and says how many connections got it', async () => {
    const before = adminMessages().length
    const res = await post({ event: 4101, to: 502, text: 'Your ticket is ready' })
    expect(res.statusCode).toBe(200)
    // Nobody is connected to the fresh hub, so the message is stored but `delivered` is 0.
    expect(res.json()).toEqual({ id: expect.any(Number), datetime: '2026-03-07 10:00:00', delivered: 0 })
    expect(adminMessages()).toHaveLength(before + 1)
    expect(adminMessages().at(-1)).toEqual({
      event_id: 4101,
      to_uid: 502,
      message: 'Your ticket is ready',
      sent_at: '2026-03-07 10:00:00',
    })
  })

  // The last two rows carry the right secret in the wrong form, so the scheme has to match as well
  // as the value.
  it.each([
    ['no Authorization header', null],
    ['a wrong secret', 'Bearer not-the-secret'],
    ['the secret without the Bearer scheme', SECRET],
    ['the secret as Basic', `Basic ${Buffer.from(`${SECRET}:x`).toString('base64')}`],
  ])('refuses %s with 401 and stores nothing', async (_case, authorization) => {
    const before = adminMessages().length
    const res = await post({ event: 4101, to: 502, text: 'Sneaky' }, authorization)
    expect(res.statusCode).toBe(401)
    expect(adminMessages()).toHaveLength(before)
  })

  // Numbers are not read from strings: '4101' is refused where 4101 is accepted. A body of the
  // wrong shape answers 400, an event or user that does not match answers 404.
  it.each([
    ['an event that is not a number', { event: '4101', to: 502, text: 'x' }, 400, '"event"'],
    ['no recipient', { event: 4101, text: 'x' }, 400, '"to"'],
    ['an empty text', { event: 4101, to: 502, text: ' ' }, 400, '"text"'],
    ['a text that is too long', { event: 4101, to: 502, text: 'x'.repeat(5001) }, 400, 'longer than 5000'],
    ['a member it does not know', { event: 4101, to: 502, text: 'x', from: 501 }, 400, '"from"'],
    ['a body that is a list', [4101, 502, 'x'], 400, 'JSON object'],
    ['an unknown event', { event: 9999, to: 502, text: 'x' }, 404, 'no event 9999'],
    ['a user outside the event', { event: 4101, to: 503, text: 'x' }, 404, 'does not take part'],
  ])('refuses %s and stores nothing', async (_case, payload, status, message) => {
    const before = adminMessages().length
    const res = await post(payload)
    expect(res.statusCode).toBe(status)
    expect(res.json().error).toContain(message)
    expect(adminMessages()).toHaveLength(before)
  })
})

describe('admin access file', () => {
  it('is written for the owner only while the endpoint runs, and removed when it stops', async () => {
    const server = await startAdminServer({ db, hub: createLiveHub(), dataDir: work })
    const path = adminSecretPath(work)
    try {
      // The mask drops the file type bits and keeps the permissions: 0o100600 & 0o777 is 0o600.
      expect(statSync(path).mode & 0o777).toBe(0o600)
      const access = JSON.parse(readFileSync(path, 'utf8'))
      expect(access).toEqual({ port: server.port, secret: expect.stringMatching(/^[\w-]{43}$/) })
      // A real request over the loopback, using just the port and the secret, shows that the
      // access file holds what a local caller needs.
      const res = await fetch(`http://127.0.0.1:${server.port}/admin/messages`, {
        method: 'POST',
        headers: { authorization: `Bearer ${access.secret}`, 'content-type': 'application/json' },
        body: JSON.stringify({ event: 4101, to: 501, text: 'Through the loopback' }),
      })
      expect(res.status).toBe(200)
    } finally {
      // Closing in `finally` frees the port and the file even when an assertion fails. The check
      // that the file is gone has to come after it.
      await server.close()
    }
    expect(existsSync(path)).toBe(false)
  })

  it('makes a new secret for every start', async () => {
    const secrets: string[] = []
    for (let i = 0; i < 2; i++) {
      const server = await startAdminServer({ db, hub: createLiveHub(), dataDir: work })
      // Read before closing, because the file does not outlive the server.
      secrets.push(JSON.parse(readFileSync(adminSecretPath(work), 'utf8')).secret)
      await server.close()
    }
    expect(secrets[0]).not.toBe(secrets[1])
  })
})

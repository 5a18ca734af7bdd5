import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { openDatabase, type Db } from '../src/db/open'
import { createAnonymousUser } from '../src/db/accounts'
import { insertSession } from '../src/db/records'
import { loadSeed, readSeedFile } from '../src/seed/load'
import { DEMO_SEED } from '../src/settings'
import { api, basic, cheapHash, regionApps } from './fixture'

// What the app reads of the demo seed, recorded once: any change to a member or its type, however the
// replies are built, shows here. Member order is not part of it; everything else is. Each reply is
// recorded by the digest of its canonical JSON; Anna's lists in DEMO are also recorded in full, to read.
const seed = readSeedFile(DEMO_SEED)
const LOADED = new Date('2026-12-23T10:00:00')
const NOW = new Date('2026-12-23T10:00:00Z')

let db: Db
let apps: Record<'eu' | 'apac', FastifyInstance>
const callers: { user: number; event: number; token: string }[] = []

beforeAll(async () => {
  db = openDatabase(':memory:')
  await loadSeed(db, seed, () => LOADED, cheapHash)
  let n = 0
  const add = (user: number, event: number) => {
    const token = `recorded-reply-token-${String(++n).padStart(8, '0')}`
    insertSession(db, token, user, event, '2026-12-23 09:00:00')
    callers.push({ user, event, token })
  }
  for (const user of seed.users) for (const event of user.events) add(user.id, event)
  for (const event of seed.events)
    if (!seed.users.some((u) => u.events.includes(event.id)))
      add(createAnonymousUser(db, event.id, false).id, event.id)
  apps = await regionApps(db, { now: NOW })
})
afterAll(async () => {
  await Promise.all([apps.eu.close(), apps.apac.close()])
  db.close()
})

/** JSON with every object's members in name order, one reply a line. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical)
  if (value && typeof value === 'object')
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    )
  return value
}

const LISTS = ['programs', 'menupoints', 'config', 'language', 'content/main', 'content/headerimages']
const regionOf = (event: number) => seed.events.find((e) => e.id === event)!.region

const digest = (text: string) => createHash('sha256').update(text).digest('hex')

/** The recorded line of a reply: who asked what, the status and the digest of the canonical body. */
function line(label: string, status: number, body: string): { label: string; full: string; short: string } {
  const json = JSON.stringify(canonical(JSON.parse(body)))
  return { label, full: `${label} ${status} ${json}`, short: `${label} ${status} ${digest(json)}` }
}

type Caller = (typeof callers)[number]
async function reply(
  caller: Caller,
  path: string,
  method: 'GET' | 'POST' | 'PATCH' = 'GET',
  payload?: object,
) {
  const res = await apps[regionOf(caller.event)].inject({
    method,
    url: api(path),
    headers: { authorization: basic(caller.token) },
    ...(payload ? { payload } : {}),
  })
  return line(`${caller.user}/${caller.event} ${method} ${path}`, res.statusCode, res.body)
}
// Anna's lists, not her sessions one by one: those are many and the digests hold them.
const isAnna = (label: string) => label.startsWith('501/4101 ') && !/ GET programs\//.test(label)
const shortText = (lines: ReturnType<typeof line>[]) => lines.map((l) => l.short).join('\n') + '\n'
const annaText = (lines: ReturnType<typeof line>[]) =>
  lines
    .filter((l) => isAnna(l.label))
    .map((l) => l.full)
    .join('\n') + '\n'

describe('the replies of the demo seed', () => {
  // Every member of every demo event asks for everything: a few thousand requests.
  it('answer every list and every session as recorded', async () => {
    const lines: ReturnType<typeof line>[] = []
    for (const caller of callers) {
      for (const path of [...LISTS, 'sessions/registered']) lines.push(await reply(caller, path))
      const ids = (
        db.prepare('SELECT id FROM programme_sessions WHERE event_id = ? ORDER BY id').all(caller.event) as {
          id: number
        }[]
      ).map((r) => r.id)
      for (const id of ids) lines.push(await reply(caller, `programs/${id}`))
    }
    await expect(shortText(lines)).toMatchFileSnapshot('./recorded/demo-replies.txt')
    await expect(annaText(lines)).toMatchFileSnapshot('./recorded/demo-replies-anna.txt')
  }, 30_000)

  it('answer the programme as recorded after registrations, cancellations and stars', async () => {
    const anna = callers.find((c) => c.user === 501 && c.event === 4101)!
    const ben = callers.find((c) => c.user !== 501 && c.event === 4101)!
    const tickets = db
      .prepare(
        `SELECT t.id, t.session_id FROM tickets t WHERE t.event_id = 4101 AND t.session_id IS NOT NULL
          ORDER BY t.id LIMIT 3`,
      )
      .all() as { id: number; session_id: number }[]
    const lines: ReturnType<typeof line>[] = []
    const write = async (caller: Caller, method: 'GET' | 'POST' | 'PATCH', path: string, payload?: object) =>
      lines.push(await reply(caller, path, method, payload))
    for (const t of tickets) {
      await write(anna, 'GET', `programs/${t.session_id}?register=${t.id}`)
      await write(ben, 'PATCH', `sessions/${t.id}`, { registered: true })
      await write(ben, 'POST', 'programs', { action: 'fav', id: t.session_id })
      for (const c of [anna, ben]) lines.push(await reply(c, 'programs'))
      await write(anna, 'GET', `programs/${t.session_id}?unregister=${t.id}`)
      await write(ben, 'PATCH', `sessions/${t.id}`, { registered: false })
      for (const c of [anna, ben]) lines.push(await reply(c, 'programs'))
    }
    await expect(shortText(lines)).toMatchFileSnapshot('./recorded/demo-writes.txt')
  })
})

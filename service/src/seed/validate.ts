import { REGIONS, type Region } from '../db/records'
import { MIN_TOKEN_LENGTH, TOKEN_PATTERN } from '../db/tokens'

export interface SeedEvent {
  id: number
  region: Region
  code: string
  name: string
  client: string
  authlogin: string | number | null
  config: Record<string, unknown>
}

export interface SeedUser {
  id: number
  email: string
  firstname: string
  lastname: string
  password: string | null
  events: number[]
}

export interface SeedSession {
  token: string
  user: number
  event: number
}

export interface Seed {
  events: SeedEvent[]
  users: SeedUser[]
  sessions: SeedSession[]
  signins: string[]
}

/** Every problem of a seed at once, each naming the entry and the field. */
export class SeedError extends Error {
  readonly problems: string[]
  constructor(source: string, problems: string[]) {
    super(`${source} is not a valid seed:\n${problems.map((p) => `  - ${p}`).join('\n')}`)
    this.name = 'SeedError'
    this.problems = problems
  }
}

type Obj = Record<string, unknown>

const SECTIONS = ['events', 'users', 'sessions', 'signins']
const EVENT_FIELDS = ['id', 'region', 'code', 'name', 'client', 'authlogin', 'config']
const USER_FIELDS = ['id', 'email', 'firstname', 'lastname', 'password', 'events']
const SESSION_FIELDS = ['token', 'user', 'event']

const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)
const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0
const show = (v: unknown): string => (v === undefined ? 'nothing' : JSON.stringify(v))

class Checker {
  readonly problems: string[] = []

  fail(where: string, field: string, text: string): void {
    this.problems.push(`${where}: "${field}" ${text}`)
  }

  unknownFields(where: string, entry: Obj, known: string[]): void {
    for (const key of Object.keys(entry)) {
      if (!known.includes(key))
        this.problems.push(`${where}: unknown field "${key}" (known: ${known.join(', ')})`)
    }
  }

  id(where: string, entry: Obj, field: string): number | undefined {
    const v = entry[field]
    if (isId(v)) return v
    this.fail(where, field, `must be a positive whole number, got ${show(v)}`)
    return undefined
  }

  text(where: string, entry: Obj, field: string, opts: { empty?: boolean } = {}): string | undefined {
    const v = entry[field]
    if (typeof v === 'string' && (opts.empty || v.trim() !== '')) return v
    this.fail(where, field, `must be ${opts.empty ? 'a text' : 'a non-empty text'}, got ${show(v)}`)
    return undefined
  }
}

function list(c: Checker, root: Obj, section: string): unknown[] {
  const v = root[section]
  if (v === undefined) return []
  if (Array.isArray(v)) return v
  c.problems.push(`"${section}" must be a list, got ${show(v)}`)
  return []
}

function label(section: string, index: number, entry: unknown, key = 'id'): string {
  const id = isObject(entry) ? entry[key] : undefined
  return `${section}[${index}]${isId(id) ? ` (id ${id})` : ''}`
}

/** Checks a parsed seed file and returns it typed, or throws a SeedError listing every problem. */
export function validateSeed(input: unknown, source = 'seed'): Seed {
  const c = new Checker()
  if (!isObject(input)) throw new SeedError(source, [`the seed must be a JSON object, got ${show(input)}`])
  for (const key of Object.keys(input)) {
    if (!SECTIONS.includes(key)) c.problems.push(`unknown section "${key}" (known: ${SECTIONS.join(', ')})`)
  }

  const events: SeedEvent[] = []
  const eventIds = new Map<number, SeedEvent>()
  const codes = new Map<string, string>()
  list(c, input, 'events').forEach((entry, i) => {
    const where = label('events', i, entry)
    if (!isObject(entry)) return c.problems.push(`${where}: must be an object, got ${show(entry)}`)
    c.unknownFields(where, entry, EVENT_FIELDS)
    const id = c.id(where, entry, 'id')
    if (id !== undefined && eventIds.has(id)) c.fail(where, 'id', `${id} is used by another event too`)
    const region = entry.region
    if (!REGIONS.includes(region as Region))
      c.fail(where, 'region', `must be "eu" or "apac", got ${show(region)}`)
    const code = c.text(where, entry, 'code')
    if (code !== undefined) {
      // The app puts the code into the request path as typed: it must stay one path segment.
      if (/[/?#%\s]/.test(code))
        c.fail(where, 'code', `must not hold spaces or any of / ? # %, got ${show(code)}`)
      else if (codes.has(code)) c.fail(where, 'code', `${show(code)} is used by ${codes.get(code)} too`)
      else codes.set(code, where)
    }
    const name = c.text(where, entry, 'name')
    const client = entry.client
    if (typeof client !== 'string' || !/^\d+$/.test(client))
      c.fail(where, 'client', `must be a decimal id text such as "101", got ${show(client)}`)
    const authlogin = entry.authlogin ?? null
    if (authlogin !== null && typeof authlogin !== 'string' && !Number.isSafeInteger(authlogin)) {
      c.fail(where, 'authlogin', `must be a text or a whole number, got ${show(authlogin)}`)
    }
    const config = entry.config
    if (!isObject(config)) c.fail(where, 'config', `must be an object, got ${show(config)}`)
    else if (config.server === 'legacy' && region !== 'eu') {
      // The app's region rule puts an event on the legacy domain in the EU region.
      c.fail(where, 'config', `"server": "legacy" is only possible for an "eu" event`)
    }
    // Kept even when broken, so that references to it do not add follow-on problems.
    const event = { id, region, code, name, client, authlogin, config } as SeedEvent
    if (id !== undefined && !eventIds.has(id)) eventIds.set(id, event)
    events.push(event)
  })

  const users: SeedUser[] = []
  const userIds = new Map<number, SeedUser>()
  const emails = new Map<string, string>()
  list(c, input, 'users').forEach((entry, i) => {
    const where = label('users', i, entry)
    if (!isObject(entry)) return c.problems.push(`${where}: must be an object, got ${show(entry)}`)
    c.unknownFields(where, entry, USER_FIELDS)
    const id = c.id(where, entry, 'id')
    if (id !== undefined && userIds.has(id)) c.fail(where, 'id', `${id} is used by another user too`)
    const email = c.text(where, entry, 'email')
    if (email !== undefined) {
      if (!/^[^\s@]+@[^\s@]+$/.test(email))
        c.fail(where, 'email', `must be an e-mail address, got ${show(email)}`)
      else if (emails.has(email.toLowerCase()))
        c.fail(where, 'email', `${show(email)} is used by ${emails.get(email.toLowerCase())} too`)
      else emails.set(email.toLowerCase(), where)
    }
    const firstname = c.text(where, entry, 'firstname', { empty: true })
    const lastname = c.text(where, entry, 'lastname', { empty: true })
    let password: string | null = null
    if (entry.password !== undefined && entry.password !== null)
      password = c.text(where, entry, 'password') ?? null
    const memberships: number[] = []
    const ev = entry.events ?? []
    if (!Array.isArray(ev)) c.fail(where, 'events', `must be a list of event ids, got ${show(ev)}`)
    else {
      ev.forEach((eventId, j) => {
        if (!isId(eventId)) c.fail(where, `events[${j}]`, `must be an event id, got ${show(eventId)}`)
        else if (!eventIds.has(eventId))
          c.fail(where, `events[${j}]`, `names event ${eventId}, which the seed does not have`)
        else if (memberships.includes(eventId)) c.fail(where, `events[${j}]`, `names event ${eventId} twice`)
        else memberships.push(eventId)
      })
    }
    const user = { id, email, firstname, lastname, password, events: memberships } as SeedUser
    if (id !== undefined && !userIds.has(id)) userIds.set(id, user)
    users.push(user)
  })

  const sessions: SeedSession[] = []
  const tokens = new Set<string>()
  list(c, input, 'sessions').forEach((entry, i) => {
    const where = `sessions[${i}]`
    if (!isObject(entry)) return c.problems.push(`${where}: must be an object, got ${show(entry)}`)
    c.unknownFields(where, entry, SESSION_FIELDS)
    const token = entry.token
    if (typeof token !== 'string' || token.length < MIN_TOKEN_LENGTH || !TOKEN_PATTERN.test(token)) {
      // Never echo a token back, not even a bad one.
      c.fail(where, 'token', `must be a text of at least ${MIN_TOKEN_LENGTH} characters A-Z a-z 0-9 _ -`)
    } else if (tokens.has(token)) c.fail(where, 'token', 'is used by another session too')
    else tokens.add(token)
    const user = c.id(where, entry, 'user')
    const event = c.id(where, entry, 'event')
    if (user !== undefined && !userIds.has(user))
      c.fail(where, 'user', `names user ${user}, which the seed does not have`)
    if (event !== undefined && !eventIds.has(event))
      c.fail(where, 'event', `names event ${event}, which the seed does not have`)
    if (
      user !== undefined &&
      event !== undefined &&
      userIds.has(user) &&
      eventIds.has(event) &&
      !userIds.get(user)!.events.includes(event)
    ) {
      c.fail(where, 'event', `user ${user} is not a member of event ${event}`)
    }
    sessions.push({ token, user, event } as SeedSession)
  })

  const signins: string[] = []
  list(c, input, 'signins').forEach((line, i) => {
    if (typeof line === 'string') signins.push(line)
    else c.problems.push(`signins[${i}]: must be a text, got ${show(line)}`)
  })

  if (c.problems.length > 0) throw new SeedError(source, c.problems)
  return { events, users, sessions, signins }
}

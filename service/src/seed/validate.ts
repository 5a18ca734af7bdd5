import { readFileSync } from 'node:fs'
import { dirname, isAbsolute, resolve } from 'node:path'
import { isEmailAddress } from '../db/accounts'
import { bytesMatchType, isPlainFileName, pictureType } from '../db/files'
import { ADMIN_UID, GROUP_UID, MAX_MESSAGE_LENGTH } from '../db/messages'
import { REGIONS, type Region } from '../db/records'
import { MIN_TOKEN_LENGTH, TOKEN_PATTERN } from '../db/tokens'
import { signInKind } from '../db/signin-kind'
import { DEMO_SEED } from '../settings'
import { Checker, fileRef, isId, isObject, readRef, show, textOrFile, type Obj } from './checker'
import { checkProgrammeUse, idList, newProgrammeIds, readProgramme, type SeedProgramme } from './programme'

export interface SeedMenuPoint {
  name: string
  /** Absent stays absent: such an entry has no label. */
  text: string | null
  /** "_blank" opens the link outside the app; otherwise "". */
  target: string
  icon: string | null
}

/** The home screen of an event; pictures are names of the seed's `files`. */
export interface SeedHome {
  indexImage: string
  introText: string
  extra: string
  showBooking: boolean
  bookingText: string
  showBookingV2: boolean
  showATH: boolean
  enabledVirtualHost: boolean
  favicon: { setting: string; picture: string }[]
}

export interface SeedEvent {
  id: number
  region: Region
  code: string
  name: string
  client: string
  authlogin: string | number | null
  /** The password of an anonymous event with a shared password (kind "1"); stored hashed. */
  sharedPassword: string | null
  /** Whether an anonymous sign-in that asks to moderate becomes a moderator. */
  anonymousModerators: boolean
  config: Record<string, unknown>
  menu: SeedMenuPoint[]
  customCss: string
  home: SeedHome | null
  programme: SeedProgramme | null
}

export interface SeedUser {
  id: number
  email: string
  firstname: string
  lastname: string
  password: string | null
  events: number[]
  /** The ticket code; null: one is made up when the seed is loaded. */
  rfid: string | null
  /** Must change the password at the first sign-in. */
  changePassword: boolean
  /** Points by event id, for the events the user takes part in. */
  points: Record<number, number>
  /** What the programme shows of a speaker; the photo is a name of the seed's files, or "". */
  jobTitle: string
  company: string
  photo: string
  /** Ticket ids of the user's events. */
  registrations: number[]
  /** Starred session ids of the user's events. */
  favourites: number[]
}

export interface SeedSession {
  token: string
  user: number
  event: number
}

/** group → KEY → { str }: the texts of the app's screens in one language. */
export type LanguageTable = Record<string, Record<string, { str: string }>>

export interface SeedFile {
  name: string
  contentType: string
  body: Buffer
}

export interface SeedMessage {
  event: number
  from: number
  to: number
  message: string
  /** UTC, YYYY-MM-DD HH:MM:SS; null: the time of loading. */
  datetime: string | null
  read: boolean
}

export interface SeedNotification {
  event: number
  to: number
  title: string
  text: string
  /** UTC, YYYY-MM-DD HH:MM:SS; null: the time of loading. */
  datetime: string | null
  read: boolean
}

export interface Seed {
  events: SeedEvent[]
  users: SeedUser[]
  sessions: SeedSession[]
  signins: string[]
  languages: Record<string, LanguageTable>
  files: SeedFile[]
  badwords: string[]
  messages: SeedMessage[]
  notifications: SeedNotification[]
}

/** Reads a file that a seed names by a path relative to itself; throws when it cannot. */
export type SeedFileReader = (path: string) => Buffer

/** Reads only below one folder, so a seed cannot reach outside its own folder. */
export function folderReader(dir: string): SeedFileReader {
  return (path) => {
    const parts = path.split('/')
    if (isAbsolute(path) || path.includes('\\') || parts.some((p) => p === '' || p === '.' || p === '..'))
      throw new Error("it must be a relative path inside the seed's folder")
    return readFileSync(resolve(dir, ...parts))
  }
}

const noReader: SeedFileReader = () => {
  throw new Error('files can only be named by a seed read from a file')
}

/** What a seed gets when it brings no language tables or bad-word list of its own. */
export const SHIPPED_DIR = dirname(DEMO_SEED)
const SHIPPED_LANGUAGES = { en: { file: 'languages/en.json' }, se: { file: 'languages/se.json' } }
const SHIPPED_BADWORDS = { file: 'badwords.json' }

/** Every problem of a seed at once, each naming the entry and the field. */
export class SeedError extends Error {
  readonly problems: string[]
  constructor(source: string, problems: string[]) {
    super(`${source} is not a valid seed:\n${problems.map((p) => `  - ${p}`).join('\n')}`)
    this.name = 'SeedError'
    this.problems = problems
  }
}

const SECTIONS = [
  'events',
  'users',
  'sessions',
  'signins',
  'languages',
  'files',
  'badwords',
  'messages',
  'notifications',
]
const EVENT_FIELDS = [
  'id',
  'region',
  'code',
  'name',
  'client',
  'authlogin',
  'sharedPassword',
  'anonymousModerators',
  'config',
  'menu',
  'customCss',
  'home',
  'programme',
]
const HOME_FIELDS = [
  'indexImage',
  'introText',
  'extra',
  'showBooking',
  'bookingText',
  'showBookingV2',
  'showATH',
  'enabledVirtualHost',
  'favicon',
]
const USER_FIELDS = [
  'id',
  'email',
  'firstname',
  'lastname',
  'password',
  'events',
  'rfid',
  'changePassword',
  'points',
  'jobTitle',
  'company',
  'photo',
  'registrations',
  'favourites',
]
const NOTIFICATION_FIELDS = ['event', 'to', 'title', 'text', 'datetime', 'read']
const MENU_FIELDS = ['name', 'text', 'target', 'icon']
const FILE_FIELDS = ['file', 'name', 'text']
const MESSAGE_FIELDS = ['event', 'from', 'to', 'message', 'datetime', 'read']
const DATETIME = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/
const SESSION_FIELDS = ['token', 'user', 'event']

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

/** A value given in place or as a file reference holding JSON. */
function jsonValue(c: Checker, where: string, field: string, v: unknown, read: SeedFileReader): unknown {
  const path = fileRef(v)
  if (path === null) return v
  const bytes = readRef(c, where, field, path, read)
  if (!bytes) return undefined
  try {
    return JSON.parse(bytes.toString('utf8'))
  } catch (err) {
    c.fail(where, field, `names the file ${show(path)}, which is not valid JSON: ${(err as Error).message}`)
    return undefined
  }
}

function languageTable(c: Checker, where: string, v: unknown): LanguageTable | undefined {
  if (!isObject(v)) {
    c.problems.push(`${where}: must be a language table { group: { KEY: { "str": text } } }`)
    return undefined
  }
  const problems = c.problems.length
  for (const [group, keys] of Object.entries(v)) {
    if (!isObject(keys)) {
      c.problems.push(`${where}: group "${group}" must be an object of keys`)
      continue
    }
    for (const [key, text] of Object.entries(keys)) {
      if (!isObject(text) || typeof text.str !== 'string')
        c.problems.push(`${where}: "${group}.${key}" must be { "str": text }, got ${show(text)}`)
    }
  }
  return c.problems.length === problems ? (v as LanguageTable) : undefined
}

function languages(c: Checker, input: Obj, read: SeedFileReader): Map<string, LanguageTable> {
  const tables = new Map<string, LanguageTable>()
  const given = input.languages !== undefined
  const section = given ? input.languages : SHIPPED_LANGUAGES
  const reader = given ? read : folderReader(SHIPPED_DIR)
  if (!isObject(section)) {
    c.problems.push(`"languages" must be an object of language codes, got ${show(section)}`)
    return tables
  }
  for (const [code, v] of Object.entries(section)) {
    const where = `languages.${code}`
    if (!/^[A-Za-z0-9_-]{1,16}$/.test(code)) {
      c.problems.push(`${where}: a language code is 1 to 16 letters, digits, _ or -`)
      continue
    }
    const table = languageTable(c, where, jsonValue(c, 'languages', code, v, reader))
    if (table) tables.set(code, table)
  }
  return tables
}

function files(c: Checker, input: Obj, read: SeedFileReader): SeedFile[] {
  const out: SeedFile[] = []
  const names = new Map<string, string>()
  list(c, input, 'files').forEach((entry, i) => {
    const where = `files[${i}]`
    if (!isObject(entry)) return c.problems.push(`${where}: must be an object, got ${show(entry)}`)
    c.unknownFields(where, entry, FILE_FIELDS)
    const path = typeof entry.file === 'string' ? entry.file : undefined
    const name = entry.name ?? path?.split('/').pop()
    if (typeof name !== 'string' || !isPlainFileName(name))
      return c.fail(where, 'name', `must be a plain file name (letters, digits, . _ -), got ${show(name)}`)
    if (names.has(name)) return c.fail(where, 'name', `${show(name)} is used by ${names.get(name)} too`)
    names.set(name, where)
    const contentType = pictureType(name)
    if (!contentType) return c.fail(where, 'name', `must end in .svg, .png, .jpg, .gif, .webp or .ico`)
    let body: Buffer | undefined
    if (path !== undefined && entry.text === undefined) body = readRef(c, where, 'file', path, read)
    else if (path === undefined && typeof entry.text === 'string') body = Buffer.from(entry.text, 'utf8')
    else return c.problems.push(`${where}: needs either "file" (a path) or "text" (the file itself)`)
    if (!body) return
    if (!bytesMatchType(body, contentType))
      return c.fail(where, path !== undefined ? 'file' : 'text', `does not hold a ${contentType} picture`)
    out.push({ name, contentType, body })
  })
  return out
}

function badwords(c: Checker, input: Obj, read: SeedFileReader): string[] {
  const given = input.badwords !== undefined
  const v = jsonValue(
    c,
    'badwords',
    'file',
    given ? input.badwords : SHIPPED_BADWORDS,
    given ? read : folderReader(SHIPPED_DIR),
  )
  if (v === undefined) return []
  if (!Array.isArray(v)) {
    c.problems.push(`"badwords" must be a list of words, got ${show(v)}`)
    return []
  }
  const words: string[] = []
  v.forEach((w, i) => {
    if (typeof w === 'string' && /^\S+$/.test(w)) words.push(w)
    else c.problems.push(`badwords[${i}]: must be one word without blanks, got ${show(w)}`)
  })
  return words
}

function menu(c: Checker, where: string, v: unknown): SeedMenuPoint[] {
  if (v === undefined) return []
  if (!Array.isArray(v)) {
    c.fail(where, 'menu', `must be a list of menu points, got ${show(v)}`)
    return []
  }
  const points: SeedMenuPoint[] = []
  v.forEach((entry, j) => {
    const at = `${where} menu[${j}]`
    if (!isObject(entry)) return c.problems.push(`${at}: must be an object, got ${show(entry)}`)
    c.unknownFields(at, entry, MENU_FIELDS)
    const name = c.text(at, entry, 'name')
    const text = entry.text === undefined ? null : c.text(at, entry, 'text', { empty: true })
    const target = entry.target ?? ''
    if (target !== '' && target !== '_blank')
      c.fail(at, 'target', `must be "_blank" or "", got ${show(target)}`)
    const icon = entry.icon ?? null
    if (icon !== null && (typeof icon !== 'string' || !/^[a-z0-9-]{1,40}$/.test(icon)))
      c.fail(at, 'icon', `must be an icon name (a-z, 0-9, -), got ${show(icon)}`)
    if (name !== undefined && text !== undefined)
      points.push({ name, text, target: target as string, icon: icon as string | null })
  })
  return points
}

function home(
  c: Checker,
  where: string,
  v: unknown,
  fileNames: Set<string>,
  read: SeedFileReader,
): SeedHome | null {
  if (v === undefined) return null
  const at = `${where} home`
  if (!isObject(v)) {
    c.fail(where, 'home', `must be an object, got ${show(v)}`)
    return null
  }
  c.unknownFields(at, v, HOME_FIELDS)
  const picture = (entry: Obj, field: string, where: string) => {
    const name = entry[field] ?? ''
    if (name === '') return ''
    if (typeof name !== 'string' || !fileNames.has(name)) {
      c.fail(where, field, `must name a file of the seed's "files", got ${show(name)}`)
      return ''
    }
    return name
  }
  const favicon: SeedHome['favicon'] = []
  const list = v.favicon ?? []
  if (!Array.isArray(list)) c.fail(at, 'favicon', `must be a list, got ${show(list)}`)
  else
    list.forEach((entry, i) => {
      const fat = `${at} favicon[${i}]`
      if (!isObject(entry)) return c.problems.push(`${fat}: must be an object, got ${show(entry)}`)
      c.unknownFields(fat, entry, ['setting', 'picture'])
      const setting = c.text(fat, entry, 'setting')
      const name = picture(entry, 'picture', fat)
      if (entry.picture === undefined || entry.picture === '')
        c.fail(fat, 'picture', `must name a file of the seed's "files"`)
      if (setting !== undefined && name !== '') favicon.push({ setting, picture: name })
    })
  return {
    indexImage: picture(v, 'indexImage', at),
    introText: textOrFile(c, at, v, 'introText', read),
    extra: textOrFile(c, at, v, 'extra', read),
    showBooking: c.flag(at, v, 'showBooking'),
    bookingText: v.bookingText === undefined ? '' : (c.text(at, v, 'bookingText', { empty: true }) ?? ''),
    showBookingV2: c.flag(at, v, 'showBookingV2'),
    showATH: c.flag(at, v, 'showATH'),
    enabledVirtualHost: c.flag(at, v, 'enabledVirtualHost'),
    favicon,
  }
}

function config(
  c: Checker,
  where: string,
  v: unknown,
  region: unknown,
  tables: Map<string, LanguageTable>,
  fileNames: Set<string>,
): void {
  if (!isObject(v)) return c.fail(where, 'config', `must be an object, got ${show(v)}`)
  // The app's region rule puts an event on the legacy domain in the EU region.
  if (v.server === 'legacy' && region !== 'eu')
    c.fail(where, 'config', `"server": "legacy" is only possible for an "eu" event`)
  if (v.lang !== undefined && (typeof v.lang !== 'string' || !tables.has(v.lang)))
    c.fail(
      where,
      'config.lang',
      `must name a language table of the seed (${[...tables.keys()].join(', ')}), got ${show(v.lang)}`,
    )
  const all = v.all ?? {}
  if (!isObject(all)) return c.fail(where, 'config.all', `must be an object, got ${show(all)}`)
  for (const [key, value] of Object.entries(all)) {
    // The app reads every setting as a text: a switch is on when it is "checked".
    if (typeof value !== 'string') c.fail(where, `config.all.${key}`, `must be a text, got ${show(value)}`)
  }
  for (const [field, value] of [
    ['config.icon', v.icon],
    ['config.all.topLogo', all.topLogo],
  ] as const) {
    if (value === undefined || value === '') continue
    if (typeof value !== 'string' || !fileNames.has(value))
      c.fail(where, field, `must name a file of the seed's "files", got ${show(value)}`)
  }
}

/**
 * Checks a parsed seed and returns it typed, or throws a SeedError listing every problem. Files
 * that the seed names ({ "file": path }) are read through `read`, relative to the seed.
 */
export function validateSeed(input: unknown, source = 'seed', read: SeedFileReader = noReader): Seed {
  const c = new Checker()
  if (!isObject(input)) throw new SeedError(source, [`the seed must be a JSON object, got ${show(input)}`])
  for (const key of Object.keys(input)) {
    if (!SECTIONS.includes(key)) c.problems.push(`unknown section "${key}" (known: ${SECTIONS.join(', ')})`)
  }

  const tables = languages(c, input, read)
  const seedFiles = files(c, input, read)
  const fileNames = new Set(seedFiles.map((f) => f.name))
  const words = badwords(c, input, read)

  const events: SeedEvent[] = []
  const eventWhere: string[] = []
  const programmeIds = newProgrammeIds()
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
    } else if (authlogin === 1 || authlogin === 2) {
      // The app knows these two kinds as texts only; as numbers they would mean e-mail and password.
      c.fail(where, 'authlogin', `must be the text "${authlogin}" for this kind, got the number ${authlogin}`)
    }
    let sharedPassword: string | null = null
    if (entry.sharedPassword !== undefined) sharedPassword = c.text(where, entry, 'sharedPassword') ?? null
    const kind = typeof authlogin === 'string' || typeof authlogin === 'number' ? signInKind(authlogin) : null
    if (kind === 'sharedPassword' && entry.sharedPassword === undefined)
      c.fail(where, 'sharedPassword', 'is needed by the sign-in kind "1" (a shared password)')
    if (kind !== 'sharedPassword' && entry.sharedPassword !== undefined)
      c.fail(where, 'sharedPassword', 'is only for the sign-in kind "1" (a shared password)')
    const anonymousModerators = c.flag(where, entry, 'anonymousModerators')
    if (anonymousModerators && kind !== 'anonymous' && kind !== 'sharedPassword')
      c.fail(
        where,
        'anonymousModerators',
        'is only for the anonymous sign-in kinds ("Anonymous login", "2", "1")',
      )
    const cfg = entry.config
    config(c, where, cfg, region, tables, fileNames)
    const points = menu(c, where, entry.menu)
    let customCss = ''
    if (entry.customCss !== undefined) {
      const path = fileRef(entry.customCss)
      if (path !== null) customCss = readRef(c, where, 'customCss', path, read)?.toString('utf8') ?? ''
      else if (typeof entry.customCss === 'string') customCss = entry.customCss
      else
        c.fail(
          where,
          'customCss',
          `must be a stylesheet text or { "file": path }, got ${show(entry.customCss)}`,
        )
    }
    const homeContent = home(c, where, entry.home, fileNames, read)
    const programme = readProgramme(c, where, entry.programme, { fileNames, read, ids: programmeIds })
    // Kept even when broken, so that references to it do not add follow-on problems.
    const event = {
      id,
      region,
      code,
      name,
      client,
      authlogin,
      sharedPassword,
      anonymousModerators,
      config: cfg,
      menu: points,
      customCss,
      home: homeContent,
      programme,
    } as SeedEvent
    if (id !== undefined && !eventIds.has(id)) eventIds.set(id, event)
    events.push(event)
    eventWhere.push(where)
  })

  const users: SeedUser[] = []
  const userWhere: string[] = []
  const userIds = new Map<number, SeedUser>()
  const emails = new Map<string, string>()
  const rfids = new Map<string, string>()
  list(c, input, 'users').forEach((entry, i) => {
    const where = label('users', i, entry)
    if (!isObject(entry)) return c.problems.push(`${where}: must be an object, got ${show(entry)}`)
    c.unknownFields(where, entry, USER_FIELDS)
    const id = c.id(where, entry, 'id')
    if (id !== undefined && userIds.has(id)) c.fail(where, 'id', `${id} is used by another user too`)
    const email = c.text(where, entry, 'email')
    if (email !== undefined) {
      if (!isEmailAddress(email)) c.fail(where, 'email', `must be an e-mail address, got ${show(email)}`)
      else if (emails.has(email.toLowerCase()))
        c.fail(where, 'email', `${show(email)} is used by ${emails.get(email.toLowerCase())} too`)
      else emails.set(email.toLowerCase(), where)
    }
    const firstname = c.text(where, entry, 'firstname', { empty: true })
    const lastname = c.text(where, entry, 'lastname', { empty: true })
    let password: string | null = null
    if (entry.password !== undefined && entry.password !== null)
      password = c.text(where, entry, 'password') ?? null
    let rfid: string | null = null
    if (entry.rfid !== undefined && entry.rfid !== null) {
      rfid = c.text(where, entry, 'rfid') ?? null
      if (rfid !== null && rfids.has(rfid))
        c.fail(where, 'rfid', `${show(rfid)} is used by ${rfids.get(rfid)} too`)
      else if (rfid !== null) rfids.set(rfid, where)
    }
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
    const changePassword = c.flag(where, entry, 'changePassword')
    const userPoints: Record<number, number> = {}
    const pv = entry.points ?? {}
    if (!isObject(pv)) c.fail(where, 'points', `must be an object of event id → points, got ${show(pv)}`)
    else
      for (const [key, value] of Object.entries(pv)) {
        const eventId = Number(key)
        if (!/^\d+$/.test(key) || !memberships.includes(eventId))
          c.fail(where, `points.${key}`, 'must be the id of an event in the user\'s "events"')
        else if (!Number.isSafeInteger(value) || (value as number) < 0)
          c.fail(where, `points.${key}`, `must be a whole number of 0 or more, got ${show(value)}`)
        else userPoints[eventId] = value as number
      }
    const optionalText = (field: string) =>
      entry[field] === undefined ? '' : (c.text(where, entry, field, { empty: true }) ?? '')
    const photo = entry.photo ?? ''
    if (photo !== '' && (typeof photo !== 'string' || !fileNames.has(photo)))
      c.fail(where, 'photo', `must name a file of the seed's "files", got ${show(photo)}`)
    const user = {
      id,
      email,
      firstname,
      lastname,
      password,
      events: memberships,
      rfid,
      changePassword,
      points: userPoints,
      jobTitle: optionalText('jobTitle'),
      company: optionalText('company'),
      photo,
      registrations: idList(c, where, entry, 'registrations'),
      favourites: idList(c, where, entry, 'favourites'),
    } as SeedUser
    if (id !== undefined && !userIds.has(id)) userIds.set(id, user)
    users.push(user)
    userWhere.push(where)
  })

  checkProgrammeUse(
    c,
    events.map((e, i) => ({ id: e.id, programme: e.programme, where: eventWhere[i] })),
    users.map((u, i) => ({ ...u, where: userWhere[i] })),
  )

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

  const messages: SeedMessage[] = []
  const member = (event: number, user: unknown) =>
    isId(user) && userIds.get(user)?.events.includes(event) === true
  list(c, input, 'messages').forEach((entry, i) => {
    const where = `messages[${i}]`
    if (!isObject(entry)) return c.problems.push(`${where}: must be an object, got ${show(entry)}`)
    c.unknownFields(where, entry, MESSAGE_FIELDS)
    const event = c.id(where, entry, 'event')
    if (event !== undefined && !eventIds.has(event))
      c.fail(where, 'event', `names event ${event}, which the seed does not have`)
    const { from, to } = entry
    if (event !== undefined && eventIds.has(event)) {
      if (from !== ADMIN_UID && !member(event, from))
        c.fail(where, 'from', `must be -1 (the organisers) or a member of event ${event}, got ${show(from)}`)
      if (to !== GROUP_UID && !member(event, to))
        c.fail(where, 'to', `must be 0 (the group chat) or a member of event ${event}, got ${show(to)}`)
      if (from === ADMIN_UID && to === GROUP_UID)
        c.fail(where, 'to', 'the organisers write to one attendee at a time, not to the group chat')
    }
    const message = c.text(where, entry, 'message')
    if (message !== undefined && message.length > MAX_MESSAGE_LENGTH)
      c.fail(where, 'message', `must be at most ${MAX_MESSAGE_LENGTH} characters`)
    const datetime = entry.datetime ?? null
    if (datetime !== null && (typeof datetime !== 'string' || !DATETIME.test(datetime)))
      c.fail(where, 'datetime', `must be a UTC time YYYY-MM-DD HH:MM:SS, got ${show(datetime)}`)
    const isRead = entry.read ?? false
    if (typeof isRead !== 'boolean') c.fail(where, 'read', `must be true or false, got ${show(isRead)}`)
    messages.push({ event, from, to, message, datetime, read: isRead } as SeedMessage)
  })

  const notifications: SeedNotification[] = []
  list(c, input, 'notifications').forEach((entry, i) => {
    const where = `notifications[${i}]`
    if (!isObject(entry)) return c.problems.push(`${where}: must be an object, got ${show(entry)}`)
    c.unknownFields(where, entry, NOTIFICATION_FIELDS)
    const event = c.id(where, entry, 'event')
    if (event !== undefined && !eventIds.has(event))
      c.fail(where, 'event', `names event ${event}, which the seed does not have`)
    else if (event !== undefined && !member(event, entry.to))
      c.fail(where, 'to', `must be a member of event ${event}, got ${show(entry.to)}`)
    const title = c.text(where, entry, 'title')
    const text = c.text(where, entry, 'text', { empty: true })
    const datetime = entry.datetime ?? null
    if (datetime !== null && (typeof datetime !== 'string' || !DATETIME.test(datetime)))
      c.fail(where, 'datetime', `must be a UTC time YYYY-MM-DD HH:MM:SS, got ${show(datetime)}`)
    const isRead = c.flag(where, entry, 'read')
    notifications.push({ event, to: entry.to, title, text, datetime, read: isRead } as SeedNotification)
  })

  const signins: string[] = []
  list(c, input, 'signins').forEach((line, i) => {
    if (typeof line === 'string') signins.push(line)
    else c.problems.push(`signins[${i}]: must be a text, got ${show(line)}`)
  })

  if (c.problems.length > 0) throw new SeedError(source, c.problems)
  return {
    events,
    users,
    sessions,
    signins,
    languages: Object.fromEntries(tables),
    files: seedFiles,
    badwords: words,
    messages,
    notifications,
  }
}

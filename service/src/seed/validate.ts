/*
 * Turns a parsed seed of unknown shape into a typed Seed with its files read, or throws one
 * SeedError carrying the problems found. validateSeed fills in defaults on a copy and stops if the
 * form is wrong; only a well-formed document goes on to the checks between records. Those share
 * one Checker, which gathers problems instead of throwing, so one run can report many. Their order
 * matters: tables and pictures come first, then events, then users, then what refers to both. The
 * SeedFileReader passed in decides which files a seed may name.
 */
import { readFileSync } from 'node:fs'
import { dirname, isAbsolute, resolve } from 'node:path'
import Type, { type TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { bytesMatchType, pictureType } from '../db/files'
import { ADMIN_UID, GROUP_UID } from '../db/messages'
import { signInKind } from '../db/signin-kind'
import { allErrors, validatorOf } from '../schema/compile'
import { PlainFileName } from '../schema/fields'
import { problemsOf } from '../schema/problems'
import { DEMO_SEED } from '../settings'
import { checkQuestionnaires, newEngagementIds } from './engagement'
import { readContentSection, type ContentSection } from './content-pages'
import { Checker, entryLabel, fileRef, isObject, readRef, seedProblemText, show, textOrFile } from './checker'
import {
  checkProgrammeUse,
  checkRepeats,
  newProgrammeIds,
  readProgramme,
  type SeedProgramme,
} from './programme'
import {
  Badwords,
  LanguageTable,
  LANGUAGE_CODE,
  SeedSchema,
  type FileRef,
  type SeedDocument,
  type SeedEventDocument,
} from './schema'

/** A value that may be given as a file, once the file is read. */
type Resolved<T> = T extends FileRef
  ? never
  : T extends readonly (infer U)[]
    ? Resolved<U>[]
    : T extends object
      ? { [K in keyof T]: Resolved<T[K]> }
      : T

export type { LanguageTable, SeedMessage, SeedNotification, SeedSession, SeedUser } from './schema'

/** An event as the loader takes it: its files read, its programme checked. */
export type SeedEvent = Resolved<Omit<SeedEventDocument, 'programme'>> & { programme: SeedProgramme | null }

export interface SeedFile {
  name: string
  contentType: string
  body: Buffer
}

/** A checked seed: the file's form with defaults, files read, tables and words in place. */
export type Seed = Omit<
  SeedDocument,
  'events' | 'languages' | 'files' | 'badwords' | 'contentPages' | 'contentFiles'
> &
  ContentSection & {
  events: SeedEvent[]
  languages: Record<string, LanguageTable>
  files: SeedFile[]
  badwords: string[]
}

/** Reads a file that a seed names by a path relative to itself; throws when it cannot. */
export type SeedFileReader = (path: string) => Buffer

/** Reads only below one folder, so a seed cannot reach outside its own folder. */
export function folderReader(dir: string): SeedFileReader {
  return (path) => {
    const parts = path.split('/')
    // An empty part covers "a//b" and a trailing slash. Backslashes are refused because Windows
    // takes them as separators, while the split above looks at "/" only and would see "..\x" as
    // one harmless-looking part.
    if (isAbsolute(path) || path.includes('\\') || parts.some((p) => p === '' || p === '.' || p === '..'))
      throw new Error("it must be a relative path inside the seed's folder")
    // A missing file makes this throw as well, so callers get a refused path and an unreadable
    // file in the same way, as an exception.
    return readFileSync(resolve(dir, ...parts))
  }
}

/**
 * The default reader of validateSeed. It throws like any failed read, so the text ends up among
 * the seed's problems next to the field that named the file.
 */
const noReader: SeedFileReader = () => {
  throw new Error('files can only be named by a seed read from a file')
}

/** What a seed gets when it brings no language tables or bad-word list of its own. */
export const SHIPPED_DIR = dirname(DEMO_SEED)
/**
 * Written as the same references a seed may use, so the shipped files pass through the same
 * parsing and schema checks. The paths are relative to SHIPPED_DIR.
 */
const SHIPPED_LANGUAGES = { en: { file: 'languages/en.json' }, se: { file: 'languages/se.json' } }
const SHIPPED_BADWORDS = { file: 'badwords.json' }

/** Every problem of a seed at once, each naming the entry and the field. */
export class SeedError extends Error {
  /**
   * Kept as a list next to the joined message, so a caller can go through the problems without
   * taking the text apart.
   */
  readonly problems: string[]
  constructor(source: string, problems: string[]) {
    super(`${source} is not a valid seed:\n${problems.map((p) => `  - ${p}`).join('\n')}`)
    this.name = 'SeedError'
    this.problems = problems
  }
}

/** The problems of a value against a schema, as seed texts; none when it fits. */
function schemaProblems(schema: TSchema, value: unknown): string[] {
  const validator = validatorOf(schema)
  // The compiled check answers the usual good case; the errors are gathered and worded only for a
  // value that failed it.
  if (validator.Check(value)) return []
  return problemsOf(schema, value, allErrors(schema, value)).map((p) => seedProblemText(p, schema, value))
}

// Tables and word lists are checked once they are read, each where it stands in the seed.
const TableSection = Type.Object({ languages: Type.Record(Type.String(), LanguageTable) })
const WordSection = Type.Object({ badwords: Badwords })
/**
 * The cast makes errorMessage visible to the type checker, so files() can report a bad name in the
 * schema's own words.
 */
const FileNameSchema = PlainFileName() as ReturnType<typeof PlainFileName> & { errorMessage: string }

/** A value given in place or as a file reference holding JSON. */
function jsonValue(c: Checker, where: string, field: string, v: unknown, read: SeedFileReader): unknown {
  // A null path means that the value stands in place; it goes back as it is, and the caller checks
  // it against a schema.
  const path = fileRef(v)
  if (path === null) return v
  const bytes = readRef(c, where, field, path, read)
  // Undefined tells the caller to skip the value. An empty file does not end here: a Buffer of
  // length 0 is truthy, so it goes on to JSON.parse and is reported as invalid JSON.
  if (!bytes) return undefined
  try {
    return JSON.parse(bytes.toString('utf8'))
  } catch (err) {
    c.fail(where, field, `names the file ${show(path)}, which is not valid JSON: ${(err as Error).message}`)
    return undefined
  }
}

function languages(c: Checker, given: Record<string, unknown> | undefined, read: SeedFileReader) {
  // All or nothing: a seed that brings only "de" has no "en" or "se", and an empty section leaves
  // no table at all.
  const section = given ?? SHIPPED_LANGUAGES
  // The shipped paths need their own reader, since the caller's reads relative to the seed or
  // refuses every file.
  const reader = given ? read : folderReader(SHIPPED_DIR)
  const tables = new Map<string, LanguageTable>()
  for (const [code, v] of Object.entries(section)) {
    // A bad code is dropped before its table is looked at, so a file it names is not opened.
    if (!new RegExp(LANGUAGE_CODE).test(code)) {
      c.problems.push(`languages.${code}: a language code is 1 to 16 letters, digits, _ or -`)
      continue
    }
    const table = jsonValue(c, 'languages', code, v, reader)
    if (table === undefined) continue
    // Wrapped as it stands in the seed, so a problem's path comes out as in 'languages.en:
    // "microv2.M2_BACK" must be ...' and not relative to the bare table.
    const problems = schemaProblems(TableSection, { languages: { [code]: table } })
    c.problems.push(...problems)
    // A refused table stays out of the map, so an event whose config.lang names it is reported as
    // well.
    if (problems.length === 0) tables.set(code, table as LanguageTable)
  }
  return tables
}

function badwords(c: Checker, given: unknown, read: SeedFileReader): string[] {
  const words = jsonValue(
    c,
    'badwords',
    'file',
    given ?? SHIPPED_BADWORDS,
    given === undefined ? folderReader(SHIPPED_DIR) : read,
  )
  if (words === undefined) return []
  const problems = schemaProblems(WordSection, { badwords: words })
  c.problems.push(...problems)
  return problems.length === 0 ? (words as string[]) : []
}

function files(c: Checker, entries: SeedDocument['files'], read: SeedFileReader): SeedFile[] {
  const out: SeedFile[] = []
  const names = new Map<string, string>()
  entries.forEach((entry, i) => {
    const where = `files[${i}]`
    // A path such as "img/logo.svg" gives the name "logo.svg". An explicit name wins, which lets
    // two files with the same last part live in one seed.
    const name = entry.name ?? entry.file?.split('/').pop()
    // The returns in this callback end one entry only; the entries after it are still checked.
    if (name === undefined || !validatorOf(FileNameSchema).Check(name))
      return c.fail(where, 'name', `${String(FileNameSchema.errorMessage)}, got ${show(name)}`)
    if (names.has(name)) return c.fail(where, 'name', `${show(name)} is used by ${names.get(name)} too`)
    // Taken before the checks below, so a second entry of this name is reported even when the
    // first is refused for its ending or its bytes.
    names.set(name, where)
    const contentType = pictureType(name)
    if (!contentType) return c.fail(where, 'name', `must end in .svg, .png, .jpg, .gif, .webp or .ico`)
    let body: Buffer | undefined
    // Exactly one of file and text has to be given; both together and neither of them fall through
    // to the last branch.
    if (entry.file !== undefined && entry.text === undefined)
      body = readRef(c, where, 'file', entry.file, read)
    else if (entry.file === undefined && entry.text !== undefined) body = Buffer.from(entry.text, 'utf8')
    else return c.problems.push(`${where}: needs either "file" (a path) or "text" (the file itself)`)
    if (!body) return
    // The ending alone does not decide: "<html></html>" under the name x.svg is refused here, on
    // the field that supplied the bytes.
    if (!bytesMatchType(body, contentType))
      return c.fail(
        where,
        entry.file !== undefined ? 'file' : 'text',
        `does not hold a ${contentType} picture`,
      )
    // Only entries that passed every check get in. The set of known picture names is built from
    // this list, so records naming a refused picture are reported too.
    out.push({ name, contentType, body })
  })
  return out
}

function homeOf(
  c: Checker,
  where: string,
  e: SeedEventDocument,
  fileNames: Set<string>,
  read: SeedFileReader,
) {
  const h = e.home
  if (!h) return null
  const at = `${where} home`
  const picture = (place: string, field: string, name: string) => {
    if (!fileNames.has(name))
      c.fail(place, field, `must name a file of the seed's "files", got ${show(name)}`)
  }
  // An empty indexImage means no banner and is not looked up. The favicon pictures have no such
  // exception.
  if (h.indexImage !== '') picture(at, 'indexImage', h.indexImage)
  h.favicon.forEach((f, i) => picture(`${at} favicon[${i}]`, 'picture', f.picture))
  return {
    ...h,
    introText: textOrFile(c, at, 'introText', h.introText, read),
    extra: textOrFile(c, at, 'extra', h.extra, read),
  }
}

/** The people screens' introductions, their files read. */
function peopleContentOf(c: Checker, where: string, e: SeedEventDocument, read: SeedFileReader) {
  const content = e.content
  if (!content) return undefined
  const page = (name: 'participants' | 'speakers') => {
    // A page that is not given stays undefined, so it can be told from one whose introduction is
    // empty.
    const p = content[name]
    return p && { introText: textOrFile(c, `${where} content`, `${name}.introText`, p.introText, read) }
  }
  return { participants: page('participants'), speakers: page('speakers') }
}

function checkConfig(
  c: Checker,
  where: string,
  e: SeedEventDocument,
  tables: Map<string, LanguageTable>,
  fileNames: Set<string>,
) {
  const v = e.config
  // The app's region rule puts an event on the legacy domain in the EU region.
  if (v.server === 'legacy' && e.region !== 'eu')
    c.fail(where, 'config', `"server": "legacy" is only possible for an "eu" event`)
  if (v.lang !== undefined && !tables.has(v.lang))
    c.fail(
      where,
      'config.lang',
      `must name a language table of the seed (${[...tables.keys()].join(', ')}), got ${show(v.lang)}`,
    )
  for (const [field, value] of [
    ['config.icon', v.icon],
    ['config.all.topLogo', v.all?.topLogo],
  ] as const) {
    // An absent or empty name means no picture; any other has to be among the files accepted from
    // this seed.
    if (value !== undefined && value !== '' && !fileNames.has(value))
      c.fail(where, field, `must name a file of the seed's "files", got ${show(value)}`)
  }
}

function checkSignInKind(c: Checker, where: string, e: SeedEventDocument) {
  const { authlogin } = e
  // The app knows these two kinds as texts only; as numbers they would mean e-mail and password.
  if (authlogin === 1 || authlogin === 2)
    c.fail(where, 'authlogin', `must be the text "${authlogin}" for this kind, got the number ${authlogin}`)
  // The rules below go by the kind, not the raw value. A shared password is required for its own
  // kind and refused for the others, while anonymousModerators is allowed for both the anonymous
  // and the shared-password kind.
  const kind = signInKind(authlogin)
  if (kind === 'sharedPassword' && e.sharedPassword === undefined)
    c.fail(where, 'sharedPassword', 'is needed by the sign-in kind "1" (a shared password)')
  if (kind !== 'sharedPassword' && e.sharedPassword !== undefined)
    c.fail(where, 'sharedPassword', 'is only for the sign-in kind "1" (a shared password)')
  if (e.anonymousModerators && kind !== 'anonymous' && kind !== 'sharedPassword')
    c.fail(
      where,
      'anonymousModerators',
      'is only for the anonymous sign-in kinds ("Anonymous login", "2", "1")',
    )
}

/**
 * The seed's form decoded, once it is known to be right. Its one decoding is done here by hand: a
 * parent of 0 is a top-level session (null). The schema's own decoder visits every value, seconds
 * for a programme of 30,000 sessions.
 */
function decodedSeed(checked: unknown): SeedDocument {
  // Changes the sessions in place, which is fine for the caller's object because validateSeed
  // works on a clone. The cast holds only after the form check, and nothing here tests the shape
  // again.
  const doc = checked as { events: { programme?: { sessions: { parent: number | null }[] } }[] }
  for (const event of doc.events)
    for (const session of event.programme?.sessions ?? []) if (session.parent === 0) session.parent = null
  return checked as SeedDocument
}

/**
 * Checks a parsed seed and returns it typed, or throws a SeedError listing every problem: first
 * every problem of its form at once, then, once the form is right, every problem between its
 * records. Files that the seed names ({ "file": path }) are read through `read`, relative to
 * the seed.
 */
export function validateSeed(input: unknown, source = 'seed', read: SeedFileReader = noReader): Seed {
  if (!isObject(input)) throw new SeedError(source, [`the seed must be a JSON object, got ${show(input)}`])
  // The clone keeps the caller's input as it was: filling in defaults and decoding both write into
  // the value.
  const withDefaults = Value.Default(SeedSchema, structuredClone(input))
  const formProblems = schemaProblems(SeedSchema, withDefaults)
  // Has to stop here, because the code below reads fields such as u.email and e.code without
  // testing their types.
  if (formProblems.length > 0) throw new SeedError(source, formProblems)
  const doc = decodedSeed(withDefaults)

  const c = new Checker()
  // Tables and pictures are settled before the events, since checkConfig and homeOf look names up
  // in them.
  const tables = languages(c, doc.languages, read)
  const seedFiles = files(c, doc.files, read)
  const fileNames = new Set(seedFiles.map((f) => f.name))
  const words = badwords(c, doc.badwords, read)

  // One collection for the whole seed, handed to the programme reader of each event in turn, not
  // one per event.
  const programmeIds = newProgrammeIds()
  const eventIds = new Map<number, SeedEvent>()
  const codes = new Map<string, string>()
  // Labels in the order of the events, so the later passes can find an event's label by its index.
  const eventWhere: string[] = []
  const events: SeedEvent[] = doc.events.map((e, i) => {
    const where = entryLabel('events', i, e)
    eventWhere.push(where)
    // A repeated id or code is recorded and the event still goes through the other checks, so its
    // remaining problems show in the same run.
    if (eventIds.has(e.id)) c.fail(where, 'id', `${e.id} is used by another event too`)
    if (codes.has(e.code)) c.fail(where, 'code', `${show(e.code)} is used by ${codes.get(e.code)} too`)
    else codes.set(e.code, where)
    checkSignInKind(c, where, e)
    checkConfig(c, where, e, tables, fileNames)
    const event: SeedEvent = {
      ...e,
      customCss: textOrFile(c, where, 'customCss', e.customCss, read),
      home: homeOf(c, where, e, fileNames, read),
      programme: readProgramme(c, where, e.programme, { fileNames, read, ids: programmeIds }),
      content: peopleContentOf(c, where, e, read),
      surveyIntro:
        e.surveyIntro === undefined ? undefined : textOrFile(c, where, 'surveyIntro', e.surveyIntro, read),
    } as SeedEvent
    // The first event of an id stays the known one; a later duplicate does not replace it.
    if (!eventIds.has(e.id)) eventIds.set(e.id, event)
    return event
  })

  const userIds = new Map<number, SeedDocument['users'][number]>()
  const emails = new Map<string, string>()
  const rfids = new Map<string, string>()
  const userWhere: string[] = []
  doc.users.forEach((u, i) => {
    const where = entryLabel('users', i, u)
    userWhere.push(where)
    if (userIds.has(u.id)) c.fail(where, 'id', `${u.id} is used by another user too`)
    else userIds.set(u.id, u)
    const email = u.email.toLowerCase()
    if (emails.has(email)) c.fail(where, 'email', `${show(u.email)} is used by ${emails.get(email)} too`)
    else emails.set(email, where)
    // Null and absent both mean no code, and any number of users may be without one.
    if (u.rfid !== undefined && u.rfid !== null) {
      if (rfids.has(u.rfid)) c.fail(where, 'rfid', `${show(u.rfid)} is used by ${rfids.get(u.rfid)} too`)
      else rfids.set(u.rfid, where)
    }
    u.events.forEach((eventId, j) => {
      if (!eventIds.has(eventId))
        c.fail(where, `events[${j}]`, `names event ${eventId}, which the seed does not have`)
    })
    checkRepeats(c, where, 'events', u.events)
    for (const key of Object.keys(u.points))
      if (!/^\d+$/.test(key) || !u.events.includes(Number(key)))
        c.fail(where, `points.${key}`, 'must be the id of an event in the user\'s "events"')
    if (u.photo !== '' && !fileNames.has(u.photo))
      c.fail(where, 'photo', `must name a file of the seed's "files", got ${show(u.photo)}`)
    if (u.photoBackup !== '' && !fileNames.has(u.photoBackup))
      c.fail(where, 'photoBackup', `must name a file of the seed's "files", got ${show(u.photoBackup)}`)
    // As with points, the digits are tested before Number() is trusted: "1e0" would also become 1
    // and pass as event 1.
    for (const key of Object.keys(u.participation))
      if (!/^\d+$/.test(key) || !u.events.includes(Number(key)))
        c.fail(where, `participation.${key}`, 'must be the id of an event in the user\'s "events"')
  })

  // Runs after the users loop, whose labels it needs; index i pairs a record with its label in
  // both lists.
  checkProgrammeUse(
    c,
    events.map((e, i) => ({ id: e.id, programme: e.programme, where: eventWhere[i] })),
    doc.users.map((u, i) => ({ ...u, where: userWhere[i] })),
  )

  // False for an unknown user as well, since the lookup is then undefined. It reads userIds, so it
  // may be called only once the users loop is done.
  const member = (event: number, user: number) => userIds.get(user)?.events.includes(event) === true
  const engagementIds = newEngagementIds()
  events.forEach((e, i) =>
    checkQuestionnaires(
      c,
      { id: e.id, where: eventWhere[i], questionnaires: e.questionnaires, programme: e.programme },
      { ids: engagementIds, fileNames, member },
    ),
  )
  const tokens = new Set<string>()
  doc.sessions.forEach((s, i) => {
    const where = `sessions[${i}]`
    // Leaves the value out, unlike the other duplicate messages, because a token must not show up
    // in an error text.
    if (tokens.has(s.token)) c.fail(where, 'token', 'is used by another session too')
    else tokens.add(s.token)
    if (!userIds.has(s.user)) c.fail(where, 'user', `names user ${s.user}, which the seed does not have`)
    if (!eventIds.has(s.event)) c.fail(where, 'event', `names event ${s.event}, which the seed does not have`)
    // Asked only when both ends exist; otherwise an unknown user would be reported a second time
    // as a non-member.
    if (userIds.has(s.user) && eventIds.has(s.event) && !member(s.event, s.user))
      c.fail(where, 'event', `user ${s.user} is not a member of event ${s.event}`)
  })

  doc.messages.forEach((m, i) => {
    const where = `messages[${i}]`
    // Ends this message's checks, because nobody can be a member of an unknown event and both ends
    // would be reported without need.
    if (!eventIds.has(m.event))
      return c.fail(where, 'event', `names event ${m.event}, which the seed does not have`)
    if (m.from !== ADMIN_UID && !member(m.event, m.from))
      c.fail(
        where,
        'from',
        `must be -1 (the organisers) or a member of event ${m.event}, got ${show(m.from)}`,
      )
    if (m.to !== GROUP_UID && !member(m.event, m.to))
      c.fail(where, 'to', `must be 0 (the group chat) or a member of event ${m.event}, got ${show(m.to)}`)
    // Each end is allowed by itself, -1 as sender and 0 as receiver, so the two checks above let
    // this pair through and it needs its own rule.
    if (m.from === ADMIN_UID && m.to === GROUP_UID)
      c.fail(where, 'to', 'the organisers write to one attendee at a time, not to the group chat')
  })

  doc.notifications.forEach((n, i) => {
    const where = `notifications[${i}]`
    if (!eventIds.has(n.event)) c.fail(where, 'event', `names event ${n.event}, which the seed does not have`)
    else if (!member(n.event, n.to))
      c.fail(where, 'to', `must be a member of event ${n.event}, got ${show(n.to)}`)
    // The loose comparison counts a null datetime as not given, so null together with minutesAgo
    // is accepted.
    if (n.minutesAgo !== undefined && n.datetime != null)
      c.fail(where, 'minutesAgo', 'names the send time as well as "datetime": give one of them')
  })

  const content = readContentSection(c, doc, new Set(eventIds.keys()), read)

  if (c.problems.length > 0) throw new SeedError(source, c.problems)
  // The order of the spread matters: the checked events, tables, files and words have to come
  // after doc to replace its raw sections of the same names.
  return {
    ...doc,
    events,
    languages: Object.fromEntries(tables),
    files: seedFiles,
    badwords: words,
    ...content,
  }
}

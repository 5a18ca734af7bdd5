import Type from 'typebox'
import type { Db } from '../db/open'
import {
  layoutOf,
  ownMarks,
  placesTaken,
  programmeVersions,
  speakersOf,
  type LayoutRow,
  type OwnMarks,
  type SpeakerRow,
  type TicketSlot,
} from '../db/programme'
import { settingsFilePath } from './content'
import { entityTag, envelopeOf } from './replies'

const Text = Type.String()

export const SpeakerEntry = Type.Object({
  speaker_id: Text,
  speaker_nameonly: Text,
  speaker_ref: Text,
  speaker_company: Text,
  speaker_photo: Text,
})

const sessionMembers = {
  id: Text,
  parent: Text,
  header: Text,
  text: Text,
  date: Text,
  hour: Text,
  minute: Text,
  hour_end: Text,
  minute_end: Text,
  icon: Text,
  color: Text,
  // Without a list at all the session view draws a placeholder speaker; an empty list draws none.
  speakers: Type.Optional(Type.Array(SpeakerEntry)),
  venue_name: Text,
  venue_capacity: Text,
  venue_photo: Text,
  tt_id: Text,
  banner: Text,
  qa: Text,
  poll: Text,
  survey: Text,
  wordcloud: Text,
  HasNotes: Text,
  // What changes with registrations and differs between attendees comes last of the required
  // members, in this order: a cached reply takes it in there (see TAIL).
  registered: Text,
  registered_on: Type.Boolean(),
  fav: Type.Boolean(),
}

/** A session as the programme and the session view read it. Ids and numbers go out as decimal texts. */
export const SessionRecord = Type.Object(sessionMembers)

/** A session's times and the caller's registration, for the session view's collision test. */
export const ConflictEntry = Type.Object({
  id: Text,
  tt_id: Text,
  date: Text,
  hour: Text,
  minute: Text,
  hour_end: Text,
  minute_end: Text,
  registered_on: Type.Boolean(),
})

export const ProgrammeReply = envelopeOf(Type.Array(SessionRecord))
export const SessionReply = envelopeOf(
  Type.Array(Type.Object({ ...sessionMembers, all: Type.Optional(Type.Array(ConflictEntry)) })),
  { status: Type.Optional(Text), which: Type.Optional(Text) },
)

/** hh:mm as the two text fields the app reads. */
export const clockParts = (time: string) => time.split(':') as [string, string]

/** A day and its start and end times as the fields the app reads. */
export function timeFields(date: string, starts: string, ends: string) {
  const [hour, minute] = clockParts(starts)
  const [hour_end, minute_end] = clockParts(ends)
  return { date, hour, minute, hour_end, minute_end }
}

/** Turns a record into the reply's JSON text, by the serialiser compiled from the reply's schema. */
export type Serialiser = (value: unknown) => string

/** How speaker photos are addressed in this run (the host follows the listening port). */
export interface PhotoAddress {
  key: string
  of(name: string): string
}

function speakerEntry(s: SpeakerRow, photo: PhotoAddress): Record<string, string> {
  return {
    speaker_id: String(s.id),
    speaker_nameonly: `${s.firstname} ${s.lastname}`.trim(),
    speaker_ref: s.job_title,
    speaker_company: s.company,
    speaker_photo: s.photo ? photo.of(s.photo) : '',
  }
}

/** The part of a session record that every attendee sees alike; no places taken yet. */
function sharedRecord(row: LayoutRow, speakers: Map<number, SpeakerRow[]>, photo: PhotoAddress) {
  return {
    id: String(row.id),
    parent: String(row.parent_id ?? 0),
    header: row.header,
    text: row.text,
    ...timeFields(row.date, row.starts, row.ends),
    icon: row.icon,
    color: row.color,
    ...(row.speaker_list
      ? { speakers: (speakers.get(row.id) ?? []).map((s) => speakerEntry(s, photo)) }
      : {}),
    venue_name: row.venue_name ?? '',
    venue_capacity: row.venue_capacity === null ? '' : String(row.venue_capacity),
    venue_photo: row.venue_photo ? settingsFilePath(row.venue_photo) : '',
    tt_id: String(row.ticket_id ?? 0),
    banner: row.banner ? settingsFilePath(row.banner) : '',
    qa: String(row.qa),
    poll: String(row.poll),
    survey: String(row.survey),
    wordcloud: String(row.wordcloud),
    HasNotes: row.has_notes ? '1' : '0',
    registered: '0',
    registered_on: false,
    fav: false,
  }
}
type SharedRecord = ReturnType<typeof sharedRecord>

/**
 * How every record's required members end before places and attendee are taken in (the serialiser
 * writes optional members, `speakers`, after them). Inside a JSON text a quote is always escaped,
 * so this can only be a record's, never part of a text.
 */
const TAIL = Buffer.from(',"registered":"0","registered_on":false,"fav":false')
const REGISTERED_AT = ',"registered":"'.length
/** An attendee's part of a record, by registered and starred. */
const MARK = {
  none: Buffer.from('"registered_on":false,"fav":false'),
  registered: Buffer.from('"registered_on":true,"fav":false'),
  starred: Buffer.from('"registered_on":false,"fav":true'),
  both: Buffer.from('"registered_on":true,"fav":true'),
}
const FALSE_END = Buffer.from('false}')
const TRUE_END = Buffer.from('true}')

/** Offsets of the n occurrences of `part` in `body`, in order; anything else is a fault. */
function offsetsOf(body: Buffer, part: Buffer, n: number): Int32Array {
  const at = new Int32Array(n)
  let from = 0
  for (let i = 0; i < n; i++) {
    const found = body.indexOf(part, from)
    if (found < 0) throw new Error(`A serialised programme has ${i} record ends, not ${n}`)
    at[i] = found
    from = found + part.length
  }
  if (body.indexOf(part, from) >= 0) throw new Error(`A serialised programme has more than ${n} record ends`)
  return at
}

/** The sessions, venues, tickets and speakers of an event, as every attendee sees them. */
interface Layout {
  version: number
  photoKey: string
  rows: LayoutRow[]
  records: SharedRecord[]
  indexOf: Map<number, number>
  childrenOf: Map<number, number[]>
  /** The whole reply as the serialiser writes it, with no places taken and nobody's marks. */
  body: Buffer
  tails: Int32Array
  tag: string
  /** `all` of the session view with nobody registered, and where each entry's `false}` is. */
  all: Buffer
  allMarks: Int32Array
}

/** A layout with the places taken of one moment. */
interface Places {
  version: number
  taken: Map<number, number>
  body: Buffer
  /** Where each record's attendee part (MARK.none) starts. */
  marks: Int32Array
  tag: string
}

function buildLayout(
  db: Db,
  eventId: number,
  version: number,
  photo: PhotoAddress,
  serialise: Serialiser,
): Layout {
  const rows = layoutOf(db, eventId)
  const speakers = speakersOf(db, eventId)
  const records = rows.map((r) => sharedRecord(r, speakers, photo))
  const body = Buffer.from(serialise({ data: records, error: null }))
  const indexOf = new Map<number, number>()
  const childrenOf = new Map<number, number[]>()
  rows.forEach((r, i) => {
    indexOf.set(r.id, i)
    if (r.parent_id !== null) {
      const list = childrenOf.get(r.parent_id) ?? []
      list.push(i)
      childrenOf.set(r.parent_id, list)
    }
  })
  const entries = rows.map((r) =>
    JSON.stringify({
      id: String(r.id),
      tt_id: String(r.ticket_id ?? 0),
      ...timeFields(r.date, r.starts, r.ends),
      registered_on: false,
    }),
  )
  const all = Buffer.from(`[${entries.join(',')}]`)
  return {
    version,
    photoKey: photo.key,
    rows,
    records,
    indexOf,
    childrenOf,
    body,
    tails: offsetsOf(body, TAIL, rows.length),
    tag: entityTag(body),
    all,
    allMarks: offsetsOf(all, FALSE_END, rows.length),
  }
}

function buildPlaces(layout: Layout, version: number, taken: Map<number, number>): Places {
  const { body, tails, rows } = layout
  const pieces: Buffer[] = []
  const marks = new Int32Array(rows.length)
  const counts: string[] = []
  let from = 0
  let shift = 0
  rows.forEach((row, i) => {
    const n = row.ticket_id === null ? 0 : (taken.get(row.ticket_id) ?? 0)
    const count = String(n)
    marks[i] = tails[i] + shift + REGISTERED_AT + count.length + 2
    if (n === 0) return
    counts.push(`${i}:${count}`)
    pieces.push(body.subarray(from, tails[i]), Buffer.from(`,"registered":"${count}",`))
    from = tails[i] + REGISTERED_AT + 3
    shift += count.length - 1
  })
  pieces.push(body.subarray(from))
  return {
    version,
    taken,
    body: pieces.length === 1 ? body : Buffer.concat(pieces),
    marks,
    tag: entityTag(layout.tag, counts.join(',')),
  }
}

interface Cached {
  layout: Layout
  places: Places
}

// A few events at a time (a programme of 30,000 sessions keeps some 80 MB): the one in session,
// and the ones just asked for.
const MAX_EVENTS = 8
const cached = new WeakMap<Db, Map<number, Cached>>()

/** The shared part of an event's programme as the database holds it now, rebuilt only where it changed. */
function current(db: Db, eventId: number, photo: PhotoAddress, serialise: Serialiser): Cached {
  const versions = programmeVersions(db, eventId)
  let events = cached.get(db)
  if (!events) cached.set(db, (events = new Map()))
  let entry = events.get(eventId)
  if (!entry || entry.layout.version !== versions.layout || entry.layout.photoKey !== photo.key) {
    const layout = buildLayout(db, eventId, versions.layout, photo, serialise)
    entry = { layout, places: buildPlaces(layout, versions.places, placesTaken(db, eventId)) }
  } else if (entry.places.version !== versions.places) {
    entry = {
      layout: entry.layout,
      places: buildPlaces(entry.layout, versions.places, placesTaken(db, eventId)),
    }
  } else {
    return entry
  }
  events.delete(eventId)
  events.set(eventId, entry)
  if (events.size > MAX_EVENTS) events.delete(events.keys().next().value!)
  return entry
}

/** The records an attendee's part differs in, in reply order, with what it is there. */
function markedRecords(layout: Layout, own: OwnMarks): [number, Buffer][] {
  const at = new Map<number, Buffer>()
  for (const id of own.registered) {
    const i = layout.indexOf.get(id)
    if (i !== undefined) at.set(i, own.starred.has(id) ? MARK.both : MARK.registered)
  }
  for (const id of own.starred) {
    const i = layout.indexOf.get(id)
    if (i !== undefined && !at.has(i)) at.set(i, MARK.starred)
  }
  return [...at].sort((a, b) => a[0] - b[0])
}

/** Puts replacements into a body at the given offsets, each over `width` bytes. */
function splice(body: Buffer, at: Int32Array, width: number, changes: [number, Buffer][], end = body.length) {
  if (changes.length === 0 && end === body.length) return body
  const pieces: Buffer[] = []
  let from = 0
  for (const [i, part] of changes) {
    pieces.push(body.subarray(from, at[i]), part)
    from = at[i] + width
  }
  pieces.push(body.subarray(from, end))
  return Buffer.concat(pieces)
}

/**
 * GET programs: the whole programme with the caller's registrations and stars. The tag names the
 * shared part and the caller's marks, so an unchanged programme is answered without building it.
 */
export function programmeReply(
  db: Db,
  session: { eventId: number; userId: number },
  photo: PhotoAddress,
  serialise: Serialiser,
): { tag: string; body: () => Buffer } {
  const { layout, places } = current(db, session.eventId, photo, serialise)
  const changes = markedRecords(layout, ownMarks(db, session.eventId, session.userId))
  const tag = entityTag(
    places.tag,
    changes.map(([i, m]) => `${i}:${m === MARK.both ? 'b' : m === MARK.starred ? 's' : 'r'}`).join(','),
  )
  return { tag, body: () => splice(places.body, places.marks, MARK.none.length, changes) }
}

/**
 * GET programs/<id>: one session first (as the top of the answer, even when it is a child
 * elsewhere), its children after it, and on the first record `all`: every session of the event
 * with the caller's registration, then the caller's tickets outside the programme. Null when the
 * event has no such session.
 */
export function sessionReply(
  db: Db,
  session: { eventId: number; userId: number },
  id: number,
  photo: PhotoAddress,
  serialisers: { programme: Serialiser; session: Serialiser },
  standalone: () => TicketSlot[],
  members: Record<string, unknown> = {},
): Buffer | null {
  const { layout, places } = current(db, session.eventId, photo, serialisers.programme)
  const first = layout.indexOf.get(id)
  if (first === undefined) return null
  const own = ownMarks(db, session.eventId, session.userId)
  const record = (i: number) => {
    const row = layout.rows[i]
    return {
      ...layout.records[i],
      registered: String(row.ticket_id === null ? 0 : (places.taken.get(row.ticket_id) ?? 0)),
      registered_on: own.registered.has(row.id),
      fav: own.starred.has(row.id),
    }
  }
  const records = [
    { ...record(first), parent: '0', all: [] },
    ...(layout.childrenOf.get(id) ?? []).map(record),
  ]
  const text = Buffer.from(serialisers.session({ ...members, data: records, error: null }))
  const hole = text.indexOf('"all":[]')
  if (hole < 0) throw new Error('A serialised session has no place for its collision list')

  const registered = [...own.registered]
    .map((sessionId) => layout.indexOf.get(sessionId))
    .filter((i) => i !== undefined)
    .sort((a, b) => a - b)
    .map((i): [number, Buffer] => [i, TRUE_END])
  const outside = standalone()
    .filter((t) => t.session_id === null)
    .map((t) =>
      JSON.stringify({
        id: '',
        tt_id: String(t.id),
        ...timeFields(t.date, t.starts, t.ends),
        registered_on: true,
      }),
    )
  const all = splice(layout.all, layout.allMarks, FALSE_END.length, registered, layout.all.length - 1)
  const rest = outside.length === 0 ? ']' : `${layout.rows.length > 0 ? ',' : ''}${outside.join(',')}]`
  return Buffer.concat([
    text.subarray(0, hole + '"all":'.length),
    all,
    Buffer.from(rest),
    text.subarray(hole + '"all":[]'.length),
  ])
}

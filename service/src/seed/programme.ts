import { collides, dayNumber, minuteOfDay, spanOf } from '../db/programme-time'
import { Checker, isId, isObject, show, textOrFile, type Obj } from './checker'
import type { SeedFileReader } from './validate'

/**
 * How the loader places the programme in time: "fixed" keeps the dates as written; "relative"
 * moves the whole programme so that its first day is `startsIn` days after the day of loading;
 * "upcoming" does the same only when the first day as written would come sooner than that.
 */
export type ProgrammeDates = 'fixed' | 'relative' | 'upcoming'
const DATE_MODES: readonly ProgrammeDates[] = ['fixed', 'relative', 'upcoming']

export interface SeedVenue {
  id: number
  name: string
  /** 0: no limit. */
  capacity: number
  /** A name of the seed's files, or "". */
  photo: string
}

export interface SeedProgrammeSession {
  id: number
  parent: number | null
  header: string
  text: string
  date: string
  start: string
  end: string
  icon: string
  color: string
  venue: number | null
  /** The ticket that takes registrations for the session; null: none. */
  ticket: number | null
  /** User ids in order; null: the session has no speaker list at all. */
  speakers: number[] | null
  banner: string
  qa: number
  poll: number
  survey: number
  wordcloud: number
  notes: boolean
}

/** A ticket outside the programme (a shuttle, a dinner), with its own name, time and places. */
export interface SeedTicket {
  id: number
  name: string
  venue: string
  date: string
  start: string
  end: string
  capacity: number
}

export interface SeedProgramme {
  dates: ProgrammeDates
  startsIn: number
  venues: SeedVenue[]
  sessions: SeedProgrammeSession[]
  tickets: SeedTicket[]
}

/** Ids that must be unique over every event of a seed, with where each was first used. */
export interface ProgrammeIds {
  venues: Map<number, string>
  sessions: Map<number, string>
  tickets: Map<number, string>
}

export const newProgrammeIds = (): ProgrammeIds => ({
  venues: new Map(),
  sessions: new Map(),
  tickets: new Map(),
})

const PROGRAMME_FIELDS = ['dates', 'startsIn', 'venues', 'sessions', 'tickets']
const VENUE_FIELDS = ['id', 'name', 'capacity', 'photo']
const SESSION_FIELDS = [
  'id',
  'parent',
  'header',
  'text',
  'date',
  'start',
  'end',
  'icon',
  'color',
  'venue',
  'ticket',
  'speakers',
  'banner',
  'qa',
  'poll',
  'survey',
  'wordcloud',
  'notes',
]
const TICKET_FIELDS = ['id', 'name', 'venue', 'date', 'start', 'end', 'capacity']
const ICON = /^[a-z0-9-]{1,40}$/
const COLOUR = /^#(?:[0-9a-fA-F]{3}){1,2}$/

function entries(c: Checker, where: string, v: Obj, field: string): unknown[] {
  const list = v[field] ?? []
  if (Array.isArray(list)) return list
  c.fail(where, field, `must be a list, got ${show(list)}`)
  return []
}

/** A whole number of 0 or more; absent gives 0. */
function count(c: Checker, where: string, entry: Obj, field: string): number {
  const v = entry[field] ?? 0
  if (Number.isSafeInteger(v) && (v as number) >= 0) return v as number
  c.fail(where, field, `must be a whole number of 0 or more, got ${show(v)}`)
  return 0
}

function date(c: Checker, where: string, entry: Obj): string {
  const v = entry.date
  if (typeof v === 'string' && dayNumber(v) !== null) return v
  c.fail(where, 'date', `must be a calendar date YYYY-MM-DD, got ${show(v)}`)
  return '1970-01-01'
}

function time(c: Checker, where: string, entry: Obj, field: string): string {
  const v = entry[field]
  if (typeof v === 'string' && minuteOfDay(v) !== null) return v
  c.fail(where, field, `must be a time hh:mm (00:00 to 23:59), got ${show(v)}`)
  return '00:00'
}

function picture(c: Checker, where: string, entry: Obj, field: string, fileNames: Set<string>): string {
  const v = entry[field] ?? ''
  if (v === '') return ''
  if (typeof v === 'string' && fileNames.has(v)) return v
  c.fail(where, field, `must name a file of the seed's "files", got ${show(v)}`)
  return ''
}

function pattern(c: Checker, where: string, entry: Obj, field: string, re: RegExp, what: string): string {
  const v = entry[field] ?? ''
  if (v === '' || (typeof v === 'string' && re.test(v))) return v as string
  c.fail(where, field, `must be ${what}, got ${show(v)}`)
  return ''
}

/** Claims an id for `where`; false (with a problem) when it is taken. */
function claim(c: Checker, ids: Map<number, string>, id: number, where: string, field: string, what: string) {
  const first = ids.get(id)
  if (first !== undefined) {
    c.fail(where, field, `${id} is used by ${first} too (${what} ids are unique over the seed)`)
    return false
  }
  ids.set(id, where)
  return true
}

/** A list of whole-number ids, without repeats; absent gives an empty list. */
export function idList(c: Checker, where: string, entry: Obj, field: string): number[] {
  const v = entry[field] ?? []
  if (!Array.isArray(v)) {
    c.fail(where, field, `must be a list of ids, got ${show(v)}`)
    return []
  }
  const ids: number[] = []
  v.forEach((id, j) => {
    if (!isId(id)) c.fail(where, `${field}[${j}]`, `must be a positive whole number, got ${show(id)}`)
    else if (ids.includes(id)) c.fail(where, `${field}[${j}]`, `names ${id} twice`)
    else ids.push(id)
  })
  return ids
}

/** Checks an event's `programme` on its own; references to users are checked by checkProgrammeUse. */
export function readProgramme(
  c: Checker,
  where: string,
  v: unknown,
  ctx: { fileNames: Set<string>; read: SeedFileReader; ids: ProgrammeIds },
): SeedProgramme | null {
  if (v === undefined) return null
  const at = `${where} programme`
  if (!isObject(v)) {
    c.fail(where, 'programme', `must be an object, got ${show(v)}`)
    return null
  }
  c.unknownFields(at, v, PROGRAMME_FIELDS)
  const dates = (v.dates ?? 'fixed') as ProgrammeDates
  if (!DATE_MODES.includes(dates))
    c.fail(at, 'dates', `must be one of ${DATE_MODES.join(', ')}, got ${show(dates)}`)
  if (v.startsIn !== undefined && dates === 'fixed')
    c.fail(at, 'startsIn', 'is only for "dates": "relative" or "upcoming"')
  const startsIn = v.startsIn === undefined ? 1 : count(c, at, v, 'startsIn')

  const venues: SeedVenue[] = []
  const venueIds = new Set<number>()
  entries(c, at, v, 'venues').forEach((entry, i) => {
    const vat = `${at} venues[${i}]`
    if (!isObject(entry)) return c.problems.push(`${vat}: must be an object, got ${show(entry)}`)
    c.unknownFields(vat, entry, VENUE_FIELDS)
    const id = c.id(vat, entry, 'id')
    const name = c.text(vat, entry, 'name')
    const capacity = count(c, vat, entry, 'capacity')
    const photo = picture(c, vat, entry, 'photo', ctx.fileNames)
    if (id !== undefined && claim(c, ctx.ids.venues, id, vat, 'id', 'venue')) venueIds.add(id)
    if (id !== undefined && name !== undefined) venues.push({ id, name, capacity, photo })
  })

  const sessions: SeedProgrammeSession[] = []
  const parentOf = new Map<number, number | null>()
  entries(c, at, v, 'sessions').forEach((entry, i) => {
    const sat = `${at} sessions[${i}]${isObject(entry) && isId(entry.id) ? ` (id ${entry.id})` : ''}`
    if (!isObject(entry)) return c.problems.push(`${sat}: must be an object, got ${show(entry)}`)
    c.unknownFields(sat, entry, SESSION_FIELDS)
    const id = c.id(sat, entry, 'id')
    const parent =
      entry.parent === undefined || entry.parent === 0 ? null : (c.id(sat, entry, 'parent') ?? null)
    const venue = entry.venue === undefined ? null : (c.id(sat, entry, 'venue') ?? null)
    if (venue !== null && !venueIds.has(venue))
      c.fail(sat, 'venue', `names venue ${venue}, which this programme does not have`)
    const ticket = entry.ticket === undefined ? null : (c.id(sat, entry, 'ticket') ?? null)
    if (ticket !== null) claim(c, ctx.ids.tickets, ticket, sat, 'ticket', 'ticket')
    const session: SeedProgrammeSession = {
      id: id ?? 0,
      parent,
      header: c.text(sat, entry, 'header') ?? '',
      text: textOrFile(c, sat, entry, 'text', ctx.read),
      date: date(c, sat, entry),
      start: time(c, sat, entry, 'start'),
      end: time(c, sat, entry, 'end'),
      icon: pattern(c, sat, entry, 'icon', ICON, 'an icon name (a-z, 0-9, -)'),
      color: pattern(c, sat, entry, 'color', COLOUR, 'a colour #rgb or #rrggbb'),
      venue,
      ticket,
      speakers: entry.speakers === undefined ? null : idList(c, sat, entry, 'speakers'),
      banner: picture(c, sat, entry, 'banner', ctx.fileNames),
      qa: count(c, sat, entry, 'qa'),
      poll: count(c, sat, entry, 'poll'),
      survey: count(c, sat, entry, 'survey'),
      wordcloud: count(c, sat, entry, 'wordcloud'),
      notes: c.flag(sat, entry, 'notes'),
    }
    if (id !== undefined && claim(c, ctx.ids.sessions, id, sat, 'id', 'session')) parentOf.set(id, parent)
    sessions.push(session)
  })
  // The app lists a child only under a top-level session of the same programme.
  sessions.forEach((s, i) => {
    if (s.parent === null) return
    const sat = `${at} sessions[${i}] (id ${s.id})`
    if (!parentOf.has(s.parent))
      c.fail(sat, 'parent', `names session ${s.parent}, which this programme does not have`)
    else if (s.parent === s.id) c.fail(sat, 'parent', 'names the session itself')
    else if (parentOf.get(s.parent) !== null)
      c.fail(
        sat,
        'parent',
        `names session ${s.parent}, which is itself a child; a parent must be a top-level session`,
      )
  })

  const tickets: SeedTicket[] = []
  entries(c, at, v, 'tickets').forEach((entry, i) => {
    const tat = `${at} tickets[${i}]${isObject(entry) && isId(entry.id) ? ` (id ${entry.id})` : ''}`
    if (!isObject(entry)) return c.problems.push(`${tat}: must be an object, got ${show(entry)}`)
    c.unknownFields(tat, entry, TICKET_FIELDS)
    const id = c.id(tat, entry, 'id')
    if (id !== undefined) claim(c, ctx.ids.tickets, id, tat, 'id', 'ticket')
    tickets.push({
      id: id ?? 0,
      name: c.text(tat, entry, 'name') ?? '',
      venue: entry.venue === undefined ? '' : (c.text(tat, entry, 'venue', { empty: true }) ?? ''),
      date: date(c, tat, entry),
      start: time(c, tat, entry, 'start'),
      end: time(c, tat, entry, 'end'),
      capacity: count(c, tat, entry, 'capacity'),
    })
  })

  return { dates, startsIn, venues, sessions, tickets }
}

interface TicketUse {
  event: number
  name: string
  date: string
  start: string
  end: string
  capacity: number
  takers: number[]
}

/**
 * Checks what ties programmes to users: speakers and registrations are members of the event,
 * stars name sessions of the user's events, no ticket has more registrations than places, and no
 * attendee is registered for two things at once, as the service itself would refuse.
 */
export function checkProgrammeUse(
  c: Checker,
  events: readonly { id: number; programme: SeedProgramme | null; where: string }[],
  users: readonly {
    id: number
    events: number[]
    registrations: number[]
    favourites: number[]
    where: string
  }[],
): void {
  const members = new Map<number, Set<number>>()
  for (const u of users) for (const e of u.events) members.set(e, (members.get(e) ?? new Set()).add(u.id))
  const tickets = new Map<number, TicketUse>()
  const sessionEvent = new Map<number, number>()
  for (const e of events) {
    const p = e.programme
    if (!p) continue
    const capacityOf = new Map(p.venues.map((v) => [v.id, v.capacity]))
    p.sessions.forEach((s, i) => {
      sessionEvent.set(s.id, e.id)
      const { header: name, date, start, end } = s
      if (s.ticket !== null)
        tickets.set(s.ticket, {
          event: e.id,
          name,
          date,
          start,
          end,
          capacity: s.venue === null ? 0 : (capacityOf.get(s.venue) ?? 0),
          takers: [],
        })
      s.speakers?.forEach((speaker, j) => {
        if (!members.get(e.id)?.has(speaker))
          c.fail(
            `${e.where} programme sessions[${i}] (id ${s.id})`,
            `speakers[${j}]`,
            `names user ${speaker}, who is not a member of event ${e.id}`,
          )
      })
    })
    for (const t of p.tickets) tickets.set(t.id, { event: e.id, ...t, takers: [] })
  }

  for (const u of users) {
    u.registrations.forEach((id, j) => {
      const t = tickets.get(id)
      if (!t) return c.fail(u.where, `registrations[${j}]`, `names ticket ${id}, which no programme has`)
      if (!u.events.includes(t.event))
        return c.fail(
          u.where,
          `registrations[${j}]`,
          `names ticket ${id} of event ${t.event}, which the user is not in`,
        )
      t.takers.push(u.id)
    })
    u.favourites.forEach((id, j) => {
      const event = sessionEvent.get(id)
      if (event === undefined)
        c.fail(u.where, `favourites[${j}]`, `names session ${id}, which no programme has`)
      else if (!u.events.includes(event))
        c.fail(u.where, `favourites[${j}]`, `names session ${id} of event ${event}, which the user is not in`)
    })
    const mine = u.registrations.flatMap((id) => {
      const t = tickets.get(id)
      return t && u.events.includes(t.event) ? [{ id, ...t, span: spanOf(t.date, t.start, t.end) }] : []
    })
    mine.forEach((a, i) =>
      mine.slice(i + 1).forEach((b) => {
        if (a.event === b.event && collides(a.span, b.span))
          c.fail(
            u.where,
            'registrations',
            `holds tickets ${a.id} (${a.name}) and ${b.id} (${b.name}), which collide`,
          )
      }),
    )
  }
  for (const [id, t] of tickets)
    if (t.capacity > 0 && t.takers.length > t.capacity)
      c.problems.push(`ticket ${id} (${t.name}): ${t.takers.length} registrations for ${t.capacity} places`)
}

/** Days the loader moves a programme by, given the day of loading. */
export function programmeShift(p: SeedProgramme, today: string): number {
  if (p.dates === 'fixed') return 0
  const days = [...p.sessions, ...p.tickets].map((s) => dayNumber(s.date)!)
  if (days.length === 0) return 0
  const first = Math.min(...days)
  const target = dayNumber(today)! + p.startsIn
  if (p.dates === 'upcoming' && first >= target) return 0
  return target - first
}

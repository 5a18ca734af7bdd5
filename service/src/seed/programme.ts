import { collides, dayNumber, spanOf } from '../db/programme-time'
import { Checker, entryLabel, textOrFile } from './checker'
import type { SeedFileReader } from './validate'
import type { SeedProgramme as ProgrammeDocument } from './schema'

export type { ProgrammeDates, SeedProgrammeSession, SeedTicket, SeedVenue } from './schema'

/** A programme as the loader takes it: session texts read from their files. */
export type SeedProgramme = Omit<ProgrammeDocument, 'sessions'> & {
  sessions: (Omit<ProgrammeDocument['sessions'][number], 'text'> & { text: string })[]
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

/** Repeats in a list of ids, each named by its place. */
export function checkRepeats(c: Checker, where: string, field: string, ids: readonly number[]): void {
  ids.forEach((id, j) => {
    if (ids.indexOf(id) < j) c.fail(where, `${field}[${j}]`, `names ${id} twice`)
  })
}

/**
 * Checks what the schema cannot say of an event's `programme`: unique ids, the venues, files
 * and parents it names, and reads the session texts given as files. References to users are
 * checked by checkProgrammeUse.
 */
export function readProgramme(
  c: Checker,
  where: string,
  p: ProgrammeDocument | undefined,
  ctx: { fileNames: Set<string>; read: SeedFileReader; ids: ProgrammeIds },
): SeedProgramme | null {
  if (!p) return null
  const at = `${where} programme`
  if (p.startsIn !== undefined && p.dates === 'fixed')
    c.fail(at, 'startsIn', 'is only for "dates": "relative" or "upcoming"')
  const picture = (place: string, field: string, name: string) => {
    if (name !== '' && !ctx.fileNames.has(name))
      c.fail(place, field, `must name a file of the seed's "files", got ${JSON.stringify(name)}`)
  }

  const venueIds = new Set<number>()
  p.venues.forEach((v, i) => {
    const vat = `${at} ${entryLabel('venues', i, v)}`
    if (claim(c, ctx.ids.venues, v.id, vat, 'id', 'venue')) venueIds.add(v.id)
    picture(vat, 'photo', v.photo)
  })

  const parentOf = new Map<number, number | null>()
  const sessions = p.sessions.map((s, i) => {
    const sat = `${at} ${entryLabel('sessions', i, s)}`
    if (s.venue !== undefined && !venueIds.has(s.venue))
      c.fail(sat, 'venue', `names venue ${s.venue}, which this programme does not have`)
    if (s.ticket !== undefined) claim(c, ctx.ids.tickets, s.ticket, sat, 'ticket', 'ticket')
    picture(sat, 'banner', s.banner)
    if (s.speakers) checkRepeats(c, sat, 'speakers', s.speakers)
    if (claim(c, ctx.ids.sessions, s.id, sat, 'id', 'session')) parentOf.set(s.id, s.parent)
    return { ...s, text: textOrFile(c, sat, 'text', s.text, ctx.read) }
  })
  // The app lists a child only under a top-level session of the same programme.
  sessions.forEach((s, i) => {
    if (s.parent === null) return
    const sat = `${at} ${entryLabel('sessions', i, s)}`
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

  p.tickets.forEach((t, i) =>
    claim(c, ctx.ids.tickets, t.id, `${at} ${entryLabel('tickets', i, t)}`, 'id', 'ticket'),
  )
  return { ...p, sessions }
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
  for (const u of users) {
    checkRepeats(c, u.where, 'registrations', u.registrations)
    checkRepeats(c, u.where, 'favourites', u.favourites)
  }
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
      if (s.ticket !== undefined)
        tickets.set(s.ticket, {
          event: e.id,
          name,
          date,
          start,
          end,
          capacity: s.venue === undefined ? 0 : (capacityOf.get(s.venue) ?? 0),
          takers: [],
        })
      s.speakers?.forEach((speaker, j) => {
        if (!members.get(e.id)?.has(speaker))
          c.fail(
            `${e.where} programme ${entryLabel('sessions', i, s)}`,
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
  const target = dayNumber(today)! + (p.startsIn ?? 1)
  if (p.dates === 'upcoming' && first >= target) return 0
  return target - first
}

/**
 * Deterministic inputs for the list benchmarks, shaped like the service's replies: every number a
 * decimal text, as GET programs and GET sessions/registered send them.
 */
import { prng } from './stats'

const WORDS = [
  'Keynote',
  'Workshop',
  'Panel',
  'Roundtable',
  'Breakout',
  'Lab',
  'Fireside',
  'Briefing',
  'cloud',
  'security',
  'retail',
  'logistics',
  'design',
  'data',
  'partners',
  'growth',
  'energy',
  'Nordic',
  'strategy',
  'APIs',
  'onboarding',
  'mobile',
  'supply',
  'finance',
  'hiring',
]
const VENUES = ['Hall A', 'Hall B', 'Room 1', 'Room 2', 'Room 3', 'Studio', 'Terrace', 'Auditorium']
const two = (n: number) => String(n).padStart(2, '0')

export interface ProgrammeShape {
  sessions: number
  days: number
  /** Share of the sessions that sit inside another session. */
  childShare: number
  seed: number
}

export const PROGRAMME: ProgrammeShape = { sessions: 3000, days: 5, childShare: 0.1, seed: 20260504 }

/** Dates of consecutive days from 2026-05-04, as YYYY-MM-DD. */
export function dayKeys(days: number): string[] {
  return Array.from({ length: days }, (_, i) => {
    const d = new Date(Date.UTC(2026, 4, 4 + i))
    return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
  })
}

/**
 * A programme reply: top-level sessions spread over the days in quarter-hour slots from 08:00 to
 * 18:45, the rest children of earlier top-level sessions, in the order of a shuffled id list (the
 * grouping must not rely on the service's order).
 */
export function programmeReply(shape: ProgrammeShape = PROGRAMME): Record<string, unknown>[] {
  const random = prng(shape.seed)
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
  const days = dayKeys(shape.days)
  const childCount = Math.round(shape.sessions * shape.childShare)
  const topCount = shape.sessions - childCount
  const records: Record<string, unknown>[] = []
  for (let i = 0; i < shape.sessions; i++) {
    const id = 1000 + i
    const isChild = i >= topCount
    const hour = 8 + Math.floor(random() * 11)
    const minute = 15 * Math.floor(random() * 4)
    const length = 30 + 15 * Math.floor(random() * 6)
    const end = hour * 60 + minute + length
    const speakers = Array.from({ length: random() < 0.6 ? 1 + Math.floor(random() * 3) : 0 }, (_, k) => ({
      speaker_id: String(5000 + ((i * 3 + k) % 400)),
      speaker_nameonly: `${pick(WORDS)} ${pick(WORDS)}`,
      speaker_ref: 'Director',
      speaker_company: 'Northwind',
      speaker_photo: '',
    }))
    records.push({
      id: String(id),
      parent: isChild ? String(1000 + Math.floor(random() * topCount)) : '0',
      header: `${pick(WORDS)} ${pick(WORDS)} ${pick(WORDS)} ${i % 97}`,
      text: random() < 0.8 ? '<p>A description long enough to open the session on its own screen.</p>' : '',
      date: pick(days),
      hour: two(hour),
      minute: two(minute),
      hour_end: two(Math.floor(end / 60) % 24),
      minute_end: two(end % 60),
      icon: 'calendar',
      color: '#0b6e4f',
      speakers,
      venue_name: pick(VENUES),
      venue_capacity: random() < 0.3 ? String(20 + Math.floor(random() * 200)) : '0',
      venue_photo: '',
      registered: String(Math.floor(random() * 20)),
      registered_on: random() < 0.05 ? '1' : '0',
      fav: random() < 0.08,
      tt_id: random() < 0.4 ? String(9000 + i) : '0',
    })
  }
  // Fisher-Yates with the same generator.
  for (let i = records.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[records[i], records[j]] = [records[j], records[i]]
  }
  return records
}

export const REGISTRATIONS = { count: 300, days: 5, seed: 20260505 }

/**
 * A GET sessions/registered reply: one in ten registrations gives its day only in `tt_sess_from`,
 * one in twenty-five stands outside the programme (no `sid`).
 */
export function registrationsReply(
  shape: { count: number; days: number; seed: number } = REGISTRATIONS,
): Record<string, unknown>[] {
  const random = prng(shape.seed)
  const days = dayKeys(shape.days)
  return Array.from({ length: shape.count }, (_, i) => {
    const date = days[Math.floor(random() * days.length)]
    const hour = 8 + Math.floor(random() * 11)
    const minute = 15 * Math.floor(random() * 4)
    const end = hour * 60 + minute + 45
    const dateOnlyInStart = i % 10 === 3
    return {
      tt_id: String(9000 + i),
      sid: i % 25 === 7 ? '' : String(1000 + i),
      tt_name: `${WORDS[i % WORDS.length]} ${i}`,
      venue: VENUES[i % VENUES.length],
      date: dateOnlyInStart ? '' : date,
      tt_sess_from: dateOnlyInStart ? `${date} ${two(hour)}:${two(minute)}:00` : '',
      hour: two(hour),
      minute: two(minute),
      hour_end: two(Math.floor(end / 60)),
      minute_end: two(end % 60),
    }
  })
}

/**
 * The programme as the list shows it: top-level sessions in title order with their children, the day
 * keys, the filters, and one day's sessions under their start times. Pure and linear (apart from the
 * two sorts), so a programme of thousands of sessions regroups in a few milliseconds.
 */
import { SESSION_KIND, isOn, type ProgramSession, type SessionKind } from './program-records'

export interface GroupedProgramme {
  /** Top-level sessions: by title (character codes), equal titles by ascending id. */
  dataOrig: ProgramSession[]
  /** The distinct dates of `dataOrig`, in date order. */
  dayKeys: string[]
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

const key = (value: unknown) => String(value ?? '').trim()

/** Title order compares UTF-16 code units, so capitals come before small letters and no locale applies. */
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

function byId(a: unknown, b: unknown): number {
  const x = Number(a)
  const y = Number(b)
  if (Number.isFinite(x) && Number.isFinite(y) && x !== y) return x - y
  return byCode(key(a), key(b))
}

/**
 * Groups one reply of GET programs. Entries whose `parent` is 0 are the top-level sessions (copied,
 * with empty `children`); every other entry joins the children of its parent, or is dropped when the
 * parent is not a top-level session of the same reply. Children are never listed on their own.
 */
export function handlePrograms(response: unknown): GroupedProgramme {
  const list = Array.isArray(response) ? response : []
  const top = new Map<string, ProgramSession>()
  for (const item of list) {
    if (!isRecord(item) || Number.parseInt(String(item.parent), 10) !== 0) continue
    top.set(key(item.id), { ...(item as unknown as ProgramSession), children: [], animate: false })
  }
  for (const item of list) {
    if (!isRecord(item) || Number.parseInt(String(item.parent), 10) === 0) continue
    top.get(key(item.parent))?.children.push(item as unknown as ProgramSession)
  }

  const decorated = [...top.values()].map((session) => ({ title: String(session.header ?? ''), session }))
  decorated.sort((a, b) => byCode(a.title, b.title) || byId(a.session.id, b.session.id))
  const dataOrig = decorated.map((d) => d.session)

  const days = new Set<string>()
  for (const session of dataOrig) days.add(String(session.date ?? ''))
  const dayKeys = [...days].sort(byCode)
  return { dataOrig, dayKeys }
}

/** The sessions that pass a filter: registered ones, starred ones, or (any other kind) all. */
export function filterSessions(dataOrig: readonly ProgramSession[], kind: SessionKind): ProgramSession[] {
  if (kind === SESSION_KIND.BOOKED) return dataOrig.filter((s) => isOn(s.registered_on))
  if (kind === SESSION_KIND.FAV) return dataOrig.filter((s) => isOn(s.fav))
  return dataOrig.slice()
}

/** The sessions of one day that start at the same time. */
export interface TimeSlot {
  /** The raw `hour` text, a comma and the raw `minute` text. */
  key: string
  sessions: ProgramSession[]
}

/** A slot's place in the day: hour × 60 + minute of its first session. */
export function sortbytime(slot: TimeSlot): number {
  const first = slot.sessions[0]
  return Number.parseInt(String(first?.hour), 10) * 60 + Number.parseInt(String(first?.minute), 10)
}

const slotOrder = (a: number, b: number) => {
  // A slot whose time cannot be read goes last rather than scrambling the order.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : 1
  if (Number.isNaN(b)) return -1
  return a - b
}

/** One day's sessions under their start times, earliest first; a slot keeps the title order. */
export function timeSlotsOfDay(data: readonly ProgramSession[], day: string | null | undefined): TimeSlot[] {
  if (day === null || day === undefined) return []
  const slots = new Map<string, TimeSlot>()
  for (const session of data) {
    if (String(session.date ?? '') !== day) continue
    const slotKey = `${session.hour ?? ''},${session.minute ?? ''}`
    let slot = slots.get(slotKey)
    if (!slot) slots.set(slotKey, (slot = { key: slotKey, sessions: [] }))
    slot.sessions.push(session)
  }
  const sorted = [...slots.values()].map((slot) => ({ slot, at: sortbytime(slot) }))
  sorted.sort((a, b) => slotOrder(a.at, b.at))
  return sorted.map((s) => s.slot)
}

import Type from 'typebox'
import type { Db } from '../db/open'
import { addDays, dayNumber } from '../db/programme-time'
import { Id } from '../schema/fields'
import { programmeShift } from './programme'
import type { SeedEvent, SeedFile } from './validate'

const DATETIME = '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01]) ([01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d$'
const WallClock = () =>
  Type.String({ pattern: DATETIME, errorMessage: 'must be a date and time YYYY-MM-DD HH:MM:SS' })

/** A dated item of an event's calendar; it moves in time with the event's programme. */
export const SeedCalendarItem = Type.Object(
  {
    event: Id(),
    /** The title; markup allowed. */
    name: Type.String({ pattern: '\\S', errorMessage: 'must be a non-empty text' }),
    start: WallClock(),
  },
  { additionalProperties: false },
)

/** A news card of an event's home screen. */
export const SeedArticle = Type.Object(
  {
    id: Id(),
    event: Id(),
    /** The card's title; markup allowed. */
    subject: Type.String({ pattern: '\\S', errorMessage: 'must be a non-empty text' }),
    /** The body; markup allowed. A body without text makes the card a link. */
    text: Type.String({ default: '' }),
    /** A picture of the seed's "files", or "" for the theme colour. */
    filename: Type.String({ default: '' }),
    /** An address in the app ("#/summary") or a full web address. */
    linkUrl: Type.String({ default: '', maxLength: 2048 }),
    linkName: Type.String({ default: '' }),
    timestamp: WallClock(),
    sort: Type.Optional(Type.Integer({ errorMessage: 'must be a whole number' })),
  },
  { additionalProperties: false },
)

interface Sections {
  events: readonly SeedEvent[]
  files: readonly SeedFile[]
  calendar: readonly { event: number; name: string; start: string }[]
  articles: readonly {
    id: number
    event: number
    subject: string
    text: string
    filename: string
    linkUrl: string
    linkName: string
    timestamp: string
    sort?: number
  }[]
}

/**
 * Stores the calendars and articles once the events are in; answers the problems. A calendar
 * item keeps its place beside the programme: when the programme moves, so does it.
 */
export function storeCalendarAndArticles(db: Db, seed: Sections, today: string): string[] {
  const problems: string[] = []
  const events = new Map(seed.events.map((e) => [e.id, e]))
  const files = new Set(seed.files.map((f) => f.name))
  const insertItem = db.prepare(
    'INSERT INTO calendar_items (event_id, name, start, position) VALUES (?, ?, ?, ?)',
  )
  const insertArticle = db.prepare(
    `INSERT INTO articles (id, event_id, subject, text, filename, link_url, link_name, timestamp, sort, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const shifts = new Map<number, number>()
  const shiftOf = (event: SeedEvent) => {
    if (!shifts.has(event.id))
      shifts.set(event.id, event.programme ? programmeShift(event.programme, today) : 0)
    return shifts.get(event.id)!
  }
  seed.calendar.forEach((item, i) => {
    const event = events.get(item.event)
    if (!event)
      return problems.push(`calendar[${i}]: event: names event ${item.event}, which the seed does not have`)
    const [day, time] = item.start.split(' ')
    if (dayNumber(day) === null) return problems.push(`calendar[${i}]: start: ${day} is no calendar date`)
    const shift = shiftOf(event)
    insertItem.run(event.id, item.name, `${shift === 0 ? day : addDays(day, shift)} ${time}`, i)
  })
  const ids = new Set<number>()
  seed.articles.forEach((a, i) => {
    const where = `articles[${i}] (id ${a.id})`
    if (!events.has(a.event))
      return problems.push(`${where}: event: names event ${a.event}, which the seed does not have`)
    if (ids.has(a.id)) return problems.push(`${where}: id: is used by another article too`)
    if (a.filename !== '' && !files.has(a.filename))
      return problems.push(`${where}: filename: must name a file of the seed's "files"`)
    ids.add(a.id)
    insertArticle.run(
      a.id,
      a.event,
      a.subject,
      a.text,
      a.filename,
      a.linkUrl,
      a.linkName,
      a.timestamp,
      a.sort ?? null,
      i,
    )
  })
  return problems
}

import type { Db } from '../db/open'
import { ADMIN_UID, GROUP_UID } from '../db/messages'

/**
 * A crowd for measuring: many generated attendees of one event that already exists, and a long
 * message history among them, written straight into the database in one transaction (a seed file of
 * this size would take longer to check than to load). The same shape always makes the same rows.
 */
export interface CrowdShape {
  eventId: number
  participants: number
  messages: number
  /** The first generated user id; the others follow it. */
  firstUserId?: number
  /** A conversation of this many of the messages between two members (existing ones, say). */
  pair?: { a: number; b: number; messages: number }
  /** The share of the other messages that go to the group chat. */
  groupShare?: number
  /** UTC time of the first message; one follows every 7 seconds. */
  startsAt?: string
  seed?: number
}

export interface CrowdCounts {
  participants: number
  messages: number
}

const words = (text: string) => text.split(' ')
const FIRST = words(
  'Anna Ben Chloé David Élodie Fatima Grace Hiro Ingrid Jonas Kwame Lucía Mei Noah Øyvind Priya Quentin Rahul Søren Tomás Uma Vera Wei Yusuf Zoë',
)
const LAST = words(
  'Adams Berg Costa Dubois Ek Fischer García Hansen Ito Jónsson Kowalski Lind Mensah Nair Østergaard Petrov Quinn Ramírez Sato Tanaka Ueda Weiß Yilmaz Zhang',
)
const COMPANIES = words('Northwind Contoso Fabrikam Litware Proseware Tailspin Lumen')
const JOBS = words('Engineer Designer Manager Analyst Consultant Director Researcher')
const COUNTRIES = words('Sweden Norway France Germany Nigeria Japan India Brazil Spain')
const INTERESTS = words('Design Data Sustainability Leadership Sales AI Marketing Other')
const WORDS = words(
  'see you at the keynote coffee later thanks for slides session great question lunch meet hall tomorrow shuttle workshop idea panel notes',
)

/** A small seeded generator (mulberry32), so the crowd is the same every time. */
function generator(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const two = (n: number) => String(n).padStart(2, '0')
function utcText(ms: number): string {
  const d = new Date(ms)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(
    d.getUTCMinutes(),
  )}:${two(d.getUTCSeconds())}`
}

/** Adds the crowd to its event; throws (and writes nothing) when the event does not exist. */
export function fillCrowd(db: Db, shape: CrowdShape): CrowdCounts {
  const random = generator(shape.seed ?? 20261225)
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
  const first = shape.firstUserId ?? 100_000
  const start = Date.parse(`${(shape.startsAt ?? '2026-06-01 06:00:00').replace(' ', 'T')}Z`)
  const insertUser = db.prepare(
    `INSERT INTO users (id, email, firstname, lastname, rfid, job_title, company, country, interest, profession)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertMember = db.prepare(
    'INSERT INTO event_members (event_id, user_id, custom_fields) VALUES (?, ?, ?)',
  )
  const insertMessage = db.prepare(
    'INSERT INTO messages (event_id, from_uid, to_uid, message, sent_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const text = () => Array.from({ length: 3 + Math.floor(random() * 10) }, () => pick(WORDS)).join(' ')

  const pair = shape.pair
  const paired = pair ? Math.min(pair.messages, shape.messages) : 0

  db.transaction(() => {
    const event = db.prepare('SELECT id FROM events WHERE id = ?').get(shape.eventId)
    if (!event) throw new Error(`There is no event ${shape.eventId} to add a crowd to`)
    if (shape.participants < 2 && shape.messages > paired)
      throw new Error('A crowd needs at least two participants to write to each other')
    for (let i = 0; i < shape.participants; i++) {
      const id = first + i
      const job = pick(JOBS)
      const country = pick(COUNTRIES)
      const interest = [pick(INTERESTS), pick(INTERESTS)].join(';')
      insertUser.run(
        id,
        `crowd-${id}@crowd.invalid`,
        pick(FIRST),
        `${pick(LAST)}${i % 7 === 0 ? '' : ` ${i}`}`,
        `CROWD-${id}`,
        job,
        pick(COMPANIES),
        country,
        interest,
        job,
      )
      const cf =
        i % 2 === 0
          ? JSON.stringify({
              _QLN_FID_JOBTITLE: { val: job },
              _QLN_FID_COUNTRY: { val: country },
              _QLN_FID_INDUSTRY: { val: pick(COMPANIES) },
              _QLN_FID_IAM: { val: pick(['Customer', 'Partner']) },
              _QLN_FID_INTEREST: { val: interest },
            })
          : null
      insertMember.run(shape.eventId, id, cf)
    }
    const crowd = (): number => first + Math.floor(random() * shape.participants)
    // The pair's conversation is spread over the whole history: every `every`-th message is theirs.
    const every = paired > 0 ? Math.floor(shape.messages / paired) : 0
    const groupShare = shape.groupShare ?? 0.4
    for (let i = 0; i < shape.messages; i++) {
      const at = utcText(start + i * 7000)
      if (pair && every > 0 && i % every === 0 && i / every < paired) {
        const fromA = random() < 0.5
        insertMessage.run(shape.eventId, fromA ? pair.a : pair.b, fromA ? pair.b : pair.a, text(), at, at)
      } else if (random() < groupShare) {
        insertMessage.run(shape.eventId, crowd(), GROUP_UID, text(), at, null)
      } else {
        const from = random() < 0.01 ? ADMIN_UID : crowd()
        let to = crowd()
        if (to === from) to = first + ((to - first + 1) % shape.participants)
        insertMessage.run(shape.eventId, from, to, text(), at, random() < 0.7 ? at : null)
      }
    }
  })()
  return { participants: shape.participants, messages: shape.messages }
}

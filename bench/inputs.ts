/**
 * Deterministic inputs for the list benchmarks, shaped like the service's replies: every number a
 * decimal text, as GET programs and GET sessions/registered send them.
 */
import type { QaPlan } from './qa-fanout'
import { prng } from './stats'
import { SURVEY_FIELDS } from './survey-submit'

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

// ---------------------------------------------------------------------------------------------
// Seeds for the service (format: service/seed/FORMAT.md), generated so that every run loads the
// same programme and the same attendees.

/** A seed entry as the service reads it; the bench only writes them. */
type Entry = Record<string, unknown>

export interface SeedShape {
  events: Entry[]
  users: Entry[]
  sessions: { token: string; user: number; event: number }[]
  files?: Entry[]
  gallery?: Entry[]
  contentPages?: Entry[]
  socialMedia?: Entry[]
}

const ICONS = ['microphone', 'calendar', 'users', 'comment']
const COLOURS = ['#0b6e4f', '#1f5fa8', '#8c2f39', '#6a4c93']
const hhmm = (minutes: number) => `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`

export interface SeedProgrammeShape extends ProgrammeShape {
  /** The first ids of the programme's sessions, venues and tickets, unique over the whole seed. */
  firstId: number
  /** Users that may be listed as speakers (members of the event). */
  speakers: readonly number[]
}

/**
 * A programme in the seed's own format, shaped like `programmeReply`: top-level sessions over the
 * days from 08:00, a share of children under earlier top-level sessions, four in ten with a ticket,
 * six in ten with speakers, eight venues, some with places.
 */
export function programmeSeed(shape: SeedProgrammeShape): Entry {
  const random = prng(shape.seed)
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
  const days = dayKeys(shape.days)
  const venues = VENUES.map((name, i) => ({
    id: shape.firstId + i,
    name,
    ...(i % 3 === 0 ? { capacity: 40 + 20 * i } : {}),
  }))
  const childCount = Math.round(shape.sessions * shape.childShare)
  const topCount = shape.sessions - childCount
  const firstSession = shape.firstId + 100
  const sessions: Entry[] = []
  for (let i = 0; i < shape.sessions; i++) {
    const start = 8 * 60 + 15 * Math.floor(random() * 44)
    const end = start + 30 + 15 * Math.floor(random() * 6)
    const session: Entry = {
      id: firstSession + i,
      header: `${pick(WORDS)} ${pick(WORDS)} ${pick(WORDS)} ${i % 97}`,
      date: pick(days),
      start: hhmm(start),
      end: hhmm(end),
      icon: pick(ICONS),
      color: pick(COLOURS),
      venue: pick(venues).id,
    }
    if (i >= topCount) session.parent = firstSession + Math.floor(random() * topCount)
    if (random() < 0.8)
      session.text = '<p>A description long enough to open the session on its own screen.</p>'
    if (random() < 0.4) session.ticket = firstSession + shape.sessions + i
    if (shape.speakers.length && random() < 0.6) {
      const count = 1 + Math.floor(random() * 3)
      session.speakers = [...new Set(Array.from({ length: count }, () => pick(shape.speakers)))]
    }
    sessions.push(session)
  }
  return { dates: 'fixed', venues, sessions }
}

/** A token the service accepts (22+ characters of A-Z a-z 0-9 _ -), unique per user and event. */
export const tokenOf = (user: number, event: number): string => `bench-${event}-${user}-token-0000000000`

function attendee(id: number, events: number[], first = 'Guest'): Entry {
  return { id, email: `attendee-${id}@example.com`, firstname: first, lastname: `No${id}`, events }
}

const eventOf = (id: number, region: 'eu' | 'apac', name: string, extra: Entry = {}): Entry => ({
  id,
  region,
  code: `BENCH${id}`,
  name,
  client: '301',
  authlogin: '3',
  config: {
    lang: 'en',
    buttonColour: '#0b6e4f',
    all: {
      topbarColour: '#1b263b',
      topbarTextColour: '#fdf0d5',
      messagesMenuCheckBox: 'checked',
      participantsgroupchatEnable: 'checked',
    },
  },
  menu: [
    { name: '#/', text: 'Home', icon: 'home' },
    { name: '#/programs', text: 'Programme', icon: 'calendar' },
    { name: '#/speakers', text: 'Speakers', icon: 'microphone' },
    { name: '#/messages', text: 'Messages', icon: 'comment' },
    { name: '#/notifications', text: 'Notifications', icon: 'bell' },
    { name: '#/ticket', text: 'My ticket', icon: 'ticket' },
    { name: '#/logout', text: 'Sign out', icon: 'logout' },
  ],
  ...extra,
})

/** The programme sizes of the growth rows; the middle one is also the load row's. */
export const GROWTH_SIZES = [300, 3000, 30000] as const
export const LIVE_CLIENTS = 1000
/** Enough attendees for every vote of the Q&A fan-out row: each may vote for the question once. */
export const QA_VOTERS = 40
/** The talks of the load event's content page, each with its registration button. */
export const CONTENT_PAGE_TALKS = 300

/** A content page as organisers write one: talks by tab, each with a button, a picture now and then. */
export function talksPage(tickets: readonly number[]): string {
  const rows = tickets.map(
    (t, i) =>
      `<li class="talk"><p class="talk__text"><strong>Talk ${i + 1}</strong><br><span>Room ${(i % 8) + 1}</span></p>` +
      `<talk-button ticket="${t}"></talk-button>` +
      (i % 25 === 0 ? `<img src="/files/micro_settings/bench-gallery.svg" alt="Room ${(i % 8) + 1}">` : '') +
      '</li>',
  )
  return `<h2>Talks</h2><div v-show="active == 1"><ul class="talk-list">${rows.join('')}</ul></div>`
}

/** The pictures of the load event's gallery: as many as a category takes. */
export const GALLERY_PICTURES = 500
/** The posts of the load event's social media feed: ten pages and more. */
export const SOCIAL_POSTS = 300
const SOCIAL_TEXT =
  'Great session on the main stage this morning, the panel took questions from the floor for an hour. #keynote #day1 See more'
const GALLERY_PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="6"><rect width="8" height="6" fill="#1f5fa8"/></svg>'

export interface ServiceSeedPlan {
  /** Per programme size: the event and the signed-in attendee who asks for it. */
  programmes: { sessions: number; event: number; user: number; token: string }[]
  /** The load row's event has a gallery category of this many pictures. */
  gallery: { event: number; pictures: number }
  /** The load row's event has this many posts in its social media feed. */
  social: { event: number; posts: number }
  /** The group chat of the fan-out row: its event and members, each with a token. */
  live: { event: number; members: { user: number; token: string }[] }
  /** The live Q&A of the Q&A fan-out row, in the same event: its members open it, voters vote in turn. */
  qa: QaPlan
  /** The attendee who floods a socket, in an event of its own, and one attendee per region for REST. */
  flood: { event: number; user: number; token: string }
  rest: { region: 'eu' | 'apac'; token: string }[]
}

/**
 * The seed of the service rows: one EU event per programme size (speakers and one attendee each),
 * an event whose group chat holds `liveClients` members, an event for the flooding attendee, and
 * an APAC event so that REST is asked of both regions.
 */
export function serviceSeed(
  sizes: readonly number[] = GROWTH_SIZES,
  liveClients = LIVE_CLIENTS,
): { seed: SeedShape; plan: ServiceSeedPlan } {
  const seed: SeedShape = { events: [], users: [], sessions: [] }
  const signIn = (user: number, event: number) => {
    const token = tokenOf(user, event)
    seed.sessions.push({ token, user, event })
    return token
  }
  const programmes: ServiceSeedPlan['programmes'] = []
  sizes.forEach((sessions, i) => {
    const event = 6001 + i
    const base = 100_000 * (i + 1)
    const speakers = Array.from({ length: 40 }, (_, k) => base + k)
    for (const id of speakers) seed.users.push(attendee(id, [event], 'Speaker'))
    const user = base + 99
    seed.users.push(attendee(user, [event]))
    const programme = programmeSeed({ ...PROGRAMME, sessions, speakers, firstId: 10_000_000 * (i + 1) })
    seed.events.push(eventOf(event, 'eu', `Programme of ${sessions}`, { programme }))
    programmes.push({ sessions, event, user, token: signIn(user, event) })
  })

  // The gallery of the load row's event: one category, its pictures by the speakers, liked and commented on.
  const galleryEvent = programmes.find((p) => p.sessions === PROGRAMME.sessions) ?? programmes[0]
  if (galleryEvent) {
    const base = 100_000 * (programmes.indexOf(galleryEvent) + 1)
    seed.files = [{ name: 'bench-gallery.svg', text: GALLERY_PICTURE }]
    seed.gallery = [
      {
        event: galleryEvent.event,
        id: 6001,
        name: 'Day one',
        images: Array.from({ length: GALLERY_PICTURES }, (_, k) => ({
          id: 600_000 + k,
          user: base + (k % 40),
          file: 'bench-gallery.svg',
          captions: [`Picture ${k + 1}`],
          likes: Array.from({ length: k % 7 }, (_, j) => base + ((k + j) % 40)).filter(
            (u, j, all) => all.indexOf(u) === j,
          ),
          comments: k % 3 === 0 ? [{ user: galleryEvent.user, text: 'Nice one' }] : [],
        })),
      },
    ]
    // Its feed: posts over the three networks, every other one with a picture.
    seed.socialMedia = Array.from({ length: SOCIAL_POSTS }, (_, k) => ({
      event: galleryEvent.event,
      network: (k % 3) + 1,
      username: `Author ${k % 40}`,
      profileImage: 'bench-gallery.svg',
      ...(k % 2 === 0 ? { image: 'bench-gallery.svg' } : {}),
      post: `${SOCIAL_TEXT} (${k + 1})`,
      minutesAgo: k * 7,
    }))
  }

  // The organisers' talks page of the load row's event: each talk's button is drawn per caller.
  if (galleryEvent) {
    const event = seed.events.find((e) => e.id === galleryEvent.event)!
    const sessions = (event.programme as { sessions: Entry[] }).sessions
    const tickets = sessions.flatMap((x) => (typeof x.ticket === 'number' ? [x.ticket] : []))
    seed.contentPages = [
      {
        event: galleryEvent.event,
        page: 1,
        title: 'Talks',
        content: talksPage(tickets.slice(0, CONTENT_PAGE_TALKS)),
      },
    ]
  }

  const liveEvent = 6101
  seed.events.push(eventOf(liveEvent, 'eu', 'Group chat'))
  const members = Array.from({ length: liveClients }, (_, k) => {
    const user = 1_000_000 + k
    seed.users.push(attendee(user, [liveEvent]))
    return { user, token: signIn(user, liveEvent) }
  })

  // A Q&A without moderation in the group chat's event, with one question that the members vote up.
  const qa = { qa: 6101, field: 610101, question: 6101001 }
  const liveEntry = seed.events[seed.events.length - 1]
  liveEntry.questionnaires = [
    {
      id: qa.qa,
      name: 'Questions to the panel',
      kind: 'qa',
      qa: { allowNumbers: true, allowAnon: true },
      fields: [{ id: qa.field, name: 'Your question', type: 0 }],
      questions: members.length
        ? [{ id: qa.question, user: members[0].user, text: 'What comes after the keynote?' }]
        : [],
    },
  ]

  const floodEvent = 6102
  seed.events.push(eventOf(floodEvent, 'eu', 'Flood'))
  const flooder = 1_100_000
  seed.users.push(attendee(flooder, [floodEvent]))
  const apacEvent = 6201
  seed.events.push(eventOf(apacEvent, 'apac', 'Asia Pacific'))
  const apacUser = 1_200_000
  seed.users.push(attendee(apacUser, [apacEvent]))

  return {
    seed,
    plan: {
      programmes,
      gallery: { event: galleryEvent?.event ?? 0, pictures: galleryEvent ? GALLERY_PICTURES : 0 },
      social: { event: galleryEvent?.event ?? 0, posts: galleryEvent ? SOCIAL_POSTS : 0 },
      live: { event: liveEvent, members },
      qa: { ...qa, members, voters: members.slice(1, 1 + QA_VOTERS) },
      flood: { event: floodEvent, user: flooder, token: signIn(flooder, floodEvent) },
      rest: [
        { region: 'eu', token: programmes[Math.min(1, programmes.length - 1)].token },
        { region: 'apac', token: signIn(apacUser, apacEvent) },
      ],
    },
  }
}

/**
 * The seed of the browser figures: the signed-in home of `home` (one event, one attendee), with a
 * generated programme of `sessions` sessions and 40 speakers added to its event.
 */
export function withProgramme(home: SeedShape, sessions: number = PROGRAMME.sessions): SeedShape {
  const [event, ...others] = home.events
  const id = event.id as number
  const speakers = Array.from({ length: 40 }, (_, k) => 900_000 + k)
  const programme = programmeSeed({ ...PROGRAMME, sessions, speakers, firstId: 50_000_000 })
  return {
    ...home,
    events: [{ ...event, programme }, ...others],
    users: [...home.users, ...speakers.map((s) => attendee(s, [id], 'Speaker'))],
  }
}

/** The survey and the live Q&A of the browser figures' event, and the addresses that open them. */
export const ENGAGEMENT = {
  group: 1,
  survey: 53001,
  /** The survey's first question: what a person opening the survey waits for. */
  firstField: SURVEY_FIELDS[0].id,
  qa: 53002,
  qaField: 530021,
  askers: 12,
  questions: 40,
} as const

/**
 * `seed` with the end-of-session survey of the submission row and a live Q&A of
 * `ENGAGEMENT.questions` questions (asked and voted for by attendees added to the event) in its
 * first event, as a session's links open them.
 */
export function withEngagement(seed: SeedShape): SeedShape {
  const [event, ...others] = seed.events
  const id = event.id as number
  const askers = Array.from({ length: ENGAGEMENT.askers }, (_, k) => 910_000 + k)
  const random = prng(20261226)
  const questions = Array.from({ length: ENGAGEMENT.questions }, (_, k) => ({
    id: ENGAGEMENT.qa * 100 + k + 1,
    user: askers[k % askers.length],
    text: `Will the slides of the ${WORDS[(k * 7 + 3) % WORDS.length].toLowerCase()} on day ${1 + (k % 5)} be shared, and where?`,
    added: `2026-12-25 ${two(9 + Math.floor(k / 10))}:${two((k * 6) % 60)}:00`,
  }))
  const votes = questions.flatMap((q) =>
    askers.filter(() => random() < 0.3).map((user) => ({ question: q.id, user })),
  )
  const questionnaires = [
    ...((event.questionnaires as Entry[] | undefined) ?? []),
    {
      id: ENGAGEMENT.survey,
      group: ENGAGEMENT.group,
      name: 'Session feedback',
      kind: 'survey',
      fields: SURVEY_FIELDS,
    },
    {
      id: ENGAGEMENT.qa,
      name: 'Questions to the panel',
      kind: 'qa',
      qa: { allowNumbers: true, allowAnon: true },
      fields: [{ id: ENGAGEMENT.qaField, name: 'Your question', type: 0 }],
      questions,
      votes,
    },
  ]
  return {
    ...seed,
    events: [{ ...event, questionnaires }, ...others],
    users: [...seed.users, ...askers.map((a) => attendee(a, [id]))],
  }
}

/**
 * The calendar rows: an attendee's subscription address and their calendar file, for an attendee who
 * holds a place in hundreds of sessions (a large feed for a calendar app to ask for), under the same
 * load as the other service rows.
 */
import { request } from 'node:http'
import { tokenOf, type SeedShape } from './inputs'
import { API, appHeaders, type LoadTarget } from './service-rows'

export interface CalendarPlan {
  event: number
  user: number
  token: string
  /** How many registrations the feed lists. */
  registrations: number
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * One EU event in its own zone with `sessions` back-to-back sessions of half an hour (twenty a day,
 * each with a ticket, a venue and a text), all held by one attendee: registrations may not collide.
 */
export function calendarSeed(sessions = 500): { seed: SeedShape; plan: CalendarPlan } {
  const event = 6201
  const user = 620_099
  const first = 70_000_000
  const venues = [1, 2, 3].map((i) => ({ id: first + i, name: `Hall ${i}, level ${i}` }))
  const list = Array.from({ length: sessions }, (_, i) => {
    const day = new Date(Date.UTC(2030, 5, 10 + Math.floor(i / 20))).toISOString().slice(0, 10)
    const minute = 8 * 60 + (i % 20) * 30
    const hhmm = (m: number) => `${two(Math.floor(m / 60))}:${two(m % 60)}`
    return {
      id: first + 100 + i,
      header: `Session ${i}: talks, questions; answers`,
      text: '<p>A description long enough to open the session on its own screen, with a link.</p>',
      date: day,
      start: hhmm(minute),
      end: hhmm(minute + 30),
      venue: venues[i % venues.length].id,
      ticket: first + 10_000 + i,
    }
  })
  const token = tokenOf(user, event)
  const seed: SeedShape = {
    events: [
      {
        id: event,
        region: 'eu',
        code: `BENCH${event}`,
        name: 'Calendar of many sessions',
        client: '301',
        timeZone: 'Europe/Lisbon',
        authlogin: '3',
        config: { lang: 'en' },
        menu: [{ name: '#/summary', text: 'My sessions', icon: 'ticket' }],
        programme: { dates: 'fixed', venues, sessions: list },
      },
    ],
    users: [
      {
        id: user,
        email: `attendee-${user}@example.com`,
        firstname: 'Guest',
        lastname: `No${user}`,
        events: [event],
        registrations: list.map((s) => s.ticket),
      },
    ],
    sessions: [{ token, user, event }],
  }
  return { seed, plan: { event, user, token, registrations: list.length } }
}

/** Makes the attendee's subscription address; answers its path. */
function feedPath(serviceUrl: string, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(`${serviceUrl}${API}calendar/feed`, { method: 'POST', headers }, (res) => {
      let body = ''
      res.on('data', (part: Buffer) => (body += String(part)))
      res.on('end', () => {
        const url = (JSON.parse(body) as { data?: { url?: string } }).data?.url
        if (res.statusCode !== 200 || !url)
          return reject(new Error(`POST calendar/feed answered ${res.statusCode}`))
        resolve(new URL(url).pathname)
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end('{}')
  })
}

/** The feed as a calendar app asks for it (no session), and the calendar file as the app asks for it. */
export async function calendarTargets(serviceUrl: string, plan: CalendarPlan): Promise<LoadTarget[]> {
  const headers = appHeaders(plan.token)
  const feed = await feedPath(serviceUrl, headers)
  return [
    {
      name: 'calendar feed',
      path: feed,
      sessions: plan.registrations,
      headers: { accept: 'text/calendar, */*', 'accept-encoding': 'gzip, deflate, br' },
    },
    { name: 'calendar/ics', path: `${API}calendar/ics`, sessions: plan.registrations, headers },
  ]
}

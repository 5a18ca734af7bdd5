/**
 * The people rows: the participants directory of 20,000 attendees and a chat with 5,000 messages, in
 * Chromium with the CPU slowed, beside bare pages of the floor build doing the least the same screen
 * does (bench/floor/); and live delivery between two browser contexts, beside a bare WebSocket in
 * the same pages. The crowds are written into each service's database after it started, with the
 * service's own generator (service/src/seed/crowd.ts); the service sees them at its next request.
 */
import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { signedIn } from '../e2e/fixtures/session'
import type { ServiceHandle } from '../e2e/fixtures/service'
import { openDatabase } from '../service/src/db/open'
import { fillCrowd } from '../service/src/seed/crowd'
import { databasePath } from '../service/src/service'
import type { SeedShape } from './inputs'
import { quantile, spread, type Spread } from './stats'

export const PEOPLE = {
  participants: 20_000,
  fewer: 1_000,
  messages: 50_000,
  pairMessages: 5_000,
  /** Runs of each load, app and floor in turn. */
  runs: 3,
  scrollMs: 3000,
  /** Pixels per frame of the scripted scroll: a brisk fling. */
  scrollStep: 40,
  keystrokes: 10,
  deliveries: 30,
  /**
   * The least time from one send to the next, app and floor alike. The app's outbox lets at most
   * five messages leave in any second and holds the next one for a second; a person never sends
   * that fast, so the checks go at four a second and time the delivery, not that hold.
   */
  sendGapMs: 250,
} as const

const BIG = 5401
const SMALL = 5402
const ANNA = 61
const BEN = 62
const TOKENS = {
  annaBig: 'bench-people-anna-5401-000000001',
  benBig: 'bench-people-ben-5401-0000000002',
  annaSmall: 'bench-people-anna-5402-000000003',
}
/** The newest message of Anna and Ben's conversation: what the chat must show first. */
const NEWEST = 'The newest line of our conversation'

const SWITCHES = {
  messagesMenuCheckBox: 'checked',
  subparticipantsEnable: 'checked',
  participantsExtraInfoEnable: 'checked',
  participantsgroupchatEnable: 'checked',
  footerCheckBox: '',
}
const event = (id: number, code: string, name: string) => ({
  id,
  region: 'eu',
  code,
  name,
  client: '301',
  authlogin: '3',
  config: {
    server: 'eu',
    lang: 'en',
    all: { topbarColour: '#1b263b', topbarTextColour: '#fdf0d5', ...SWITCHES },
  },
  menu: [
    { name: '#/', text: 'Home', icon: 'home' },
    { name: '#/participants', text: 'Participants', icon: 'users' },
    { name: '#/messages', text: 'Messages', icon: 'comment' },
  ],
})

/** Two events, each filled with a crowd once the service runs: 20,000 attendees, and 1,000. */
export function peopleSeed(): SeedShape {
  return {
    events: [event(BIG, 'BENCHCROWD', 'Crowd Summit'), event(SMALL, 'BENCHFEW', 'Few Summit')],
    users: [
      {
        id: ANNA,
        email: 'anna.bench@example.com',
        firstname: 'Anna',
        lastname: 'Aalto',
        events: [BIG, SMALL],
      },
      { id: BEN, email: 'ben.bench@example.com', firstname: 'Ben', lastname: 'Aaltonen', events: [BIG] },
    ],
    sessions: [
      { token: TOKENS.annaBig, user: ANNA, event: BIG },
      { token: TOKENS.benBig, user: BEN, event: BIG },
      { token: TOKENS.annaSmall, user: ANNA, event: SMALL },
    ],
  } as unknown as SeedShape
}

/** Writes the crowds into a running service's database; its kept replies notice by their versions. */
export function addCrowds(service: ServiceHandle): void {
  const db = openDatabase(databasePath(service.dataDir))
  try {
    fillCrowd(db, {
      eventId: BIG,
      participants: PEOPLE.participants,
      messages: PEOPLE.messages,
      pair: { a: ANNA, b: BEN, messages: PEOPLE.pairMessages },
      firstUserId: 100_000,
    })
    fillCrowd(db, { eventId: SMALL, participants: PEOPLE.fewer, messages: 0, firstUserId: 200_000 })
    db.prepare(
      'INSERT INTO messages (event_id, from_uid, to_uid, message, sent_at) VALUES (?, ?, ?, ?, ?)',
    ).run(BIG, BEN, ANNA, NEWEST, '2026-12-31 23:59:00')
  } finally {
    db.close()
  }
}

const storageOf = (eventId: number, name: string, extra: Record<string, string> = {}) => ({
  kv_uid: String(ANNA),
  current_event_id: String(eventId),
  current_event_name: name,
  ...extra,
})

interface Opened {
  context: BrowserContext
  page: Page
  /** When the awaited element was first shown, ms from navigation start; null when never. */
  shownMs: number | null
}

/**
 * Runs before the page's scripts: notes the first frame in which an element of `selector` (holding
 * `text`, when given) is drawn inside the viewport, not hidden, with an area.
 */
const watchShown = (selector: string, text: string | null) => `(() => {
  if (location.protocol !== 'http:' && location.protocol !== 'https:') return
  window.__peopleShown = null
  const visible = (e) => {
    const r = e.getBoundingClientRect()
    if (!(r.width > 0 && r.height > 0) || r.bottom <= 0 || r.top >= innerHeight) return false
    for (let x = e; x; x = x.parentElement) {
      const s = getComputedStyle(x)
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false
    }
    return true
  }
  const frame = () => {
    for (const e of document.querySelectorAll(${JSON.stringify(selector)})) {
      if (${JSON.stringify(text)} !== null && !e.textContent.includes(${JSON.stringify(text)})) continue
      if (!visible(e)) continue
      const channel = new MessageChannel()
      channel.port1.onmessage = () => { window.__peopleShown = performance.now(); channel.port1.close() }
      channel.port2.postMessage(0)
      return
    }
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

async function open(
  browser: Browser,
  url: string,
  session: { token: string; storage: Record<string, string> },
  watch: { selector: string; text?: string },
  rate: number,
): Promise<Opened> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' })
  const page = await context.newPage()
  await signedIn(page, session.token, session.storage)
  await page.addInitScript({ content: watchShown(watch.selector, watch.text ?? null) })
  if (rate > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate })
  await page.goto(url, { waitUntil: 'commit' })
  const shownMs = await page
    .waitForFunction(() => (window as unknown as { __peopleShown: number | null }).__peopleShown, null, {
      timeout: 90_000,
      polling: 100,
    })
    .then(async (h) => (await h.jsonValue()) as number)
    .catch(() => null)
  return { context, page, shownMs }
}

// What runs inside the page is kept as source text: a function would pass through this file's
// compiler, which adds helpers (names of functions) that the page lacks.

/** Intervals between animation frames while the scroller moves `step` pixels every frame. */
async function scrollFrames(page: Page, selector: string, step: number, ms: number): Promise<number[]> {
  return page.evaluate(`new Promise((resolve) => {
    const scroller = document.querySelector(${JSON.stringify(selector)})
    if (!scroller) return resolve([])
    const stamps = []
    function frame(t) {
      stamps.push(t)
      scroller.scrollTop += ${step}
      if (t - stamps[0] < ${ms}) requestAnimationFrame(frame)
      else resolve(stamps.slice(1).map((s, i) => s - stamps[i]))
    }
    requestAnimationFrame(frame)
  })`) as Promise<number[]>
}

/** Elements in the document. */
const nodeCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

/**
 * Times from each keystroke in the search box to the first frame after the list changed: letters
 * that narrow the list, each followed by Backspace, which widens it again.
 */
async function searchTimes(page: Page, listSelector: string, keys: number): Promise<number[]> {
  const input = page.locator('input[type="search"]').first()
  await input.click()
  await page.evaluate(`(() => {
    const marks = { down: 0, pending: false, done: [] }
    window.__search = marks
    document.addEventListener('keydown', () => { marks.down = performance.now(); marks.pending = true }, true)
    new MutationObserver(() => {
      if (!marks.pending) return
      marks.pending = false
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => marks.done.push(performance.now() - marks.down)
        channel.port2.postMessage(0)
      })
    }).observe(document.querySelector(${JSON.stringify(listSelector)}), {
      childList: true, subtree: true, attributes: true, characterData: true,
    })
  })()`)
  const letters = 'qzyjkvxwuh'
  const times: number[] = []
  for (let i = 0; i < keys; i++) {
    for (const key of [letters[i % letters.length], 'Backspace']) {
      const before = times.length
      await page.keyboard.press(key)
      const value = await page
        .waitForFunction(
          (n) => {
            const done = (window as unknown as { __search: { done: number[] } }).__search.done
            return done.length > n ? done[n] : null
          },
          before,
          { timeout: 15_000, polling: 20 },
        )
        .then(async (h) => (await h.jsonValue()) as number)
        .catch(() => null)
      if (value !== null) times.push(value)
      // The next key waits for the list to settle.
      await page.waitForTimeout(200)
    }
  }
  return times
}

/** The share of frame intervals within one frame at 60 Hz (16.7 ms; 0.8 ms slack for the timer). */
export function onTimeShare(intervals: readonly number[]): number | null {
  if (intervals.length === 0) return null
  return intervals.filter((d) => d <= 17.5).length / intervals.length
}

export interface DirectorySide {
  firstRowsMs: Spread | null
  neverShown: number
  onTime: number | null
  frames: number
  nodesFew: number | null
  nodesMany: number | null
  searchP95Ms: number | null
  searchSamples: number
}

export interface ChatSide {
  newestMs: Spread | null
  neverShown: number
  onTime: number | null
  frames: number
}

export interface DeliverySide {
  p50Ms: number | null
  p99Ms: number | null
  arrived: number
  sent: number
}

export interface PeopleFigures {
  participants: number
  pairMessages: number
  rate: number
  runs: number
  directory: { app: DirectorySide; floor: DirectorySide }
  chat: { app: ChatSide; floor: ChatSide }
  delivery: { app: DeliverySide; floor: DeliverySide }
}

const spreadOrNull = (xs: number[]) => (xs.length ? spread(xs) : null)

async function directorySide(browser: Browser, baseUrl: string, rate: number): Promise<DirectorySide> {
  const shown: number[] = []
  const intervals: number[] = []
  const searches: number[] = []
  let never = 0
  let nodesMany: number | null = null
  const row = { selector: '[data-testid="participant-row"]' }
  for (let run = 0; run < PEOPLE.runs; run++) {
    const o = await open(
      browser,
      `${baseUrl}#/participants`,
      { token: TOKENS.annaBig, storage: storageOf(BIG, 'Crowd Summit') },
      row,
      rate,
    )
    try {
      if (o.shownMs === null) {
        never++
        continue
      }
      shown.push(o.shownMs)
      await o.page.waitForTimeout(1000)
      if (run === 0) nodesMany = await nodeCount(o.page)
      intervals.push(
        ...(await scrollFrames(
          o.page,
          '[data-testid="participants-rows"]',
          PEOPLE.scrollStep,
          PEOPLE.scrollMs,
        )),
      )
      searches.push(...(await searchTimes(o.page, '[data-testid="participants-rows"]', PEOPLE.keystrokes)))
    } finally {
      await o.context.close()
    }
  }
  const few = await open(
    browser,
    `${baseUrl}#/participants`,
    { token: TOKENS.annaSmall, storage: storageOf(SMALL, 'Few Summit') },
    row,
    rate,
  )
  let nodesFew: number | null = null
  try {
    if (few.shownMs !== null) {
      await few.page.waitForTimeout(1000)
      nodesFew = await nodeCount(few.page)
    }
  } finally {
    await few.context.close()
  }
  return {
    firstRowsMs: spreadOrNull(shown),
    neverShown: never,
    onTime: onTimeShare(intervals),
    frames: intervals.length,
    nodesFew,
    nodesMany,
    searchP95Ms: searches.length ? quantile(searches, 0.95) : null,
    searchSamples: searches.length,
  }
}

const BEN_PARTNER = JSON.stringify({ uid: String(BEN), name: 'Ben', lname: 'Aaltonen', company: '', img: '' })

async function chatSide(browser: Browser, baseUrl: string, rate: number): Promise<ChatSide> {
  const shown: number[] = []
  const intervals: number[] = []
  let never = 0
  for (let run = 0; run < PEOPLE.runs; run++) {
    const o = await open(
      browser,
      `${baseUrl}#/messages/user/${BEN}`,
      { token: TOKENS.annaBig, storage: storageOf(BIG, 'Crowd Summit', { chatParticpant: BEN_PARTNER }) },
      { selector: '[data-testid="chat-line"]', text: NEWEST },
      rate,
    )
    try {
      if (o.shownMs === null) {
        never++
        continue
      }
      shown.push(o.shownMs)
      await o.page.waitForTimeout(1000)
      intervals.push(...(await scrollFrames(o.page, '[role="log"]', -PEOPLE.scrollStep, PEOPLE.scrollMs)))
    } finally {
      await o.context.close()
    }
  }
  return {
    newestMs: spreadOrNull(shown),
    neverShown: never,
    onTime: onTimeShare(intervals),
    frames: intervals.length,
  }
}

/** The wall-clock time inside a page, in ms, comparable between the pages of one machine. */
const nowIn = (page: Page) => page.evaluate(() => performance.timeOrigin + performance.now())

async function deliveries(
  browser: Browser,
  appUrl: string,
  liveUrl: string,
): Promise<{ app: DeliverySide; floor: DeliverySide }> {
  const anna = await open(
    browser,
    `${appUrl}#/messages/user/${BEN}`,
    { token: TOKENS.annaBig, storage: storageOf(BIG, 'Crowd Summit', { chatParticpant: BEN_PARTNER }) },
    { selector: '[data-testid="chat-line"]', text: NEWEST },
    1,
  )
  const annaPartner = JSON.stringify({
    uid: String(ANNA),
    name: 'Anna',
    lname: 'Aalto',
    company: '',
    img: '',
  })
  const ben = await open(
    browser,
    `${appUrl}#/messages/user/${ANNA}`,
    {
      token: TOKENS.benBig,
      storage: {
        kv_uid: String(BEN),
        current_event_id: String(BIG),
        current_event_name: 'Crowd Summit',
        chatParticpant: annaPartner,
      },
    },
    { selector: '[data-testid="chat-line"]', text: NEWEST },
    1,
  )
  try {
    if (anna.shownMs === null || ben.shownMs === null) throw new Error('the conversation never showed')
    // Arrivals are noted where they happen, on the page's own clock.
    await anna.page.evaluate(`(() => {
      const arrived = {}
      window.__arrived = arrived
      new MutationObserver(() => {
        for (const e of document.querySelectorAll('[data-testid="chat-line"]')) {
          const m = /Live check \\d+/.exec(e.textContent || '')
          if (m && !(m[0] in arrived)) arrived[m[0]] = performance.timeOrigin + performance.now()
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
    })()`)
    // The send is the click reaching Ben's page: Playwright's own checks before it clicks (tens of
    // ms of waiting for the button to hold still) are no part of the delivery.
    await ben.page.evaluate(`(() => {
      window.__sentAt = null
      document.addEventListener('click', () => { window.__sentAt = performance.timeOrigin + performance.now() }, true)
    })()`)
    // Each send waits until `sendGapMs` have passed since the one before (the live server, too,
    // allows only a few frames a second per connection).
    let lastSend = -Infinity
    const gap = async () => {
      const wait = lastSend + PEOPLE.sendGapMs - performance.now()
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
      lastSend = performance.now()
    }
    const app: number[] = []
    const box = ben.page.locator('textarea').first()
    for (let i = 0; i < PEOPLE.deliveries; i++) {
      const text = `Live check ${i}`
      await gap()
      await box.fill(text)
      const beforeClick = await nowIn(ben.page)
      await ben.page.getByRole('button', { name: 'Send' }).click()
      const clickedAt = (await ben.page.evaluate('window.__sentAt')) as number | null
      const sentAt = clickedAt !== null && clickedAt >= beforeClick ? clickedAt : beforeClick
      const at = await anna.page
        .waitForFunction(
          (t) => (window as unknown as { __arrived: Record<string, number> }).__arrived[t],
          text,
          {
            timeout: 10_000,
            polling: 10,
          },
        )
        .then(async (h) => (await h.jsonValue()) as number)
        .catch(() => null)
      if (at !== null) app.push(at - sentAt)
    }

    // The floor: a bare WebSocket in each page, straight to the live server.
    const path = (user: number, token: string) => `${liveUrl}/chat/event/${BIG}/user/${user}?token=${token}`
    await anna.page.evaluate(`new Promise((resolve) => {
      const got = {}
      window.__bare = got
      const ws = new WebSocket(${JSON.stringify(path(ANNA, TOKENS.annaBig))})
      ws.onmessage = (e) => {
        const frame = JSON.parse(String(e.data))
        if (typeof frame.message === 'string' && frame.message.startsWith('Bare check'))
          got[frame.message] = performance.timeOrigin + performance.now()
      }
      ws.onopen = resolve
    })`)
    await ben.page.evaluate(`new Promise((resolve) => {
      const ws = new WebSocket(${JSON.stringify(path(BEN, TOKENS.benBig))})
      window.__bareSocket = ws
      ws.onopen = resolve
    })`)
    const floor: number[] = []
    for (let i = 0; i < PEOPLE.deliveries; i++) {
      const text = `Bare check ${i}`
      await gap()
      const frame = JSON.stringify({
        eventid: String(BIG),
        fromuid: String(BEN),
        touid: String(ANNA),
        message: text,
      })
      const sentAt = (await ben.page.evaluate(`(() => {
        const at = performance.timeOrigin + performance.now()
        window.__bareSocket.send(${JSON.stringify(frame)})
        return at
      })()`)) as number
      const at = await anna.page
        .waitForFunction((t) => (window as unknown as { __bare: Record<string, number> }).__bare[t], text, {
          timeout: 10_000,
          polling: 10,
        })
        .then(async (h) => (await h.jsonValue()) as number)
        .catch(() => null)
      if (at !== null) floor.push(at - sentAt)
    }
    const side = (xs: number[]): DeliverySide => ({
      p50Ms: xs.length ? quantile(xs, 0.5) : null,
      p99Ms: xs.length ? quantile(xs, 0.99) : null,
      arrived: xs.length,
      sent: PEOPLE.deliveries,
    })
    return { app: side(app), floor: side(floor) }
  } finally {
    await anna.context.close()
    await ben.context.close()
  }
}

/** All people figures; `app` and `floor` are the two services (the floor one serves the floor build). */
export async function measurePeople(
  browser: Browser,
  app: ServiceHandle,
  floor: ServiceHandle,
  rate: number,
  progress: (text: string) => void,
): Promise<PeopleFigures> {
  progress(`directory of ${PEOPLE.participants.toLocaleString('en-GB')} participants, app`)
  const directoryApp = await directorySide(browser, app.appUrl, rate)
  progress('directory, floor')
  const directoryFloor = await directorySide(browser, floor.appUrl, rate)
  progress(`chat with ${PEOPLE.pairMessages.toLocaleString('en-GB')} messages, app and floor`)
  const chatApp = await chatSide(browser, app.appUrl, rate)
  const chatFloor = await chatSide(browser, floor.appUrl, rate)
  progress('live delivery between two contexts')
  const delivery = await deliveries(browser, app.appUrl, `ws://127.0.0.1:${app.ports.live}`)
  return {
    participants: PEOPLE.participants,
    pairMessages: PEOPLE.pairMessages,
    rate,
    runs: PEOPLE.runs,
    directory: { app: directoryApp, floor: directoryFloor },
    chat: { app: chatApp, floor: chatFloor },
    delivery,
  }
}

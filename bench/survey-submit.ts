/**
 * Many attendees sending one survey at the end of a session: each from its own phone (its own
 * connection and session), all within a few seconds, open loop. Beside it, a node:http floor
 * answering the same requests with the service's reply bytes, on the same schedule.
 */
import { request } from 'node:http'
import { prng, quantile } from './stats'
import { API, appHeaders, startHttpFloor, type Reply } from './service-rows'

export const SURVEY_EVENT = 6301
export const SURVEY_ID = 63001
const FIRST_USER = 2_000_000

const WORDS = ['clear', 'useful', 'long', 'inspiring', 'busy', 'practical', 'fun', 'deep', 'short', 'warm']

/** The questions of the bench survey: what a real end-of-session survey asks, on two pages. */
export const SURVEY_FIELDS = [
  { id: 630011, name: 'The session in five words', type: 0, page: 1, mandatory: true, wordlimit: 5 },
  { id: 630012, name: 'Your role', type: 1, page: 1, mandatory: true, options: options(630012, 4) },
  { id: 630013, name: 'Which day', type: 2, page: 1, options: options(630013, 3) },
  { id: 630014, name: 'Topics you followed', type: 6, page: 2, options: options(630014, 6) },
  { id: 630015, name: 'The speaker', type: 11, page: 2, mandatory: true, options: options(630015, 10) },
  { id: 630016, name: 'Anything else?', type: 0, page: 2 },
  { id: 630017, name: '<p>Thank you for your time.</p>', type: 8, page: 2 },
]

function options(field: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: field * 100 + i + 1,
    name: String(i + 1).padStart(2, '0'),
  }))
}

export interface SurveyPlan {
  event: number
  survey: number
  /** One per attendee, in sending order; the spare one captures the reply for the floor. */
  attendees: { user: number; token: string }[]
  spare: { user: number; token: string }
}

const tokenOf = (user: number) => `bench-survey-${user}-token-000000000`

/** One EU event with `attendees` signed-in members (and a spare) and the survey they send. */
export function surveySeed(attendees: number): { seed: Record<string, unknown>; plan: SurveyPlan } {
  const users = Array.from({ length: attendees + 1 }, (_, i) => FIRST_USER + i)
  const seed = {
    events: [
      {
        id: SURVEY_EVENT,
        region: 'eu',
        code: 'BENCHSURVEY',
        name: 'Survey at the end of a session',
        client: '301',
        authlogin: '3',
        config: { lang: 'en' },
        questionnaires: [
          { id: SURVEY_ID, group: 1, name: 'Session feedback', kind: 'survey', fields: SURVEY_FIELDS },
        ],
      },
    ],
    users: users.map((id) => ({
      id,
      email: `survey-${id}@example.com`,
      firstname: 'Guest',
      lastname: `No${id}`,
      events: [SURVEY_EVENT],
    })),
    sessions: users.map((user) => ({ token: tokenOf(user), user, event: SURVEY_EVENT })),
  }
  const all = users.map((user) => ({ user, token: tokenOf(user) }))
  return {
    seed,
    plan: { event: SURVEY_EVENT, survey: SURVEY_ID, attendees: all.slice(0, -1), spare: all.at(-1)! },
  }
}

/** The answer set attendee `n` sends: every question answered as a person would, from a seeded source. */
export function answerSet(n: number): Record<string, unknown> {
  const random = prng(20261225 + n)
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
  const optionOf = (f: (typeof SURVEY_FIELDS)[number]) =>
    f.options![Math.floor(random() * f.options!.length)].id
  const body: Record<string, unknown> = {}
  for (const f of SURVEY_FIELDS) {
    if (f.type === 0 && f.wordlimit)
      body[f.id] = Array.from({ length: 1 + Math.floor(random() * 5) }, () => pick(WORDS)).join(' ')
    else if (f.type === 0)
      body[f.id] =
        random() < 0.5
          ? ''
          : `Good session, ${pick(WORDS)} and ${pick(WORDS)}; more time for questions next time.`
    else if (f.type === 6)
      body[f.id] = Object.fromEntries(f.options!.map((o) => [String(o.id), random() < 0.4]))
    else if (f.type === 1 || f.type === 2 || f.type === 11)
      body[f.id] = f.mandatory || random() < 0.7 ? optionOf(f) : -1
  }
  return body
}

/** When each of `count` requests is sent, evenly over `windowMs` from 0. */
export const schedule = (count: number, windowMs: number): number[] =>
  Array.from({ length: count }, (_, i) => (count <= 1 ? 0 : (i * windowMs) / count))

interface Sent {
  status: number | null
  ms: number
  /** Bytes of the reply as it came: its header block and body. */
  replyBytes: number
  /** The reply itself, when asked to keep it. */
  reply?: Reply
}

/** One POST on a connection of its own, as a phone sends it; a missing reply within `timeoutMs` has status null. */
function post(
  url: string,
  headers: Record<string, string>,
  body: string,
  timeoutMs: number,
  keep = false,
): Promise<Sent> {
  return new Promise((resolve) => {
    const started = performance.now()
    const req = request(
      url,
      {
        method: 'POST',
        headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) },
        agent: false,
        timeout: timeoutMs,
      },
      (res) => {
        let bytes = res.rawHeaders.reduce((n, h) => n + Buffer.byteLength(h) + 2, 0)
        const parts: Buffer[] = []
        res.on('data', (part: Buffer) => {
          bytes += part.length
          if (keep) parts.push(part)
        })
        res.on('end', () => {
          const ms = performance.now() - started
          const status = res.statusCode ?? 0
          const reply = keep ? { status, headers: res.headers, body: Buffer.concat(parts), ms } : undefined
          resolve({ status, ms, replyBytes: bytes, reply })
        })
        res.on('error', () => resolve({ status: null, ms: performance.now() - started, replyBytes: bytes }))
      },
    )
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', () => resolve({ status: null, ms: performance.now() - started, replyBytes: 0 }))
    req.end(body)
  })
}

export interface SubmitSide {
  requests: number
  ok: number
  /** Replies other than 200. */
  failed: number
  /** No reply within the time. */
  unanswered: number
  p50Ms: number | null
  p99Ms: number | null
  maxMs: number | null
  /** From the first send to the last reply. */
  wallMs: number
}

export function summarise(sent: readonly Sent[], wallMs: number): SubmitSide {
  const answered = sent.filter((s) => s.status !== null).map((s) => s.ms)
  return {
    requests: sent.length,
    ok: sent.filter((s) => s.status === 200).length,
    failed: sent.filter((s) => s.status !== null && s.status !== 200).length,
    unanswered: sent.filter((s) => s.status === null).length,
    p50Ms: answered.length ? quantile(answered, 0.5) : null,
    p99Ms: answered.length ? quantile(answered, 0.99) : null,
    maxMs: answered.length ? Math.max(...answered) : null,
    wallMs,
  }
}

/** Every request of `bodies` on the schedule, open loop: each is sent when due, whether or not the others came back. */
async function openLoop(
  url: string,
  requests: readonly { headers: Record<string, string>; body: string }[],
  windowMs: number,
  timeoutMs: number,
): Promise<{ sent: Sent[]; wallMs: number }> {
  const at = schedule(requests.length, windowMs)
  const started = performance.now()
  const sent = await Promise.all(
    requests.map(
      (r, i) =>
        new Promise<Sent>((resolve) => {
          setTimeout(
            () => void post(url, r.headers, r.body, timeoutMs).then(resolve),
            Math.max(0, started + at[i] - performance.now()),
          )
        }),
    ),
  )
  return { sent, wallMs: performance.now() - started }
}

export interface SurveySubmitRow {
  attendees: number
  windowMs: number
  /** The answer sets' JSON, median bytes, and the reply as the service sent it (headers and body). */
  requestBodyBytes: number
  replyBytes: number
  service: SubmitSide
  floor: SubmitSide
  /** Answer sets the service holds afterwards: one per attendee whose send succeeded. */
  stored: number
}

/**
 * The survey sent by every attendee of the plan within `windowMs`, then the same requests to the
 * floor. `storedSets` reads back how many attendees' answers the service holds.
 */
export async function measureSurveySubmit(
  baseUrl: string,
  plan: SurveyPlan,
  storedSets: () => number,
  opts: { windowMs: number; timeoutMs: number },
): Promise<SurveySubmitRow> {
  const path = `${API}surveys/${plan.survey}/answers`
  const requests = plan.attendees.map((a, i) => ({
    headers: appHeaders(a.token),
    body: JSON.stringify(answerSet(i)),
  }))
  // The spare attendee's send captures the reply the floor gives, and warms the service up.
  const spare = await post(
    baseUrl + path,
    appHeaders(plan.spare.token),
    JSON.stringify(answerSet(-1)),
    opts.timeoutMs,
    true,
  )
  if (spare.status !== 200 || !spare.reply)
    throw new Error(`the first answer set was answered ${spare.status}`)
  const captured = spare.reply
  const before = storedSets()

  const service = await openLoop(baseUrl + path, requests, opts.windowMs, opts.timeoutMs)
  const stored = storedSets() - before
  const floor = await startHttpFloor([{ path, reply: captured }])
  let floorRun: Awaited<ReturnType<typeof openLoop>>
  try {
    floorRun = await openLoop(
      `http://127.0.0.1:${floor.port}${path}`,
      requests,
      opts.windowMs,
      opts.timeoutMs,
    )
  } finally {
    await floor.stop()
  }
  const bodies = requests.map((r) => Buffer.byteLength(r.body))
  return {
    attendees: plan.attendees.length,
    windowMs: opts.windowMs,
    requestBodyBytes: quantile(bodies, 0.5),
    replyBytes: spare.replyBytes,
    service: summarise(service.sent, service.wallMs),
    floor: summarise(floorRun.sent, floorRun.wallMs),
    stored,
  }
}

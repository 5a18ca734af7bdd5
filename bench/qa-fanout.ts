/**
 * The Q&A fan-out: one vote (GET qa/upvote) reaching every open screen of a live Q&A, timed from
 * the vote request to each socket's receipt of its "upvote" frame, beside a bare `ws` server
 * sending a frame of the same size to as many clients, in the same run.
 */
import { Agent } from 'node:http'
import WebSocket from 'ws'
import { API, appHeaders, getRaw, startChild } from './service-rows'
import { quantile, spread, type Spread } from './stats'

/** The Q&A of the row, and the attendees who open it; each vote is cast by the next of `voters`. */
export interface QaPlan {
  qa: number
  field: number
  question: number
  members: { user: number; token: string }[]
  voters: { user: number; token: string }[]
}

export interface VoteDelivery {
  p50Ms: number
  p99Ms: number
  maxMs: number
  missed: number
}

/** p50, p99 and max over the clients the frame reached, the others counted apart; null for none. */
export function voteDelivery(times: readonly (number | null)[]): VoteDelivery | null {
  const got = times.filter((t): t is number => t !== null)
  if (got.length === 0) return null
  return {
    p50Ms: quantile(got, 0.5),
    p99Ms: quantile(got, 0.99),
    maxMs: Math.max(...got),
    missed: times.length - got.length,
  }
}

/** A WebSocket frame from the server (unmasked): its payload and a 2, 4 or 10 byte header. */
export function wireBytes(payloadBytes: number): number {
  return payloadBytes + (payloadBytes < 126 ? 2 : payloadBytes < 65_536 ? 4 : 10)
}

export interface QaFanOutSide {
  connected: number
  failedToConnect: number
  p50Ms: Spread | null
  p99Ms: Spread | null
  missed: number
  votes: (VoteDelivery | null)[]
}

export interface QaFanOutRow {
  clients: number
  /** The "upvote" frame each screen gets, its text in bytes; the floor sends one as long. */
  frameBytes: number
  service: QaFanOutSide
  floor: QaFanOutSide
}

interface Listener {
  socket: WebSocket
  onText?: (text: string, at: number) => void
}

function open(url: string): Promise<Listener> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url)
    const l: Listener = { socket }
    socket.on('message', (data, isBinary) => {
      if (!isBinary && l.onText) l.onText(data.toString(), performance.now())
    })
    socket.once('open', () => resolve(l))
    socket.once('error', reject)
    socket.once('close', (code) => reject(new Error(`closed with ${code} before it opened`)))
  })
}

async function openAll(urls: readonly string[], parallel = 50) {
  const listeners: Listener[] = []
  let failed = 0
  for (let i = 0; i < urls.length; i += parallel) {
    for (const r of await Promise.allSettled(urls.slice(i, i + parallel).map(open))) {
      if (r.status === 'fulfilled') listeners.push(r.value)
      else failed++
    }
  }
  return { listeners, failed }
}

/**
 * Starts `trigger` and answers each listener's time from then until its first frame holding
 * `marker`, null where none came within `timeoutMs`; also the text of the first such frame.
 */
function timesUntil(
  listeners: readonly Listener[],
  marker: string,
  trigger: () => void,
  timeoutMs: number,
): Promise<{ times: (number | null)[]; text: string }> {
  return new Promise((resolve) => {
    const times: (number | null)[] = listeners.map(() => null)
    let pending = listeners.length
    let text = ''
    let startedAt = 0
    const finish = () => {
      clearTimeout(timer)
      for (const l of listeners) l.onText = undefined
      resolve({ times, text })
    }
    listeners.forEach((l, i) => {
      l.onText = (frame, at) => {
        if (times[i] !== null || !frame.includes(marker)) return
        times[i] = at - startedAt
        text ||= frame
        if (--pending === 0) finish()
      }
    })
    const timer = setTimeout(finish, timeoutMs)
    startedAt = performance.now()
    trigger()
  })
}

const sideOf = (connected: number, failed: number, votes: (VoteDelivery | null)[]): QaFanOutSide => {
  const got = votes.filter((v): v is VoteDelivery => v !== null)
  return {
    connected,
    failedToConnect: failed,
    p50Ms: got.length ? spread(got.map((v) => v.p50Ms)) : null,
    p99Ms: got.length ? spread(got.map((v) => v.p99Ms)) : null,
    missed: votes.reduce((n, v) => n + (v === null ? connected : v.missed), 0),
    votes,
  }
}

/**
 * For each client count: that many attendees with the Q&A open, and `votes` votes cast one after
 * another, each by an attendee who has not voted yet; after each, the same number of clients of a
 * bare `ws` broadcast server get a frame as long as the service's, sent by one of them.
 */
export async function measureQaFanOut(
  euUrl: string,
  liveUrl: string,
  plan: QaPlan,
  opts: { clients: readonly number[]; votes: number; timeoutMs: number },
): Promise<QaFanOutRow[]> {
  const floor = await startChild('ws-floor.mjs')
  const agent = new Agent({ keepAlive: true })
  const voters = [...plan.voters]
  const rows: QaFanOutRow[] = []
  try {
    // The votes go over a connection already open, as a phone's screen that has loaded the Q&A sends them.
    const warm = voters[0]
    if (warm) await getRaw(`${euUrl}${API}qa/${plan.qa}`, appHeaders(warm.token), agent, opts.timeoutMs)
    for (const count of opts.clients) {
      const members = plan.members.slice(0, count)
      const service = await openAll(
        members.map((m) => `${liveUrl}/${plan.qa}/${plan.field}?token=${encodeURIComponent(m.token)}`),
      )
      // One more on the floor: the sender, which gets its own frame too and is not timed.
      const bare = await openAll(Array.from({ length: count + 1 }, () => `ws://127.0.0.1:${floor.port}/`))
      const [sender, ...floorClients] = bare.listeners
      const results = { service: [] as (VoteDelivery | null)[], floor: [] as (VoteDelivery | null)[] }
      let frameBytes = 0
      try {
        for (let k = 0; k < opts.votes; k++) {
          const voter = voters.shift()
          if (!voter) throw new Error('more votes than voters')
          const url = `${euUrl}${API}qa/upvote?question=${plan.question}&sid=${plan.qa}`
          let failure: string | null = null
          const got = await timesUntil(
            service.listeners,
            `"UID":"${voter.user}"`,
            () =>
              void getRaw(url, appHeaders(voter.token), agent, opts.timeoutMs).then(
                (r) => void (r.status !== 200 && (failure = `the vote was answered ${r.status}`)),
                (e: Error) => void (failure = e.message),
              ),
            opts.timeoutMs,
          )
          if (failure) throw new Error(failure)
          results.service.push(voteDelivery(got.times))
          frameBytes = Buffer.byteLength(got.text)
          // The same bytes through the bare server, marked so that each round is told apart.
          const marker = `floor-${count}-${k}-`
          const text = got.text || '{}'
          const padded = marker + text.slice(marker.length)
          const bareRound = await timesUntil(
            floorClients,
            marker,
            () => sender.socket.send(padded),
            opts.timeoutMs,
          )
          results.floor.push(voteDelivery(bareRound.times))
        }
      } finally {
        for (const l of [...service.listeners, ...bare.listeners]) l.socket.terminate()
      }
      rows.push({
        clients: count,
        frameBytes,
        service: sideOf(service.listeners.length, service.failed, results.service),
        floor: sideOf(floorClients.length, Math.max(0, bare.failed), results.floor),
      })
    }
    return rows
  } finally {
    agent.destroy()
    await floor.stop()
  }
}

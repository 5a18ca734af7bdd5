/**
 * The live server: one group message reaching every member of a full group chat, beside a bare
 * `ws` broadcast; and REST latency on both regions while one attendee floods a chat socket.
 */
import { Agent } from 'node:http'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import WebSocket from 'ws'
import { getRaw, NoReply, startChild } from './service-rows'
import { quantile, spread, type Spread } from './stats'

const here = dirname(fileURLToPath(import.meta.url))

interface Client {
  /** Which of the addresses it was opened with. */
  index: number
  socket: WebSocket
  /** Called with every text frame the client receives. */
  onText?: (text: string, at: number) => void
}

function connect(url: string, index: number): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url)
    const client: Client = { index, socket }
    socket.on('message', (data, isBinary) => {
      if (!isBinary && client.onText) client.onText(data.toString(), performance.now())
    })
    socket.once('open', () => resolve(client))
    socket.once('error', reject)
    socket.once('close', (code) => reject(new Error(`closed with ${code} before it opened`)))
  })
}

/** Opens the connections, `parallel` at a time; those that fail are counted, not thrown. */
async function connectAll(
  urls: readonly string[],
  parallel = 50,
): Promise<{ clients: Client[]; failed: number }> {
  const clients: Client[] = []
  let failed = 0
  for (let i = 0; i < urls.length; i += parallel) {
    const batch = await Promise.allSettled(urls.slice(i, i + parallel).map((url, k) => connect(url, i + k)))
    for (const result of batch) {
      if (result.status === 'fulfilled') clients.push(result.value)
      else failed++
    }
  }
  return { clients, failed }
}

const closeAll = (clients: readonly Client[]) => {
  for (const client of clients) client.socket.terminate()
}

/**
 * Sends `frame` from the first client and waits until every client has a frame holding `marker`
 * (or `timeoutMs` passed); answers each client's time from the send, in ms, null where it never came.
 */
export function deliveryTimes(
  clients: readonly Client[],
  frame: string,
  marker: string,
  timeoutMs: number,
): Promise<(number | null)[]> {
  return new Promise((resolve) => {
    const times: (number | null)[] = clients.map(() => null)
    let pending = clients.length
    let sentAt = 0
    const finish = () => {
      clearTimeout(timer)
      for (const client of clients) client.onText = undefined
      resolve(times)
    }
    clients.forEach((client, i) => {
      client.onText = (text, at) => {
        if (times[i] !== null || !text.includes(marker)) return
        times[i] = at - sentAt
        if (--pending === 0) finish()
      }
    })
    const timer = setTimeout(finish, timeoutMs)
    sentAt = performance.now()
    clients[0].socket.send(frame)
  })
}

export interface Delivery {
  p99Ms: number
  maxMs: number
  /** Clients the message never reached in time. */
  missed: number
}

/** p99 and max over the clients that got the message; the missed ones counted apart. */
export function delivery(times: readonly (number | null)[]): Delivery | null {
  const got = times.filter((t): t is number => t !== null)
  if (got.length === 0) return null
  return { p99Ms: quantile(got, 0.99), maxMs: Math.max(...got), missed: times.length - got.length }
}

export interface FanOutSide {
  connected: number
  failedToConnect: number
  p99Ms: Spread | null
  maxMs: Spread | null
  missed: number
  messages: (Delivery | null)[]
}

export interface FanOutRow {
  clients: number
  service: FanOutSide
  floor: FanOutSide
}

const sideOf = (connected: number, failed: number, messages: (Delivery | null)[]): FanOutSide => {
  const got = messages.filter((m): m is Delivery => m !== null)
  return {
    connected,
    failedToConnect: failed,
    p99Ms: got.length ? spread(got.map((m) => m.p99Ms)) : null,
    maxMs: got.length ? spread(got.map((m) => m.maxMs)) : null,
    missed: messages.reduce((n, m) => n + (m === null ? connected : m.missed), 0),
    messages,
  }
}

/**
 * The members of one event's group chat connected at once, and `messages` group messages sent
 * one after another by the first of them, the bare `ws` broadcast taking turns with the service.
 */
export async function measureFanOut(
  liveUrl: string,
  chat: { event: number; members: readonly { user: number; token: string }[] },
  opts: { messages: number; timeoutMs: number },
): Promise<FanOutRow> {
  const floor = await startChild('ws-floor.mjs')
  const service = await connectAll(
    chat.members.map(
      (m) => `${liveUrl}/chat/event/${chat.event}/user/${m.user}?token=${encodeURIComponent(m.token)}`,
    ),
  )
  const bare = await connectAll(chat.members.map(() => `ws://127.0.0.1:${floor.port}/`))
  try {
    // The first connection sends, as the member it was opened for.
    const sender = chat.members[service.clients[0]?.index ?? 0].user
    const results = { service: [] as (Delivery | null)[], floor: [] as (Delivery | null)[] }
    for (let k = 0; k < opts.messages; k++) {
      const marker = `fan-out ${k} ${Date.now()}`
      const frame = JSON.stringify({ eventid: chat.event, fromuid: sender, touid: '0', message: marker })
      for (const [side, clients] of [
        ['service', service.clients],
        ['floor', bare.clients],
      ] as const) {
        results[side].push(
          clients.length ? delivery(await deliveryTimes(clients, frame, marker, opts.timeoutMs)) : null,
        )
      }
    }
    return {
      clients: chat.members.length,
      service: sideOf(service.clients.length, service.failed, results.service),
      floor: sideOf(bare.clients.length, bare.failed, results.floor),
    }
  } finally {
    closeAll(service.clients)
    closeAll(bare.clients)
    await floor.stop()
  }
}

export interface Probe {
  url: string
  headers: Record<string, string>
}

/** The clock an open-loop probe keeps to. */
export interface Pace {
  now(): number
  wait(ms: number): Promise<void>
}

const realPace: Pace = {
  now: () => performance.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
}

/**
 * Calls `send(i)` every `everyMs` for `ms`, whether or not the earlier calls have finished, and
 * answers each one's time from when it was due. A probe that waited for each reply would send one
 * request into a stalled service and record one slow reply, where a phone's requests would have
 * piled up for the whole stall.
 */
export async function openLoop(
  send: (i: number) => Promise<unknown>,
  opts: { ms: number; everyMs: number },
  pace: Pace = realPace,
): Promise<number[]> {
  const replies: Promise<number>[] = []
  const start = pace.now()
  try {
    for (let i = 0; i * opts.everyMs < opts.ms; i++) {
      const due = start + i * opts.everyMs
      const wait = due - pace.now()
      if (wait > 0) await pace.wait(wait)
      replies.push(send(i).then(() => pace.now() - due))
    }
    return await Promise.all(replies)
  } finally {
    await Promise.allSettled(replies)
  }
}

/** How one probe ended: a 200, another status or a broken connection, or no reply in time. */
export type Outcome = 'ok' | 'failed' | 'unanswered'

export interface ProbeResult {
  /** From when it was due to its reply (for an unanswered one, to when it was given up). */
  ms: number
  outcome: Outcome
}

/**
 * Simple GETs every `everyMs` for `ms`, taking the probes in turn (see `openLoop`). A probe that
 * fails or gets no reply within `timeoutMs` is noted as such, so a service that stalls past the
 * timeout still gives its row.
 */
export async function probeFor(
  probes: readonly Probe[],
  ms: number,
  everyMs = 10,
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<ProbeResult[]> {
  const agents = probes.map(() => new Agent({ keepAlive: true }))
  const outcomes: Outcome[] = []
  try {
    const times = await openLoop(
      async (i) => {
        const probe = probes[i % probes.length]
        try {
          const reply = await getRaw(probe.url, probe.headers, agents[i % probes.length], timeoutMs)
          outcomes[i] = reply.status === 200 ? 'ok' : 'failed'
        } catch (error) {
          outcomes[i] = error instanceof NoReply ? 'unanswered' : 'failed'
        }
      },
      { ms, everyMs },
    )
    return times.map((t, i) => ({ ms: t, outcome: outcomes[i] }))
  } finally {
    for (const agent of agents) agent.destroy()
  }
}

const PROBE_TIMEOUT_MS = 60_000

export interface Latency {
  p99Ms: number
  maxMs: number
  requests: number
  /** Probes with no reply within the timeout: they count with the time they were given up after. */
  unanswered: number
  /** Replies other than 200 and broken connections; they count with their time. */
  failed: number
  /** Whether the p99 is an unanswered probe's, so only a lower bound. */
  p99AtLeast: boolean
}

export function latencyOf(results: readonly ProbeResult[]): Latency {
  const times = results.map((r) => r.ms)
  const p99Ms = quantile(times, 0.99)
  const unanswered = results.filter((r) => r.outcome === 'unanswered')
  return {
    p99Ms,
    maxMs: Math.max(...times),
    requests: results.length,
    unanswered: unanswered.length,
    failed: results.filter((r) => r.outcome === 'failed').length,
    p99AtLeast: unanswered.some((r) => r.ms <= p99Ms),
  }
}

export interface FloodRow {
  idle: Latency
  flooded: Latency
  floodMs: number
  /** What the flooding client managed: frames written, and how often the service closed it (by code). */
  frames: number
  closes: number
  closeCodes: Record<string, number>
}

/**
 * REST latency on both regions while idle, then while one attendee floods a chat socket with
 * group messages for `floodMs` and for `drainMs` after (the service may still be working through
 * what it took in).
 */
export async function measureFlood(
  liveUrl: string,
  flooder: { event: number; user: number; token: string },
  probes: readonly Probe[],
  opts: { idleMs: number; floodMs: number; drainMs: number },
): Promise<FloodRow> {
  const idle = await probeFor(probes, opts.idleMs)
  const idleMisses = idle.filter((r) => r.outcome !== 'ok').length
  // Probes that fail on an idle service measure the harness, not the flood.
  if (idleMisses) throw new Error(`${idleMisses} of ${idle.length} REST probes failed while idle`)
  const worker = new Worker(join(here, 'flooder.mjs'), {
    workerData: {
      url: `${liveUrl}/chat/event/${flooder.event}/user/${flooder.user}?token=${encodeURIComponent(flooder.token)}`,
      eventid: flooder.event,
      fromuid: flooder.user,
    },
  })
  const stop = async (): Promise<{ sent: number; closes: number; codes: Record<string, number> }> => {
    const outcome = await new Promise<{ sent: number; closes: number; codes: Record<string, number> }>(
      (resolve) => {
        worker.once('message', resolve)
        worker.postMessage('stop')
      },
    )
    await worker.terminate()
    return outcome
  }
  let flooded: ProbeResult[]
  try {
    flooded = await probeFor(probes, opts.floodMs)
  } catch (error) {
    await stop()
    throw error
  }
  const outcome = await stop()
  flooded.push(...(await probeFor(probes, opts.drainMs)))
  return {
    idle: latencyOf(idle),
    flooded: latencyOf(flooded),
    floodMs: opts.floodMs,
    frames: outcome.sent,
    closes: outcome.closes,
    closeCodes: outcome.codes,
  }
}

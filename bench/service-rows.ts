/**
 * The service under load: `autocannon` against GET programs and GET menupoints beside a plain
 * node:http floor sending the very same bytes, and the programme's reply time as it grows.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { Agent, request, type IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import autocannon from 'autocannon'
import { authPlaceholderPassword } from '../service/src/http/auth'
import { spread, type Spread } from './stats'

const here = dirname(fileURLToPath(import.meta.url))
export const API = '/m2/api/1/'

/** What the app sends with every call, and what Chromium adds: the service picks its compression from it. */
export function appHeaders(token: string, placeholder = authPlaceholderPassword()): Record<string, string> {
  return {
    authorization: `Basic ${Buffer.from(`${token}:${placeholder}`).toString('base64')}`,
    'content-type': 'application/json',
    accept: 'application/json, text/plain, */*',
    'accept-encoding': 'gzip, deflate, br, zstd',
  }
}

export interface Reply {
  status: number
  headers: IncomingHttpHeaders
  /** The body exactly as sent (still compressed where it was). */
  body: Buffer
  ms: number
}

/** A GET that had no reply within its time. */
export class NoReply extends Error {}

/** One GET, with the body kept as it came over the wire; `timeoutMs` without a reply fails it (`NoReply`). */
export function getRaw(
  url: string,
  headers: Record<string, string>,
  agent?: Agent,
  timeoutMs = 120_000,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const req = request(url, { method: 'GET', headers, agent, timeout: timeoutMs }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (part: Buffer) => parts.push(part))
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(parts),
          ms: performance.now() - started,
        }),
      )
      res.on('error', reject)
    })
    req.on('timeout', () => req.destroy(new NoReply(`GET ${url}: no reply within ${timeoutMs} ms`)))
    req.on('error', reject)
    req.end()
  })
}

/** The decoded length of a body; null for an encoding this Node cannot read. */
export function decodedLength(body: Buffer, encoding: string | undefined): number | null {
  switch ((encoding ?? 'identity').trim().toLowerCase()) {
    case 'identity':
    case '':
      return body.length
    case 'gzip':
    case 'x-gzip':
      return gunzipSync(body).length
    case 'br':
      return brotliDecompressSync(body).length
    case 'deflate':
      return inflateSync(body).length
    default:
      return null
  }
}

// Headers about this one connection or moment, which the floor's own server sets for itself.
const OWN_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'date', 'content-length'])

/** The headers the floor sends with a captured reply: the service's, with the length of the bytes sent. */
export function floorHeaders(
  headers: IncomingHttpHeaders,
  length: number,
): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || OWN_HEADERS.has(name.toLowerCase())) continue
    out[name] = value
  }
  out['content-length'] = String(length)
  return out
}

export interface Child {
  port: number
  stop(): Promise<void>
}

/** Starts `node <script> ...args` and waits for its "READY <port>" line. */
export function startChild(script: string, args: string[] = []): Promise<Child> {
  const child: ChildProcess = spawn(process.execPath, [join(here, script), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
    await exited
    clearTimeout(timer)
  }
  process.once('exit', () => child.kill('SIGKILL'))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => void stop().then(() => reject(new Error(`${script} did not start`))),
      15_000,
    )
    child.once('exit', (code) => reject(new Error(`${script} exited (${code})`)))
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /^READY (\d+)$/.exec(line)
      if (!match) return
      clearTimeout(timer)
      resolve({ port: Number(match[1]), stop })
    })
  })
}

/** A node:http floor answering each path with the captured reply. */
export async function startHttpFloor(replies: { path: string; reply: Reply }[]): Promise<Child> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-http-floor-'))
  const file = join(dir, 'replies.json')
  writeFileSync(
    file,
    JSON.stringify(
      replies.map(({ path, reply }) => ({
        path,
        status: reply.status,
        headers: floorHeaders(reply.headers, reply.body.length),
        body: reply.body.toString('base64'),
      })),
    ),
  )
  try {
    const child = await startChild('http-floor.mjs', [file])
    return {
      port: child.port,
      stop: async () => {
        await child.stop()
        rmSync(dir, { recursive: true, force: true })
      },
    }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
}

export interface LoadFigure {
  /** Successful (2xx) replies per second. */
  perSecond: number
  /** Latencies of the replies that came; null when none came within the round. */
  p50Ms: number | null
  p99Ms: number | null
  maxMs: number | null
  /** Replies other than 2xx, errors and timeouts (autocannon's 10 s). */
  failed: number
  timeouts: number
  seconds: number
}

export async function load(
  url: string,
  headers: Record<string, string>,
  connections: number,
  seconds: number,
): Promise<LoadFigure> {
  const r = await autocannon({ url, headers, connections, duration: seconds, timeout: 10 })
  const ok = r['2xx']
  const came = r.latency.totalCount > 0
  return {
    perSecond: ok / r.duration,
    p50Ms: came ? r.latency.p50 : null,
    p99Ms: came ? r.latency.p99 : null,
    maxMs: came ? r.latency.max : null,
    failed: r.non2xx + r.errors,
    timeouts: r.timeouts,
    seconds: r.duration,
  }
}

/** The round of median throughput, so that its latencies go with it. */
export function medianRound(rounds: readonly LoadFigure[]): LoadFigure {
  const sorted = [...rounds].sort((a, b) => a.perSecond - b.perSecond)
  return sorted[(sorted.length - 1) >> 1]
}

export interface LoadRow {
  name: string
  path: string
  /** The programme's size, for GET programs. */
  sessions?: number
  /** The pictures of the event's gallery, for GET gallery. */
  pictures?: number
  /** The posts of the event's feed, for GET content/socialmedia. */
  posts?: number
  connections: number
  /** The reply as the service sent it: status, encoding, bytes on the wire and decoded. */
  reply: { status: number; encoding: string; wireBytes: number; bodyBytes: number | null }
  service: LoadFigure
  floor: LoadFigure
  rounds: { service: LoadFigure[]; floor: LoadFigure[] }
}

export interface LoadTarget {
  name: string
  path: string
  sessions?: number
  pictures?: number
  posts?: number
  headers: Record<string, string>
}

/**
 * Each target at `connections` connections: a warm-up of the service and the floor, then `rounds`
 * rounds of `seconds` each, service and floor in turn; the round of median throughput counts.
 */
export async function measureLoad(
  serviceUrl: string,
  targets: readonly LoadTarget[],
  opts: { connections: number; seconds: number; rounds: number; warmupSeconds: number },
): Promise<LoadRow[]> {
  const captured = []
  for (const target of targets) {
    const reply = await getRaw(serviceUrl + target.path, target.headers)
    if (reply.status !== 200)
      throw new Error(`GET ${target.path} answered ${reply.status}: ${reply.body.toString().slice(0, 200)}`)
    captured.push({ target, reply })
  }
  const floor = await startHttpFloor(captured.map(({ target, reply }) => ({ path: target.path, reply })))
  try {
    const floorUrl = `http://127.0.0.1:${floor.port}`
    const rows: LoadRow[] = []
    for (const { target, reply } of captured) {
      const run = async (base: string, seconds: number) => {
        const figure = await load(base + target.path, target.headers, opts.connections, seconds)
        // An overloaded service goes on with what it took in; the next round starts once it answers.
        await getRaw(base + targets[targets.length - 1].path, target.headers)
        return figure
      }
      await run(serviceUrl, opts.warmupSeconds)
      await run(floorUrl, opts.warmupSeconds)
      const rounds = { service: [] as LoadFigure[], floor: [] as LoadFigure[] }
      for (let i = 0; i < opts.rounds; i++) {
        rounds.service.push(await run(serviceUrl, opts.seconds))
        rounds.floor.push(await run(floorUrl, opts.seconds))
      }
      const encoding = String(reply.headers['content-encoding'] ?? 'identity')
      rows.push({
        name: target.name,
        path: target.path,
        ...(target.sessions === undefined ? {} : { sessions: target.sessions }),
        ...(target.pictures === undefined ? {} : { pictures: target.pictures }),
        ...(target.posts === undefined ? {} : { posts: target.posts }),
        connections: opts.connections,
        reply: {
          status: reply.status,
          encoding,
          wireBytes: reply.body.length,
          bodyBytes: decodedLength(reply.body, encoding),
        },
        service: medianRound(rounds.service),
        floor: medianRound(rounds.floor),
        rounds,
      })
    }
    return rows
  } finally {
    await floor.stop()
  }
}

export interface GrowthRow {
  sessions: number
  /** The first request for this programme since the service started, before anything could be cached. */
  firstMs: number
  requests: number
  serviceMs: Spread
  floorMs: Spread
  encoding: string
  wireBytes: number
  bodyBytes: number | null
}

/** Times `count` requests one at a time (after `warmup` untimed), stopping early after `budgetMs`. */
async function oneAtATime(
  url: string,
  headers: Record<string, string>,
  opts: { warmup: number; count: number; budgetMs: number },
): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  try {
    for (let i = 0; i < opts.warmup; i++) await getRaw(url, headers, agent)
    const times: number[] = []
    const started = performance.now()
    while (times.length < opts.count && (times.length < 5 || performance.now() - started < opts.budgetMs)) {
      const reply = await getRaw(url, headers, agent)
      if (reply.status !== 200) throw new Error(`GET ${url} answered ${reply.status}`)
      times.push(reply.ms)
    }
    return times
  } finally {
    agent.destroy()
  }
}

/**
 * GET programs at each programme size, one request at a time, beside the floor sending its bytes.
 * The first request of each size is timed on its own: run before anything else asks for the
 * programmes, it is the reply before any cache of the service holds it.
 */
export async function measureGrowth(
  serviceUrl: string,
  sizes: readonly { sessions: number; headers: Record<string, string> }[],
  opts: { warmup: number; count: number; budgetMs: number },
): Promise<GrowthRow[]> {
  const rows: GrowthRow[] = []
  for (const size of sizes) {
    const path = `${API}programs`
    const reply = await getRaw(serviceUrl + path, size.headers)
    if (reply.status !== 200)
      throw new Error(`GET programs answered ${reply.status} at ${size.sessions} sessions`)
    const floor = await startHttpFloor([{ path, reply }])
    try {
      const service = await oneAtATime(serviceUrl + path, size.headers, opts)
      const bare = await oneAtATime(`http://127.0.0.1:${floor.port}${path}`, size.headers, opts)
      const encoding = String(reply.headers['content-encoding'] ?? 'identity')
      rows.push({
        sessions: size.sessions,
        firstMs: reply.ms,
        requests: service.length,
        serviceMs: spread(service),
        floorMs: spread(bare),
        encoding,
        wireBytes: reply.body.length,
        bodyBytes: decodedLength(reply.body, encoding),
      })
    } finally {
      await floor.stop()
    }
  }
  return rows
}

/**
 * How the reply time grows against the programme: the exponent k of time ∝ sessions^k between two
 * sizes (1 is linear, below 1 better than linear).
 */
export function growthExponent(
  a: { sessions: number; ms: number },
  b: { sessions: number; ms: number },
): number {
  return Math.log(b.ms / a.ms) / Math.log(b.sessions / a.sessions)
}

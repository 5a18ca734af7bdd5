import { createServer, type Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer } from 'ws'
import { systemClock, type Clock } from '../db/clock'
import type { Db } from '../db/open'
import { sessionForHash } from '../db/records'
import { hashToken } from '../db/tokens'
import { chatRoute } from './chat'
import { galleryRoute } from './gallery'
import { qaRoute } from './qa'
import { CLOSE_SESSION_NOT_VALID, createLiveHub, type LiveHub } from './hub'
import { CloseCode, frameBudget, type LiveLimits } from './limits'
import type { LiveConnection, LiveContext, LiveRoute } from './route'
import { surveyStatRoute } from './survey-stat'
import { wordCloudRoute } from './wordcloud'

export { CLOSE_SESSION_NOT_VALID }

export const liveRoutes: readonly LiveRoute[] = [
  chatRoute,
  surveyStatRoute,
  qaRoute,
  wordCloudRoute,
  galleryRoute,
]

export interface LiveServer {
  port: number
  /** The addresses actually listened on (127.0.0.1, and ::1 where the machine has it). */
  addresses: string[]
  connections: ReadonlySet<LiveConnection>
  close(): Promise<void>
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err)
    server.once('error', onError)
    server.listen(port, host, () => {
      server.off('error', onError)
      const address = server.address()
      resolve(typeof address === 'object' && address ? address.port : port)
    })
  })
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve()
    server.close(() => resolve())
    server.closeAllConnections()
  })
}

const NO_IPV6 = new Set(['EADDRNOTAVAIL', 'EAFNOSUPPORT', 'EINVAL'])

/** How often open connections are checked against their sessions, by default. */
export const SESSION_CHECK_MS = 60_000

/**
 * A session can end while its connection is open: it expires, or a sign-out in another process
 * removed it. A connection that only listens would go on receiving, so each is checked now and
 * then and closed with 4401 once its session is gone. Answers the stop.
 */
function checkSessionsEvery(ms: number, connections: Set<LiveConnection>, db: Db, clock: Clock) {
  const timer = setInterval(() => {
    for (const conn of connections) {
      const now = sessionForHash(db, conn.tokenHash, undefined, clock())
      if (now?.userId === conn.session.userId && now.eventId === conn.session.eventId) continue
      connections.delete(conn)
      conn.socket.close(CLOSE_SESSION_NOT_VALID, 'Session is not valid')
    }
  }, ms)
  timer.unref()
  return () => clearInterval(timer)
}

/**
 * The live server. It listens on 127.0.0.1 and also on ::1, because the APAC region reaches
 * it as "localhost", which may resolve to either.
 */
export async function startLiveServer(opts: {
  db: Db
  port: number
  routes?: readonly LiveRoute[]
  /** The hub brings its limits; without one, a hub with these limits is made. */
  hub?: LiveHub
  limits?: Partial<LiveLimits>
  clock?: Clock
  /** Milliseconds from a monotonic clock, for the frame budgets. */
  monotonicNow?: () => number
  /** How often open connections are checked against their sessions. */
  sessionCheckMs?: number
}): Promise<LiveServer> {
  const routes = opts.routes ?? liveRoutes
  const hub = opts.hub ?? createLiveHub(opts.limits)
  const { limits } = hub
  const clock = opts.clock ?? systemClock
  const monotonicNow = opts.monotonicNow ?? (() => performance.now())
  const ctx: LiveContext = { db: opts.db, hub, clock }
  const connections = hub.connections
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.maxFrameBytes })

  const onUpgrade = (req: import('node:http').IncomingMessage, socket: Duplex, head: Buffer) => {
    let url: URL
    try {
      url = new URL(req.url ?? '/', 'http://live.invalid')
    } catch {
      return refuse(socket, '400 Bad Request')
    }
    const path = url.pathname.replace(/^\/+/, '')
    let route: LiveRoute | undefined
    let params: Record<string, string> | null = null
    for (const candidate of routes) {
      params = candidate.match(path)
      if (params) {
        route = candidate
        break
      }
    }
    if (!route || !params) return refuse(socket, '404 Not Found')
    const token = url.searchParams.get('token')
    const tokenHash = token ? hashToken(token) : ''
    const session = token ? sessionForHash(opts.db, tokenHash, undefined, clock()) : null
    const allowed = session !== null && route.authorize(session, params)

    wss.handleUpgrade(req, socket, head, (ws) => {
      // Browsers cannot read the status of a refused upgrade, but they do get a close code.
      if (!allowed) return ws.close(CLOSE_SESSION_NOT_VALID, 'Session is not valid')
      const conn: LiveConnection = {
        socket: ws,
        session: session!,
        tokenHash,
        params: params!,
        route: route!,
      }
      connections.add(conn)
      ws.on('close', () => connections.delete(conn))
      // ws has already sent the close (1009 for a frame too large, 1007 for bad UTF-8); the
      // client gets the grace time to answer it.
      ws.on('error', () => hub.close(conn, CloseCode.FrameTooLarge))
      watchFrames(conn, route!)
      route!.onConnection?.(conn, ctx)
    })
  }

  // Every frame is paid for before any work is done on it, so a flood costs the process no
  // more than the budget: the frames after it are dropped unread until the connection is gone.
  const watchFrames = (conn: LiveConnection, route: LiveRoute) => {
    const budget = frameBudget(limits.framesPerSecond, limits.frameBurst, monotonicNow)
    const admit = (): boolean => {
      if (conn.closing) return false
      if (budget.take()) return true
      hub.close(conn, CloseCode.TooManyFrames)
      return false
    }
    conn.socket.on('ping', admit)
    conn.socket.on('message', (data, isBinary) => {
      if (!admit()) return
      // A signed-out or expired session, or a user who left the event, speaks no more.
      const now = sessionForHash(opts.db, conn.tokenHash, undefined, clock())
      if (!now || now.userId !== conn.session.userId || now.eventId !== conn.session.eventId)
        return hub.close(conn, CLOSE_SESSION_NOT_VALID)
      if (isBinary || !route.onFrame) return
      const bytes = Array.isArray(data)
        ? Buffer.concat(data)
        : Buffer.isBuffer(data)
          ? data
          : Buffer.from(new Uint8Array(data))
      route.onFrame(conn, bytes.toString('utf8'), ctx)
    })
  }

  const makeServer = () => {
    const server = createServer((_req, res) => {
      res.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' })
      res.end('This is the live server: connect with WebSocket')
    })
    server.on('upgrade', onUpgrade)
    return server
  }

  const servers: Server[] = []
  const addresses: string[] = []
  let port = opts.port
  // With an ephemeral port the IPv6 listener must take the port IPv4 was given; if that one
  // is taken on ::1 already, start over with a new port.
  for (let attempt = 0; ; attempt++) {
    const v4 = makeServer()
    port = await listen(v4, opts.port, '127.0.0.1')
    const v6 = makeServer()
    try {
      await listen(v6, port, '::1')
      servers.push(v4, v6)
      addresses.push('127.0.0.1', '::1')
      break
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code ?? ''
      if (NO_IPV6.has(code)) {
        servers.push(v4)
        addresses.push('127.0.0.1')
        break
      }
      await closeServer(v4)
      if (code !== 'EADDRINUSE' || opts.port !== 0 || attempt >= 4) throw err
    }
  }

  const stopChecks = checkSessionsEvery(opts.sessionCheckMs ?? SESSION_CHECK_MS, connections, opts.db, clock)

  return {
    port,
    addresses,
    connections,
    async close() {
      stopChecks()
      for (const conn of connections) conn.socket.terminate()
      await new Promise<void>((resolve) => wss.close(() => resolve()))
      await Promise.all(servers.map(closeServer))
    },
  }
}

/**
 * A screen's chat connection on the live server (chat/event/<event>/user/<uid>?token=). It belongs
 * to the screen's context: leaving the screen closes it. When the network or the service drops it,
 * it is opened again after a growing delay (at once when the phone comes back online), never more
 * than one socket at a time, and never again once the screen has closed it.
 */
import type { ScreenContext, TimerHandle } from '../core/context'
import { lowerLoaderCount } from '../core/globals'
import { parseJson } from '../core/http'
import type { LiveAdapter, LiveConnection } from '../platform/live'

/** A chat message as the service delivers it. */
export interface ChatFrame {
  fromuid: string
  touid: string
  message: string
  /** UTC, YYYY-MM-DD HH:MM:SS. */
  datetime: string
  /** The sender's client id, on the sender's own frame when it sent one. */
  cid?: string
  /** The echo of a message the service had stored before, answering a resend of it. */
  repeat?: boolean
}

/** The service's answer to a message it will not store, sent to the sender only. */
export interface RefusalFrame {
  status: 'refused'
  reason: string
  message: string
  cid?: string
}

/** connecting: a socket is on its way; open: frames flow; down: waiting to try again; closed: for good. */
export type ChatConnectionState = 'connecting' | 'open' | 'down' | 'closed'

export interface ChatConnectionHandlers {
  /** Each time the connection opens, the first time and after every reconnect. */
  onOpen?(): void
  onFrame?(frame: ChatFrame): void
  onRefusal?(refusal: RefusalFrame): void
  onStateChange?(state: ChatConnectionState): void
}

export interface ChatConnection {
  readonly state: ChatConnectionState
  /** Sends a chat message when the connection is open; answers whether it went. */
  sendMessage(touid: string, message: string, cid?: string): boolean
  /** Asks the service to mark as read what `partner` sent to the user; answers whether it went. */
  sendReadUpdate(partner: string): boolean
  /** Closes it for good. */
  close(): void
}

/** The live server's close code for a session that is not valid (signed out, or left the event). */
export const SESSION_NOT_VALID = 4401

/**
 * The loader is given back after this long even when the first socket has neither opened nor
 * failed: a live server that never answers must not keep the screen covered.
 */
export const LOADER_LIMIT_MS = 10_000

/** Delays before each new try after a drop, in milliseconds; the last repeats. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000, 16000, 30000] as const

export interface ChatConnectionOptions {
  /** Open again after a drop; on by default. */
  reconnect?: boolean
  delays?: readonly number[]
  /** The live adapter; the platform's by default. */
  live?: LiveAdapter
}

const CID = /^[A-Za-z0-9_-]{1,64}$/

const text = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null

/** A received text as a chat frame or a refusal; null for anything else (not JSON, not a frame). */
export function parseChatFrame(
  raw: string,
): { kind: 'message'; frame: ChatFrame } | { kind: 'refusal'; refusal: RefusalFrame } | null {
  const value = parseJson(raw)?.value
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const v = value as Record<string, unknown>
  const cid = typeof v.cid === 'string' && CID.test(v.cid) ? v.cid : undefined
  if (v.status === 'refused') {
    return {
      kind: 'refusal',
      refusal: { status: 'refused', reason: text(v.reason) ?? '', message: text(v.message) ?? '', cid },
    }
  }
  const fromuid = text(v.fromuid)
  const touid = text(v.touid)
  if (fromuid === null || touid === null) return null
  const frame: ChatFrame = {
    fromuid,
    touid,
    message: text(v.message) ?? '',
    datetime: text(v.datetime) ?? '',
  }
  if (cid) frame.cid = cid
  if (v.repeat === true) frame.repeat = true
  return { kind: 'message', frame }
}

/** The chat path of a user in an event. */
export const chatPath = (eventId: string, uid: string): string =>
  `chat/event/${encodeURIComponent(eventId)}/user/${encodeURIComponent(uid)}`

/**
 * Opens the screen's chat connection. Without a session (token, user, event) it opens nothing and
 * answers null. The loader is raised once now and lowered once, when the first socket opens or fails.
 */
export function openChatConnection(
  ctx: ScreenContext,
  handlers: ChatConnectionHandlers,
  options: ChatConnectionOptions = {},
): ChatConnection | null {
  const token = ctx.store.token()
  const uid = ctx.store.userId()
  const eventId = ctx.store.eventId()
  if (!token || !uid || !eventId || ctx.left) return null
  const live = options.live ?? ctx.platform.live
  const delays = options.delays?.length ? options.delays : RECONNECT_DELAYS_MS
  const reconnect = options.reconnect ?? true
  const address = () => ctx.core.liveAddress(chatPath(eventId, uid), encodeURIComponent(token))

  let state: ChatConnectionState = 'connecting'
  let socket: LiveConnection | null = null
  let retry: TimerHandle | null = null
  let failures = 0
  let loaderHeld = true
  ctx.globals.ActiveAJAXReq += 1
  const loaderLimit = ctx.setTimeout(() => releaseLoader(), LOADER_LIMIT_MS)

  const releaseLoader = () => {
    if (!loaderHeld) return
    loaderHeld = false
    ctx.clearTimer(loaderLimit)
    lowerLoaderCount(ctx.globals)
  }
  const setState = (next: ChatConnectionState) => {
    if (state === next) return
    state = next
    handlers.onStateChange?.(next)
  }

  const connect = () => {
    if (state === 'closed' || socket) return
    ctx.clearTimer(retry)
    retry = null
    setState('connecting')
    let current: LiveConnection | null = null
    let ended = false
    current = live.open(address(), {
      onOpen() {
        if (ended || state === 'closed') return
        failures = 0
        releaseLoader()
        setState('open')
        handlers.onOpen?.()
      },
      onMessage(raw) {
        if (ended || state === 'closed') return
        const parsed = parseChatFrame(raw)
        if (parsed?.kind === 'message') handlers.onFrame?.(parsed.frame)
        else if (parsed?.kind === 'refusal') handlers.onRefusal?.(parsed.refusal)
      },
      onClose(code) {
        if (ended) return
        ended = true
        if (socket === current) socket = null
        releaseLoader()
        if (state === 'closed') return
        // A session the service no longer knows never opens again: no point in trying.
        if (!reconnect || code === SESSION_NOT_VALID) {
          offOnline()
          setState('closed')
          return
        }
        setState('down')
        const delay = delays[Math.min(failures, delays.length - 1)]
        failures += 1
        retry = ctx.setTimeout(connect, delay)
      },
    })
    // An adapter may report a failure before `open` returns; that socket is already gone.
    if (!ended) socket = current
  }

  // Back online: no reason to wait out the delay.
  let offOnline = () => {}

  const close = () => {
    if (state === 'closed') return
    setState('closed')
    offOnline()
    ctx.clearTimer(retry)
    retry = null
    releaseLoader()
    const s = socket
    socket = null
    s?.close()
  }

  const send = (frame: Record<string, string>): boolean => {
    if (state !== 'open' || !socket) return false
    socket.send(JSON.stringify(frame))
    return true
  }

  ctx.onLeave(close)
  offOnline = ctx.platform.network.onOnline(() => {
    if (state === 'down') connect()
  })
  connect()

  return {
    get state() {
      return state
    },
    sendMessage(touid, message, cid) {
      if (message.trim() === '') return false
      const frame: Record<string, string> = { eventid: eventId, fromuid: uid, touid, message }
      if (cid !== undefined && CID.test(cid)) frame.cid = cid
      return send(frame)
    },
    sendReadUpdate(partner) {
      return send({ eventid: eventId, fromuid: partner, touid: uid, message: '', status: 'update' })
    },
    close,
  }
}

/**
 * Messages written but not yet back from the service. Each has a client id (`cid`) the service
 * stores once per sender and echoes on the sender's frame: an entry is sent when the connection is
 * open (again after a reconnect or a reload, which the service answers with the stored echo), and
 * leaves the outbox when its echo arrives. A refusal marks it "not sent" until the person retries.
 * Kept in local storage per event and user, so a reload loses nothing.
 */
import { readStoredJson, storeJson } from '../core/stored'
import { CHAT_OUTBOX_KEY } from '../core/storage-keys'
import type { TextStorage } from '../platform/storage'
import type { ScreenContext } from '../core/context'
import {
  openChatConnection,
  type ChatConnection,
  type ChatConnectionHandlers,
  type ChatConnectionOptions,
  type ChatFrame,
  type RefusalFrame,
} from './chat-connection'

/** sending: waiting for its echo; failed: refused, shown as "not sent, tap to retry". */
export type OutboxStatus = 'sending' | 'failed'

export interface OutboxEntry {
  cid: string
  /** The recipient: a user id, "0" for the group chat. */
  touid: string
  message: string
  status: OutboxStatus
  /** When it was written, in milliseconds since the epoch. */
  createdAt: number
  /** The service's words when it refused the message. */
  reason?: string
}

/** What the outbox needs of a chat connection. */
export interface OutboxLink {
  readonly state: string
  sendMessage(touid: string, message: string, cid?: string): boolean
}

export interface Outbox {
  /** This user's entries in this event, oldest first. */
  entries(): OutboxEntry[]
  /** The entries of one conversation (a user id, or "0"). */
  entriesFor(touid: string): OutboxEntry[]
  /**
   * Keeps a message and sends it when the connection is open. Null when there is nothing to send
   * or no room: the caller then leaves the text where it was typed.
   */
  add(touid: string, message: string): OutboxEntry | null
  /** Sends every "sending" entry not sent on the connection since it last opened. */
  flush(): void
  /** The connection (re)opened: everything waiting goes again, once. */
  opened(): void
  /**
   * Whether a frame is the echo of a message the screen's history already holds: a repeat (the
   * service had stored it before) of an entry written before this outbox was made, that is before
   * the screen loaded its history. Such an echo is not shown again; any other is new to the screen.
   * Ask before `received`, which takes the entry out.
   */
  shownBefore(frame: ChatFrame): boolean
  /** A frame arrived: the sender's own echo of an entry takes it out. Answers whether it did. */
  received(frame: ChatFrame): boolean
  /** A refusal with an entry's cid marks it "not sent". Answers whether it did. */
  refused(refusal: RefusalFrame): boolean
  /** A tap on a "not sent" entry: it is sent again. */
  retry(cid: string): void
  /** Drops an entry without sending it. */
  discard(cid: string): void
}

export interface OutboxOptions {
  storage: Pick<TextStorage, 'getItem' | 'setItem'>
  eventId: string
  userId: string
  /** The connection entries go out on; may be set later with `attach`. */
  link?: OutboxLink | null
  now(): number
  /** A fresh client id; random by default. */
  newCid?: () => string
  /** Called after every change of this user's entries. */
  onChange?: (entries: OutboxEntry[]) => void
  /** Runs the rest of a flush later, when more waits than may go at once; the timer of the run by default. */
  schedule?: (fn: () => void, ms: number) => void
}

/** At most this many messages wait per event and user; beyond, a new one stays in the input. */
export const MAX_OUTBOX_ENTRIES = 100
/**
 * At most this many messages leave per second: the live server closes a connection that sends
 * faster than its frame budget, and a long outbox sent at once would be cut off at every opening.
 */
export const OUTBOX_SENDS_PER_SECOND = 5
const MAX_MESSAGE_LENGTH = 5000
const CID = /^[A-Za-z0-9_-]{1,64}$/

/** 22 random characters of the cid alphabet (about 130 bits). */
export function randomCid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
  const bytes = new Uint8Array(22)
  crypto.getRandomValues(bytes)
  let cid = ''
  for (const b of bytes) cid += alphabet[b & 63]
  return cid
}

type Stored = Record<string, OutboxEntry[]>

const isEntry = (v: unknown): v is OutboxEntry => {
  if (typeof v !== 'object' || v === null) return false
  const e = v as Record<string, unknown>
  return (
    typeof e.cid === 'string' &&
    CID.test(e.cid) &&
    typeof e.touid === 'string' &&
    typeof e.message === 'string' &&
    (e.status === 'sending' || e.status === 'failed') &&
    typeof e.createdAt === 'number'
  )
}

function readAll(storage: Pick<TextStorage, 'getItem'>): Stored {
  let value: unknown
  try {
    value = readStoredJson(storage, CHAT_OUTBOX_KEY)
  } catch {
    return {}
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {}
  const out: Stored = {}
  for (const [key, list] of Object.entries(value as Record<string, unknown>)) {
    if (Array.isArray(list)) out[key] = list.filter(isEntry)
  }
  return out
}

export function createOutbox(options: OutboxOptions): Outbox & { attach(link: OutboxLink | null): void } {
  const { storage } = options
  const owner = `${options.eventId}/${options.userId}`
  const newCid = options.newCid ?? randomCid
  let link = options.link ?? null
  // Sent on the connection as it is now open; emptied each time it opens again.
  const sentThisOpen = new Set<string>()

  // Storage is read at every step: another screen's outbox may have changed it meanwhile.
  const mine = (): OutboxEntry[] => readAll(storage)[owner] ?? []
  // Written on an earlier screen or run: what the service stored of them is in this screen's history.
  const inherited = new Set(mine().map((e) => e.cid))
  const write = (entries: OutboxEntry[]): boolean => {
    const all = readAll(storage)
    if (entries.length) all[owner] = entries
    else delete all[owner]
    const kept = storeJson(storage, CHAT_OUTBOX_KEY, all)
    if (kept) options.onChange?.(entries.map((e) => ({ ...e })))
    return kept
  }

  const schedule = options.schedule ?? ((fn: () => void, ms: number) => void setTimeout(fn, ms))
  // When the latest sends left, for the rate; and whether a later flush is already planned.
  const sentAt: number[] = []
  let planned = false

  const mayGo = () => {
    const now = options.now()
    while (sentAt.length && now - sentAt[0] >= 1000) sentAt.shift()
    return sentAt.length < OUTBOX_SENDS_PER_SECOND
  }
  const waiting = (entry: OutboxEntry) => entry.status === 'sending' && !sentThisOpen.has(entry.cid)

  /** Sends the entry if it may go now; answers false when it must wait for the rate. */
  const sendOne = (entry: OutboxEntry): boolean => {
    if (!waiting(entry) || !link || link.state !== 'open') return true
    if (!mayGo()) return false
    if (link.sendMessage(entry.touid, entry.message, entry.cid)) {
      sentThisOpen.add(entry.cid)
      sentAt.push(options.now())
    }
    return true
  }

  const flush = () => {
    for (const entry of mine()) {
      if (sendOne(entry)) continue
      if (!planned) {
        planned = true
        schedule(() => {
          planned = false
          flush()
        }, 1000)
      }
      return
    }
  }

  return {
    entries: () => mine(),
    entriesFor: (touid) => mine().filter((e) => e.touid === touid),
    add(touid, message) {
      if (message.trim() === '' || message.length > MAX_MESSAGE_LENGTH) return null
      const entries = mine()
      if (entries.length >= MAX_OUTBOX_ENTRIES) return null
      const entry: OutboxEntry = {
        cid: newCid(),
        touid,
        message,
        status: 'sending',
        createdAt: options.now(),
      }
      // Written down before it goes, so a reload in between still has it; a full storage keeps
      // the text in the input instead.
      if (!write([...entries, entry])) return null
      flush()
      return { ...entry }
    },
    flush,
    shownBefore: (frame) =>
      frame.repeat === true && frame.fromuid === options.userId && !!frame.cid && inherited.has(frame.cid),
    opened() {
      sentThisOpen.clear()
      flush()
    },
    received(frame) {
      if (!frame.cid || frame.fromuid !== options.userId) return false
      const entries = mine()
      const rest = entries.filter((e) => e.cid !== frame.cid)
      sentThisOpen.delete(frame.cid)
      if (rest.length === entries.length) return false
      write(rest)
      return true
    },
    refused(refusal) {
      if (!refusal.cid) return false
      const entries = mine()
      const entry = entries.find((e) => e.cid === refusal.cid)
      if (!entry) return false
      entry.status = 'failed'
      if (refusal.message) entry.reason = refusal.message
      sentThisOpen.delete(refusal.cid)
      write(entries)
      return true
    },
    retry(cid) {
      const entries = mine()
      const entry = entries.find((e) => e.cid === cid)
      if (!entry || entry.status !== 'failed') return
      entry.status = 'sending'
      delete entry.reason
      write(entries)
      flush()
    },
    discard(cid) {
      const entries = mine()
      const rest = entries.filter((e) => e.cid !== cid)
      if (rest.length !== entries.length) write(rest)
    },
    attach(next) {
      link = next
      sentThisOpen.clear()
      flush()
    },
  }
}

/** A chat connection and its outbox wired together: what a screen that sends messages opens. */
export interface OutboxChat {
  connection: ChatConnection | null
  outbox: Outbox
  /** Keeps and sends a message; null when it cannot be kept (the text stays in the input). */
  send(touid: string, message: string): OutboxEntry | null
}

/**
 * Opens the screen's chat connection with an outbox on it: entries go out at each opening, an echo
 * with an entry's cid takes it out before the screen sees the frame (and is not passed on when the
 * screen's history holds that message already), and a refusal with one marks it.
 */
export function openOutboxChat(
  ctx: ScreenContext,
  handlers: ChatConnectionHandlers & { onOutboxChange?: (entries: OutboxEntry[]) => void },
  options: ChatConnectionOptions & { newCid?: () => string } = {},
): OutboxChat {
  const outbox = createOutbox({
    storage: ctx.storage,
    eventId: ctx.store.eventId(),
    userId: ctx.store.userId(),
    now: () => ctx.now(),
    newCid: options.newCid,
    onChange: handlers.onOutboxChange,
    schedule: (fn, ms) => void ctx.setTimeout(fn, ms),
  })
  const connection = openChatConnection(
    ctx,
    {
      onStateChange: handlers.onStateChange,
      onOpen() {
        handlers.onOpen?.()
        outbox.opened()
      },
      onFrame(frame) {
        const known = outbox.shownBefore(frame)
        outbox.received(frame)
        if (!known) handlers.onFrame?.(frame)
      },
      onRefusal(refusal) {
        outbox.refused(refusal)
        handlers.onRefusal?.(refusal)
      },
    },
    options,
  )
  outbox.attach(connection)
  return { connection, outbox, send: (touid, message) => outbox.add(touid, message) }
}

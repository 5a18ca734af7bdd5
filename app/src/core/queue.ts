import type { NetworkAdapter } from '../platform/network'
import type { TextStorage } from '../platform/storage'
import { isSuccessStatus, parseJson, type HttpClient } from './http'
import { SERVER_QUEUE_KEY } from './storage-keys'
import { storeJson } from './stored'

export { SERVER_QUEUE_KEY }
export const DRAIN_INTERVAL_MS = 15000

/** One queued address. Equal addresses queued twice are two entries, so entries have identity. */
interface Entry {
  url: string
  inFlight: boolean
}

/**
 * A persistent first-in-first-out list of fire-and-forget GET addresses, retried until each succeeds.
 * Stored under `server_pusher` as a JSON array of strings, rewritten whole after every change.
 *
 * An address stays stored until its reply has settled: a reload or crash while a request is in
 * flight sends it again at the next start instead of losing it.
 */
export interface ServerQueue {
  /** Appends an address and commits. */
  AddServerQueue(url: string): void
  /** Takes the first address off the queue, commits, and returns it; null when empty. */
  RemoveServerQueue(): string | null
  /** Loads the stored queue; a missing key is written as "[]". */
  InitServerQueue(): void
  /** Writes the whole queue to storage. */
  CommitServerQueue(): void
  /** The queued addresses, first to go first. */
  snapshot(): string[]
  /**
   * Forgets every queued address without writing: for sign-out, which clears the stored copy itself.
   * Replies still on their way are then ignored.
   */
  clear(): void
  /** One drain tick; resolves once every reply sent by this tick has settled. */
  drain(): Promise<void>
  /** Starts the periodic drain; returns its stop. */
  startDrain(intervalMs?: number): () => void
}

export function createServerQueue(deps: {
  storage: TextStorage
  network: Pick<NetworkAdapter, 'getStatus'>
  http: HttpClient
  logger?: { warn(...args: unknown[]): void }
}): ServerQueue {
  const { storage, network, http } = deps
  const logger = deps.logger ?? console
  let entries: Entry[] = []
  let loaded = false

  // Loaded on first use, so an address queued before device ready never overwrites the stored queue.
  const ensureLoaded = () => {
    if (loaded) return
    loaded = true
    const text = storage.getItem(SERVER_QUEUE_KEY)
    if (text === null) return
    const parsed = parseJson(text)
    if (parsed && Array.isArray(parsed.value)) {
      entries = parsed.value
        .filter((v): v is string => typeof v === 'string')
        .map((url) => ({ url, inFlight: false }))
    } else {
      logger.warn('The stored request queue is unreadable; starting with an empty queue.')
    }
  }

  // A storage too full to take the list keeps it in memory: it is still sent, only not across restarts.
  const CommitServerQueue = () => {
    ensureLoaded()
    storeJson(
      storage,
      SERVER_QUEUE_KEY,
      entries.map((e) => e.url),
    )
  }

  const succeeded = async (url: string): Promise<boolean> => {
    try {
      const reply = await http.send({ method: 'GET', url, withDefaultHeaders: false })
      return isSuccessStatus(reply.status) && parseJson(reply.body) !== undefined
    } catch {
      return false
    }
  }

  const send = async (entry: Entry) => {
    const ok = await succeeded(entry.url)
    entry.inFlight = false
    const index = entries.indexOf(entry)
    // Taken off meanwhile (a screen replacing its queued report): the reply no longer matters.
    if (index < 0) return
    entries.splice(index, 1)
    if (!ok) entries.push(entry)
    CommitServerQueue()
  }

  const drain = async () => {
    ensureLoaded()
    const status = await network.getStatus().catch(() => null)
    if (!status || status.connectionType === 'none') return
    const batch = entries.filter((e) => !e.inFlight)
    for (const e of batch) e.inFlight = true
    await Promise.all(batch.map(send))
  }

  return {
    AddServerQueue(url) {
      ensureLoaded()
      entries.push({ url, inFlight: false })
      CommitServerQueue()
    },
    RemoveServerQueue() {
      ensureLoaded()
      const first = entries.shift()
      CommitServerQueue()
      return first ? first.url : null
    },
    InitServerQueue() {
      ensureLoaded()
      if (storage.getItem(SERVER_QUEUE_KEY) === null) CommitServerQueue()
    },
    CommitServerQueue,
    clear() {
      loaded = true
      entries = []
    },
    snapshot() {
      ensureLoaded()
      return entries.map((e) => e.url)
    },
    drain,
    startDrain(intervalMs = DRAIN_INTERVAL_MS) {
      const timer = setInterval(() => void drain(), intervalMs)
      return () => clearInterval(timer)
    },
  }
}

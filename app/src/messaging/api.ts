/**
 * Typed reads of the message histories. The service answers a history a page at a time, newest
 * page first, each page oldest first; a reader walks back through the pages, so a screen shows
 * the newest messages at once and loads older ones when the person scrolls up.
 */
import type { Requester } from '../core/rest'

/** A one-to-one message as GET messages answers it. */
export interface MessageRecord {
  /** The message's id on the service: the cursor for older pages. */
  id?: string
  /** "sent", "unread", or another value for a received message already read. */
  type: string
  from: string
  to: string
  message: string
  /** UTC, YYYY-MM-DD HH:MM:SS. */
  timestamp: string
}

/** A group-chat message as GET messages/event answers it. */
export interface GroupMessageRecord {
  id?: string
  type: string
  from: string
  message: string
  timestamp: string
}

/** The service's default page size, and the most one request may ask for. */
export const HISTORY_PAGE = 50
export const MAX_HISTORY_PAGE = 200

/** One page, oldest message first; `done` once there is nothing older. */
export type PageResult<T> = { ok: true; data: T[]; done: boolean } | { ok: false }

export interface HistoryReader<T> {
  /** The newest page on the first call, then each time the next older one. */
  next(): Promise<PageResult<T>>
  /** True once the oldest page has been read. */
  readonly done: boolean
}

/** The oldest id of a page; null when a record has none (a service that does not page). */
function oldestId(page: readonly { id?: unknown }[]): string | null {
  let oldest: number | null = null
  for (const record of page) {
    const id = typeof record.id === 'string' && /^\d{1,15}$/.test(record.id) ? Number(record.id) : NaN
    if (!Number.isSafeInteger(id)) return null
    if (oldest === null || id < oldest) oldest = id
  }
  return oldest === null ? null : String(oldest)
}

function reader<T extends { id?: string }>(
  request: Requester,
  id: '' | 'event',
  options: { limit?: number; partner?: string },
): HistoryReader<T> {
  // A limit is sent only when the caller chose one; the first page of a plain reader is then
  // exactly the request the app has always made.
  const limit =
    options.limit === undefined
      ? undefined
      : Math.min(MAX_HISTORY_PAGE, Math.max(1, Math.floor(options.limit)))
  const pageSize = limit ?? HISTORY_PAGE
  let before: string | null = null
  let done = false
  let pending: Promise<PageResult<T>> | null = null

  const load = async (): Promise<PageResult<T>> => {
    const query = { limit, partner: options.partner, before: before ?? undefined }
    // A refusal has reached the app's error handler (unless the screen was left); the cursor stays.
    const result = await request<T[]>({ resource: 'ResMessages', operation: 'getArray', id, options: query })
    if (!result.ok) return { ok: false }
    const received = result.data
    const cursor = oldestId(received)
    done = received.length < pageSize || cursor === null
    if (cursor !== null) before = cursor
    return { ok: true, data: received, done }
  }

  return {
    get done() {
      return done
    },
    next() {
      if (done) return Promise.resolve({ ok: true, data: [], done: true })
      // A second call while a page is on its way gets that page, not a copy of it.
      pending ??= load().finally(() => (pending = null))
      return pending
    },
  }
}

/** The message histories, read through a screen's requests (its no-loader flag applies). */
export function messagesApi(request: Requester) {
  return {
    /** The user's one-to-one messages; with `partner`, one conversation ("-1": the organisers). */
    directHistory: (options: { limit?: number; partner?: string } = {}) =>
      reader<MessageRecord>(request, '', options),
    /** The event's group chat. */
    groupHistory: (options: { limit?: number } = {}) => reader<GroupMessageRecord>(request, 'event', options),
  }
}
export type MessagesApi = ReturnType<typeof messagesApi>

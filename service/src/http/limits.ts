import { isIPv6 } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { DEFAULT_ACCOUNT_LIMITS, type AccountLimits } from '../db/attempts'
import type { Clock } from '../db/clock'
import { DEFAULT_SESSION_LIFETIMES, type SessionLifetimes } from '../db/tokens'
import { frameBudget } from '../live/limits'
import { ApiError, ErrorCode } from './envelope'

const SECOND = 1000
const MINUTE = 60 * SECOND

/**
 * The requests limited per client address. `signIn` is every kind that checks a password or an
 * account (e-mail and password, the shared event password, PATCH login, login/8); the others
 * cost the service a lookup or a new row each.
 */
export type AddressBucket = 'signIn' | 'anonymous' | 'eventCode' | 'forgot' | 'calendarFeed'

/** At most `max` requests in `windowMs`, counted from the first of the window. */
export interface AddressLimit {
  max: number
  windowMs: number
}

/** How long the HTTP server waits for a client, and how much it takes from it. */
export interface RequestLimits {
  /** The whole request, body included, must have arrived within this. */
  requestTimeoutMs: number
  /** The request line and headers must have arrived within this. */
  headersTimeoutMs: number
  /** A connection on which nothing moves for this long is closed. */
  connectionTimeoutMs: number
  /** The largest request body (JSON); uploads have limits of their own. */
  bodyLimitBytes: number
}

/**
 * Whose address a request comes from: false, the socket's (the default); true, the first
 * address of X-Forwarded-For; a number, that many proxies in front; a text, the proxies'
 * addresses or ranges, separated by commas.
 */
export type TrustProxy = boolean | number | string

export interface SecuritySettings {
  address: Record<AddressBucket, AddressLimit>
  attendee: Record<AttendeeBucket, AttendeeLimit>
  account: AccountLimits
  sessions: SessionLifetimes
  requests: RequestLimits
  trustProxy: TrustProxy
}

/** Any part of the settings; what is left out keeps its default. */
export type SecurityOptions = {
  address?: Partial<Record<AddressBucket, AddressLimit>>
  attendee?: Partial<Record<AttendeeBucket, AttendeeLimit>>
  account?: Partial<AccountLimits>
  sessions?: Partial<SessionLifetimes>
  requests?: Partial<RequestLimits>
  trustProxy?: TrustProxy
}

/**
 * Generous enough for a venue where hundreds of attendees sign in at once behind one address,
 * while a single address can no longer try passwords or codes by the thousand.
 */
export const DEFAULT_ADDRESS_LIMITS: Record<AddressBucket, AddressLimit> = {
  signIn: { max: 60, windowMs: MINUTE },
  anonymous: { max: 60, windowMs: MINUTE },
  eventCode: { max: 120, windowMs: MINUTE },
  forgot: { max: 10, windowMs: 10 * MINUTE },
  // Subscription addresses are asked for without a session: calendar apps poll every few hours.
  calendarFeed: { max: 120, windowMs: MINUTE },
}

export const DEFAULT_REQUEST_LIMITS: RequestLimits = {
  requestTimeoutMs: MINUTE,
  headersTimeoutMs: 10 * SECOND,
  connectionTimeoutMs: 30 * SECOND,
  bodyLimitBytes: 256 * 1024,
}

export function securitySettings(options: SecurityOptions = {}): SecuritySettings {
  return {
    address: { ...DEFAULT_ADDRESS_LIMITS, ...options.address },
    attendee: { ...DEFAULT_ATTENDEE_LIMITS, ...options.attendee },
    account: { ...DEFAULT_ACCOUNT_LIMITS, ...options.account },
    sessions: { ...DEFAULT_SESSION_LIFETIMES, ...options.sessions },
    requests: { ...DEFAULT_REQUEST_LIMITS, ...options.requests },
    trustProxy: options.trustProxy ?? false,
  }
}

/** "45 seconds", "1 minute", "15 minutes": how long to wait, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / SECOND))
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`
  const minutes = Math.ceil(seconds / 60)
  return minutes === 1 ? '1 minute' : `${minutes} minutes`
}

/** A refusal for now: status 429 with Retry-After, in the normal error envelope. */
export class TooManyAttempts extends ApiError {
  readonly retryAfterSeconds: number
  constructor(message: string, waitMs: number) {
    super(429, ErrorCode.TooManyAttempts, `${message} Please try again in ${waitText(waitMs)}.`)
    this.retryAfterSeconds = Math.max(1, Math.ceil(waitMs / SECOND))
  }
}

const ADDRESS_MESSAGES: Record<AddressBucket, string> = {
  signIn: 'Too many sign-in attempts from your network.',
  anonymous: 'Too many sign-ins from your network.',
  eventCode: 'Too many event codes tried from your network.',
  forgot: 'Too many password reminders asked for from your network.',
  calendarFeed: 'Too many calendar requests from your network.',
}

export const accountLocked = (waitMs: number) =>
  new TooManyAttempts('Too many sign-in attempts for this account.', waitMs)

/** The groups of an IPv6 address written out in full, eight numbers. */
function ipv6Groups(address: string): number[] {
  const groups = (part: string) =>
    part === ''
      ? []
      : part.split(':').flatMap((g) => {
          if (!g.includes('.')) return [parseInt(g, 16)]
          const [a, b, c, d] = g.split('.').map(Number)
          return [a * 256 + b, c * 256 + d]
        })
  const [head, tail] = address.split('::')
  if (tail === undefined) return groups(head)
  const start = groups(head)
  const end = groups(tail)
  return [...start, ...Array<number>(8 - start.length - end.length).fill(0), ...end]
}

/**
 * What the address limits count by: an IPv4 address as it is (an IPv4-mapped IPv6 one too), an
 * IPv6 address by its /64, since one subscriber usually holds a whole /64 and may send from any
 * address in it.
 */
export function limitKey(ip: string): string {
  const address = ip.replace(/%.*$/, '')
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)
  if (mapped) return mapped[1]
  if (!isIPv6(address)) return address
  return `${ipv6Groups(address)
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`
}

/** Refuses a request over its address's limit; counts it otherwise. */
export type AddressLimiter = (bucket: AddressBucket) => Promise<void>

/**
 * A store for @fastify/rate-limit that tells time by the service's clock, so tests can move
 * it. Each limiter gets its own; the oldest keys go first once it holds `size`.
 */
function clockStore(clock: Clock, size = 10_000) {
  return class ClockStore {
    private readonly windows = new Map<string, { count: number; start: number }>()

    incr(
      key: string,
      done: (err: Error | null, res: { current: number; ttl: number }) => void,
      windowMs: number,
    ) {
      const now = clock().getTime()
      let entry = this.windows.get(key)
      if (!entry || entry.start + windowMs <= now) entry = { count: 0, start: now }
      entry.count++
      this.windows.delete(key)
      this.windows.set(key, entry)
      if (this.windows.size > size) this.windows.delete(this.windows.keys().next().value!)
      done(null, { current: entry.count, ttl: entry.start + windowMs - now })
    }

    child() {
      return new ClockStore()
    }
  }
}

/** Registers the address limits on an app; answers the check each request's handler calls. */
export async function registerAddressLimits(
  app: FastifyInstance,
  limits: Record<AddressBucket, AddressLimit>,
  clock: Clock,
): Promise<(req: FastifyRequest) => AddressLimiter> {
  // Limits apply where a handler asks for them: one endpoint may serve a limited sign-in and
  // an unlimited event choice.
  await app.register(rateLimit, { global: false, store: clockStore(clock) })
  const checks = Object.fromEntries(
    (Object.keys(limits) as AddressBucket[]).map((bucket) => [
      bucket,
      app.createRateLimit({
        max: limits[bucket].max,
        timeWindow: limits[bucket].windowMs,
        keyGenerator: (req) => limitKey(req.ip),
      }),
    ]),
  ) as Record<AddressBucket, ReturnType<FastifyInstance['createRateLimit']>>
  return (req) => async (bucket) => {
    const outcome = await checks[bucket](req)
    if (!outcome.isAllowed && outcome.isExceeded)
      throw new TooManyAttempts(ADDRESS_MESSAGES[bucket], outcome.ttl)
  }
}

/**
 * Writes limited per signed-in attendee: each adds a row and a frame to every screen open on the
 * same Q&A, so one attendee must not be able to flood a room.
 */
export type AttendeeBucket =
  | 'ask'
  | 'vote'
  | 'mailNotes'
  | 'picture'
  | 'galleryLike'
  | 'galleryComment'
  | 'galleryUpload'
  | 'designForm'
  | 'sponsorScan'
  | 'articleTap'

/**
 * `max` requests at once, after which the budget fills up again over `windowMs`: with 10 in 10 s,
 * ten in a row and then one a second.
 */
export type AttendeeLimit = AddressLimit

// A person taps a few votes in a row and asks now and then; a script is stopped within a second.
export const DEFAULT_ATTENDEE_LIMITS: Record<AttendeeBucket, AttendeeLimit> = {
  ask: { max: 10, windowMs: 10 * SECOND },
  vote: { max: 10, windowMs: 2 * SECOND },
  // Each mail of notes goes out through the mail server: a few an hour is plenty for a person.
  mailNotes: { max: 3, windowMs: 60 * MINUTE },
  // Profile pictures sent, turned or fetched: each is decoded and drawn anew.
  picture: { max: 20, windowMs: 10 * MINUTE },
  galleryLike: { max: 20, windowMs: 5 * SECOND },
  galleryComment: { max: 5, windowMs: 20 * SECOND },
  // Counted per picture sent, kept or deleted since: each costs a decode and two encodes.
  galleryUpload: { max: 20, windowMs: 10 * MINUTE },
  // Answers to the design area's forms and bookings: a person sends a handful, a script is cut short.
  designForm: { max: 10, windowMs: MINUTE },
  // Sponsor codes scanned: one per stand; a burst past that is someone trying codes.
  sponsorScan: { max: 10, windowMs: MINUTE },
  // A person opens and closes a few cards in a row; the taps are counted, so a script may not inflate them.
  articleTap: { max: 10, windowMs: 5 * SECOND },
}

const ATTENDEE_MESSAGES: Record<AttendeeBucket, string> = {
  ask: 'You are sending questions too fast.',
  vote: 'You are voting too fast.',
  mailNotes: 'Your notes were e-mailed a short while ago; please try again later.',
  picture: 'Too many pictures at once: please wait a few minutes.',
  galleryLike: 'You are liking pictures too fast.',
  galleryComment: 'You are sending comments too fast.',
  galleryUpload: 'Too many pictures at once: please wait a few minutes.',
  designForm: 'You are sending answers too fast.',
  sponsorScan: 'You are scanning codes too fast.',
  articleTap: 'You are opening cards too fast.',
}

/** Refuses a request of an attendee over the limit of the bucket; counts it otherwise. */
export type AttendeeLimiter = (bucket: AttendeeBucket, attendee: string) => void

/** Token buckets per attendee, on the service's clock; the least recently used go past `size`. */
export function attendeeLimiter(
  limits: Record<AttendeeBucket, AttendeeLimit>,
  clock: Clock,
  size = 10_000,
): AttendeeLimiter {
  const now = () => clock().getTime()
  const budgets = new Map<string, ReturnType<typeof frameBudget>>()
  return (bucket, attendee) => {
    const key = `${bucket} ${attendee}`
    const { max, windowMs } = limits[bucket]
    let budget = budgets.get(key)
    if (budget) budgets.delete(key)
    else budget = frameBudget((max * SECOND) / windowMs, max, now)
    budgets.set(key, budget)
    if (budgets.size > size) budgets.delete(budgets.keys().next().value!)
    if (!budget.take()) throw new TooManyAttempts(ATTENDEE_MESSAGES[bucket], windowMs / max)
  }
}

import { isIPv6 } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { DEFAULT_ACCOUNT_LIMITS, type AccountLimits } from '../db/attempts'
import type { Clock } from '../db/clock'
import { DEFAULT_SESSION_LIFETIMES, type SessionLifetimes } from '../db/tokens'
import { ApiError, ErrorCode } from './envelope'

const SECOND = 1000
const MINUTE = 60 * SECOND

/**
 * The requests limited per client address. `signIn` is every kind that checks a password or an
 * account (e-mail and password, the shared event password, PATCH login, login/8); the others
 * cost the service a lookup or a new row each.
 */
export type AddressBucket = 'signIn' | 'anonymous' | 'eventCode' | 'forgot'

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
  account: AccountLimits
  sessions: SessionLifetimes
  requests: RequestLimits
  trustProxy: TrustProxy
}

/** Any part of the settings; what is left out keeps its default. */
export type SecurityOptions = {
  address?: Partial<Record<AddressBucket, AddressLimit>>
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

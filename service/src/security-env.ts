/*
 * Turns environment variables into the options that override the default security settings.
 * securityFromEnv looks up each variable, skips the unset and blank ones, and passes the rest to a
 * small parser for its kind of value: a duration, a count, a count with a duration, or a proxy
 * setting. The duration, count and limit parsers throw a UsageError that names the variable and
 * quotes the value, so the first bad one stops the reading. Defaults are not applied here; an
 * option left out is how the caller learns to use one.
 */
import { UsageError } from './cli-args'
import type { AddressBucket, AddressLimit, AttendeeBucket, SecurityOptions, TrustProxy } from './http/limits'

const UNITS: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 }

/** "90s", "15m", "7d", or plain milliseconds. */
export function parseDuration(name: string, value: string): number {
  // Digits with at most one unit directly after them: a sign, a decimal point or a space before
  // the unit fails the match. Without a unit the number is milliseconds.
  const match = /^(\d+)(ms|s|m|h|d)?$/.exec(value.trim())
  // "15m" gives 15 * 60_000 = 900_000. Text that does not match becomes NaN, which the next check
  // refuses.
  const ms = match ? Number(match[1]) * UNITS[match[2] ?? 'ms'] : NaN
  // One test covers three cases: NaN from a failed match, a product too large to be exact, and
  // zero.
  if (!Number.isSafeInteger(ms) || ms <= 0)
    throw new UsageError(`${name} must be a duration such as 90s, 15m or 7d, got "${value}"`)
  return ms
}

function parseCount(name: string, value: string): number {
  const n = Number(value.trim())
  // The digits test is needed because Number alone would also take "1e3" or "0x10".
  if (!/^\d+$/.test(value.trim()) || !Number.isSafeInteger(n) || n <= 0)
    throw new UsageError(`${name} must be a whole number above 0, got "${value}"`)
  return n
}

/** "60/1m": at most 60 requests a minute. */
export function parseAddressLimit(name: string, value: string): AddressLimit {
  // "60/1m" gives max "60" and window "1m". Without a slash window is undefined, and a second
  // slash puts something in rest; both are refused.
  const [max, window, ...rest] = value.split('/')
  if (window === undefined || rest.length > 0)
    throw new UsageError(`${name} must be a count and a duration, such as 60/1m, got "${value}"`)
  // The count is parsed first, so when both halves are bad the error is about the count.
  return { max: parseCount(name, max), windowMs: parseDuration(name, window) }
}

/** Off unless set: "true", a number of proxies in front, or the proxies' addresses. */
export function parseTrustProxy(value: string): TrustProxy {
  const v = value.trim()
  // "0" has to be caught before the digits test below, which would return the number 0 instead of
  // false.
  if (v === '' || v === 'false' || v === '0') return false
  if (v === 'true') return true
  if (/^\d+$/.test(v)) return Number(v)
  // A list of addresses stays one string; it is not split here.
  return v
}

/** The variables, what they set, and their defaults, for the usage text. */
export const SECURITY_VARIABLES = `Limits per client address (count/duration): SIGNIN_LIMIT (60/1m: e-mail and password, shared
  password, PATCH login, login/8), ANONYMOUS_SIGNIN_LIMIT (60/1m), EVENTCODE_LIMIT (120/1m),
  FORGOT_PASSWORD_LIMIT (10/10m), CALENDAR_FEED_LIMIT (120/1m: calendar subscription addresses).
Per attendee (count at once, refilled over the duration): QA_ASK_LIMIT (10/10s: Q&A questions),
  QA_VOTE_LIMIT (10/2s: Q&A votes and their withdrawals), NOTES_MAIL_LIMIT (3/1h: notes e-mailed),
  PROFILE_PICTURE_LIMIT (20/10m: profile
  pictures sent, turned or taken from an address), DESIGN_FORM_LIMIT (10/1m: design-area forms
  and bookings), SPONSOR_SCAN_LIMIT (10/1m: sponsor challenge codes), ARTICLE_TAP_LIMIT (10/5s: article
  card taps).
Per account: ACCOUNT_FREE_ATTEMPTS (5), ACCOUNT_LOCK (1m, doubling), ACCOUNT_LOCK_MAX (15m),
  ACCOUNT_ATTEMPTS_FORGOTTEN (1h).
Sessions: SESSION_IDLE (7d), SESSION_MAX_AGE (30d).
Requests: REQUEST_TIMEOUT (60s), HEADERS_TIMEOUT (10s), CONNECTION_TIMEOUT (30s), BODY_LIMIT (262144 bytes).
TRUST_PROXY (off): true, a number of proxies, or their addresses, to take the client address from
  X-Forwarded-For.`

/**
 * The Record type needs a name for every bucket, so a bucket added to AddressBucket does not
 * compile until it has its variable here.
 */
const ADDRESS_VARIABLES: Record<AddressBucket, string> = {
  signIn: 'SIGNIN_LIMIT',
  anonymous: 'ANONYMOUS_SIGNIN_LIMIT',
  eventCode: 'EVENTCODE_LIMIT',
  forgot: 'FORGOT_PASSWORD_LIMIT',
  calendarFeed: 'CALENDAR_FEED_LIMIT',
}

const ATTENDEE_VARIABLES: Record<AttendeeBucket, string> = {
  ask: 'QA_ASK_LIMIT',
  vote: 'QA_VOTE_LIMIT',
  mailNotes: 'NOTES_MAIL_LIMIT',
  picture: 'PROFILE_PICTURE_LIMIT',
  galleryLike: 'GALLERY_LIKE_LIMIT',
  galleryComment: 'GALLERY_COMMENT_LIMIT',
  galleryUpload: 'GALLERY_UPLOAD_LIMIT',
  designForm: 'DESIGN_FORM_LIMIT',
  sponsorScan: 'SPONSOR_SCAN_LIMIT',
  articleTap: 'ARTICLE_TAP_LIMIT',
}

/** The security settings the environment sets; what it leaves out keeps its default. */
export function securityFromEnv(env: NodeJS.ProcessEnv): SecurityOptions {
  // A blank value counts as not set. Other values come back untrimmed, so an error quotes them as
  // written; the parsers trim for themselves.
  const set = (name: string) => {
    const v = env[name]
    return v === undefined || v.trim() === '' ? undefined : v
  }
  // The groups are required here so that the code below can write into them without checks.
  // trustProxy stays optional, because absent and false are different answers.
  const options: Required<Omit<SecurityOptions, 'trustProxy'>> & Pick<SecurityOptions, 'trustProxy'> = {
    address: {},
    attendee: {},
    account: {},
    sessions: {},
    requests: {},
  }
  // Object.entries types its keys as plain strings, hence the cast back to the bucket names.
  for (const [bucket, name] of Object.entries(ADDRESS_VARIABLES) as [AddressBucket, string][]) {
    const v = set(name)
    if (v !== undefined) options.address[bucket] = parseAddressLimit(name, v)
  }
  for (const [bucket, name] of Object.entries(ATTENDEE_VARIABLES) as [AttendeeBucket, string][]) {
    const v = set(name)
    if (v !== undefined) options.attendee[bucket] = parseAddressLimit(name, v)
  }
  // Each duration is paired with the setter for its option, so one loop can fill three different
  // groups.
  const durations: [string, (ms: number) => void][] = [
    ['ACCOUNT_LOCK', (ms) => (options.account.firstLockMs = ms)],
    ['ACCOUNT_LOCK_MAX', (ms) => (options.account.maxLockMs = ms)],
    ['ACCOUNT_ATTEMPTS_FORGOTTEN', (ms) => (options.account.forgetAfterMs = ms)],
    ['SESSION_IDLE', (ms) => (options.sessions.idleMs = ms)],
    ['SESSION_MAX_AGE', (ms) => (options.sessions.absoluteMs = ms)],
    ['REQUEST_TIMEOUT', (ms) => (options.requests.requestTimeoutMs = ms)],
    ['HEADERS_TIMEOUT', (ms) => (options.requests.headersTimeoutMs = ms)],
    ['CONNECTION_TIMEOUT', (ms) => (options.requests.connectionTimeoutMs = ms)],
  ]
  for (const [name, apply] of durations) {
    const v = set(name)
    if (v !== undefined) apply(parseDuration(name, v))
  }
  const free = set('ACCOUNT_FREE_ATTEMPTS')
  if (free !== undefined) options.account.freeAttempts = parseCount('ACCOUNT_FREE_ATTEMPTS', free)
  const body = set('BODY_LIMIT')
  if (body !== undefined) options.requests.bodyLimitBytes = parseCount('BODY_LIMIT', body)
  const proxy = set('TRUST_PROXY')
  // A blank TRUST_PROXY never gets this far and leaves the option absent, while "false" or "0"
  // sets it to false.
  if (proxy !== undefined) options.trustProxy = parseTrustProxy(proxy)
  return options
}

import { hash, randomBytes, timingSafeEqual } from 'node:crypto'

/** Session tokens are 256 random bits, base64url (43 characters). */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Only this hash is stored; the token itself never reaches the database. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

// The second text is the service's own (a setting, the same on every request): hashed once.
let lastText: string | null = null
let lastDigest = Buffer.alloc(0)

/** Constant-time equality of two texts of any length; `b` is the expected one. */
export function sameText(a: string, b: string): boolean {
  if (b !== lastText) {
    lastText = b
    lastDigest = hash('sha256', b, 'buffer')
  }
  return timingSafeEqual(hash('sha256', a, 'buffer'), lastDigest)
}

export const MIN_TOKEN_LENGTH = 22
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]+$/

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/** How long a session lasts: `absoluteMs` from its sign-in, and `idleMs` after its last use. */
export interface SessionLifetimes {
  idleMs: number
  absoluteMs: number
}

/**
 * A week without opening the app, or a month in all: long enough for a multi-day event that
 * people open every day, with its days before and after, and short enough that a lost phone's
 * session does not outlive the event for long.
 */
export const DEFAULT_SESSION_LIFETIMES: SessionLifetimes = { idleMs: 7 * DAY, absoluteMs: 30 * DAY }

/** A session's last use is written at most this often, not on every request. */
export const SESSION_TOUCH_MS = MINUTE

/** When a session started at `startMs` ends for good, and when it ends unless it is used. */
export function sessionEnds(startMs: number, lifetimes: SessionLifetimes) {
  const expiresAt = startMs + lifetimes.absoluteMs
  return { expiresAt, idleExpiresAt: Math.min(expiresAt, startMs + lifetimes.idleMs) }
}

/**
 * The new idle end of a session used at `nowMs`, or null when the stored one was written less
 * than SESSION_TOUCH_MS ago. It only ever moves later; changed lifetimes apply to new sessions.
 */
export function touchedIdleEnd(
  stored: { expiresAt: number; idleExpiresAt: number },
  nowMs: number,
  lifetimes: SessionLifetimes,
): number | null {
  const next = Math.min(stored.expiresAt, nowMs + lifetimes.idleMs)
  return next - stored.idleExpiresAt >= SESSION_TOUCH_MS ? next : null
}

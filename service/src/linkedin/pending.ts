import { createHash, randomBytes } from 'node:crypto'
import type { Clock } from '../db/clock'

/**
 * LinkedIn sign-ins under way, kept in memory: each lives a few minutes and is used once, so a
 * restart only costs the attendee another tap; nothing of it needs to outlive the process.
 */
export interface PendingSignin {
  state: string
  userId: number
  eventId: number
  /** The PKCE verifier; LinkedIn sees only its S256 challenge until the exchange. */
  verifier: string
  redirectUri: string
  expiresAt: number
  /** The callback came back (with a code or a refusal); a second one is refused. */
  called: boolean
  /** "signedin": the attendee allowed it and the picture address is being read. */
  outcome:
    | { status: 'waiting' }
    | { status: 'signedin' }
    | { status: 'failed' }
    | { status: 'done'; pictureUrl: string }
}

export const SIGNIN_LIFETIME_MS = 10 * 60_000
/** Sign-ins under way per attendee, and in all: a caller cannot fill the memory. */
const PER_USER = 3
const IN_ALL = 10_000

const token = () => randomBytes(32).toString('base64url')
export const s256 = (verifier: string) => createHash('sha256').update(verifier).digest('base64url')

export interface PendingSignins {
  start(userId: number, eventId: number, redirectUri: string): PendingSignin
  /** The sign-in of the state while it lasts. */
  find(state: string): PendingSignin | undefined
  forget(state: string): void
  readonly size: number
}

export function createPendingSignins(clock: Clock): PendingSignins {
  const byState = new Map<string, PendingSignin>()
  const sweep = (now: number) => {
    for (const [state, p] of byState) if (p.expiresAt <= now) byState.delete(state)
  }
  return {
    start(userId, eventId, redirectUri) {
      const now = clock().getTime()
      sweep(now)
      // The oldest of the attendee's own go first, then the oldest of all (a Map keeps insertion order).
      const own = [...byState.values()].filter((p) => p.userId === userId)
      for (const p of own.slice(0, Math.max(0, own.length - PER_USER + 1))) byState.delete(p.state)
      while (byState.size >= IN_ALL) byState.delete(byState.keys().next().value!)
      const pending: PendingSignin = {
        state: token(),
        userId,
        eventId,
        verifier: token(),
        redirectUri,
        expiresAt: now + SIGNIN_LIFETIME_MS,
        called: false,
        outcome: { status: 'waiting' },
      }
      byState.set(pending.state, pending)
      return pending
    },
    find(state) {
      const p = byState.get(state)
      if (!p) return undefined
      if (p.expiresAt <= clock().getTime()) {
        byState.delete(state)
        return undefined
      }
      return p
    },
    forget(state) {
      byState.delete(state)
    },
    get size() {
      return byState.size
    },
  }
}

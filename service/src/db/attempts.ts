import { createHash } from 'node:crypto'
import type { Clock } from './clock'
import type { Db } from './open'
import { statement } from './statements'

const MINUTE = 60_000

/**
 * Sign-in attempts per account. The `freeAttempts`-th attempt in a row without a success locks
 * the account for `firstLockMs`, and every attempt after a lock locks it again, for twice as
 * long each time, up to `maxLockMs`. An account that has seen no attempt for `forgetAfterMs` starts again from zero,
 * and a successful sign-in forgets its attempts at once.
 */
export interface AccountLimits {
  freeAttempts: number
  firstLockMs: number
  maxLockMs: number
  forgetAfterMs: number
}

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  freeAttempts: 5,
  firstLockMs: MINUTE,
  maxLockMs: 15 * MINUTE,
  forgetAfterMs: 60 * MINUTE,
}

/** The counter of an account: an e-mail address, or an event's shared password from one address. */
export function accountKey(kind: 'email' | 'shared', name: string): string {
  return createHash('sha256').update(`${kind}\n${name.trim().toLowerCase()}`, 'utf8').digest('hex')
}

/** How long a lock lasts that the `attempts`-th attempt in a row sets; 0 for none. */
export function lockFor(attempts: number, limits: AccountLimits): number {
  if (attempts < limits.freeAttempts) return 0
  const doublings = Math.min(attempts - limits.freeAttempts, 30)
  return Math.min(limits.maxLockMs, limits.firstLockMs * 2 ** doublings)
}

export interface AccountGuard {
  /** Milliseconds until the account may try again; 0 when it may now. Counts nothing. */
  lockedFor(account: string): number
  /**
   * Counts an attempt before its password is checked, so attempts that run at the same time
   * are counted too: answers 0 when it may go ahead, or the milliseconds the account is locked
   * for (and then it is not counted, and costs no password check).
   */
  begin(account: string): number
  /** The attempt was right: the account starts from zero again. */
  succeeded(account: string): void
}

interface Row {
  attempts: number
  last_at: number
  locked_until: number
}

const selectAttempts = statement<Row>(
  'SELECT attempts, last_at, locked_until FROM sign_in_attempts WHERE account = ?',
)
const removeOldAttempts = statement('DELETE FROM sign_in_attempts WHERE last_at < ? AND locked_until < ?')
const putAttempts = statement(
  `INSERT INTO sign_in_attempts (account, attempts, last_at, locked_until) VALUES (?, ?, ?, ?)
   ON CONFLICT (account) DO UPDATE SET attempts = excluded.attempts, last_at = excluded.last_at,
     locked_until = excluded.locked_until`,
)
const removeAttempts = statement('DELETE FROM sign_in_attempts WHERE account = ?')

export function createAccountGuard(db: Db, limits: AccountLimits, clock: Clock): AccountGuard {
  const read = (account: string) => selectAttempts(db).get(account)
  let prunedAt = 0

  // Old counters are dropped now and then, so addresses that were tried once do not pile up.
  const prune = (now: number) => {
    if (now - prunedAt < MINUTE) return
    prunedAt = now
    removeOldAttempts(db).run(now - limits.forgetAfterMs, now)
  }

  const begin = db.transaction((account: string, now: number): number => {
    const row = read(account)
    if (row && row.locked_until > now) return row.locked_until - now
    const fresh = !row || now - row.last_at >= limits.forgetAfterMs
    const attempts = fresh ? 1 : row.attempts + 1
    const lock = lockFor(attempts, limits)
    putAttempts(db).run(account, attempts, now, lock > 0 ? now + lock : 0)
    return 0
  })

  return {
    lockedFor(account) {
      const row = read(account)
      const now = clock().getTime()
      return row && row.locked_until > now ? row.locked_until - now : 0
    },
    begin(account) {
      const now = clock().getTime()
      prune(now)
      return begin(account, now)
    },
    succeeded(account) {
      removeAttempts(db).run(account)
    },
  }
}

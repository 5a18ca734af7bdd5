import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

// scrypt cost: 2^15 × 8 × 128 bytes = 32 MiB of memory per hash.
const N = 2 ** 15
const R = 8
const P = 1
const KEY_LENGTH = 32
const MAX_N = 2 ** 20

let derived = 0

/**
 * How many password hashes this process has computed. Each one takes tens of milliseconds of a
 * shared worker thread, so a request the limits refuse must not add to it.
 */
export const passwordHashesComputed = () => derived

function derive(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  length: number,
): Promise<Buffer> {
  derived++
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      length,
      { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    )
  })
}

/** Salted scrypt hash as one text: scrypt$N$r$p$salt$hash (salt and hash base64url). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, N, R, P, KEY_LENGTH)
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** False for a wrong password and for a stored value that is not a hash of ours. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  // Bounds keep a damaged row from asking for gigabytes of memory.
  if (
    ![n, r, p].every(Number.isSafeInteger) ||
    n < 2 ||
    n > MAX_N ||
    (n & (n - 1)) !== 0 ||
    r < 1 ||
    r > 32 ||
    p < 1 ||
    p > 16
  ) {
    return false
  }
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  if (salt.length < 8 || expected.length < 16) return false
  const actual = await derive(password, salt, n, r, p, expected.length)
  return timingSafeEqual(actual, expected)
}

/** The rule for a password that a user sets: the same one the app's forms check. */
export const PASSWORD_RULE = /^(?=[A-Za-z0-9]*[A-Za-z])(?=[A-Za-z0-9]*[0-9])[A-Za-z0-9]{8,}$/
export const PASSWORD_RULE_MESSAGE =
  'Please enter a password of minimum length 8, containing both characters and numbers'

export function meetsPasswordRule(password: string): boolean {
  return PASSWORD_RULE.test(password)
}

let dummy: Promise<string> | undefined

/**
 * Checks a password against a user's hash, or against a stand-in hash when there is no user or
 * no password, so that a missing account costs the same time as a wrong password.
 */
export async function verifyOrPretend(password: string, stored: string | null | undefined): Promise<boolean> {
  if (stored) return verifyPassword(password, stored)
  dummy ??= hashPassword(randomBytes(16).toString('base64url'))
  await verifyPassword(password, await dummy)
  return false
}

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

/** Session tokens are 256 random bits, base64url (43 characters). */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Only this hash is stored; the token itself never reaches the database. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Constant-time equality of two texts of any length. */
export function sameText(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a, 'utf8').digest()
  const hb = createHash('sha256').update(b, 'utf8').digest()
  return timingSafeEqual(ha, hb)
}

export const MIN_TOKEN_LENGTH = 22
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]+$/

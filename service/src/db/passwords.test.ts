/*
 * Checks that verifyPassword accepts what hashPassword made for the same password, refuses other
 * passwords, and answers false rather than throwing for malformed stored values.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords'

describe('passwords', () => {
  it('verifies the right password and refuses a wrong one', async () => {
    const stored = await hashPassword('demo2026')
    expect(stored).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/)
    expect(stored).not.toContain('demo2026')
    expect(await verifyPassword('demo2026', stored)).toBe(true)
    expect(await verifyPassword('demo2027', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
  })

  it('salts every hash', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'))
  })

  // The bcrypt text has six parts but the wrong scheme; 1048577 is one over the 2^20 bound, and
  // 1000 is in range but no power of two.
  it.each([
    null,
    '',
    'demo2026',
    'bcrypt$1$2$3$4$5',
    'scrypt$1048577$8$1$c2FsdHNhbHQ$aGFzaGhhc2hoYXNoaGFzaA',
    'scrypt$1000$8$1$c2FsdHNhbHQ$aGFzaGhhc2hoYXNoaGFzaA',
  ])('refuses a stored value that is not one of its hashes: %j', async (stored) => {
    expect(await verifyPassword('demo2026', stored)).toBe(false)
  })
})

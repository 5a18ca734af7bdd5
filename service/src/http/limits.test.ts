/*
 * Pins down how requests are counted and refused: the key an address is counted under, the wording
 * of a wait, and when an attendee's budget runs out and refills. The first two are tables of input
 * and expected text. The last drives one limiter through a clock held in a local variable, so its
 * steps build on each other and must keep their order.
 */
import { describe, expect, it } from 'vitest'
import { attendeeLimiter, limitKey, TooManyAttempts, waitText } from './limits'

describe('the address a limit counts by', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped IPv6 address, as its IPv4 one', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address, by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['an abbreviated IPv6 address', '2001:db8::1', '2001:db8:0:0::/64'],
    ['leading zeros and capitals', '2001:0DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['an address with IPv4 at its end', '64:ff9b::198.51.100.1', '64:ff9b:0:0::/64'],
  ])('takes %s', (_case, ip, key) => {
    expect(limitKey(ip)).toBe(key)
  })

  it('puts every address of one /64 together, and none of the next', () => {
    // The first two differ only in the last four groups, which the key drops; the third differs in
    // the fourth, the last one kept.
    const keys = ['2001:db8:5:6::1', '2001:db8:5:6:ffff:ffff:ffff:ffff', '2001:db8:5:7::1'].map(limitKey)
    expect(keys[0]).toBe(keys[1])
    expect(keys[2]).not.toBe(keys[0])
  })
})

describe('the wait a refusal names', () => {
  // Both units round up: 61,000 ms is 61 seconds, hence 2 minutes.
  it.each([
    [1, '1 second'],
    [1001, '2 seconds'],
    [59_000, '59 seconds'],
    [60_000, '1 minute'],
    [61_000, '2 minutes'],
    [15 * 60_000, '15 minutes'],
  ])('%i ms is "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text)
  })
})

describe('attendeeLimiter', () => {
  it('takes a burst, then as many as the window refills, per attendee and bucket', () => {
    let now = Date.parse('2026-12-25T12:00:00Z')
    const limit = attendeeLimiter(
      {
        ask: { max: 3, windowMs: 3000 },
        vote: { max: 2, windowMs: 1000 },
        mailNotes: { max: 1, windowMs: 1000 },
        picture: { max: 1, windowMs: 1000 },
        galleryLike: { max: 1, windowMs: 1000 },
        galleryComment: { max: 1, windowMs: 1000 },
        galleryUpload: { max: 1, windowMs: 1000 },
        designForm: { max: 1, windowMs: 1000 },
        sponsorScan: { max: 1, windowMs: 1000 },
        articleTap: { max: 1, windowMs: 1000 },
      },
      () => new Date(now),
    )
    const allowed = (bucket: 'ask' | 'vote', who: string) => {
      try {
        limit(bucket, who)
        return true
      } catch (err) {
        // An error of another kind fails the test here instead of passing for a refusal.
        expect(err).toBeInstanceOf(TooManyAttempts)
        return false
      }
    }
    expect([1, 2, 3, 4].map(() => allowed('ask', 'ben'))).toEqual([true, true, true, false])
    // Another attendee, and another bucket of the same one, have budgets of their own.
    expect(allowed('ask', 'cora')).toBe(true)
    expect(allowed('vote', 'ben')).toBe(true)
    // Three per 3000 ms refills one per 1000 ms. At 999 ms the budget is still short, and that
    // refused try costs nothing, so 1 ms later exactly one request passes.
    now += 999
    expect(allowed('ask', 'ben')).toBe(false)
    now += 1
    expect([allowed('ask', 'ben'), allowed('ask', 'ben')]).toEqual([true, false])
  })
})

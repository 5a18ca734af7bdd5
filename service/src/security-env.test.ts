/*
 * Checks how text from environment variables turns into security settings. Each case hands over
 * its own values, so the real process environment plays no part. The first two tests run the
 * result of securityFromEnv through securitySettings, which fills in whatever was left out, and
 * compare the finished settings. The tables after them expect a UsageError for bad values and call
 * the duration and proxy parsers directly.
 */
import { describe, expect, it } from 'vitest'
import { UsageError } from './cli-args'
import { securitySettings } from './http/limits'
import { parseDuration, parseTrustProxy, securityFromEnv } from './security-env'

describe('security settings from the environment', () => {
  it('keep every default when nothing is set', () => {
    // An empty environment must act exactly like passing no options. That alone would still pass
    // if a default changed, so the literal values are pinned next.
    expect(securitySettings(securityFromEnv({}))).toEqual(securitySettings())
    expect(securitySettings()).toMatchObject({
      address: {
        signIn: { max: 60, windowMs: 60_000 },
        anonymous: { max: 60, windowMs: 60_000 },
        eventCode: { max: 120, windowMs: 60_000 },
        forgot: { max: 10, windowMs: 600_000 },
      },
      attendee: { ask: { max: 10, windowMs: 10_000 }, vote: { max: 10, windowMs: 2_000 } },
      account: { freeAttempts: 5, firstLockMs: 60_000, maxLockMs: 900_000, forgetAfterMs: 3_600_000 },
      sessions: { idleMs: 7 * 86_400_000, absoluteMs: 30 * 86_400_000 },
      requests: {
        requestTimeoutMs: 60_000,
        headersTimeoutMs: 10_000,
        connectionTimeoutMs: 30_000,
        bodyLimitBytes: 262_144,
      },
      trustProxy: false,
    })
  })

  it('take each variable that is set and leave the rest', () => {
    const settings = securitySettings(
      securityFromEnv({
        SIGNIN_LIMIT: '20/5m',
        FORGOT_PASSWORD_LIMIT: '3/1h',
        ACCOUNT_FREE_ATTEMPTS: '3',
        ACCOUNT_LOCK: '30s',
        SESSION_IDLE: '2d',
        SESSION_MAX_AGE: '',
        REQUEST_TIMEOUT: '1500',
        BODY_LIMIT: '65536',
        TRUST_PROXY: '1',
        QA_VOTE_LIMIT: '30/3s',
        NOTES_MAIL_LIMIT: '5/2h',
        GALLERY_COMMENT_LIMIT: '2/1m',
        ARTICLE_TAP_LIMIT: '4/2s',
      }),
    )
    // toEqual covers the whole group, so an added bucket or a changed default fails here too.
    // Buckets without a variable above, such as picture, must show their defaults.
    expect(settings.attendee).toEqual({
      ask: { max: 10, windowMs: 10_000 },
      vote: { max: 30, windowMs: 3_000 },
      mailNotes: { max: 5, windowMs: 7_200_000 },
      picture: { max: 20, windowMs: 600_000 },
      galleryLike: { max: 20, windowMs: 5_000 },
      galleryComment: { max: 2, windowMs: 60_000 },
      galleryUpload: { max: 20, windowMs: 600_000 },
      designForm: { max: 10, windowMs: 60_000 },
      sponsorScan: { max: 10, windowMs: 60_000 },
      articleTap: { max: 4, windowMs: 2_000 },
    })
    expect(settings.address.signIn).toEqual({ max: 20, windowMs: 300_000 })
    expect(settings.address.forgot).toEqual({ max: 3, windowMs: 3_600_000 })
    expect(settings.address.eventCode).toEqual({ max: 120, windowMs: 60_000 })
    expect(settings.account).toMatchObject({ freeAttempts: 3, firstLockMs: 30_000, maxLockMs: 900_000 })
    // SESSION_MAX_AGE is given as an empty string, which counts as not set, so absoluteMs stays at
    // 30 days.
    expect(settings.sessions).toEqual({ idleMs: 2 * 86_400_000, absoluteMs: 30 * 86_400_000 })
    expect(settings.requests).toMatchObject({ requestTimeoutMs: 1500, bodyLimitBytes: 65_536 })
    // A digit is a number of proxies; toBe tells 1 from true.
    expect(settings.trustProxy).toBe(1)
  })

  // The rows stop at different steps: "60" has no slash, "0/1m" splits but its count is zero, and
  // "10/1y" has an unknown unit.
  it.each([
    ['SIGNIN_LIMIT', '60', /count and a duration/],
    ['SIGNIN_LIMIT', '0/1m', /whole number above 0/],
    ['EVENTCODE_LIMIT', '10/1y', /duration/],
    ['QA_ASK_LIMIT', '10', /count and a duration/],
    ['SESSION_IDLE', '-1d', /duration/],
    ['SESSION_MAX_AGE', '0', /duration/],
    ['ACCOUNT_FREE_ATTEMPTS', '2.5', /whole number/],
    ['BODY_LIMIT', '1MB', /whole number/],
  ])('refuse %s=%s', (name, value, message) => {
    // toThrow takes either a class or a pattern, so checking both needs two calls.
    expect(() => securityFromEnv({ [name]: value })).toThrow(UsageError)
    expect(() => securityFromEnv({ [name]: value })).toThrow(message)
  })

  it.each([
    ['90s', 90_000],
    ['15m', 900_000],
    ['1h', 3_600_000],
    ['7d', 604_800_000],
    ['250ms', 250],
    ['250', 250],
  ])('read the duration %s', (text, ms) => {
    expect(parseDuration('X', text)).toBe(ms)
  })

  it.each([
    ['', false],
    ['false', false],
    ['0', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', '10.0.0.1, 10.0.0.0/8'],
  ])('read TRUST_PROXY=%j as %j', (text, value) => {
    expect(parseTrustProxy(text)).toEqual(value)
  })
})

/*
 * Feeds literal values to the functions that build sign-in requests and read the service's
 * replies, then compares what comes back; nothing is sent and no state passes between cases. The
 * tables list the inputs first and the expected result last, so a new case is one more row. Many
 * rows repeat a value as number and as text, or leave it out, because replies are read as untyped
 * data and must give the same answer either way.
 */
import { describe, expect, it } from 'vitest'
import { emptyLoginData } from './model'
import {
  emailFirstQuery,
  eventIdOf,
  nextEmailFirstState,
  refusesAddress,
  sessionOf,
  signInBody,
  tooManyAttemptsText,
  userEventsOf,
} from './replies'

describe('eventIdOf', () => {
  // Blank text and null both turn into 0 under `Number`, so without their own checks they would
  // name event 0 instead of -1. A real 0 stays 0, and a fraction is cut off, not rounded: 5101.7
  // gives 5101.
  it.each([
    ['5101', 5101],
    [5101, 5101],
    ['5101.7', 5101],
    ['', -1],
    [null, -1],
    [undefined, -1],
    ['abc', -1],
    [0, 0],
  ])('%j → %d', (value, id) => {
    expect(eventIdOf(value)).toBe(id)
  })
})

describe('userEventsOf', () => {
  it('keeps records only, with id and name as text', () => {
    // Null, text and lists are dropped whole, while a record without a name stays with an empty
    // one. Ids become text, and other keys such as `extra` are not carried over.
    expect(userEventsOf([{ id: 5101, name: 'A', extra: 1 }, null, 'x', [], { id: '5102' }])).toEqual([
      { id: '5101', name: 'A' },
      { id: '5102', name: '' },
    ])
  })
})

describe('sessionOf', () => {
  // The token alone decides whether there is a session. A numeric uid becomes text, and a missing
  // user record becomes null, not undefined.
  it.each([
    ['a token', { token: 'tok', uid: 7, r: { id: 7 } }, { token: 'tok', uid: '7', profile: { id: 7 } }],
    ['no user record', { token: 'tok', uid: '7' }, { token: 'tok', uid: '7', profile: null }],
    ['an empty token', { token: '', uid: '7' }, null],
    ['no token', { uid: '7' }, null],
    ['no data', null, null],
    ['a list', ['tok'], null],
  ])('%s', (_name, data, session) => {
    expect(sessionOf(data)).toEqual(session)
  })
})

describe('signInBody', () => {
  const typed = { email: ' tess@example.com ', password: 'pw' }

  // The columns after the name are `validationOff`, the stored mark, the body and
  // `usesModeratorLink`. Only the last row meets both conditions; an e-mail sign-in after the
  // moderator link reports false, so the caller leaves the mark in the store.
  it.each([
    [
      'an e-mail sign-in',
      false,
      null,
      { user: 'tess@example.com', pass: 'pw', eid: 5101, login: true },
      false,
    ],
    [
      'an e-mail sign-in after the moderator link',
      false,
      'moderator',
      { user: 'tess@example.com', pass: 'pw', eid: 5101, login: true },
      false,
    ],
    ['an anonymous sign-in', true, null, { user: 'anonymous', pass: 'pw', eid: 5101, login: true }, false],
    [
      'an anonymous sign-in after another mark',
      true,
      'visitor',
      { user: 'anonymous', pass: 'pw', eid: 5101, login: true },
      false,
    ],
    [
      'an anonymous sign-in after the moderator link',
      true,
      'moderator',
      { user: 'anonymous', pass: 'pw', eid: 5101, login: true, moderator: 'true' },
      true,
    ],
  ])('%s', (_name, validationOff, forceAt, body, usesModeratorLink) => {
    expect(signInBody(typed, validationOff, 5101, forceAt)).toEqual({ body, usesModeratorLink })
  })
})

describe('the e-mail-first status', () => {
  it('is asked without the passwords, the address trimmed', () => {
    const loginData = {
      ...emptyLoginData(),
      eid: 5101,
      email: ' carl@example.com ',
      password: 'p',
      confirmPassword: 'p',
    }
    const query = emailFirstQuery(loginData)
    expect(query).toMatchObject({ eid: 5101, email: 'carl@example.com' })
    expect(Object.keys(query)).not.toContain('password')
    expect(Object.keys(query)).not.toContain('confirmPassword')
    // The passwords are deleted from a copy. The record must keep its own, since setting a
    // password later sends it from there.
    expect(loginData.password).toBe('p')
  })

  // Words such as 'Not invited' become NaN, which differs from 0 and so refuses. A missing `error`
  // would become NaN too, hence the check for it before the conversion.
  it.each([
    [{ error: 0 }, false],
    [{ error: '0' }, false],
    [{ error: null }, false],
    [{}, false],
    [null, false],
    [{ error: 1 }, true],
    [{ error: 'Not invited' }, true],
  ])('%j refuses the address: %s', (reply, refused) => {
    expect(refusesAddress(reply)).toBe(refused)
  })

  // A new account needs all three: no logins yet, gid 0 and a login type that allows it. With type
  // 4 the same reply falls through to `newPasswordOverlay`; a count above 0 asks for the existing
  // password whatever the gid.
  it.each([
    [{ loginCount: 0, gid: 0 }, 5, 'newAccountOverlay'],
    [{ loginCount: '0', gid: '0' }, '5', 'newAccountOverlay'],
    [{ loginCount: 0, gid: 12 }, 5, 'newPasswordOverlay'],
    [{ loginCount: 0, gid: 0 }, 4, 'newPasswordOverlay'],
    [{ loginCount: 3, gid: 0 }, 5, 'loginPasswordOnly'],
    [{ loginCount: 1, gid: 12 }, 4, 'loginPasswordOnly'],
  ])('%j at loginType %j leads to %s', (reply, loginType, state) => {
    expect(nextEmailFirstState(reply, loginType)).toBe(state)
  })
})

describe('tooManyAttemptsText', () => {
  // Only status 429 yields words, so the 500 row gives null although its reply holds a text.
  it.each([
    ['the words of a 429', { status: 429, data: { error: 'Wait 15 minutes.' } }, 'Wait 15 minutes.'],
    ['a 429 without words', { status: 429, data: {} }, 'later'],
    ['a 429 with blank words', { status: 429, data: { error: '  ' } }, 'later'],
    ['a 429 with words that are no text', { status: 429, data: { error: 1029 } }, 'later'],
    ['another failure', { status: 500, data: { error: 'Internal' } }, null],
    ['no failure', undefined, null],
  ])('%s', (_name, failure, text) => {
    expect(tooManyAttemptsText(failure, 'later')).toBe(text)
  })
})

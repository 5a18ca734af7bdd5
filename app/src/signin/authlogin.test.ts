/*
 * Checks how configuration values map to sign-in kinds and which of them allow creating an
 * account.
 */
import { describe, expect, it } from 'vitest'
import { allowsAccountCreation, signInKind } from './authlogin'

describe('sign-in kinds', () => {
  // Matching is strict in type and case. Only the e-mail-first values count as number and as text;
  // whatever is not recognised falls back to 'emailPassword'.
  it.each([
    ['Anonymous login', 'anonymous'],
    ['2', 'anonymous'],
    ['1', 'sharedPassword'],
    [4, 'emailFirst'],
    ['4', 'emailFirst'],
    [5, 'emailFirst'],
    ['5', 'emailFirst'],
    ['3', 'emailPassword'],
    ['', 'emailPassword'],
    [undefined, 'emailPassword'],
    [null, 'emailPassword'],
    // Only the texts count for the anonymous kinds.
    [2, 'emailPassword'],
    [1, 'emailPassword'],
    ['anonymous login', 'emailPassword'],
  ])('%j → %s', (authlogin, kind) => {
    expect(signInKind(authlogin)).toBe(kind)
  })

  // Of the two e-mail-first values, only 5 allows it.
  it.each([
    [5, true],
    ['5', true],
    [4, false],
    ['', false],
    [undefined, false],
  ])('account creation for loginType %j: %s', (loginType, expected) => {
    expect(allowsAccountCreation(loginType)).toBe(expected)
  })
})

/*
 * Checks the sign-in validation functions with tables of inputs and expected answers. The password
 * rule is tested twice: with picked examples, and with random texts compared with a second
 * statement of the same rule. The help-text table merges each row's few values over a form of
 * empty strings, so a row names just the fields that matter to it.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { fieldError, HELP, isEmail, meetsPasswordRule, type FieldName, type FieldValues } from './validation'

describe('password rule', () => {
  it.each([
    ['eight letters', 'abcdefgh', false],
    ['eight digits', '12345678', false],
    ['seven characters', 'abc1234', false],
    ['four characters', 'ab12', false],
    ['a blank', 'abcd 1234', false],
    ['a sign', 'abcd#1234', false],
    ['a letter outside A to Z', 'äbcd1234', false],
    ['nothing', '', false],
    ['a valid mix', 'abcd1234', true],
    ['capitals and digits', 'ABCDEFG1', true],
    ['a long mix', 'Summer2026Conference', true],
  ])('%s: %s → %s', (_name, password, expected) => {
    expect(meetsPasswordRule(password)).toBe(expected)
  })

  it('accepts exactly the ASCII letter-and-digit texts of 8 or more that hold both', () => {
    // Nine permitted characters and four refused ones (blank, #, é and -). With lengths from 0 to
    // 14 the random texts fall on both sides of the minimum of 8.
    const alphabet = 'abcXYZ019 #é-'.split('')
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...alphabet), { maxLength: 14 }).map((a) => a.join('')),
        (pw) => {
          // States the rule as four separate conditions instead of one lookahead pattern, so that
          // a slip in the pattern is not repeated here. 'abcXYZ01' passes; 'abcXYZ0' fails on its
          // length of 7 alone, and 'abcXYZab' on the missing digit.
          const expected =
            pw.length >= 8 && /^[A-Za-z0-9]*$/.test(pw) && /[A-Za-z]/.test(pw) && /[0-9]/.test(pw)
          expect(meetsPasswordRule(pw)).toBe(expected)
        },
      ),
    )
  })
})

describe('e-mail addresses', () => {
  it.each([
    ['tess@example.com', true],
    ['first.last+tag@sub.example.org', true],
    ['  tess@example.com ', true],
    ['tess@localhost', true],
    ['tess', false],
    ['tess@', false],
    ['@example.com', false],
    ['tess@exa mple.com', false],
    ['tess@@example.com', false],
    ['', false],
  ])('%j → %s', (address, expected) => {
    // isEmail trims first, so blanks around an address pass while one inside it fails.
    // 'tess@localhost' passes because the dotted part of the domain may be absent.
    expect(isEmail(address)).toBe(expected)
  })
})

/**
 * Typed as the full FieldValues, so a field added to that interface fails type checking here until
 * it gets a blank value.
 */
const blank: FieldValues = {
  code: '',
  email: '',
  password: '',
  confirmPassword: '',
  name: '',
  lname: '',
  changePassword: '',
  changeConfirm: '',
  forgotEmail: '',
}

describe('help texts', () => {
  it.each<[FieldName, Partial<FieldValues>, string]>([
    ['code', {}, HELP.codeEmpty],
    ['code', { code: '   ' }, HELP.codeEmpty],
    ['code', { code: 'E2E' }, ''],
    ['email', {}, 'Please enter an email.'],
    ['email', { email: 'tess' }, 'Email is invalid.'],
    ['email', { email: 'tess@example.com' }, ''],
    ['password', {}, 'Please enter a password.'],
    ['password', { password: 'x' }, ''],
    ['newPassword', {}, 'Please enter password.'],
    ['newPassword', { password: 'abcdefgh' }, HELP.passwordRule],
    ['newPassword', { password: 'abcd1234' }, ''],
    ['confirmPassword', { password: 'abcd1234' }, 'Please enter confirm password.'],
    [
      'confirmPassword',
      { password: 'abcd1234', confirmPassword: 'abcd12345' },
      "The passwords doesn't match.",
    ],
    ['confirmPassword', { password: 'abcd1234', confirmPassword: 'abcd1234' }, ''],
    ['name', { name: ' ' }, 'Please enter your first name.'],
    ['lname', {}, 'Please enter your last name.'],
    // The first-login change follows the rule of every password a user sets.
    ['changePassword', {}, 'Please enter password.'],
    ['changePassword', { changePassword: 'x' }, HELP.passwordRule],
    ['changePassword', { changePassword: 'abcdefgh' }, HELP.passwordRule],
    ['changePassword', { changePassword: 'abcd1234' }, ''],
    ['changeConfirm', { changePassword: 'x', changeConfirm: 'y' }, "The passwords doesn't match."],
    ['forgotEmail', { forgotEmail: 'nobody' }, 'Email is invalid.'],
  ])('%s with %j → %j', (field, values, expected) => {
    // The later spread wins, so a row's values replace the blanks. Rows for 'newPassword' set
    // `password`, because fieldError reads that value for both fields.
    expect(fieldError(field, { ...blank, ...values })).toBe(expected)
  })
})

/*
 * Checks the rules behind the overlay's forms: which fields a state checks, when a form is valid
 * and when a help text appears. The cases are tables whose rows name only what differs from an
 * empty login form; `view` fills in the rest. The texts are compared with `HELP`, so a change of
 * wording does not break these tests.
 */
import { describe, expect, it } from 'vitest'
import { formFields, formValid, forgotHelpText, helpText, type FormView } from './forms'
import { emptyLoginData, type LoginState } from './model'
import { HELP, type FieldName } from './validation'

/**
 * `fields` is spread last and wins over the defaults. Login data goes in the second argument,
 * where it is merged with the empty data; given inside `fields` it would replace the whole object.
 */
const view = (fields: Partial<FormView> = {}, loginData: Partial<FormView['loginData']> = {}): FormView => ({
  state: 'login',
  eventCode: '',
  loginData: { ...emptyLoginData(), ...loginData },
  changePassword: '',
  changeConfirm: '',
  forgot: { open: false, email: '', submitted: false, touched: false },
  emailHidden: false,
  validationOff: false,
  codeInvalid: false,
  submitted: false,
  touched: {},
  ...fields,
})

describe('formFields', () => {
  // Hiding the e-mail takes it out of the login form's checks, so a field the user cannot see
  // never blocks the form.
  it.each<[LoginState, boolean, string[]]>([
    ['eventCode', false, ['code']],
    ['login', false, ['email', 'password']],
    ['login', true, ['password']],
    ['loginEmailOnly', false, ['email']],
    ['loginPasswordOnly', false, ['password']],
    ['newPasswordOverlay', false, ['newPassword', 'confirmPassword']],
    ['newAccountOverlay', false, ['name', 'lname', 'newPassword', 'confirmPassword']],
    ['changePasswordOverlay', false, ['changePassword', 'changeConfirm']],
    ['selectEvent', false, []],
    ['unpublishedEvent', false, []],
  ])('%s (e-mail hidden: %s) checks %j', (state, emailHidden, fields) => {
    // The order of the names counts as well.
    expect(formFields(state, emailHidden)).toEqual(fields)
  })
})

describe('formValid', () => {
  // Rows without a `state` check the login form. 'x1' fails although both entries match, so
  // equality alone is not enough. A state without fields has nothing that could fail and is valid.
  it.each<[string, Partial<FormView>, Partial<FormView['loginData']>, boolean]>([
    ['e-mail and password', {}, { email: 'tess@example.com', password: 'pw' }, true],
    ['a malformed e-mail', {}, { email: 'tess', password: 'pw' }, false],
    ['the e-mail hidden, a password only', { emailHidden: true }, { password: 'pw' }, true],
    ['the e-mail hidden, nothing', { emailHidden: true }, {}, false],
    ['a code of spaces', { state: 'eventCode', eventCode: '  ' }, {}, false],
    [
      'a new account without a last name',
      { state: 'newAccountOverlay' },
      { name: 'C', password: 'abcd1234', confirmPassword: 'abcd1234' },
      false,
    ],
    [
      'a new account',
      { state: 'newAccountOverlay' },
      { name: 'C', lname: 'B', password: 'abcd1234', confirmPassword: 'abcd1234' },
      true,
    ],
    [
      'a forced change against the rule',
      { state: 'changePasswordOverlay', changePassword: 'x1', changeConfirm: 'x1' },
      {},
      false,
    ],
    ['a state without a form', { state: 'selectEvent' }, {}, true],
  ])('%s → %s', (_name, fields, loginData, valid) => {
    expect(formValid(view(fields, loginData))).toBe(valid)
  })
})

describe('helpText', () => {
  // The fields are empty by default, which is why the texts expected after a submission or a lost
  // focus are those for an empty field. A cross needs neither mark to show its text, but
  // switched-off validation silences it too. The 'code' rows keep the 'login' state: the text
  // depends on the field asked for, not on the form shown.
  it.each<[string, Partial<FormView>, FieldName, string]>([
    ['nothing before a submission', {}, 'email', ''],
    ['after a submission', { submitted: true }, 'email', HELP.emailEmpty],
    [
      'after a lost focus, for that field only',
      { touched: { password: true } },
      'password',
      HELP.passwordEmpty,
    ],
    ['not for a field that kept its focus', { touched: { password: true } }, 'email', ''],
    ['never with validation off', { submitted: true, validationOff: true }, 'password', ''],
    ['"Code is invalid" at once after a cross', { codeInvalid: true }, 'code', HELP.codeInvalid],
    ['not even a cross with validation off', { codeInvalid: true, validationOff: true }, 'code', ''],
  ])('%s', (_name, fields, field, text) => {
    expect(helpText(field, view(fields))).toBe(text)
  })

  // Either mark is enough to show a text. 'nobody' is filled in but is no address, so it gets the
  // invalid text, while an empty field gets the empty one.
  it.each([
    ['untouched', { submitted: false, touched: false }, 'nobody', ''],
    ['touched', { submitted: false, touched: true }, 'nobody', HELP.emailInvalid],
    ['sent', { submitted: true, touched: false }, '', HELP.emailEmpty],
    ['sent, valid', { submitted: true, touched: false }, 'a@b.se', ''],
  ])('of the forgotten-password field: %s', (_name, marks, email, text) => {
    // `marks` holds the row's `submitted` and `touched`, which complete the dialog's data.
    expect(forgotHelpText(view({ forgot: { open: true, email, ...marks } }))).toBe(text)
  })
})

/** What the sign-in forms accept, and the help text each field shows when it does not. */

export const PASSWORD_RULE_TEXT =
  'Please enter a password of minimum length 8, containing both characters and numbers'

export const HELP = {
  codeEmpty: 'Please enter an event code.',
  codeInvalid: 'Code is invalid',
  emailInvalid: 'Email is invalid.',
  emailEmpty: 'Please enter an email.',
  passwordEmpty: 'Please enter a password.',
  newPasswordEmpty: 'Please enter password.',
  confirmEmpty: 'Please enter confirm password.',
  mismatch: "The passwords doesn't match.",
  firstNameEmpty: 'Please enter your first name.',
  lastNameEmpty: 'Please enter your last name.',
  passwordRule: PASSWORD_RULE_TEXT,
} as const

/**
 * The password rule of every password a user sets (set-password, create-account and the forced
 * change): at least 8 characters, letters A to Z and digits only, at least one of each.
 */
export function meetsPasswordRule(password: string): boolean {
  return /^(?=.*[A-Za-z])(?=.*[0-9])[A-Za-z0-9]{8,}$/.test(password)
}

// The rule browsers apply to e-mail fields.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/

export function isEmail(text: string): boolean {
  return EMAIL.test(text.trim())
}

/** Every field of the overlay's forms. */
export type FieldName =
  | 'code'
  | 'email'
  | 'password'
  | 'newPassword'
  | 'confirmPassword'
  | 'name'
  | 'lname'
  | 'changePassword'
  | 'changeConfirm'
  | 'forgotEmail'

export interface FieldValues {
  code: string
  email: string
  password: string
  confirmPassword: string
  name: string
  lname: string
  changePassword: string
  changeConfirm: string
  forgotEmail: string
}

const emailError = (email: string) =>
  email.trim() === '' ? HELP.emailEmpty : isEmail(email) ? '' : HELP.emailInvalid

/**
 * The help text of a field as it stands; empty when the field is acceptable. The new-password
 * field takes its value from `password`, like the service's set-password request does.
 */
export function fieldError(field: FieldName, v: FieldValues): string {
  switch (field) {
    case 'code':
      return v.code.trim() === '' ? HELP.codeEmpty : ''
    case 'email':
      return emailError(v.email)
    case 'forgotEmail':
      return emailError(v.forgotEmail)
    case 'password':
      return v.password === '' ? HELP.passwordEmpty : ''
    case 'newPassword':
      if (v.password === '') return HELP.newPasswordEmpty
      return meetsPasswordRule(v.password) ? '' : HELP.passwordRule
    case 'confirmPassword':
      if (v.confirmPassword === '') return HELP.confirmEmpty
      return v.confirmPassword === v.password ? '' : HELP.mismatch
    case 'name':
      return v.name.trim() === '' ? HELP.firstNameEmpty : ''
    case 'lname':
      return v.lname.trim() === '' ? HELP.lastNameEmpty : ''
    // The forced change at first sign-in follows the same rule: the service refuses any other.
    case 'changePassword':
      if (v.changePassword === '') return HELP.newPasswordEmpty
      return meetsPasswordRule(v.changePassword) ? '' : HELP.passwordRule
    case 'changeConfirm':
      if (v.changeConfirm === '') return HELP.confirmEmpty
      return v.changeConfirm === v.changePassword ? '' : HELP.mismatch
  }
}

/** Which fields each of the overlay's forms checks, and what its help texts say as the fields stand. */
import type { ForgotDialog, LoginData, LoginState } from './model'
import { fieldError, HELP, type FieldName, type FieldValues } from './validation'

/** The fields each form checks before it is sent. */
export const FORM_FIELDS: Partial<Record<LoginState, readonly FieldName[]>> = {
  eventCode: ['code'],
  login: ['email', 'password'],
  loginEmailOnly: ['email'],
  loginPasswordOnly: ['password'],
  newPasswordOverlay: ['newPassword', 'confirmPassword'],
  newAccountOverlay: ['name', 'lname', 'newPassword', 'confirmPassword'],
  changePasswordOverlay: ['changePassword', 'changeConfirm'],
}

/** What the forms read from the overlay's record. */
export interface FormView {
  state: LoginState
  eventCode: string
  loginData: LoginData
  changePassword: string
  changeConfirm: string
  forgot: ForgotDialog
  emailHidden: boolean
  validationOff: boolean
  codeInvalid: boolean
  submitted: boolean
  touched: Partial<Record<FieldName, boolean>>
}

export const fieldValues = (v: FormView): FieldValues => ({
  code: v.eventCode,
  email: v.loginData.email,
  password: v.loginData.password,
  confirmPassword: v.loginData.confirmPassword,
  name: v.loginData.name,
  lname: v.loginData.lname,
  changePassword: v.changePassword,
  changeConfirm: v.changeConfirm,
  forgotEmail: v.forgot.email,
})

/** The fields the current state's form checks; a hidden e-mail field is not one of them. */
export function formFields(state: LoginState, emailHidden: boolean): readonly FieldName[] {
  const fields = FORM_FIELDS[state] ?? []
  return emailHidden ? fields.filter((f) => f !== 'email') : fields
}

export const fieldsValid = (fields: readonly FieldName[], v: FormView): boolean =>
  fields.every((f) => fieldError(f, fieldValues(v)) === '')

/** Every field of the current state's form is acceptable. */
export const formValid = (v: FormView): boolean => fieldsValid(formFields(v.state, v.emailHidden), v)

/** The help text under a field: shown after a submission or once the field lost its focus. */
export function helpText(field: FieldName, v: FormView): string {
  if (v.validationOff) return ''
  if (field === 'code' && v.codeInvalid) return HELP.codeInvalid
  if (!v.submitted && !v.touched[field]) return ''
  return fieldError(field, fieldValues(v))
}

/** The help text under the forgotten-password dialog's field. */
export function forgotHelpText(v: FormView): string {
  return v.forgot.submitted || v.forgot.touched ? fieldError('forgotEmail', fieldValues(v)) : ''
}

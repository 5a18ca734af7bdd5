/** How an event's attendees sign in, read from the `authlogin` value of its sign-in configuration. */

/** E-mail first; a user without a password sets one. */
export const LOGIN_WITH_PASSWORD_SET = 4
/** E-mail first; an address without an account may also create one. */
export const LOGIN_WITH_CREATE_ACCOUNT = 5

export type SignInKind = 'anonymous' | 'sharedPassword' | 'emailFirst' | 'emailPassword'

const EMAIL_FIRST: readonly unknown[] = [
  LOGIN_WITH_PASSWORD_SET,
  String(LOGIN_WITH_PASSWORD_SET),
  LOGIN_WITH_CREATE_ACCOUNT,
  String(LOGIN_WITH_CREATE_ACCOUNT),
]

/** The sign-in kind of an `authlogin` value; an absent value means e-mail and password. */
export function signInKind(authlogin: unknown): SignInKind {
  if (authlogin === 'Anonymous login' || authlogin === '2') return 'anonymous'
  if (authlogin === '1') return 'sharedPassword'
  if (EMAIL_FIRST.includes(authlogin)) return 'emailFirst'
  return 'emailPassword'
}

/** The event lets an e-mail address without an account create one (its code's `loginType`, number or text). */
export function allowsAccountCreation(loginType: unknown): boolean {
  return loginType === LOGIN_WITH_CREATE_ACCOUNT || loginType === String(LOGIN_WITH_CREATE_ACCOUNT)
}

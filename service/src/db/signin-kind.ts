/** How an event's attendees sign in, from its `authlogin` value. */
export type SignInKind = 'anonymous' | 'sharedPassword' | 'emailFirst' | 'emailPassword'

/** The values as the app reads them: 4 and 5 count as number or text, the others as text. */
export function signInKind(authlogin: string | number | null): SignInKind {
  if (authlogin === 'Anonymous login' || authlogin === '2') return 'anonymous'
  if (authlogin === '1') return 'sharedPassword'
  if (authlogin === 4 || authlogin === '4' || authlogin === 5 || authlogin === '5') return 'emailFirst'
  return 'emailPassword'
}

/** Kind 5: an e-mail address without an account may create one at its first sign-in. */
export const allowsNewAccounts = (authlogin: string | number | null) => authlogin === 5 || authlogin === '5'

import harloweLogo from './assets/harlowe.svg'

/** How one event's sign-in differs from the default. */
export interface SignInOverrides {
  /** A client logo shown above the sign-in panel. */
  clientLogo: string | null
  /** The event-choice reply's `terminated` value that means the account has been closed; null: never checked. */
  terminatedValue: number | null
}

const DEFAULTS: SignInOverrides = Object.freeze({ clientLogo: null, terminatedValue: null })

const harlowe: Partial<SignInOverrides> = { clientLogo: harloweLogo }

/** The events whose sign-in differs, by event id. */
export const SIGNIN_OVERRIDES: Readonly<Record<string, Partial<SignInOverrides>>> = Object.freeze({
  '3808': { terminatedValue: 4 },
  '202420': harlowe,
  '202436': harlowe,
  '202442': harlowe,
  '202455': harlowe,
})

export function overridesFor(eventId: string | number | null | undefined): SignInOverrides {
  const own = eventId === null || eventId === undefined ? undefined : SIGNIN_OVERRIDES[String(eventId)]
  return own ? { ...DEFAULTS, ...own } : DEFAULTS
}

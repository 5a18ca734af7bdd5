/** The sign-in overlay's record, its parts and the figures its steps share. */
import type { Screen } from '../core/session'
import type { BrowserAdapter } from '../platform/browser'
import type { SignInKind } from './authlogin'
import type { FieldName } from './validation'

export type LoginState =
  | 'eventCode'
  | 'login'
  | 'loginEmailOnly'
  | 'newPasswordOverlay'
  | 'newAccountOverlay'
  | 'loginPasswordOnly'
  | 'selectEvent'
  | 'changePasswordOverlay'
  | 'unpublishedEvent'

/** The working record of the e-mail-first steps; sent whole to the service. */
export interface LoginData {
  eid: number
  cid: number
  loginType: number | string
  email: string
  password: string
  confirmPassword: string
  name: string
  lname: string
  setNewPassword: boolean
}

export interface UserEvent {
  id: string
  name: string
}

export type RingName = 'code' | 'login' | 'email'
export type RingMark = 'arrow' | 'cross' | 'check'

/** A progress ring around an arrow button; the page animates `progress` over `durationMs`. */
export interface Ring {
  /** 0 to 100. */
  progress: number
  durationMs: number
  mark: RingMark
  /** A fill is under way. */
  filling: boolean
}

export interface ForgotDialog {
  open: boolean
  email: string
  submitted: boolean
  touched: boolean
}

/** What the overlay needs beyond its screen context. */
export interface LoginDeps {
  browser: Pick<BrowserAdapter, 'openInApp'>
  address: {
    /** Takes these query keys out of the current address, adding no history entry. */
    dropQueryKeys(keys: readonly string[]): void
    /** Puts the app at this address ("#/?ch=…") at once; a reload follows. */
    replace(address: string): void
  }
}

export interface LoginRecord extends Screen {
  noloader: boolean
  state: LoginState
  loginData: LoginData
  eventCode: string
  /** The chosen event; -1 for none. */
  eventID: number
  /** The user's events, loaded during this sign-in. */
  events: UserEvent[]
  codeApplied: boolean
  codeFound: boolean
  /** The code was found on neither server (red cross, "Code is invalid"). */
  codeInvalid: boolean
  /** Anonymous kinds: no validation, no help texts. */
  validationOff: boolean
  emailHidden: boolean
  /** The event's sign-in kind, once known. */
  kind: SignInKind | null
  /** A submission was attempted in the current state. */
  submitted: boolean
  /** Fields that have lost focus in the current state. */
  touched: Partial<Record<FieldName, boolean>>
  rings: Record<RingName, Ring>
  /** The panel is on screen (it is hidden between two states). */
  panelShown: boolean
  /** How many of the panel's parts have faded in. */
  partsShown: number
  /** The app behind the overlay is hidden (on the way to an event choice). */
  shellHidden: boolean
  /** A request of the current step is on its way. */
  busy: boolean
  changePassword: string
  changeConfirm: string
  forgot: ForgotDialog
  readonly clientLogo: string | null

  start(): void
  /** The arrow of the event-code step, or its form's submission. */
  checkCode(): void
  /** Typing in the code field. */
  codeInput(): void
  /** The arrow of "login" and "loginPasswordOnly". */
  signIn(): void
  /** The arrow of "loginEmailOnly". */
  checkEmail(): void
  /** "Change password" of "newPasswordOverlay", "Create account" of "newAccountOverlay". */
  setPassword(): void
  /** "Select" of "selectEvent". */
  selectEvent(): void
  /** "Change password" of "changePasswordOverlay". */
  submitChangePassword(): void
  blur(field: FieldName): void
  /** The help text under a field, empty when none is to be shown. */
  helpText(field: FieldName): string
  openTerms(): void
  openForgot(): void
  closeForgot(): void
  forgotInput(email: string): void
  forgotBlur(): void
  sendForgot(): void
  forgotHelpText(): string
}

export const TOASTS = {
  invalidLogin: 'Invalid login details!',
  notParticipating: 'Sorry your not participating in this event.',
  selectEvent: 'Please select an event.',
  terminated: 'Sorry but your account has been terminated',
  /** When the service refuses for now without saying why. */
  tooManyAttempts: 'Too many attempts. Please try again later.',
} as const

export const TIMING = {
  /** The first part of the panel fades in this long after the start … */
  firstPartMs: 600,
  /** … and each next one this much later. */
  nextPartMs: 100,
  /** The panel stays hidden this long between two states. */
  panelGapMs: 1000,
  /** A request's ring fills to 60 % over this time … */
  ringStartMs: 1000,
  /** … and to 100 % over this once the reply is there. */
  ringEndMs: 500,
  /** The reload after an event choice waits this long. */
  reloadMs: 10,
} as const

/** The most parts a state's panel has; later ones show with the last. */
export const PANEL_PARTS = 8

export const emptyLoginData = (): LoginData => ({
  eid: -1,
  cid: 0,
  loginType: '',
  email: '',
  password: '',
  confirmPassword: '',
  name: '',
  lname: '',
  setNewPassword: false,
})

export const emptyRing = (): Ring => ({ progress: 0, durationMs: 0, mark: 'arrow', filling: false })

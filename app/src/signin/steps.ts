/** The vocabulary of the overlay's steps: what the table reads, the events it takes and the effects it gives. */
import type { SignInKind } from './authlogin'
import type { LoginData, LoginState, RingMark, RingName, UserEvent } from './model'
import type { NewSession } from './replies'

/** What the table reads of the overlay, as it stands when the event comes. */
export interface Situation {
  busy: boolean
  /** Every field of the current state's form is acceptable. */
  formValid: boolean
  /** The code field holds more than spaces. */
  codeEntered: boolean
  codeInvalid: boolean
  codeApplied: boolean
  validationOff: boolean
  eventID: number
  events: readonly UserEvent[]
  /** The API host is the APAC server's. */
  onApacHost: boolean
  /** The overlay is up on the sign-out screen. */
  atSignOutScreen: boolean
}

/** The requests the overlay sends; each one's reply comes back as an event. */
export type LoginRequest =
  | 'lookUpCode'
  | 'signInKind'
  | 'signIn'
  | 'eventsAfterSignIn'
  | 'eventsOfResumed'
  | 'chooseEvent'
  | 'signOut'
  | 'emailStatus'
  | 'setPassword'
  | 'changePassword'
  | 'currentUser'

/** The fields of the record that steps set directly. */
export interface RecordPatch {
  codeInvalid?: boolean
  codeFound?: boolean
  codeApplied?: boolean
  validationOff?: boolean
  emailHidden?: boolean
  kind?: SignInKind
  eventID?: number
  events?: UserEvent[]
  shellHidden?: boolean
}

export type Effect =
  | { do: 'busy'; on: boolean }
  | { do: 'submitted' }
  | { do: 'enter'; state: LoginState }
  | { do: 'patch'; fields: RecordPatch }
  | { do: 'loginData'; fields: Partial<LoginData> }
  | { do: 'fill'; ring: RingName; to: number; ms: number }
  | { do: 'resetRing'; ring: RingName }
  | { do: 'mark'; ring: RingName; mark: RingMark }
  | { do: 'afterRing'; ring: RingName; then: Effect[] }
  /** `parts`: the parts fade in again; `show`: the panel shows with them; `cycle`: hidden for the gap first. */
  | { do: 'panel'; how: 'parts' | 'show' | 'cycle' }
  | { do: 'toast'; level: 'danger' | 'warning'; text: string }
  /** `token`: the resumed session's, for the request that confirms it. */
  | { do: 'send'; request: LoginRequest; token?: string }
  /** Carries on with another event, read against the overlay as it stands by then. */
  | { do: 'next'; event: LoginEvent }
  | { do: 'apiHost'; region: 'apac' | 'eu' }
  | { do: 'setAnonymous' }
  | { do: 'storeSession'; session: NewSession }
  | { do: 'storeResumed'; token: string; uid: string }
  | { do: 'authHeader'; token: string }
  /** Not invited: no session is left behind. */
  | { do: 'forgetSession' }
  | { do: 'clearAll' }
  | { do: 'storeChoice'; firstLogin: string; eventId: number }
  | { do: 'storeTicket'; rfid: string; eventName: string }
  | { do: 'reportError'; data: unknown }
  /** The address becomes the bare home, for a reload from the sign-out screen. */
  | { do: 'bareHome' }
  | { do: 'reload' }
  /** The home address with the token, then a reload after `afterMs`. */
  | { do: 'goHome'; afterMs: number }

/** What the chosen event's reply says. */
export interface ChoiceReply {
  firstLogin: unknown
  changePassword: unknown
  terminated: unknown
  rfid: string
}

export type LoginEvent =
  | { type: 'checkCode'; fromLink: boolean }
  | { type: 'codeInput' }
  | { type: 'codeMissing' }
  | { type: 'codeFound'; eid: number; cid: number; loginType: number | string }
  | { type: 'kind'; kind: SignInKind }
  | { type: 'kindFailed' }
  | { type: 'signIn' }
  | { type: 'signInLink'; valid: boolean }
  | { type: 'signInReply'; session: NewSession | null }
  | { type: 'events'; via: 'signIn' | 'resume'; events: UserEvent[] }
  | { type: 'signedOut' }
  | { type: 'checkEmail' }
  | { type: 'emailStatus'; refused: boolean; next: LoginState }
  | { type: 'setPassword' }
  | { type: 'passwordSet'; session: NewSession | null; eventId: number; data: unknown }
  | { type: 'selectEvent' }
  | { type: 'chooseEvent' }
  | { type: 'eventChosen'; eventId: number; reply: ChoiceReply }
  | { type: 'changePassword' }
  | { type: 'passwordChanged' }
  | { type: 'resume'; token: string }
  | { type: 'resumed'; token: string; uid: string }
  /** A request failed; `said` is the toast of a refusal for now, if it was one. */
  | { type: 'failed'; said: string | null }

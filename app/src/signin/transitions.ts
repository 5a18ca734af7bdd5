/**
 * The sign-in overlay's steps as a table: what happens for each thing the user does or the service
 * answers, given where the overlay stands. Pure: it returns effects, which the overlay carries out in
 * order. State changes that wait for a ring sit inside an `afterRing` effect.
 */
import { textOf } from '../core/helpers'
import type { SignInKind } from './authlogin'
import { TIMING, TOASTS, type LoginState, type RingName, type UserEvent } from './model'
import { overridesFor } from './overrides'
import { eventIdOf } from './replies'
import type { ChoiceReply, Effect, LoginEvent, LoginRequest, Situation } from './steps'

const busy = (on: boolean): Effect => ({ do: 'busy', on })
const fill = (ring: RingName, to: number, ms: number): Effect => ({ do: 'fill', ring, to, ms })
const danger = (text: string): Effect => ({ do: 'toast', level: 'danger', text })
const enter = (state: LoginState): Effect => ({ do: 'enter', state })
const send = (request: LoginRequest): Effect => ({ do: 'send', request })
const check = (ring: RingName): Effect => ({ do: 'mark', ring, mark: 'check' })
/**
 * Goes through `next` rather than straight to the request, because `s` is a snapshot: an `eventID`
 * patched just before is seen only when the follow-up event is read against the overlay anew.
 */
const chooseEvent: Effect = { do: 'next', event: { type: 'chooseEvent' } }
/**
 * Resets `eventID` to -1, the value for "none picked", so `chooseEvent` warns until the user picks
 * one. This array and `signIn` are shared between results, so whoever carries out the effects must
 * not change them.
 */
const listEvents: Effect[] = [
  busy(false),
  { do: 'patch', fields: { eventID: -1 } },
  enter('selectEvent'),
  { do: 'panel', how: 'parts' },
]

/** A submission: nothing while busy; help texts from now on; sent only when `ready`. */
const submission = (s: Situation, ready: boolean, then: Effect[]): Effect[] =>
  s.busy ? [] : [{ do: 'submitted' }, ...(ready ? then : [])]

/**
 * The ring stops at 60% while the request is under way; `signInReply` fills the rest.
 */
const signIn: Effect[] = [
  busy(true),
  { do: 'resetRing', ring: 'login' },
  fill('login', 60, TIMING.ringStartMs),
  send('signIn'),
]

/**
 * Runs as a whole once the code ring is full. Busy is cleared first, so that the sign-in the
 * anonymous kind adds at the end can set it again and leave it on.
 */
const applyKind = (kind: SignInKind): Effect[] => {
  // The `Record` type demands an entry for each kind, so a new kind does not compile until its
  // steps are written here, even if they are empty.
  const own: Record<SignInKind, Effect[]> = {
    anonymous: [{ do: 'setAnonymous' }, { do: 'patch', fields: { validationOff: true } }, ...signIn],
    sharedPassword: [
      { do: 'setAnonymous' },
      { do: 'patch', fields: { emailHidden: true, validationOff: true } },
    ],
    emailFirst: [enter('loginEmailOnly')],
    emailPassword: [],
  }
  return [busy(false), { do: 'patch', fields: { kind } }, enter('login'), ...own[kind]]
}

/**
 * `events` comes as an argument because the patch that records it has not been carried out yet:
 * `s.events` still holds the earlier list. An applied code is looked at before the count, so a
 * single event that is not the code's is refused, not chosen.
 */
const afterSignIn = (s: Situation, events: readonly UserEvent[]): Effect[] => {
  if (events.length === 0) return [send('signOut')]
  if (s.codeApplied) {
    // Compared as text, since an id may come as '5102' while `eventID` is the number 5102.
    if (events.some((e) => String(e.id) === String(s.eventID)))
      return [{ do: 'afterRing', ring: 'login', then: [check('login'), chooseEvent] }]
    // Not invited: no waiting for the ring.
    return [{ do: 'forgetSession' }, danger(TOASTS.notParticipating), busy(false)]
  }
  if (events.length === 1) {
    // Has to stand before `chooseEvent` in the wait, or that step would still find no event
    // picked.
    const only: Effect = { do: 'patch', fields: { eventID: eventIdOf(events[0].id), shellHidden: true } }
    return [{ do: 'afterRing', ring: 'login', then: [check('login'), only, chooseEvent] }]
  }
  return [{ do: 'afterRing', ring: 'login', then: [check('login'), ...listEvents] }]
}

const afterChoice = (s: Situation, eventId: number, reply: ChoiceReply): Effect[] => {
  const stored: Effect = { do: 'storeChoice', firstLogin: textOf(reply.firstLogin), eventId }
  const { terminatedValue } = overridesFor(eventId)
  // `Number` lets a reply of '4' match a value of 4. An event whose override is null skips this
  // check.
  if (terminatedValue !== null && Number(reply.terminated) === terminatedValue)
    return [stored, danger(TOASTS.terminated), { do: 'clearAll' }, busy(false)]
  const chosen = s.events.find((e) => String(e.id) === String(eventId))
  // The name comes from the recorded list. After setting a password no list need have been loaded,
  // and the name is then empty.
  const ticket: Effect = { do: 'storeTicket', rfid: reply.rfid, eventName: chosen ? chosen.name : '' }
  // Decided before the password change, so on the sign-out screen even a first sign-in goes
  // straight home, without a delay.
  if (s.atSignOutScreen) return [stored, ticket, { do: 'goHome', afterMs: 0 }]
  const firstLogin = reply.firstLogin === true || reply.firstLogin === 'true'
  // Only the text 'true' asks for the change; a boolean true does not. The shell is shown again
  // here because `chooseEvent` hid it.
  if (firstLogin && reply.changePassword === 'true')
    return [
      stored,
      ticket,
      { do: 'patch', fields: { shellHidden: false } },
      enter('changePasswordOverlay'),
      { do: 'panel', how: 'show' },
      busy(false),
    ]
  return [stored, ticket, { do: 'goHome', afterMs: TIMING.reloadMs }]
}

/**
 * The address has to change before the reload, which would otherwise load the sign-out screen's
 * address again.
 */
const reloadFromHere = (s: Situation): Effect[] => [
  ...(s.atSignOutScreen ? [{ do: 'bareHome' } as Effect] : []),
  { do: 'reload' },
]

/** The effects of one event, in the order they are to be carried out. */
export function transition(s: Situation, e: LoginEvent): Effect[] {
  // There is no default on purpose of the return type: with strict null checks, an event type
  // without a case here fails to compile.
  switch (e.type) {
    case 'checkCode':
      return submission(s, s.codeEntered, [
        // A code typed here is looked up in APAC first; a code link uses the host the app already has.
        ...(e.fromLink ? [] : [{ do: 'apiHost', region: 'apac' } as Effect]),
        busy(true),
        { do: 'patch', fields: { codeInvalid: false } },
        { do: 'resetRing', ring: 'code' },
        fill('code', 60, TIMING.ringStartMs),
        send('lookUpCode'),
      ])
    case 'codeInput':
      return s.codeInvalid
        ? [
            { do: 'patch', fields: { codeInvalid: false } },
            { do: 'resetRing', ring: 'code' },
          ]
        : []
    case 'codeMissing':
      // Busy stays on for the second lookup. If that misses too, `onApacHost` is false by then and
      // the search ends, so a typed code is looked up twice at most.
      if (s.onApacHost) return [{ do: 'apiHost', region: 'eu' }, send('lookUpCode')]
      return [
        busy(false),
        { do: 'patch', fields: { codeInvalid: true } },
        { do: 'mark', ring: 'code', mark: 'cross' },
        fill('code', 100, TIMING.ringEndMs),
      ]
    case 'codeFound':
      // The kind is asked for at once, to use the time the ring takes to fill. Its reply can come
      // before the ring is full, which is why `kind` and `kindFailed` wait for the same ring.
      return [
        { do: 'patch', fields: { codeFound: true, codeApplied: true, eventID: e.eid } },
        { do: 'loginData', fields: { eid: e.eid, cid: e.cid, loginType: e.loginType } },
        fill('code', 100, TIMING.ringEndMs),
        { do: 'afterRing', ring: 'code', then: [check('code'), { do: 'panel', how: 'cycle' }] },
        send('signInKind'),
      ]
    case 'kind':
      return [{ do: 'afterRing', ring: 'code', then: applyKind(e.kind) }]
    case 'kindFailed':
      // Nothing is known of the kind: the overlay stays on the code.
      return [{ do: 'afterRing', ring: 'code', then: [busy(false)] }]
    case 'signIn':
      return submission(s, s.validationOff || s.formValid, signIn)
    case 'signInLink':
      // The event is reset even when the link's address is malformed, so none from before is
      // carried into a later sign-in.
      return [{ do: 'patch', fields: { eventID: -1 } }, ...(e.valid ? signIn : [])]
    case 'signInReply':
      if (!e.session) return [fill('login', 100, TIMING.ringEndMs), danger(TOASTS.invalidLogin), busy(false)]
      return [
        { do: 'storeSession', session: e.session },
        fill('login', 100, TIMING.ringEndMs),
        send('eventsAfterSignIn'),
      ]
    case 'events': {
      const listed: Effect = { do: 'patch', fields: { events: e.events } }
      if (e.via === 'signIn') return [listed, ...afterSignIn(s, e.events)]
      // A resumed session has filled no login ring, so nothing waits here as it does after a
      // sign-in.
      if (e.events.length === 1)
        return [listed, { do: 'patch', fields: { eventID: eventIdOf(e.events[0].id) } }, chooseEvent]
      return [listed, ...listEvents]
    }
    case 'signedOut':
      // An anonymous user has nowhere else to go; anyone else starts the app afresh.
      if (s.validationOff)
        return [{ do: 'clearAll' }, busy(false), enter('unpublishedEvent'), { do: 'panel', how: 'parts' }]
      return [{ do: 'clearAll' }, ...reloadFromHere(s)]
    case 'checkEmail':
      return submission(s, s.formValid, [
        busy(true),
        { do: 'resetRing', ring: 'email' },
        fill('email', 60, TIMING.ringStartMs),
        send('emailStatus'),
      ])
    case 'emailStatus':
      if (e.refused) return [busy(false), danger(TOASTS.notParticipating)]
      // The next state is entered only behind the full ring. The password form uses the login
      // ring, so that one is emptied for it.
      return [
        fill('email', 100, TIMING.ringEndMs),
        {
          do: 'afterRing',
          ring: 'email',
          then: [
            check('email'),
            busy(false),
            { do: 'panel', how: 'cycle' },
            enter(e.next),
            ...(e.next === 'loginPasswordOnly' ? [{ do: 'resetRing', ring: 'login' } as Effect] : []),
          ],
        },
      ]
    case 'setPassword':
      // The flag goes into the login data before the request is sent, so it is already there when
      // the request goes out.
      return submission(s, s.formValid, [
        { do: 'loginData', fields: { setNewPassword: true } },
        busy(true),
        send('setPassword'),
      ])
    case 'passwordSet':
      // A reply without a session set no password.
      if (!e.session) return [{ do: 'reportError', data: e.data }, busy(false)]
      // The patch comes before `chooseEvent`, which reads the event from the overlay and not from
      // this reply.
      return [
        { do: 'storeSession', session: e.session },
        { do: 'patch', fields: { eventID: e.eventId } },
        chooseEvent,
      ]
    case 'selectEvent':
      return s.busy ? [] : [chooseEvent]
    case 'chooseEvent':
      if (s.eventID === -1)
        return [
          { do: 'patch', fields: { shellHidden: true } },
          { do: 'toast', level: 'warning', text: TOASTS.selectEvent },
        ]
      return [{ do: 'patch', fields: { shellHidden: true } }, busy(true), send('chooseEvent')]
    case 'eventChosen':
      return afterChoice(s, e.eventId, e.reply)
    case 'changePassword':
      return submission(s, s.formValid, [busy(true), send('changePassword')])
    case 'passwordChanged':
      return reloadFromHere(s)
    case 'resume':
      // The header is set ahead of the request, which also carries the token itself, since
      // `storeResumed` stores it only after the reply.
      return [
        { do: 'authHeader', token: e.token },
        busy(true),
        { do: 'send', request: 'currentUser', token: e.token },
      ]
    case 'resumed':
      return [{ do: 'storeResumed', token: e.token, uid: e.uid }, send('eventsOfResumed')]
    case 'failed':
      // Only null means there is nothing to say; busy is cleared either way, so the user can try
      // again.
      return [busy(false), ...(e.said === null ? [] : [danger(e.said)])]
  }
}

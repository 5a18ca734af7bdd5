/*
 * Checks the step table one event at a time. Each case lays a few facts over a resting overlay,
 * hands one event to `transition` and compares the returned effects, rendered as short lines, with
 * the expected list. The comparison is exact, so a missing, extra or reordered effect fails the
 * case. No effect is carried out: a line such as `then chooseEvent` is where a case ends, and the
 * event it names has cases of its own. Cases share only constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { TOASTS } from './model'
import type { Effect, LoginEvent, Situation } from './steps'
import { transition } from './transitions'

/** The overlay on the e-mail-and-password form with nothing under way, its form filled in. */
const AT_REST: Situation = {
  busy: false,
  formValid: true,
  codeEntered: true,
  codeInvalid: false,
  codeApplied: false,
  validationOff: false,
  eventID: -1,
  events: [],
  onApacHost: true,
  atSignOutScreen: false,
}

/**
 * The line for `storeSession` shows no session, so these values matter only in being there: a
 * session that is not null takes the success branch.
 */
const SESSION = { token: 'tok', uid: '7', profile: { id: '7' } }
/**
 * The ids are text, while the situation holds `eventID` as a number. Cases that match 5102 with
 * '5102', or expect `eventID=5102` without quotes, therefore check the comparison and the
 * conversion too.
 */
const EVENTS = [
  { id: '5101', name: 'Journey Conference' },
  { id: '5102', name: 'Journey Open Day' },
]

/** An effect as one short line, nested effects after the ring they wait for. */
function line(e: Effect): string {
  // JSON keeps text and numbers apart, so `loginType="3"` differs from `loginType=3`. Fields come
  // out in the order they were written, which makes their order inside a patch part of what is
  // expected.
  const pairs = (fields: object) =>
    Object.entries(fields)
      .map(([k, v]) => `${k}=${JSON.stringify(v)}`)
      .join(' ')
  switch (e.do) {
    case 'busy':
      return e.on ? 'busy' : 'idle'
    case 'enter':
      return `enter ${e.state}`
    case 'patch':
      return `set ${pairs(e.fields)}`
    case 'loginData':
      return `loginData ${pairs(e.fields)}`
    case 'fill':
      return `fill ${e.ring} ${e.to}% ${e.ms}ms`
    case 'resetRing':
      return `reset ${e.ring}`
    case 'mark':
      return `${e.ring} ${e.mark}`
    // Renders the waiting effects with the same function and joins them, so a whole wait is one
    // string in the expected list. What stands after "full:" waits for the ring; what stands in a
    // separate line does not.
    case 'afterRing':
      return `when ${e.ring} full: ${e.then.map(line).join(', ')}`
    case 'panel':
      return `panel ${e.how}`
    case 'toast':
      return `${e.level}: ${e.text}`
    // The token appears only where the effect has one: `send currentUser tok`, but plain `send
    // signIn`.
    case 'send':
      return `send ${e.request}` + (e.token ? ` ${e.token}` : '')
    // Only the type of the next event is shown, not what it carries.
    case 'next':
      return `then ${e.event.type}`
    case 'apiHost':
      return `host ${e.region}`
    case 'storeChoice':
      return `store first_login=${e.firstLogin} event=${e.eventId}`
    case 'storeTicket':
      return `store rfid=${e.rfid} name="${e.eventName}"`
    case 'goHome':
      return `home, reload after ${e.afterMs}ms`
    case 'storeResumed':
      return `store token=${e.token} uid=${e.uid}`
    case 'authHeader':
      return `header ${e.token}`
    // Effects that carry nothing end here, and so do `storeSession` and `reportError`, whose
    // contents are therefore not compared. A new kind of effect also shows just its name until it
    // gets a case above.
    default:
      return e.do
  }
}

/**
 * The facts in `s` win over the resting ones. The merge is shallow, so a given `events` list
 * replaces the empty one as a whole.
 */
const step = (s: Partial<Situation>, e: LoginEvent) => transition({ ...AT_REST, ...s }, e).map(line)

/**
 * In order: the title, what differs from the resting overlay, the event, and the expected lines.
 */
type Case = [string, Partial<Situation>, LoginEvent, string[]]

/**
 * The part shared by a submitted form, a sign-in link and the anonymous kind. `submitted` is left
 * out because only the form gives it.
 */
const SIGN_IN = ['busy', 'reset login', 'fill login 60% 1000ms', 'send signIn']

// Form submissions have three outcomes: nothing at all while busy, `submitted` alone when the
// input is not acceptable, and `submitted` followed by the request's effects otherwise. "Select"
// has no help texts to turn on, so it gives no `submitted` and passes straight on to
// `chooseEvent`.
describe('submissions', () => {
  it.each<Case>([
    [
      'a typed code',
      {},
      { type: 'checkCode', fromLink: false },
      [
        'submitted',
        'host apac',
        'busy',
        'set codeInvalid=false',
        'reset code',
        'fill code 60% 1000ms',
        'send lookUpCode',
      ],
    ],
    [
      'a code link',
      {},
      { type: 'checkCode', fromLink: true },
      ['submitted', 'busy', 'set codeInvalid=false', 'reset code', 'fill code 60% 1000ms', 'send lookUpCode'],
    ],
    ['an empty code', { codeEntered: false }, { type: 'checkCode', fromLink: false }, ['submitted']],
    ['a code while busy', { busy: true }, { type: 'checkCode', fromLink: false }, []],
    ['a sign-in', {}, { type: 'signIn' }, ['submitted', ...SIGN_IN]],
    ['a sign-in with a field missing', { formValid: false }, { type: 'signIn' }, ['submitted']],
    [
      'an anonymous sign-in, fields unchecked',
      { formValid: false, validationOff: true },
      { type: 'signIn' },
      ['submitted', ...SIGN_IN],
    ],
    ['a sign-in while busy', { busy: true }, { type: 'signIn' }, []],
    ['a sign-in link', {}, { type: 'signInLink', valid: true }, ['set eventID=-1', ...SIGN_IN]],
    ['a sign-in link with a malformed address', {}, { type: 'signInLink', valid: false }, ['set eventID=-1']],
    [
      'an e-mail',
      {},
      { type: 'checkEmail' },
      ['submitted', 'busy', 'reset email', 'fill email 60% 1000ms', 'send emailStatus'],
    ],
    ['a malformed e-mail', { formValid: false }, { type: 'checkEmail' }, ['submitted']],
    [
      'a first password',
      {},
      { type: 'setPassword' },
      ['submitted', 'loginData setNewPassword=true', 'busy', 'send setPassword'],
    ],
    ['a first password breaking the rule', { formValid: false }, { type: 'setPassword' }, ['submitted']],
    ['a password change', {}, { type: 'changePassword' }, ['submitted', 'busy', 'send changePassword']],
    ['a password change while busy', { busy: true }, { type: 'changePassword' }, []],
    ['"Select"', {}, { type: 'selectEvent' }, ['then chooseEvent']],
    ['"Select" while busy', { busy: true }, { type: 'selectEvent' }, []],
  ])('%s', (_name, s, e, effects) => {
    expect(step(s, e)).toEqual(effects)
  })
})

// The resting overlay is on the APAC host, so the first miss needs no extra facts: it switches the
// host and only then asks again, without an `idle` between, and the overlay stays busy through
// both lookups. For a found code, `send signInKind` stands outside the wait, so the request goes
// out while the ring is still filling.
describe('event code', () => {
  it.each<Case>([
    ['not found in APAC: the EU next', {}, { type: 'codeMissing' }, ['host eu', 'send lookUpCode']],
    [
      'not found in the EU either',
      { onApacHost: false },
      { type: 'codeMissing' },
      ['idle', 'set codeInvalid=true', 'code cross', 'fill code 100% 500ms'],
    ],
    [
      'found',
      {},
      { type: 'codeFound', eid: 5101, cid: 101, loginType: '3' },
      [
        'set codeFound=true codeApplied=true eventID=5101',
        'loginData eid=5101 cid=101 loginType="3"',
        'fill code 100% 500ms',
        'when code full: code check, panel cycle',
        'send signInKind',
      ],
    ],
    [
      'typing after a cross',
      { codeInvalid: true },
      { type: 'codeInput' },
      ['set codeInvalid=false', 'reset code'],
    ],
    ['typing otherwise', {}, { type: 'codeInput' }, []],
    ['no sign-in kind: stays on the code', {}, { type: 'kindFailed' }, ['when code full: idle']],
  ])('%s', (_name, s, e, effects) => {
    expect(step(s, e)).toEqual(effects)
  })

  // The `%s` is filled in by the test below, not by the test runner. `idle` comes first for each
  // kind; the anonymous one turns busy again through its own sign-in.
  const KIND_START = 'idle, set kind=%s, enter login'
  // `as const` keeps each kind a literal, which the event's type asks for, instead of widening it
  // to string.
  it.each([
    ['anonymous', `${KIND_START}, setAnonymous, set validationOff=true, ${SIGN_IN.join(', ')}`],
    ['sharedPassword', `${KIND_START}, setAnonymous, set emailHidden=true validationOff=true`],
    ['emailFirst', `${KIND_START}, enter loginEmailOnly`],
    ['emailPassword', KIND_START],
  ] as const)('the kind %s, once the ring is full', (kind, then) => {
    // The kind is put in with quotes because patches are rendered as JSON, as in `set
    // kind="emailFirst"`. The expected list has one entry, so nothing may happen before the code
    // ring is full.
    expect(step({}, { type: 'kind', kind })).toEqual([`when code full: ${then.replace('%s', `"${kind}"`)}`])
  })
})

// The reply to a sign-in fills the login ring to 100% and asks for the events at once. The wait
// for the full ring belongs to the events that follow, and the refusals do without it.
describe('sign-in', () => {
  const events = (list: typeof EVENTS): LoginEvent => ({ type: 'events', via: 'signIn', events: list })
  // The first line expected of each events case: the list is recorded before anything is decided,
  // so even no events give `set events=[]`.
  const listed = (list: typeof EVENTS) => `set events=${JSON.stringify(list)}`

  // With a code applied, its event decides: 5102 is in the list and is chosen, 6000 is not and is
  // refused. Without a code the count decides: none signs out, one is chosen for the user, and two
  // are listed with `eventID` back at -1.
  it.each<Case>([
    [
      'a reply without a token',
      {},
      { type: 'signInReply', session: null },
      ['fill login 100% 500ms', `danger: ${TOASTS.invalidLogin}`, 'idle'],
    ],
    [
      'a reply with a token',
      {},
      { type: 'signInReply', session: SESSION },
      ['storeSession', 'fill login 100% 500ms', 'send eventsAfterSignIn'],
    ],
    ['no events', {}, events([]), [listed([]), 'send signOut']],
    [
      "the code's event among them",
      { codeApplied: true, eventID: 5102 },
      events(EVENTS),
      [listed(EVENTS), 'when login full: login check, then chooseEvent'],
    ],
    [
      "the code's event not among them: at once",
      { codeApplied: true, eventID: 6000 },
      events(EVENTS),
      [listed(EVENTS), 'forgetSession', `danger: ${TOASTS.notParticipating}`, 'idle'],
    ],
    [
      'one event, no code',
      {},
      events([EVENTS[1]]),
      [
        listed([EVENTS[1]]),
        'when login full: login check, set eventID=5102 shellHidden=true, then chooseEvent',
      ],
    ],
    [
      'several events, no code',
      {},
      events(EVENTS),
      [listed(EVENTS), 'when login full: login check, idle, set eventID=-1, enter selectEvent, panel parts'],
    ],
    [
      'signed out again, anonymous',
      { validationOff: true },
      { type: 'signedOut' },
      ['clearAll', 'idle', 'enter unpublishedEvent', 'panel parts'],
    ],
    ['signed out again', {}, { type: 'signedOut' }, ['clearAll', 'reload']],
    [
      'signed out again on the sign-out screen',
      { atSignOutScreen: true },
      { type: 'signedOut' },
      ['clearAll', 'bareHome', 'reload'],
    ],
  ])('%s', (_name, s, e, effects) => {
    expect(step(s, e)).toEqual(effects)
  })
})

// No ring is filled on this way, so nothing here waits. Busy goes on with the token link and stays
// on when a single event is chosen at once; a list turns it off, since the user has to pick.
describe('resumed session', () => {
  it.each<Case>([
    ['a token link', {}, { type: 'resume', token: 'tok' }, ['header tok', 'busy', 'send currentUser tok']],
    [
      'its user',
      {},
      { type: 'resumed', token: 'tok', uid: '7' },
      ['store token=tok uid=7', 'send eventsOfResumed'],
    ],
    [
      'one event: chosen at once',
      {},
      { type: 'events', via: 'resume', events: [EVENTS[0]] },
      [`set events=${JSON.stringify([EVENTS[0]])}`, 'set eventID=5101', 'then chooseEvent'],
    ],
    [
      'several events: listed',
      {},
      { type: 'events', via: 'resume', events: EVENTS },
      [`set events=${JSON.stringify(EVENTS)}`, 'idle', 'set eventID=-1', 'enter selectEvent', 'panel parts'],
    ],
  ])('%s', (_name, s, e, effects) => {
    expect(step(s, e)).toEqual(effects)
  })
})

describe('e-mail first', () => {
  // The refused case names a next state as well, to show that a refusal enters none. The two
  // overlay states share one generated case, with the `Case` return type keeping it a tuple, while
  // `loginPasswordOnly` stands apart for its extra `reset login`.
  it.each<Case>([
    [
      'an address that does not take part',
      {},
      { type: 'emailStatus', refused: true, next: 'newPasswordOverlay' },
      ['idle', `danger: ${TOASTS.notParticipating}`],
    ],
    ...(['newPasswordOverlay', 'newAccountOverlay'] as const).map((next): Case => [
      `on to ${next}`,
      {},
      { type: 'emailStatus', refused: false, next },
      ['fill email 100% 500ms', `when email full: email check, idle, panel cycle, enter ${next}`],
    ]),
    [
      'on to the password, its ring emptied',
      {},
      { type: 'emailStatus', refused: false, next: 'loginPasswordOnly' },
      [
        'fill email 100% 500ms',
        'when email full: email check, idle, panel cycle, enter loginPasswordOnly, reset login',
      ],
    ],
    [
      'a password set without a session in the reply',
      {},
      { type: 'passwordSet', session: null, eventId: -1, data: {} },
      ['reportError', 'idle'],
    ],
    [
      'a password set',
      {},
      { type: 'passwordSet', session: SESSION, eventId: 5101, data: {} },
      ['storeSession', 'set eventID=5101', 'then chooseEvent'],
    ],
  ])('%s', (_name, s, e, effects) => {
    expect(step(s, e)).toEqual(effects)
  })
})

describe('event choice', () => {
  // An ordinary reply that leads home: no first sign-in, no password change, not terminated. Each
  // case overrides just the values that lead elsewhere.
  const CHOSEN = { firstLogin: false, changePassword: 'false', terminated: 0, rfid: 'RF-7' }
  // The loose record type lets a case pass values of another type than `CHOSEN` has, such as
  // `firstLogin: 'true'` or `terminated: '4'`, to check how the table reads them.
  const chosen = (
    eventId: number,
    reply: Partial<typeof CHOSEN> | Record<string, unknown> = {},
  ): LoginEvent => ({
    type: 'eventChosen',
    eventId,
    reply: { ...CHOSEN, ...reply } as typeof CHOSEN,
  })
  // Gives the ticket an event name to find: 5101 becomes "Journey Conference". Cases without this
  // list expect an empty name.
  const listed = { events: EVENTS }

  // Pins down how loosely each reply value is read. `firstLogin` counts as true or 'true',
  // `changePassword` only as the text 'true', so a boolean true there still goes home.
  // `terminated` may be 4 or '4', but refuses only at event 3808: 3 there, or 4 at event 5101,
  // goes on as usual.
  it.each<Case>([
    ['none picked', {}, { type: 'chooseEvent' }, ['set shellHidden=true', `warning: ${TOASTS.selectEvent}`]],
    [
      'one picked',
      { eventID: 5101 },
      { type: 'chooseEvent' },
      ['set shellHidden=true', 'busy', 'send chooseEvent'],
    ],
    [
      'chosen',
      listed,
      chosen(5101),
      [
        'store first_login=false event=5101',
        'store rfid=RF-7 name="Journey Conference"',
        'home, reload after 10ms',
      ],
    ],
    [
      'chosen without a list of events',
      {},
      chosen(5101),
      ['store first_login=false event=5101', 'store rfid=RF-7 name=""', 'home, reload after 10ms'],
    ],
    [
      'chosen on the sign-out screen',
      { ...listed, atSignOutScreen: true },
      chosen(5102),
      [
        'store first_login=false event=5102',
        'store rfid=RF-7 name="Journey Open Day"',
        'home, reload after 0ms',
      ],
    ],
    [
      'a first sign-in that asks for a new password',
      listed,
      chosen(5101, { firstLogin: true, changePassword: 'true' }),
      [
        'store first_login=true event=5101',
        'store rfid=RF-7 name="Journey Conference"',
        'set shellHidden=false',
        'enter changePasswordOverlay',
        'panel show',
        'idle',
      ],
    ],
    [
      'first_login as text',
      {},
      chosen(5101, { firstLogin: 'true', changePassword: 'true' }),
      [
        'store first_login=true event=5101',
        'store rfid=RF-7 name=""',
        'set shellHidden=false',
        'enter changePasswordOverlay',
        'panel show',
        'idle',
      ],
    ],
    [
      'a first sign-in without the change',
      {},
      chosen(5101, { firstLogin: true, changePassword: true }),
      ['store first_login=true event=5101', 'store rfid=RF-7 name=""', 'home, reload after 10ms'],
    ],
    [
      'a closed account of event 3808',
      {},
      chosen(3808, { terminated: 4 }),
      ['store first_login=false event=3808', `danger: ${TOASTS.terminated}`, 'clearAll', 'idle'],
    ],
    [
      'a closed account of event 3808, as text',
      {},
      chosen(3808, { terminated: '4' }),
      ['store first_login=false event=3808', `danger: ${TOASTS.terminated}`, 'clearAll', 'idle'],
    ],
    [
      'event 3808 with another value',
      {},
      chosen(3808, { terminated: 3 }),
      ['store first_login=false event=3808', 'store rfid=RF-7 name=""', 'home, reload after 10ms'],
    ],
    [
      '4 at another event',
      {},
      chosen(5101, { terminated: 4 }),
      ['store first_login=false event=5101', 'store rfid=RF-7 name=""', 'home, reload after 10ms'],
    ],
    ['the password changed', {}, { type: 'passwordChanged' }, ['reload']],
    [
      'the password changed on the sign-out screen',
      { atSignOutScreen: true },
      { type: 'passwordChanged' },
      ['bareHome', 'reload'],
    ],
  ])('%s', (_name, s, e, effects) => {
    expect(step(s, e)).toEqual(effects)
  })
})

// `idle` comes first in both cases, so the overlay can be used again whether or not there is
// something to say.
describe('failures', () => {
  it.each<Case>([
    ['a plain failure', { busy: true }, { type: 'failed', said: null }, ['idle']],
    [
      'a refusal for now',
      { busy: true },
      { type: 'failed', said: 'Wait 15 minutes.' },
      ['idle', 'danger: Wait 15 minutes.'],
    ],
  ])('%s', (_name, s, e, effects) => {
    expect(step(s, e)).toEqual(effects)
  })
})

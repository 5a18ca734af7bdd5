/*
 * Drives the login overlay's view model through a harness that records requests, stored keys,
 * toasts, address changes and reloads, and checks what each step sends, shows and keeps. Tests set
 * fields on the view model, call an action, answer the waiting request by method and address, and
 * move a fake clock on. The steps chain: event code, sign-in kind, credentials, event list, event
 * choice, reload; the helpers at the top bring a harness to a point on that chain. Many state
 * changes need both the reply and a full ring, so the order of answering and advancing the clock
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SERVER_QUEUE_KEY } from '../core/queue'
import { json, type FakeReply } from '../core/test-support'
import { TIMING, TOASTS } from './model'
import { HELP } from './validation'
import { loginHarness, type LoginHarnessOptions } from './test-support'

/**
 * The id is text, yet the tests expect the number 5101 in loginData.eid and in request bodies, so
 * this fixture also covers the conversion. loginType stays the text '3'.
 */
const FOUND = { id: '5101', name: 'Journey Conference', cid: 101, loginType: '3' }
/**
 * A good sign-in reply: token ends up under kv_token, uid under kv_uid, and r as JSON under
 * profile.
 */
const SIGNED_IN = { token: 'tok-new', uid: '7', r: { id: '7', email: 'tess@example.com' } }
/**
 * The first entry has the id of FOUND, so a user who came in by code is invited to that event.
 * Three entries also force a choice when no code was given.
 */
const EVENTS = [
  { id: '5101', name: 'Journey Conference' },
  { id: '5102', name: 'Journey Open Day' },
  { id: '5103', name: 'Journey Gala' },
]
/**
 * A reply to the event choice that leads straight to the reload. Tests override single fields to
 * divert it: change_password 'true' opens the password change, terminated 4 can close the session.
 */
const CHOSEN = { first_login: false, change_password: 'false', terminated: 0, rfid: 'RF-7' }

// The fake clock must be in place before a harness starts, because the ring, the panel gap and the
// reload are all timed.
beforeEach(() => vi.useFakeTimers())
// Restoring the real clock keeps timers left over from one test out of the next.
afterEach(() => vi.useRealTimers())

/**
 * The async form also lets promise callbacks run between timers. Replies are handled in such
 * callbacks, so a synchronous advance could check the state before they have run.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

/**
 * Link parameters and stored keys have to be passed as options, since vm.start() acts on them at
 * once: a test with a link finds its first request waiting as soon as this returns.
 */
function start(options: LoginHarnessOptions = {}) {
  const h = loginHarness(options)
  h.vm.start()
  return h
}

/** Types a code, finds it on the APAC server and answers the sign-in kind; the ring is left to fill. */
async function codeFound(h: ReturnType<typeof start>, authlogin: unknown, found: object = FOUND) {
  h.vm.eventCode = 'E2E'
  h.vm.checkCode()
  // The order is fixed: the request for the sign-in kind goes out only after the code has been
  // found.
  await h.answer('GET apac.test/eventcode/E2E', found)
  // For undefined the key is left out altogether, which is how a service without a configured kind
  // answers. The request is matched by its beginning; the real one carries ?eid=5101.
  await h.answer('GET apac.test/config/authlogin', authlogin === undefined ? {} : { authlogin })
}

/** An e-mail-and-password event, its form on screen. */
async function atLoginForm(options: LoginHarnessOptions = {}) {
  const h = start(options)
  await codeFound(h, '3')
  // Only the ring is waited for, not the panel gap, so the state is already 'login' while the
  // panel is still hidden. The fields can be set regardless.
  await advance(TIMING.ringEndMs)
  h.vm.loginData.email = 'tess@example.com'
  h.vm.loginData.password = 'journey2026'
  return h
}

/** Signed in on that form with three events listed; the ring has filled and the event choice is on its way. */
async function atEventChoice(options: LoginHarnessOptions = {}) {
  const h = await atLoginForm(options)
  h.vm.signIn()
  await h.answer('POST apac.test/users', SIGNED_IN)
  await h.answer('GET apac.test/events/all', EVENTS)
  // With the list already answered, filling the ring sends a second POST to /users, the event
  // choice. It is still unanswered when the helper returns, so callers decide how it ends.
  await advance(TIMING.ringEndMs)
  return h
}

describe('event code', () => {
  it('sends nothing for an empty code and shows its help text only after a submission or a lost focus', async () => {
    const h = start()
    expect(h.vm.helpText('code')).toBe('')
    h.vm.blur('code')
    expect(h.vm.helpText('code')).toBe('Please enter an event code.')

    // A second harness is needed because the lost focus has already unlocked the help text on the
    // first one. Here the submission alone must unlock it.
    const fresh = start()
    fresh.vm.checkCode()
    expect(fresh.sent()).toEqual([])
    expect(fresh.vm.helpText('code')).toBe('Please enter an event code.')
  })

  it('looks a typed code up in APAC first, then in the EU, and keeps the EU host for what follows', async () => {
    const h = start()
    h.vm.eventCode = 'EUONLY'
    h.vm.checkCode()
    // The host is stored before any reply arrives; the harness would otherwise use eu.test.
    expect(h.storage.getItem('APIHost')).toBe('apac.test')
    expect(h.vm.rings.code).toMatchObject({ progress: 60, durationMs: 1000 })
    // A null payload with an error code means the code is unknown on this host, and that moves the
    // lookup on to the next one.
    await h.answerEnvelope('GET apac.test/eventcode/EUONLY', { data: null, error: 'No event', code: 1004 })
    expect(h.storage.getItem('APIHost')).toBe('eu.test')
    await h.answer('GET eu.test/eventcode/EUONLY', FOUND)
    expect(h.pending()).toEqual(['GET eu.test/config/authlogin?eid=5101'])
    expect(h.core.globals.APIHost).toBe('eu.test')
    // The text id '5101' from the reply has become a number here.
    expect(h.vm.loginData).toMatchObject({ eid: 5101, cid: 101, loginType: '3' })
  })

  it('looks a code link up on the stored host only, without switching to APAC', async () => {
    const h = start({ fragment: '/?code=E2E', storage: { APIHost: 'eu.test' } })
    expect(h.vm.eventCode).toBe('E2E')
    expect(h.pending()).toEqual(['GET eu.test/eventcode/E2E'])
    await h.answerEnvelope('GET eu.test/eventcode/E2E', { data: null, error: 'No event', code: 1004 })
    // sent() also counts answered requests, so this shows that the failed lookup was the only one
    // and no second host was tried. A typed code would have gone through both.
    expect(h.sent()).toEqual(['GET eu.test/eventcode/E2E'])
    expect(h.vm.codeInvalid).toBe(true)
  })

  it('shows the red cross and "Code is invalid" for a code found nowhere; typing brings the arrow back', async () => {
    const h = start()
    h.vm.eventCode = 'NOPE'
    h.vm.checkCode()
    await h.answerEnvelope('GET apac.test/eventcode/NOPE', { data: null, error: 'x', code: 1004 })
    await h.answerEnvelope('GET eu.test/eventcode/NOPE', { data: null, error: 'x', code: 1004 })
    expect(h.vm.rings.code.mark).toBe('cross')
    expect(h.vm.helpText('code')).toBe('Code is invalid')
    // The host of the last attempt stays stored even though the code was not found there.
    expect(h.storage.getItem('APIHost')).toBe('eu.test')
    expect(h.vm.state).toBe('eventCode')
    h.vm.eventCode = 'NOP'
    // Assigning the field does not raise an input event, so the handler is called by hand. It is
    // what clears the verdict and brings the arrow back.
    h.vm.codeInput()
    expect(h.vm.rings.code.mark).toBe('arrow')
    expect(h.vm.helpText('code')).toBe('')
  })

  // The slashes must be percent-encoded. Unencoded, eventcode/../users/logout would resolve to
  // /users/logout, a real address of the service, and the lookup would call that instead.
  it('sends the code as one path segment', async () => {
    const h = start()
    h.vm.eventCode = '../users/logout'
    h.vm.checkCode()
    expect(h.pending()).toEqual(['GET apac.test/eventcode/..%2Fusers%2Flogout'])
  })

  it('changes state only once the ring is full, however fast the replies, and hides the panel between states', async () => {
    const h = start()
    await codeFound(h, '3')
    // Both replies are in, but no time has passed: the ring has only been retargeted, from 60 over
    // 1000 ms while waiting to 100 over 500 ms.
    expect(h.vm.rings.code).toMatchObject({ progress: 100, durationMs: 500 })
    // Stopping one millisecond short pins the boundary: nothing may change at ringEndMs - 1, and
    // the next millisecond switches the state.
    await advance(TIMING.ringEndMs - 1)
    expect(h.vm.state).toBe('eventCode')
    expect(h.vm.panelShown).toBe(true)
    await advance(1)
    expect(h.vm.state).toBe('login')
    expect(h.vm.rings.code.mark).toBe('check')
    // The state changes while the panel is out of sight, and the new form appears only after
    // panelGapMs.
    expect(h.vm.panelShown).toBe(false)
    await advance(TIMING.panelGapMs)
    expect(h.vm.panelShown).toBe(true)
  })

  it('waits for a slow sign-in kind after the ring is full', async () => {
    const h = start()
    h.vm.eventCode = 'E2E'
    h.vm.checkCode()
    await h.answer('GET apac.test/eventcode/E2E', FOUND)
    // Time alone must not move the overlay on, since the form to show depends on the missing
    // reply. When that reply comes, the state changes without any further advance of the clock.
    await advance(3000)
    expect(h.vm.state).toBe('eventCode')
    await h.answer('GET apac.test/config/authlogin', { authlogin: '4' })
    expect(h.vm.state).toBe('loginEmailOnly')
  })

  it('stays on the code when the sign-in kind cannot be fetched, and the arrow works again', async () => {
    const h = start()
    h.vm.eventCode = 'E2E'
    h.vm.checkCode()
    await h.answer('GET apac.test/eventcode/E2E', FOUND)
    await h.answerEnvelope('GET apac.test/config/authlogin', { error: 'down', code: 1500 }, 500)
    // Waiting for the ring and the gap together gives a wrongly scheduled state change time to
    // show up.
    await advance(TIMING.ringEndMs + TIMING.panelGapMs)
    expect(h.vm.state).toBe('eventCode')
    expect(h.vm.rings.code.progress).toBe(100)
    // Trying again starts from the code lookup, not from the request that failed.
    h.vm.checkCode()
    expect(h.pending()).toEqual(['GET apac.test/eventcode/E2E'])
  })

  it('opens the terms of service in the in-app browser', () => {
    const h = start()
    h.vm.openTerms()
    expect(h.browser.opened).toEqual(['inapp https://terms.test/service'])
  })
})

describe('sign-in kinds', () => {
  // Columns are the kind as the service sends it, the resulting state, the flags on the view model
  // and whether kv_anonymous is stored. Numbers and text are mixed because both must work. The
  // words 'Anonymous login' act like '2', and a missing kind acts like '3'.
  it.each([
    ['Anonymous login', 'login', { emailHidden: false, validationOff: true }, true],
    ['2', 'login', { emailHidden: false, validationOff: true }, true],
    ['1', 'login', { emailHidden: true, validationOff: true }, true],
    [4, 'loginEmailOnly', { validationOff: false }, false],
    ['5', 'loginEmailOnly', { validationOff: false }, false],
    ['3', 'login', { emailHidden: false, validationOff: false }, false],
    [undefined, 'login', { emailHidden: false, validationOff: false }, false],
  ])('authlogin %j → %s', async (authlogin, state, flags, anonymous) => {
    const h = start()
    await codeFound(h, authlogin)
    await advance(TIMING.ringEndMs)
    expect(h.vm.state).toBe(state)
    expect(h.vm).toMatchObject(flags)
    // The key exists only for the anonymous kinds; for the others it stays absent rather than
    // holding a '0'.
    expect(h.storage.getItem('kv_anonymous')).toBe(anonymous ? '1' : null)
  })

  it('signs an anonymous event in at once as "anonymous", with the code\'s event', async () => {
    const h = start()
    await codeFound(h, '2')
    await advance(TIMING.ringEndMs)
    // No signIn() call precedes this: reaching the form of an anonymous event sends the request by
    // itself.
    expect(h.bodyOf('POST apac.test/users')).toEqual({ user: 'anonymous', pass: '', eid: 5101, login: true })
  })

  // Unlike kind '2', this one waits for the user to submit. Field checks are off, so the empty
  // password goes out as it is and gets no help text.
  it('lets a shared password through unchecked, even an empty one', async () => {
    const h = start()
    await codeFound(h, '1')
    await advance(TIMING.ringEndMs)
    h.vm.signIn()
    expect(h.bodyOf('POST apac.test/users')).toEqual({ user: 'anonymous', pass: '', eid: 5101, login: true })
    expect(h.vm.helpText('password')).toBe('')
  })

  it.each([
    ['an anonymous event', '2', true],
    ['a shared-password event', '1', true],
    ['an e-mail event', '3', false],
  ])('makes the moderator link count for %s only', async (_name, authlogin, moderator) => {
    // The mark has to be in storage beforehand, as if an earlier visit by link had left it there.
    const h = start({ storage: { login_force_at: 'moderator' } })
    await codeFound(h, authlogin)
    await advance(TIMING.ringEndMs)
    // Kind '2' has already sent its sign-in when the ring filled; the other two need a submission.
    if (authlogin !== '2') {
      h.vm.loginData.email = 'tess@example.com'
      h.vm.loginData.password = 'pw'
      h.vm.signIn()
    }
    const body = h.bodyOf('POST apac.test/users')
    // For an e-mail event the field is missing from the body altogether, not sent as 'false'.
    expect(body.moderator).toBe(moderator ? 'true' : undefined)
    // The mark is used up by the sign-in it counted for. If it did not count, it stays stored.
    expect(h.storage.getItem('login_force_at')).toBe(moderator ? null : 'moderator')
  })
})

describe('sign-in', () => {
  it('sends nothing while a field is missing or the address is malformed, and says why', async () => {
    const h = await atLoginForm()
    h.vm.loginData.email = 'tess'
    h.vm.loginData.password = ''
    // The address is already malformed here, but no text may appear before the first submission.
    expect(h.vm.helpText('email')).toBe('')
    h.vm.signIn()
    expect(h.pending()).toEqual([])
    expect([h.vm.helpText('email'), h.vm.helpText('password')]).toEqual([
      'Email is invalid.',
      'Please enter a password.',
    ])
  })

  it('shows "Invalid login details!" for a reply without a token and stores nothing; the user can try again', async () => {
    const h = await atLoginForm()
    h.vm.signIn()
    expect(h.vm.rings.login).toMatchObject({ progress: 60, durationMs: 1000 })
    // The reply has a payload, but its token is empty. That must count as a refusal, so success
    // cannot be judged from the payload being there.
    await h.answerEnvelope('POST apac.test/users', { data: { token: '' }, error: 'Invalid', code: 1001 })
    expect(h.toasts.history).toContain(`danger: ${TOASTS.invalidLogin}`)
    // The ring runs to its end on a refusal too; otherwise the button would look as if it were
    // still waiting.
    expect(h.vm.rings.login.progress).toBe(100)
    for (const key of ['kv_token', 'kv_uid', 'profile']) expect(h.storage.getItem(key)).toBeNull()
    h.vm.signIn()
    expect(h.pending()).toEqual(['POST apac.test/users'])
  })

  it("empties the token at once when the user is not invited to the code's event", async () => {
    // Leftovers of an earlier event are planted so that their removal can be seen.
    const h = await atLoginForm({ storage: { current_event_id: '9', current_event_name: 'Old' } })
    h.vm.signIn()
    await h.answer('POST apac.test/users', SIGNED_IN)
    // The header is set as soon as the token arrives, before the event list is answered, and later
    // requests go out with it.
    expect(h.core.http.defaultHeaders.Authorization).toBe('Basic ' + btoa('tok-new:qxvor'))
    // The code gave event 5101 but the list holds only 6000, so the user is not invited.
    await h.answer('GET apac.test/events/all', [{ id: '6000', name: 'Other' }])
    // No waiting for the ring.
    expect(h.vm.rings.login.filling).toBe(true)
    // The token is set to empty text while the two event keys are removed, so a check for null
    // would fail here.
    expect(h.storage.getItem('kv_token')).toBe('')
    expect(h.storage.getItem('current_event_id')).toBeNull()
    expect(h.storage.getItem('current_event_name')).toBeNull()
    expect(h.toasts.history).toContain(`danger: ${TOASTS.notParticipating}`)
    // Long enough for the ring to fill: neither an event choice nor a reload may follow late.
    await advance(5000)
    expect(h.pending()).toEqual([])
    expect(h.device.reloads).toBe(0)
  })

  it("chooses the code's event once the ring is full, stores the session keys and reloads 10 ms later", async () => {
    const h = await atLoginForm()
    h.vm.signIn()
    await h.answer('POST apac.test/users', SIGNED_IN)
    await h.answer('GET apac.test/events/all', EVENTS)
    // The list is in and the event is known, but the choice is held back until the ring is full.
    expect(h.pending()).toEqual([])
    await advance(TIMING.ringEndMs)
    expect(h.vm.rings.login.mark).toBe('check')
    expect(h.vm.shellHidden).toBe(true)
    // The sign-in went to the same address but has been answered, so this body is that of the
    // event choice. Its key is eID, whereas the sign-in uses eid.
    expect(h.bodyOf('POST apac.test/users')).toEqual({ eID: 5101 })
    await h.answer('POST apac.test/users', { ...SIGNED_IN, ...CHOSEN, eid: '5101' })
    // Stored values are text, so first_login false becomes 'false'. The reply carries no event
    // name; 'Journey Conference' comes from the list fetched earlier.
    expect(Object.fromEntries(h.storage.data)).toMatchObject({
      kv_token: 'tok-new',
      kv_uid: '7',
      profile: JSON.stringify(SIGNED_IN.r),
      first_login: 'false',
      current_event_id: '5101',
      rfid: 'RF-7',
      current_event_name: 'Journey Conference',
      APIHost: 'apac.test',
    })
    // The address is changed first and the reload follows after reloadMs, so the page comes up
    // again with the token in its link.
    expect(h.addresses).toEqual(['#/?ch=tok-new'])
    expect(h.device.reloads).toBe(0)
    await advance(TIMING.reloadMs)
    expect(h.device.reloads).toBe(1)
  })

  it('sends nothing more once the reload after an event choice is under way', async () => {
    const h = await atEventChoice()
    await h.answer('POST apac.test/users', CHOSEN)
    // The overlay stays busy from the reply until the page goes away. Without that, a second
    // choice or sign-in could still go out in those few milliseconds.
    expect(h.vm.busy).toBe(true)
    h.vm.eventID = 5102
    h.vm.selectEvent()
    h.vm.signIn()
    expect(h.pending()).toEqual([])
  })

  it('never keeps a password in local storage', async () => {
    const h = await atEventChoice()
    await h.answer('POST apac.test/users', { ...CHOSEN })
    await advance(TIMING.reloadMs)
    // Searching inside each value also catches a password buried in stored JSON, such as the
    // profile.
    expect([...h.storage.data.values()].some((v) => v.includes('journey2026'))).toBe(false)
  })

  it('goes straight to the home address and reloads when the overlay is up on the sign-out screen', async () => {
    const h = await atEventChoice({ fragment: '/logout' })
    await h.answer('POST apac.test/users', CHOSEN)
    expect(h.addresses).toEqual(['#/?ch=tok-new'])
    // No time is advanced here: on the sign-out screen the reload does not wait for reloadMs.
    expect(h.device.reloads).toBe(1)
  })

  it('shows the password change after an event choice that asks for one, and reloads after it', async () => {
    const h = await atEventChoice()
    // Here first_login is a boolean and change_password is text, as in the ordinary reply, and
    // both ask for the change.
    await h.answer('POST apac.test/users', { ...CHOSEN, first_login: true, change_password: 'true' })
    expect(h.vm.state).toBe('changePasswordOverlay')
    // The shell was hidden when the ring filled and must come back, or the password form would not
    // be visible.
    expect(h.vm.shellHidden).toBe(false)
    expect(h.storage.getItem('first_login')).toBe('true')
    // Far longer than the usual delay: the reload is held back until the password has been
    // changed.
    await advance(1000)
    expect(h.device.reloads).toBe(0)

    // Two short entries are not sent: the rule of every new password applies.
    h.vm.changePassword = 'x1'
    h.vm.changeConfirm = 'x1'
    h.vm.submitChangePassword()
    expect(h.pending()).toEqual([])
    expect(h.vm.helpText('changePassword')).toBe(HELP.passwordRule)
    h.vm.changePassword = 'harbour2027'
    // Both entries now meet the rule, so this time only the mismatch stops them.
    h.vm.changeConfirm = 'harbour2028'
    h.vm.submitChangePassword()
    expect(h.pending()).toEqual([])
    expect(h.vm.helpText('changeConfirm')).toBe("The passwords doesn't match.")
    h.vm.changeConfirm = 'harbour2027'
    h.vm.submitChangePassword()
    expect(h.bodyOf('PATCH apac.test/users')).toEqual({ password: 'harbour2027' })
    await h.answer('PATCH apac.test/users', {})
    // The reload comes directly with the reply, with no delay to wait out.
    expect(h.device.reloads).toBe(1)
  })

  it('stops with "Sorry but your account has been terminated" and clears everything for a closed account of event 3808', async () => {
    // A queue entry is planted to show that closing the account clears unrelated keys as well, not
    // only the session.
    const h = start({ storage: { [SERVER_QUEUE_KEY]: '["https://x.test/a"]' } })
    h.core.queue.InitServerQueue()
    await codeFound(h, '3', { ...FOUND, id: '3808' })
    await advance(TIMING.ringEndMs)
    Object.assign(h.vm.loginData, { email: 'tess@example.com', password: 'pw' })
    h.vm.signIn()
    await h.answer('POST apac.test/users', SIGNED_IN)
    await h.answer('GET apac.test/events/all', [{ id: '3808', name: 'Closed' }])
    await advance(TIMING.ringEndMs)
    // Both conditions hold: the event is 3808 and terminated is 4. The cases that follow each
    // break one of them.
    await h.answer('POST apac.test/users', { ...CHOSEN, terminated: 4 })
    expect(h.toasts.history).toContain(`danger: ${TOASTS.terminated}`)
    // Nothing at all may be left in storage, including the token saved a moment earlier and the
    // host.
    expect([...h.storage.data.keys()]).toEqual([])
    await advance(1000)
    expect(h.device.reloads).toBe(0)
    expect(h.addresses).toEqual([])
  })

  it.each([
    ['another event', '5101'],
    ['event 3808 with another value', '3808'],
  ])('goes on for a terminated value of 4 at %s', async (_name, id) => {
    const h = start()
    await codeFound(h, '3', { ...FOUND, id })
    await advance(TIMING.ringEndMs)
    Object.assign(h.vm.loginData, { email: 'tess@example.com', password: 'pw' })
    h.vm.signIn()
    await h.answer('POST apac.test/users', SIGNED_IN)
    await h.answer('GET apac.test/events/all', [{ id, name: 'E' }])
    await advance(TIMING.ringEndMs)
    // Each row breaks a single condition: event 5101 gets the value 4, and event 3808 gets 3. Both
    // must carry on to the reload.
    await h.answer('POST apac.test/users', { ...CHOSEN, terminated: id === '3808' ? 3 : 4 })
    await advance(TIMING.reloadMs)
    expect(h.device.reloads).toBe(1)
  })

  it('sends nothing when a refusal of the event choice arrives as a 2xx error envelope', async () => {
    const h = await atEventChoice()
    // No status is given, so the reply arrives as a success at HTTP level and the refusal is
    // visible only in its body. Taking it for a normal choice would store the event and reload.
    await h.answerEnvelope('POST apac.test/users', { data: null, error: 'Session is not valid', code: 2002 })
    expect(h.core.app.loginOverlay).toBe(true)
    expect(h.storage.getItem('current_event_id')).toBeNull()
    await advance(1000)
    expect(h.device.reloads).toBe(0)
  })
})

describe('sign-in link', () => {
  const LINK = '/?email=tess%40example.com&password=journey2026'

  it('fills both fields, signs in at once without an event code and takes them out of the address', () => {
    const h = start({ fragment: LINK })
    expect(h.vm.loginData).toMatchObject({ email: 'tess@example.com', password: 'journey2026' })
    // No code was given, so eid is -1, and with no stored host the request goes to eu.test. It is
    // already out when start() returns.
    expect(h.bodyOf('POST eu.test/users')).toEqual({
      user: 'tess@example.com',
      pass: 'journey2026',
      eid: -1,
      login: true,
    })
    // Both parameters leave the address bar, so the password does not stay in the visible link.
    expect(h.dropped).toEqual([['email', 'password']])
    expect(h.vm.helpText('code')).toBe('')
  })

  it('chooses the only event of the user without showing the list', async () => {
    const h = start({ fragment: LINK })
    await h.answer('POST eu.test/users', SIGNED_IN)
    await h.answer('GET eu.test/events/all', [EVENTS[1]])
    await advance(TIMING.ringEndMs)
    // The list state is never entered: with one event the choice is sent as soon as the ring is
    // full.
    expect(h.vm.state).toBe('eventCode')
    expect(h.bodyOf('POST eu.test/users')).toEqual({ eID: 5102 })
    await h.answer('POST eu.test/users', CHOSEN)
    expect(h.storage.getItem('current_event_name')).toBe('Journey Open Day')
  })

  it('lists three events once the ring is full; "Select" without a pick asks for one', async () => {
    const h = start({ fragment: LINK })
    await h.answer('POST eu.test/users', SIGNED_IN)
    await h.answer('GET eu.test/events/all', EVENTS)
    // The list has arrived but is not shown until the ring is full.
    expect(h.vm.state).toBe('eventCode')
    await advance(TIMING.ringEndMs)
    expect(h.vm.state).toBe('selectEvent')
    expect(h.vm.rings.login.mark).toBe('check')
    expect(h.vm.events.map((e) => e.name)).toEqual(['Journey Conference', 'Journey Open Day', 'Journey Gala'])
    h.vm.selectEvent()
    // Comparing the whole history also shows that no other toast came up on the way.
    expect(h.toasts.history).toEqual([`warning: ${TOASTS.selectEvent}`])
    expect(h.pending()).toEqual([])
    // The picked id is a number while the list has text ids. Finding the name 'Journey Gala' for
    // 5103 depends on the two being matched across that difference.
    h.vm.eventID = 5103
    h.vm.selectEvent()
    expect(h.bodyOf('POST eu.test/users')).toEqual({ eID: 5103 })
    await h.answer('POST eu.test/users', CHOSEN)
    expect(h.storage.getItem('current_event_name')).toBe('Journey Gala')
  })

  it('signs out again and shows "unpublished" for an anonymous user without events', async () => {
    const h = start()
    await codeFound(h, '2')
    await advance(TIMING.ringEndMs)
    await h.answer('POST apac.test/users', SIGNED_IN)
    await h.answer('GET apac.test/events/all', [])
    // The token is kept until the logout has been answered; storage is emptied only then.
    expect(h.storage.getItem('kv_token')).toBe('tok-new')
    await h.answer('GET apac.test/users/logout', {})
    expect([...h.storage.data.keys()]).toEqual([])
    expect(h.vm.state).toBe('unpublishedEvent')
    // An anonymous user would be signed in to the same empty event again after a reload, so the
    // notice stays on screen instead.
    expect(h.device.reloads).toBe(0)
  })

  it.each([
    ['elsewhere', LINK, []],
    ['on the sign-out screen', '/logout?email=tess%40example.com&password=journey2026', ['#/']],
  ])('signs out again and reloads for a user without events %s', async (_name, fragment, addresses) => {
    const h = start({ fragment })
    await h.answer('POST eu.test/users', SIGNED_IN)
    await h.answer('GET eu.test/events/all', [])
    await h.answer('GET eu.test/users/logout', {})
    expect([...h.storage.data.keys()]).toEqual([])
    // On the sign-out screen the address is moved to '#/' before the reload, because a reload
    // keeps the address and would land on /logout again. Elsewhere it is left alone.
    expect(h.addresses).toEqual(addresses)
    expect(h.device.reloads).toBe(1)
  })

  it('resumes a session from a token link: one event is chosen at once', async () => {
    const h = start({ fragment: '/?ch=tok-link' })
    // The header must be set from the link before the first request, since that request asks who
    // the token belongs to.
    expect(h.core.http.defaultHeaders.Authorization).toBe('Basic ' + btoa('tok-link:qxvor'))
    await h.answer('GET eu.test/users', { uid: '7' })
    // Token and user id are both in storage once the service has named the user.
    expect([h.storage.getItem('kv_token'), h.storage.getItem('kv_uid')]).toEqual(['tok-link', '7'])
    await h.answer('GET eu.test/events/all', [EVENTS[0]])
    // There is no sign-in button involved and so no ring to wait for: the choice follows the list
    // directly.
    expect(h.bodyOf('POST eu.test/users')).toEqual({ eID: 5101 })
  })

  it('resumes a session from a token link: several events are listed', async () => {
    const h = start({ fragment: '/?ch=tok-link' })
    await h.answer('GET eu.test/users', { uid: '7' })
    await h.answer('GET eu.test/events/all', EVENTS)
    expect(h.vm.state).toBe('selectEvent')
  })
})

describe('e-mail first', () => {
  async function atEmailStep(loginType: number | string = 4) {
    const h = start()
    // The kind is given in both replies, the code lookup and the configuration, so that they
    // agree.
    await codeFound(h, loginType, { ...FOUND, loginType })
    await advance(TIMING.ringEndMs)
    h.vm.loginData.email = 'carl@example.com'
    return h
  }

  // A loginCount above 0 means a password exists and only that is asked for. With loginCount 0,
  // the account form appears only if gid is 0 and the kind is 5; with gid 12, or with kind 4, the
  // user is asked for a new password.
  it.each([
    ['no password yet', 'newPasswordOverlay', 4, { error: 0, loginCount: 0, gid: 12 }],
    ['no account, accounts allowed', 'newAccountOverlay', 5, { error: 0, loginCount: 0, gid: 0 }],
    ['no account, accounts allowed (text)', 'newAccountOverlay', '5', { error: 0, loginCount: 0, gid: 0 }],
    ['no account, no accounts', 'newPasswordOverlay', 4, { error: 0, loginCount: 0, gid: 0 }],
    ['a password already', 'loginPasswordOnly', 5, { error: 0, loginCount: 3, gid: 12 }],
  ])('%s → %s once the ring is full', async (_name, state, loginType, reply) => {
    const h = await atEmailStep(loginType)
    h.vm.checkEmail()
    const query = new URL(h.find('GET apac.test/login/8').request.url).searchParams
    // Query values are always text, hence '5101' rather than the number.
    expect(Object.fromEntries(query)).toMatchObject({ eid: '5101', email: 'carl@example.com' })
    // This step only asks about the address, so no password may end up in a URL.
    expect(query.has('password')).toBe(false)
    await h.answer('GET apac.test/login/8', reply)
    expect(h.vm.state).toBe('loginEmailOnly')
    await advance(TIMING.ringEndMs)
    expect(h.vm.state).toBe(state)
    expect(h.vm.panelShown).toBe(false)
    await advance(TIMING.panelGapMs)
    expect(h.vm.panelShown).toBe(true)
    // The next form must open without a complaint, although the password field is still empty.
    expect(h.vm.helpText('password')).toBe('')
  })

  it('refuses an address that does not take part', async () => {
    const h = await atEmailStep()
    h.vm.checkEmail()
    await h.answerEnvelope('GET apac.test/login/8', { data: null, error: 1, code: 1003 })
    expect(h.toasts.history).toContain(`danger: ${TOASTS.notParticipating}`)
    // Waiting past the ring shows that the refusal is final and no form opens afterwards.
    await advance(2000)
    expect(h.vm.state).toBe('loginEmailOnly')
  })

  it('signs in with the existing password and the e-mail given before', async () => {
    const h = await atEmailStep()
    h.vm.checkEmail()
    await h.answer('GET apac.test/login/8', { error: 0, loginCount: 2, gid: 12 })
    await advance(TIMING.ringEndMs)
    h.vm.loginData.password = 'secret99'
    h.vm.signIn()
    // The address typed in the earlier step is reused; the password-only form does not ask for it
    // again.
    expect(h.bodyOf('POST apac.test/users')).toEqual({
      user: 'carl@example.com',
      pass: 'secret99',
      eid: 5101,
      login: true,
    })
  })

  // In the first three rows both entries are equal, so only the rule can refuse them: letters
  // without a digit, too short, and a hyphen. In the last row both entries are acceptable alone
  // but differ.
  it.each([
    ['eight letters', 'abcdefgh', 'abcdefgh'],
    ['four characters', 'ab12', 'ab12'],
    ['a sign', 'abcd-1234', 'abcd-1234'],
    ['two different entries', 'abcd1234', 'abcd12345'],
  ])('does not send a new password with %s', async (_name, password, confirm) => {
    const h = await atEmailStep()
    h.vm.checkEmail()
    await h.answer('GET apac.test/login/8', { error: 0, loginCount: 0, gid: 12 })
    await advance(TIMING.ringEndMs)
    Object.assign(h.vm.loginData, { password, confirmPassword: confirm })
    h.vm.setPassword()
    expect(h.pending()).toEqual([])
    // Depending on the row, the complaint sits at the password or at its confirmation, so either
    // one will do.
    expect(h.vm.helpText('newPassword') || h.vm.helpText('confirmPassword')).not.toBe('')
  })

  it("creates an account, stores the session and chooses the reply's event without a name", async () => {
    const h = await atEmailStep(5)
    h.vm.checkEmail()
    await h.answer('GET apac.test/login/8', { error: 0, loginCount: 0, gid: 0 })
    await advance(TIMING.ringEndMs + TIMING.panelGapMs)
    // Submitting with empty names must be stopped on the new-account form.
    h.vm.setPassword()
    expect(h.pending()).toEqual([])
    expect(h.vm.helpText('name')).toBe('Please enter your first name.')
    Object.assign(h.vm.loginData, {
      name: 'Carl',
      lname: 'Berg',
      password: 'abcd1234',
      confirmPassword: 'abcd1234',
    })
    h.vm.setPassword()
    expect(h.bodyOf('PATCH apac.test/login')).toEqual({
      eid: 5101,
      cid: 101,
      loginType: 5,
      email: 'carl@example.com',
      password: 'abcd1234',
      confirmPassword: 'abcd1234',
      name: 'Carl',
      lname: 'Berg',
      setNewPassword: true,
    })
    // The reply names the event in current_eid as text, and the choice is sent with it as the
    // number 5101, without waiting for a ring.
    await h.answer('PATCH apac.test/login', { ...SIGNED_IN, current_eid: '5101' })
    expect(h.storage.getItem('kv_token')).toBe('tok-new')
    expect(h.bodyOf('POST apac.test/users')).toEqual({ eID: 5101 })
    await h.answer('POST apac.test/users', CHOSEN)
    // No event list is fetched on this path, so there is no name to store.
    expect(h.storage.getItem('current_event_name')).toBe('')
    await advance(TIMING.reloadMs)
    expect(h.device.reloads).toBe(1)
  })
})

describe('forgotten password', () => {
  it("keeps the dialog open for a malformed address and sends a valid one, showing the reply's message", async () => {
    const h = await atLoginForm()
    // The address is cleared first so that opening the dialog with nothing in it can be checked
    // for an early complaint.
    h.vm.loginData.email = ''
    h.vm.openForgot()
    expect(h.vm.forgot.open).toBe(true)
    expect(h.vm.forgotHelpText()).toBe('')
    h.vm.forgot.email = 'nobody'
    h.vm.sendForgot()
    expect(h.vm.forgot.open).toBe(true)
    expect(h.vm.forgotHelpText()).toBe('Email is invalid.')
    expect(h.pending()).toEqual([])

    h.vm.forgot.email = 'tess+x@example.com'
    h.vm.sendForgot()
    // The dialog closes when the request is sent, before any reply.
    expect(h.vm.forgot.open).toBe(false)
    // The plus sign has to become %2B, because a bare + in a query is read as a space and the
    // address would be wrong.
    expect(h.pending()).toEqual(['GET apac.test/users?forgot=tess%2Bx%40example.com'])
    await h.answer('GET apac.test/users', { message: 'Asked the organisers.' })
    expect(h.toasts.history).toEqual(['success: Asked the organisers.'])
  })
})

describe('a step whose request gets no answer', () => {
  type Harness = ReturnType<typeof start>
  // One entry per step serves both suites below: one lets the request fail, the other answers it
  // too late.
  interface Step {
    /**
     * The beginning of the request's method and address, compared as a prefix, so query values may
     * differ.
     */
    request: string
    /** The payload that would move the step on. */
    success: unknown
    /** Brings the overlay to the step and sends its request. */
    send(): Promise<Harness>
    /** What must still hold after the failure: the step as it was. */
    unchanged(h: Harness): void
    /**
     * Repeats what a user would do to send the request once more.
     */
    again(h: Harness): void
  }
  const steps: Record<string, Step> = {
    'event code': {
      request: 'GET apac.test/eventcode/E2E',
      success: FOUND,
      async send() {
        const h = start()
        h.vm.eventCode = 'E2E'
        h.vm.checkCode()
        return h
      },
      // Neither found nor invalid: a missing answer says nothing about the code.
      unchanged: (h) => expect([h.vm.codeInvalid, h.vm.codeFound]).toEqual([false, false]),
      again: (h) => h.vm.checkCode(),
    },
    'sign-in': {
      request: 'POST apac.test/users',
      success: SIGNED_IN,
      async send() {
        const h = await atLoginForm()
        h.vm.signIn()
        return h
      },
      unchanged: (h) => expect(h.storage.getItem('kv_token')).toBeNull(),
      again: (h) => h.vm.signIn(),
    },
    'e-mail check': {
      request: 'GET apac.test/login/8',
      success: { error: 0, loginCount: 1, gid: 12 },
      async send() {
        const h = start()
        await codeFound(h, 4, { ...FOUND, loginType: 4 })
        await advance(TIMING.ringEndMs)
        h.vm.loginData.email = 'carl@example.com'
        h.vm.checkEmail()
        return h
      },
      unchanged: (h) => expect(h.vm.state).toBe('loginEmailOnly'),
      again: (h) => h.vm.checkEmail(),
    },
    'forgotten password': {
      request: 'GET apac.test/users?forgot=',
      success: { message: 'Asked the organisers.' },
      async send() {
        const h = await atLoginForm()
        h.vm.openForgot()
        h.vm.sendForgot()
        return h
      },
      // The dialog closed on sending and does not open again by itself, so trying again has to
      // open it first.
      unchanged: (h) => expect(h.vm.forgot.open).toBe(false),
      again: (h) => {
        h.vm.openForgot()
        h.vm.sendForgot()
      },
    },
  }
  // One request gets no reply at all, the other a 500 with an error body. Neither says anything
  // about the user's input.
  const failures: Array<[string, FakeReply]> = [
    ['no network', 'network-error'],
    ['a service error', json(500, { error: 'Internal', code: 1 })],
  ]
  // Pairs each step with each failure: 4 steps and 2 failures give 8 cases. The const assertion
  // keeps each case a tuple, so the test's parameters are typed one by one.
  const cases = Object.keys(steps).flatMap((step) =>
    failures.map(([name, reply]) => [step, name, reply] as const),
  )

  it.each(cases)(
    '%s after %s: no verdict, the step stays and can be sent again',
    async (step, _name, reply) => {
      const { request, send, unchanged, again } = steps[step]
      const h = await send()
      // Reaching the step may already have raised toasts, so only those added after this point are
      // compared.
      const toastsBefore = h.toasts.history.length
      h.find(request).reply(reply)
      await advance(TIMING.ringEndMs)
      expect(h.toasts.history.slice(toastsBefore)).toEqual([])
      expect(h.vm.busy).toBe(false)
      unchanged(h)
      again(h)
      // Exactly one match means that the retry went out and that the failed request was not also
      // repeated on its own.
      expect(h.pending().filter((p) => p.startsWith(request))).toHaveLength(1)
    },
  )

  it.each(Object.keys(steps))('%s: a reply after the overlay was left changes nothing', async (step) => {
    const { request, success, send } = steps[step]
    const h = await send()
    const toastsBefore = h.toasts.history.length
    const storedBefore = Object.fromEntries(h.storage.data)
    // Leaving must come before the reply; the same payload would otherwise carry the step forward.
    h.ctx.leave()
    h.find(request).reply(json(200, { data: success }))
    await advance(TIMING.ringEndMs)
    expect(h.toasts.history.slice(toastsBefore)).toEqual([])
    expect(Object.fromEntries(h.storage.data)).toEqual(storedBefore)
    // No follow-up may be sent either, such as the event list after a sign-in.
    expect(h.pending()).toEqual([])
  })
})

describe('a refusal for too many attempts', () => {
  const SAID = 'Too many sign-in attempts for this account. Please try again in 15 minutes.'
  // The same sentence is in error and in message, so the test does not depend on which of the two
  // is shown.
  const refusal = { data: null, error: SAID, code: 1029, message: SAID }

  /** Each step that the service may refuse for now, brought to the point where its request is out. */
  const steps: [string, string, () => Promise<ReturnType<typeof start>>][] = [
    [
      'the event-code lookup',
      'GET apac.test/eventcode/E2E',
      async () => {
        const h = start()
        h.vm.eventCode = 'E2E'
        h.vm.checkCode()
        return h
      },
    ],
    [
      'the sign-in',
      'POST apac.test/users',
      async () => {
        const h = await atLoginForm()
        h.vm.signIn()
        return h
      },
    ],
    [
      'the e-mail-first lookup',
      'GET apac.test/login/8',
      async () => {
        const h = start()
        await codeFound(h, 4, { ...FOUND, loginType: 4 })
        await advance(TIMING.ringEndMs)
        h.vm.loginData.email = 'carl@example.com'
        h.vm.checkEmail()
        return h
      },
    ],
    [
      'the first password',
      'PATCH apac.test/login',
      async () => {
        const h = start()
        await codeFound(h, 4, { ...FOUND, loginType: 4 })
        await advance(TIMING.ringEndMs)
        h.vm.loginData.email = 'carl@example.com'
        h.vm.checkEmail()
        // A loginCount of 0 with gid 12 leads to the new-password form, whose submission is the
        // request under test.
        await h.answer('GET apac.test/login/8', { error: 0, loginCount: 0, gid: 12 })
        await advance(TIMING.ringEndMs + TIMING.panelGapMs)
        Object.assign(h.vm.loginData, { password: 'abcd1234', confirmPassword: 'abcd1234' })
        h.vm.setPassword()
        return h
      },
    ],
    [
      'the forgotten password',
      'GET apac.test/users?forgot',
      async () => {
        const h = await atLoginForm()
        h.vm.openForgot()
        h.vm.sendForgot()
        return h
      },
    ],
  ]

  it.each(steps)(
    "at %s shows the service's words and lets the user try again",
    async (_step, request, reach) => {
      const h = await reach()
      const state = h.vm.state
      await h.answerEnvelope(request, refusal, 429)
      expect(h.toasts.history).toContain(`danger: ${SAID}`)
      // A single danger toast: the refusal must not also be reported as an invalid login or an
      // unknown address.
      expect(h.toasts.history.filter((t) => t.startsWith('danger:'))).toHaveLength(1)
      // Time for the ring and any automatic retry to run out, so the checks below describe a
      // settled overlay.
      await advance(5000)
      expect(h.vm.state).toBe(state)
      expect(h.vm.busy).toBe(false)
      expect(h.pending()).toEqual([])
      expect(h.storage.getItem('kv_token')).toBeNull()
      // The refusal must not be handled like an expired session, which raises this flag.
      expect(h.core.app.loginOverlay).toBe(false)
    },
  )

  it('without words of its own shows a plain "try again later"', async () => {
    const h = await atLoginForm()
    h.vm.signIn()
    // The body is empty, so the status 429 alone has to identify the refusal and the built-in
    // wording is used.
    await h.answerEnvelope('POST apac.test/users', {}, 429)
    expect(h.toasts.history).toContain(`danger: ${TOASTS.tooManyAttempts}`)
  })

  it('is not taken for one when another failure comes', async () => {
    const h = await atLoginForm()
    h.vm.signIn()
    // An error text in the body is not enough to be shown: with status 500 this one stays silent,
    // as any service error at this step does.
    await h.answerEnvelope('POST apac.test/users', { data: null, error: 'Internal error', code: 1500 }, 500)
    expect(h.toasts.history.filter((t) => t.startsWith('danger:'))).toEqual([])
  })
})

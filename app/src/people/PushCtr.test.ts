/*
 * Checks how push notices are routed and handled, and how a phone or browser registers for them. A
 * fake push service raises notices, registrations and errors by hand, and the tests read the
 * results from the navigation, dialogs, toasts, reload count and sent requests. Timers are faked
 * because registration at start waits after initPush, so those cases advance the clock and then
 * flush the pending promises. The browser cases also answer the request for the service key, which
 * has to arrive before the subscription is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shellHarness } from '../core/shell/test-support'
import { flush, json } from '../core/test-support'
import type { PlatformName } from '../platform/device'
import type { PushNoticeSignal } from '../platform/push'
import { createFakePush } from '../platform/push-fake'
import { productionSettings } from '../settings'
import { deviceType, noticeStep } from './push-routing'
import { PUSH_ERROR, PushCtr } from './PushCtr'

const API = `https://${productionSettings.eu_server_host}/m2/api/1`
const SETTINGS = { ...productionSettings, push_sender_id: 'sender-42' }

/**
 * Starts signed in, with a token and an event in storage. The platform follows the web flag unless
 * it is given, and the fragment sets the screen the person is on.
 */
function harness(options: { web?: boolean; platform?: PlatformName; fragment?: string } = {}) {
  const h = shellHarness({
    storage: { kv_token: 'tok-7', current_event_id: '4101' },
    settings: SETTINGS,
    fragment: options.fragment ?? '/',
  })
  const push = createFakePush(options.web ? 'web' : 'phone')
  h.platform.push = push
  // Set before PushCtr is created, so the controller sees the chosen platform from its first line.
  Object.assign(h.platform.device, { platform: options.platform ?? (options.web ? 'web' : 'android') })
  const vm = PushCtr(h.ctx)
  // Matches the exact address and POST, which keeps the vapidKey request out of the list.
  const posted = () =>
    h.fake.sent
      .filter((s) => s.request.url === `${API}/notifications` && s.request.method === 'POST')
      .map((s) => JSON.parse(String(s.request.body)))
  return { ...h, push, vm, posted }
}

/**
 * Here foreground tells a notice that arrives while the app is in use from one the person tapped.
 */
const notice = (kv_type: string | undefined, foreground: boolean, link?: string): PushNoticeSignal => ({
  title: 'Room change',
  message: 'Keynote in Hall B',
  additionalData: { kv_type, foreground, link },
})

// Fake timers let the tests stop at 999 ms and then step over the 1000 ms limit.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the notice routing table', () => {
  // For kind 0 the foreground flag decides: a tapped notice goes to the notifications screen and
  // ignores its link, while one in the foreground becomes an alert. The alert keeps "#/programs"
  // but turns an outside address into null. Kinds 1 and 2 have fixed targets in either state, and
  // an unknown or absent kind gives no step.
  it.each([
    ['0', false, '#/programs', { go: '#/notifications' }],
    ['0', true, '#/programs', { alert: 'Room change:\nKeynote in Hall B', link: '#/programs' }],
    ['0', true, undefined, { alert: 'Room change:\nKeynote in Hall B', link: null }],
    ['0', true, 'https://elsewhere.example/', { alert: 'Room change:\nKeynote in Hall B', link: null }],
    ['1', true, undefined, { go: '#/', reloadIfAt: true }],
    ['1', false, '#/programs', { go: '#/', reloadIfAt: true }],
    ['2', false, undefined, { go: '#/messages/' }],
    ['2', true, undefined, { go: '#/messages/' }],
    ['7', true, '#/programs', { none: true }],
    [undefined, false, undefined, { none: true }],
  ])('kind %s, foreground %s, link %s', (kind, foreground, link, step) => {
    expect(noticeStep(notice(kind, foreground, link))).toEqual(step)
  })
})

describe('handling a notice', () => {
  it('raises unread by one for every notice, also of an unknown kind, and finishes it', async () => {
    const h = harness()
    // Starts above zero to show that the count is raised, from 2 to 3, and not set.
    h.core.app.unread = 2
    h.push.signalNotice(notice('7', true))
    await flush()
    expect(h.core.app.unread).toBe(3)
    expect(h.nav.gone).toEqual([])
    expect(h.platform.dialogs.alerts).toEqual([])
    // A notice that leads to no step must still be reported as finished to the push service.
    expect(h.push.finished).toHaveLength(1)
  })

  it('in the foreground shows the alert and follows the link only once it is dismissed', async () => {
    const h = harness({ fragment: '/notifications' })
    h.push.signalNotice(notice('0', true, '#/programs'))
    await flush()
    expect(h.platform.dialogs.open.map((a) => a.message)).toEqual(['Room change:\nKeynote in Hall B'])
    expect(h.nav.gone).toEqual([])
    // While the alert is open the notice is neither followed nor finished; both happen after the
    // dismissal.
    expect(h.push.finished).toEqual([])
    await h.platform.dialogs.dismissAlert()
    expect(h.nav.gone).toEqual(['#/programs'])
    expect(h.platform.device.reloads).toBe(0)
    expect(h.push.finished).toHaveLength(1)
  })

  // The reload refreshes a list already on screen, so it happens on the notifications screen and
  // nowhere else is disturbed.
  it.each([
    ['/notifications', 1],
    ['/programs', 0],
  ])('without a link, on %s, reloads %i times after the alert', async (fragment, reloads) => {
    const h = harness({ fragment })
    h.push.signalNotice(notice('0', true))
    await flush()
    await h.platform.dialogs.dismissAlert()
    expect(h.platform.device.reloads).toBe(reloads)
    expect(h.nav.gone).toEqual([])
  })

  // Going to "#/" while already there is replaced by a reload, so each case has either one
  // navigation or one reload.
  it.each([
    ['/', [], 1],
    ['/programs', ['#/'], 0],
  ])('a new article on %s goes home or reloads there', async (fragment, gone, reloads) => {
    const h = harness({ fragment })
    h.push.signalNotice(notice('1', true))
    await flush()
    expect(h.nav.gone).toEqual(gone)
    expect(h.platform.device.reloads).toBe(reloads)
  })

  it('a tapped notification opens the notifications screen without an alert', async () => {
    const h = harness()
    h.push.signalNotice(notice('0', false, '#/programs'))
    await flush()
    // The notice's own link, "#/programs", is not followed.
    expect(h.nav.gone).toEqual(['#/notifications'])
    expect(h.platform.dialogs.alerts).toEqual([])
  })
})

describe('registration', () => {
  // A browser subscription gives 2 whatever the platform; otherwise ios in any letter case gives
  // 1, and the other platforms listed give 0.
  it.each([
    ['android', false, 0],
    ['ios', false, 1],
    ['web', false, 0],
    ['IOS', false, 1],
    ['web', true, 2],
  ])('on %s (browser subscription %s) sends device_type %i', (platform, web, type) => {
    expect(deviceType(platform, web)).toBe(type)
  })

  it('a phone registers 1000 ms after initPush with the sender id, and sends every registration', async () => {
    const h = harness({ platform: 'ios' })
    h.core.events.emit('initPush')
    await flush()
    vi.advanceTimersByTime(999)
    await flush()
    // At 999 ms nothing is registered; the one millisecond below completes the delay.
    expect(h.push.registered).toEqual([])
    vi.advanceTimersByTime(1)
    await flush()
    expect(h.push.registered).toEqual([{ senderId: 'sender-42', applicationServerKey: undefined }])
    // The service may issue a new device id later, so a second signal must be posted too and not
    // be taken for a repeat.
    h.push.signalRegistration('apns-1')
    h.push.signalRegistration('apns-2')
    await flush()
    expect(h.posted()).toEqual([
      { device_id: 'apns-1', device_type: 1 },
      { device_id: 'apns-2', device_type: 1 },
    ])
    const sent = h.fake.sent.find((s) => s.request.method === 'POST')!
    // The stored kv_token is the user name part of the Basic credentials.
    expect(sent.request.headers?.Authorization).toBe(`Basic ${btoa('tok-7:qxvor')}`)
  })

  it.each([
    ['a phone', false],
    ['a browser with the permission', true],
  ])('%s registers nothing at start once signed out', async (_what, web) => {
    const h = harness({ web })
    // With the permission granted, signing out is the only thing left that can stop the browser
    // case.
    h.push.state = 'granted'
    h.core.events.emit('initPush')
    // Signs out after initPush but before the delay ends, so the sign-in has to be checked when
    // the timer fires. Even the request for the service key must not be sent.
    h.ctx.store.clearAll()
    vi.advanceTimersByTime(1000)
    await flush()
    expect(h.push.registered).toEqual([])
    expect(h.fake.sent).toEqual([])
  })

  it('shows the danger notice when the push service fails', async () => {
    const h = harness()
    h.push.signalError('no play services')
    await flush()
    expect(h.platform.toasts.history).toEqual([`danger: ${PUSH_ERROR}`])
    expect(h.posted()).toEqual([])
  })
})

describe('notices in the browser', () => {
  // Looks the request up on each call and gives undefined when the key was not asked for.
  const vapid = (h: ReturnType<typeof harness>) =>
    h.fake.sent.find((s) => s.request.url === `${API}/notifications/vapidKey`)

  it('ask nobody at start: without the permission nothing registers', async () => {
    const h = harness({ web: true })
    h.core.events.emit('initPush')
    vi.advanceTimersByTime(1000)
    await flush()
    // The start reads the permission without prompting; needsOptIn then tells the page to offer
    // the switch.
    expect(h.push.asked).toBe(0)
    expect(h.push.registered).toEqual([])
    expect(h.vm.needsOptIn).toBe(true)
  })

  it('ask for the permission when the person turns them on, then subscribe with the service key', async () => {
    const h = harness({ web: true })
    // Not awaited yet, because turnOn cannot finish until the key request below is answered.
    const turning = h.vm.turnOn()
    await flush()
    expect(h.push.asked).toBe(1)
    vapid(h)!.reply(json(200, { data: { key: 'BPublicKey' }, error: null }))
    await turning
    expect(h.push.registered).toEqual([{ senderId: 'sender-42', applicationServerKey: 'BPublicKey' }])
    h.push.signalRegistration('{"endpoint":"https://fcm.googleapis.com/x"}')
    await flush()
    expect(h.posted()).toEqual([{ device_id: '{"endpoint":"https://fcm.googleapis.com/x"}', device_type: 2 }])
    // Posting the subscription is not enough: registered turns true only after the server's reply.
    expect(h.vm.registered).toBe(false)
    h.fake.sent.find((s) => s.request.method === 'POST')!.reply(json(200, { data: {}, error: null }))
    await flush()
    expect(h.vm.registered).toBe(true)
    expect(h.vm.needsOptIn).toBe(false)
  })

  it('subscribe nothing when the person declines', async () => {
    const h = harness({ web: true })
    h.push.answer = 'denied'
    // Can be awaited directly, since a refusal ends turnOn before any key request that would need
    // an answer.
    await h.vm.turnOn()
    expect(h.push.registered).toEqual([])
    expect(vapid(h)).toBeUndefined()
    expect(h.vm.permission).toBe('denied')
  })

  it('register at start once the permission was given in an earlier run', async () => {
    const h = harness({ web: true })
    h.push.state = 'granted'
    h.core.events.emit('initPush')
    vi.advanceTimersByTime(1000)
    await flush()
    // A permission kept from before leads straight to the key request, with no new question.
    expect(h.push.asked).toBe(0)
    vapid(h)!.reply(json(200, { data: { key: 'BKey' }, error: null }))
    await flush()
    expect(h.push.registered).toHaveLength(1)
  })
})

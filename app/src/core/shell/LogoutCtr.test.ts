/*
 * Checks when signing out may wipe the device: only after the service has confirmed the end of the
 * session, whether or not the screen is still open. Each test seeds a full stored session, calls
 * `logout()`, answers the recorded request by hand and then compares storage, queue and
 * navigation. A failed sign-out must leave storage exactly as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { productionSettings } from '../../settings'
import { SERVER_QUEUE_KEY } from '../queue'
import { json } from '../test-support'
import { LogoutCtr } from './LogoutCtr'
import { shellHarness } from './test-support'

/**
 * Serves both as the starting storage and as the snapshot the failure tests compare with, so it
 * covers session keys, a cached screen and a queued request.
 */
const SESSION = {
  kv_token: 'tok',
  kv_uid: '7',
  profile: '{"id":"7"}',
  rfid: 'RF-1',
  current_event_id: '4005',
  current_event_name: 'Summit',
  APIHost: 'apac.example',
  general_config: '{"client":"1"}',
  micro_lang: JSON.stringify({
    microv2: { LOGOUT_CONFIRM: { str: 'Sign out?' }, LOGOUT_BTN: { str: 'Sign out' } },
  }),
  '/programs': '[]',
  [SERVER_QUEUE_KEY]: JSON.stringify(['https://apac.example/design/x?who=7']),
}

function setup() {
  const h = shellHarness({ storage: SESSION, address: { path: '/logout' } })
  h.core.app.L = JSON.parse(SESSION.micro_lang)
  // Loads the stored queue entry into memory, so that a copy surviving the wipe there would be
  // noticed.
  h.core.queue.InitServerQueue()
  const vm = LogoutCtr(h.ctx)
  return { ...h, vm }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('LogoutCtr', () => {
  it('shows its texts from the language table', () => {
    const { vm } = setup()
    expect([vm.confirmText, vm.buttonText]).toEqual(['Sign out?', 'Sign out'])
  })

  it('after the service ended the session clears all of local storage and the queue, and goes home', async () => {
    const { vm, fake, storage, nav, core, platform } = setup()
    // The promise is kept and awaited later, because it can settle only once the test has replied.
    const done = vm.logout()
    expect(fake.urls()).toEqual([`https://${productionSettings.eu_server_host}/m2/api/1/users/logout`])
    // Nothing may be cleared while the request is still open.
    expect(storage.data.size).toBeGreaterThan(0)
    fake.sent[0].reply(json(200, { data: {} }))
    await done
    expect([...storage.data.keys()]).toEqual([])
    expect(nav.gone).toEqual(['#/'])
    // The browser's push subscription goes with the session.
    expect(platform.push.forgotten).toBe(1)
    // The in-memory queue does not write its old entries back at its next change.
    core.AddServerQueue('https://apac.example/design/y')
    // One entry proves the point: a queue still holding the old request would have written both.
    expect(JSON.parse(storage.getItem(SERVER_QUEUE_KEY) ?? '[]')).toEqual(['https://apac.example/design/y'])
  })

  it('clears all of local storage and the queue when the screen was left before the reply, and stays where the user went', async () => {
    const { vm, fake, storage, nav, core, ctx } = setup()
    const done = vm.logout()
    // Leaving cancels only the trip home; the wipe still has to follow the service's confirmation.
    ctx.leave()
    nav.at('/programs')
    fake.sent[0].reply(json(200, { data: {} }))
    await done
    expect([...storage.data.keys()]).toEqual([])
    expect(core.queue.snapshot()).toEqual([])
    expect(nav.gone).toEqual([])
  })

  it('keeps everything when the screen was left and the service did not end the session', async () => {
    const { vm, fake, storage, ctx } = setup()
    const done = vm.logout()
    ctx.leave()
    // The 200 status does not count as a sign-out when the body carries an error.
    fake.sent[0].reply(json(200, { error: 'Not signed out', code: 1 }))
    await done
    expect(Object.fromEntries(storage.data)).toEqual(SESSION)
  })

  it.each([
    ['a network failure', 'network-error' as const],
    ['a service error', json(500, { error: 'Internal', code: 1 })],
    ['a 2xx error envelope', json(200, { error: 'Not signed out', code: 1 })],
  ])('clears nothing after %s', async (_name, answer) => {
    const { vm, fake, storage, nav, core, platform } = setup()
    const done = vm.logout()
    fake.sent[0].reply(answer)
    await done
    expect(Object.fromEntries(storage.data)).toEqual(SESSION)
    expect(platform.push.forgotten).toBe(0)
    expect(core.queue.snapshot()).toHaveLength(1)
    expect(nav.gone).toEqual([])
    // The busy flag has to fall after a failure too, or the user could not try again.
    expect(vm.busy).toBe(false)
  })

  it('a refused session (2002) brings up the sign-in and clears nothing', async () => {
    const { vm, fake, storage, core } = setup()
    const done = vm.logout()
    fake.sent[0].reply(json(401, { error: 'Session not valid', code: 2002 }))
    await done
    expect(core.app.loginOverlay).toBe(true)
    expect(storage.getItem('kv_token')).toBe('tok')
  })

  it('sends one request for a double tap', async () => {
    const { vm, fake } = setup()
    void vm.logout()
    // The second call comes before any reply, while the first is still running, and must not send.
    void vm.logout()
    expect(fake.sent).toHaveLength(1)
  })
})

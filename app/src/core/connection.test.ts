/*
 * Drives the connection watch over a fake platform: each test changes the network state by hand
 * and counts the alerts and reloads that follow. The first group follows one check through its
 * loop of alert, dismissal and new look at the network; the second registers the handlers and
 * flips the network to see `IsOnline` and the reload rule. Time is faked throughout, because the
 * check waits on a timer between rounds and moves on only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/fakes'
import type { ConnectionType } from '../platform/network'
import { productionSettings } from '../settings'
import { CONNECTION_ALERT, createConnectionWatch } from './connection'
import { createGlobals } from './globals'

/**
 * Without a token the storage has no `kv_token` key at all, while an empty token is stored as an
 * empty text, so the two signed-out cases stay distinct.
 */
function setup(options: { token?: string; network?: ConnectionType; hash?: string } = {}) {
  const platform = createFakePlatform({
    network: options.network ?? 'wifi',
    storage: options.token === undefined ? {} : { kv_token: options.token },
  })
  // Compared with undefined, so that an empty hash is still set: the case with no fragment depends
  // on it.
  if (options.hash !== undefined) platform.device.hash = options.hash
  const globals = createGlobals(productionSettings)
  const watch = createConnectionWatch({ ...platform, globals })
  return { platform, globals, watch }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The user presses "Refresh"; the check runs again from a fresh task. */
async function pressRefresh(platform: ReturnType<typeof setup>['platform']) {
  // The dismissal has to come first: the check sets its zero timer only once the alert's promise
  // has resolved. The async advance also lets pending promises settle, so the next alert or the
  // reload has happened on return.
  await platform.dialogs.dismissAlert()
  await vi.advanceTimersByTimeAsync(0)
}

describe('connectionCheck', () => {
  it('does nothing with a network and no pending reload', async () => {
    const { platform, watch } = setup({ token: 't' })
    await watch.connectionCheck()
    expect(platform.dialogs.alerts).toHaveLength(0)
    expect(platform.device.reloads).toBe(0)
  })

  it('shows the alert while offline, again after every dismissal, and reloads once when back', async () => {
    const { platform, watch } = setup({ token: 't', network: 'none' })
    // Not awaited here: the promise settles only once the network is back, so awaiting it now
    // would hang the test.
    const check = watch.connectionCheck()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.dialogs.open).toEqual([{ ...CONNECTION_ALERT }])
    expect(CONNECTION_ALERT).toEqual({
      message: 'This app requires internet to operate. Please turn on WiFi or Mobile data.',
      title: 'Connection Error',
      buttonTitle: 'Refresh',
    })
    expect(watch.reloadOnReconnect).toBe(true)

    // "Refresh" while still offline: the alert comes back.
    await pressRefresh(platform)
    expect(platform.dialogs.alerts).toHaveLength(2)
    expect(platform.dialogs.open).toHaveLength(1)
    expect(platform.device.reloads).toBe(0)

    // "Refresh" once the network is back: one reload, no further alert.
    platform.network.set('cellular')
    await pressRefresh(platform)
    // The first call waits on the rounds nested in it: offline, offline again, then the one that
    // reloads.
    await check
    expect(platform.device.reloads).toBe(1)
    expect(platform.dialogs.alerts).toHaveLength(2)
    expect(watch.reloadOnReconnect).toBe(false)

    // The flag was cleared: a later check with a network does not reload again.
    await watch.connectionCheck()
    expect(platform.device.reloads).toBe(1)
  })
})

describe('online and offline handlers', () => {
  it('follow the device state in IsOnline', () => {
    const { platform, globals, watch } = setup()
    watch.registerNetworkHandlers()
    platform.network.set('none')
    expect(globals.IsOnline).toBe(false)
    platform.network.set('wifi')
    expect(globals.IsOnline).toBe(true)
  })

  // A reload needs a non-empty token and a fragment other than exactly "/". "#/?ch=tok" therefore
  // reloads, as its query is part of what is compared, and so does an empty fragment.
  it.each([
    ['signed in, on a screen', 'tok', '#/programs', 1],
    ['signed in, on the home screen with its token query', 'tok', '#/?ch=tok', 1],
    ['signed in, on the bare home address', 'tok', '#/', 0],
    ['signed in, no fragment at all', 'tok', '', 1],
    ['not signed in', undefined, '#/programs', 0],
    ['an empty stored token', '', '#/programs', 0],
  ])('coming back online %s reloads %i time(s)', (_name, token, hash, reloads) => {
    const { platform, watch } = setup({ token, hash })
    watch.registerNetworkHandlers()
    platform.network.set('none')
    expect(platform.device.reloads).toBe(0)
    platform.network.set('wifi')
    expect(platform.device.reloads).toBe(reloads)
  })
})

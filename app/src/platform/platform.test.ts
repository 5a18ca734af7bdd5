/*
 * Tests the small platform adapters (network, status bar, dialogs, device and toasts) against
 * hand-made plugins or, for toasts, a fake clock. The adapters take their plugin as an argument,
 * so no native code is needed. Where an adapter picks up its first state asynchronously, the test
 * calls flush() before it goes on.
 */
import { Style } from '@capacitor/status-bar'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ConnectionStatus } from '@capacitor/network'
import { createDialogs } from './dialogs'
import { createNetwork, type NetworkPluginLike } from './network'
import { createStatusBar } from './status-bar'
import { createToasts, TOAST_DURATION_MS } from './toasts'
import { createDevice } from './device'
import { flush } from '../core/test-support'

/**
 * A network plugin whose getStatus keeps answering `initial`; emit() reaches the listener but does
 * not change that answer. It holds one listener, the last one added.
 */
function fakeNetworkPlugin(initial: ConnectionStatus) {
  let listener: ((s: ConnectionStatus) => void) | undefined
  const plugin: NetworkPluginLike = {
    getStatus: async () => initial,
    addListener: async (_event, l) => {
      listener = l
      return { remove: async () => undefined }
    },
  }
  return { plugin, emit: (s: ConnectionStatus) => listener?.(s) }
}

describe('network adapter', () => {
  it('reports "none" for a disconnected status and tracks the current type', async () => {
    const { plugin, emit } = fakeNetworkPlugin({ connected: true, connectionType: 'wifi' })
    const network = createNetwork(plugin)
    // Lets the first getStatus answer arrive; until then the current type is "unknown".
    await flush()
    expect(network.currentType()).toBe('wifi')
    emit({ connected: false, connectionType: 'unknown' })
    // The plugin said "unknown" here; the adapter puts "none" for any disconnected status,
    // whatever kind comes with it.
    expect(network.currentType()).toBe('none')
    // getStatus asks the plugin afresh instead of reading the tracked state, so it still gives the
    // initial Wi-Fi status after the emitted loss.
    expect(await network.getStatus()).toEqual({ connected: true, connectionType: 'wifi' })
  })

  it('fires online only when a connection comes back, not when it changes kind', async () => {
    const { plugin, emit } = fakeNetworkPlugin({ connected: true, connectionType: 'wifi' })
    const network = createNetwork(plugin)
    // The first status must be in before the events start. It is stored without calling handlers;
    // without it, the change to cellular would count as coming online, because no earlier state is
    // known.
    await flush()
    const events: string[] = []
    network.onOnline(() => events.push('online'))
    network.onOffline(() => events.push('offline'))
    emit({ connected: true, connectionType: 'cellular' })
    emit({ connected: false, connectionType: 'none' })
    // A repeated loss is not a transition, so "offline" is expected once for the two events.
    emit({ connected: false, connectionType: 'none' })
    emit({ connected: true, connectionType: 'wifi' })
    expect(events).toEqual(['offline', 'online'])
  })
})

describe('status bar adapter', () => {
  it("maps light content to Capacitor's Dark style (light text for dark bars)", async () => {
    const setStyle = vi.fn(async () => undefined)
    const bar = createStatusBar({ setStyle })
    await bar.setLook('light-content')
    await bar.setLook('default')
    expect(setStyle.mock.calls).toEqual([[{ style: Style.Dark }], [{ style: Style.Default }]])
  })

  it('swallows the browser\'s "not implemented", thrown or rejected', async () => {
    await expect(
      createStatusBar({ setStyle: async () => Promise.reject(new Error('not implemented')) }).setLook(
        'default',
      ),
    ).resolves.toBeUndefined()
    // A synchronous throw needs its own case: a catch on the returned promise alone would not see
    // it.
    await expect(
      createStatusBar({
        setStyle: () => {
          throw new Error('not implemented')
        },
      }).setLook('default'),
    ).resolves.toBeUndefined()
  })
})

describe('dialogs adapter', () => {
  it('passes alert texts through and answers confirm with its value', async () => {
    const alert = vi.fn(async () => undefined)
    const dialogs = createDialogs({ alert, confirm: async () => ({ value: false }) })
    await dialogs.alert({ message: 'm', title: 't', buttonTitle: 'Refresh' })
    expect(alert).toHaveBeenCalledWith({ message: 'm', title: 't', buttonTitle: 'Refresh' })
    expect(await dialogs.confirm({ message: 'sure?' })).toBe(false)
  })
})

describe('device adapter', () => {
  it('runs a ready handler registered after the document was ready', async () => {
    const device = createDevice('web')
    const handler = vi.fn()
    device.onReady(handler)
    // onReady may call the handler later than the registration itself, so the test gives it a turn
    // first.
    await flush()
    expect(handler).toHaveBeenCalledOnce()
    expect(device.platform).toBe('web')
  })
})

describe('toasts', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('dismiss themselves after their time, one by one or all at once', () => {
    const toasts = createToasts()
    toasts.success('Saved')
    // Staggers the toasts: the success toast starts 1000 ms before the other two, so it runs out
    // while they still have 1000 ms left.
    vi.advanceTimersByTime(1000)
    const warning = toasts.warning('Careful')
    toasts.danger('Failed')
    expect(toasts.items.map((t) => t.kind)).toEqual(['success', 'warning', 'danger'])
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1000)
    expect(toasts.items.map((t) => t.message)).toEqual(['Careful', 'Failed'])
    toasts.dismiss(warning)
    expect(toasts.items.map((t) => t.message)).toEqual(['Failed'])
    toasts.dismissAll()
    expect(toasts.items).toEqual([])
    // Timers of dismissed toasts do not touch later ones.
    const later = toasts.danger('Again')
    // Stops 1 ms before the new toast's own end. The timers of the two toasts dismissed by hand
    // would have run out on the way, and must not remove this one.
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1)
    expect(toasts.items.map((t) => t.id)).toEqual([later])
  })

  it('show a notice that is already up once, for the time of the latest', () => {
    const toasts = createToasts()
    const first = toasts.warning('Offline')
    // The same text under another kind is a separate toast with its own timer.
    toasts.danger('Offline')
    vi.advanceTimersByTime(3000)
    // Repeating the same kind and text gives back the first id and restarts its time at 3000 ms,
    // without adding an item or changing the order.
    expect(toasts.warning('Offline')).toBe(first)
    expect(toasts.items.map((t) => [t.kind, t.message])).toEqual([
      ['warning', 'Offline'],
      ['danger', 'Offline'],
    ])
    // The danger toast, started at 0, has run out by now; the warning, restarted at 3000, has 1 ms
    // left.
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1)
    expect(toasts.items.map((t) => t.kind)).toEqual(['warning'])
    vi.advanceTimersByTime(1)
    expect(toasts.items).toEqual([])
  })
})

/*
 * Drives the assembled core against a fake platform, a fake transport and fake timers. Platform
 * calls and HTTP requests land in one shared log, which lets the start-up test check their order
 * across both. The remaining tests change the stored values, network state or settings and watch
 * what the core derives from them: alerts, the stylesheet, the drained queue, the region and the
 * live address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, createFakeStorage, type FakePlatformOptions } from '../platform/fakes'
import { demoDefaults, productionSettings, type AppSettings } from '../settings'
import { DESIGN_EXTENSION_ELEMENT_ID } from './design'
import { createCore } from './index'
import { DRAIN_INTERVAL_MS, SERVER_QUEUE_KEY } from './queue'
import { createFakeTransport, flush, text } from './test-support'

/**
 * The options go both to the fake platform and, through settings, to the core. The stylesheet
 * request gets a canned reply here; for other requests the callback returns undefined.
 */
function setup(options: FakePlatformOptions & { settings?: AppSettings } = {}) {
  const platform = createFakePlatform(options)
  const fake = createFakeTransport((req) => {
    // The query is cut off so that the log entry does not depend on the random v.
    platform.calls.push(`http ${req.method} ${req.url.replace(/\?.*$/, '')}`)
    if (req.url.includes('/design/app/extension.css')) return text(200, ':root { --brand: #123456; }')
    return undefined
  })
  const core = createCore({
    settings: options.settings ?? productionSettings,
    platform,
    transport: fake.transport,
    logger: { warn: vi.fn() },
    // A fixed random value makes the stylesheet's v predictable.
    random: () => 0.4242,
  })
  return { platform, fake, core }
}

beforeEach(() => vi.useFakeTimers())
// The document outlives a test, and loadDesignExtension reuses an element with its id. A style
// left behind would break the test that expects none after a failed fetch.
afterEach(() => {
  vi.useRealTimers()
  document.getElementById(DESIGN_EXTENSION_ELEMENT_ID)?.remove()
})

describe('device ready', () => {
  it('runs its steps in order: handlers, design extension, connection check, status bar, queue, drain timer', async () => {
    const { platform, core } = setup({ storage: { kv_token: 'tok' }, platform: 'android' })
    // The spy goes in after the core is built, so it counts just the intervals started from
    // deviceReady on.
    const intervals = vi.spyOn(globalThis, 'setInterval')
    // Drops whatever was logged while the core was being created.
    platform.calls.length = 0
    core.deviceReady()
    // There is no flush before this check, so the list holds what happens synchronously inside
    // deviceReady. The stylesheet request is in it because an async function runs up to its first
    // await at once; its reply is not waited for before the next steps.
    expect(platform.calls).toEqual([
      'network.onOffline',
      'network.onOnline',
      'http GET https://eu.events-service.example/design/app/extension.css',
      'storage.get kv_token',
      'network.getStatus',
      'statusBar light-content',
      'storage.get server_pusher',
      'storage.get server_pusher',
      'storage.set server_pusher',
    ])
    expect(intervals).toHaveBeenCalledExactlyOnceWith(expect.any(Function), DRAIN_INTERVAL_MS)
    intervals.mockRestore()
  })

  it('skips the connection check without a token and styles the status bar by default off Android', async () => {
    const { platform, core } = setup({ network: 'none', platform: 'ios' })
    core.deviceReady()
    // Pending promises must settle first, or an alert raised late would go unnoticed.
    await flush()
    expect(platform.dialogs.alerts).toHaveLength(0)
    expect(platform.statusBar.looks).toEqual(['default'])
    // Without a token, coming back online never reloads.
    platform.network.set('wifi')
    expect(platform.device.reloads).toBe(0)
  })

  it('with a token and no network shows the Connection Error alert', async () => {
    const { platform, core } = setup({ storage: { kv_token: 'tok' }, network: 'none' })
    core.deviceReady()
    await flush()
    expect(platform.dialogs.open.map((a) => a.title)).toEqual(['Connection Error'])
  })

  it('applies the design extension as a stylesheet, fetched bare with a fresh v', async () => {
    const { fake, core } = setup()
    core.SetAuthHeaders('tok')
    core.deviceReady()
    await flush()
    const request = fake.sent.find((s) => s.request.url.includes('extension.css'))?.request
    expect(request?.url).toBe('https://eu.events-service.example/design/app/extension.css?v=0.4242')
    // A token was set before device ready, yet the headers are empty: the stylesheet is requested
    // with withDefaultHeaders false.
    expect(request?.headers).toEqual({})
    const style = document.getElementById(DESIGN_EXTENSION_ELEMENT_ID)
    expect(style?.tagName).toBe('STYLE')
    expect(style?.textContent).toBe(':root { --brand: #123456; }')
  })

  it('goes on without the design extension when it cannot be fetched', async () => {
    // Built by hand because setup's transport always answers the stylesheet request with success.
    const platform = createFakePlatform()
    const fake = createFakeTransport(() => 'network-error')
    const core = createCore({
      settings: productionSettings,
      platform,
      transport: fake.transport,
      logger: { warn: vi.fn() },
    })
    core.deviceReady()
    await flush()
    // The loader returns false before it touches the document, so no element is made. The stored
    // '[]' below shows that the queue step still ran after the failure.
    expect(document.getElementById(DESIGN_EXTENSION_ELEMENT_ID)).toBeNull()
    expect(platform.storage.data.get(SERVER_QUEUE_KEY)).toBe('[]')
  })

  it('drains the stored queue 15000 ms after device ready', async () => {
    const { fake, core } = setup({
      storage: { [SERVER_QUEUE_KEY]: JSON.stringify(['https://apac.example/design/r?x=1']) },
    })
    core.deviceReady()
    // Stops at 14999 ms, where the address must not have been requested yet; the one further
    // millisecond below reaches the interval of 15000.
    await vi.advanceTimersByTimeAsync(DRAIN_INTERVAL_MS - 1)
    expect(fake.urls()).not.toContain('https://apac.example/design/r?x=1')
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.urls()).toContain('https://apac.example/design/r?x=1')
  })
})

describe('network state at start', () => {
  it.each([
    ['wifi', true],
    ['none', false],
  ] as const)(
    'with the network %s the app starts with IsOnline %s, before any network event',
    (network, online) => {
      // deviceReady is not called here, so the state must already be right once the core exists.
      // createGlobals starts IsOnline as true, so the 'none' row proves that the platform's state
      // replaces it.
      const { core } = setup({ network })
      expect(core.globals.IsOnline).toBe(online)
    },
  )
})

describe('region of the current event', () => {
  // The region follows the server in the stored config, and an empty server or no config at all
  // gives apac. The live host then follows the region, as in live-eu for eu, while path and token
  // are carried over unchanged.
  it.each([
    [
      { server: 'eu.events-service.example' },
      'eu',
      'wss://live-eu.events-service.example:8081/chat/event/5/user/9?token=tok',
    ],
    [
      { server: 'www.events-legacy.example' },
      'eu',
      'wss://live-eu.events-service.example:8081/chat/event/5/user/9?token=tok',
    ],
    [
      { server: 'apac.events-service.example' },
      'apac',
      'wss://live-apac.events-service.example:8081/chat/event/5/user/9?token=tok',
    ],
    [{ server: '' }, 'apac', 'wss://live-apac.events-service.example:8081/chat/event/5/user/9?token=tok'],
    [null, 'apac', 'wss://live-apac.events-service.example:8081/chat/event/5/user/9?token=tok'],
  ])('config %j is %s with live address %s', (config, region, address) => {
    // For the null row the key is left out of storage altogether, rather than stored as the text
    // "null".
    const storage = createFakeStorage(config ? { general_config: JSON.stringify(config) } : {})
    const { core } = setup({ storage })
    expect(core.currentRegion()).toBe(region)
    expect(core.liveAddress('chat/event/5/user/9', 'tok')).toBe(address)
  })

  it('uses the demo scheme and the port the service handed out', () => {
    const settings = { ...demoDefaults, live_port: 9911 }
    const { core } = setup({
      settings,
      storage: { general_config: JSON.stringify({ server: '127.0.0.1:8700' }) },
    })
    expect(core.liveAddress('gallery/3', 'abc')).toBe('ws://127.0.0.1:9911/gallery/3?token=abc')
    core.platform.storage.setItem('general_config', JSON.stringify({ server: '127.0.0.1:8701' }))
    expect(core.liveAddress('gallery/3', 'abc')).toBe('ws://localhost:9911/gallery/3?token=abc')
  })
})

describe('URLTransform of core', () => {
  it('follows RemoteProtocol', () => {
    const { core } = setup()
    expect(core.URLTransform('//x/y.png')).toBe('http://x/y.png')
    // The scheme is read from the globals at call time, so a change applies to the very next
    // address.
    core.globals.RemoteProtocol = 'https'
    expect(core.URLTransform('//x/y.png')).toBe('https://x/y.png')
  })
})

/** A side menu on a real core with fake platform, transport, live server, browser and indoor screen. */
import { vi } from 'vitest'
import { ref } from 'vue'
import { createFakeBrowser } from '../../platform/browser-fake'
import { createFakePlatform } from '../../platform/fakes'
import { createFakeIndoor } from '../../platform/indoor-fake'
import { createFakeLive } from '../../platform/live-fake'
import { productionSettings, type AppSettings } from '../../settings'
import { createCore } from '../index'
import { createFakeTransport, flush, json, type SentRequest } from '../test-support'
import { SideBarCtr } from './SideBarCtr'

/**
 * The spread comes first so that the hosts below override the production ones. Names under ".test"
 * are reserved and belong to no real host.
 */
export const testSettings: AppSettings = {
  ...productionSettings,
  eu_server_host: 'eu.test',
  apac_server_host: 'apac.test',
  legacy_web_domain: 'legacy.test',
  eu_live_host: 'live-eu.test',
  apac_live_host: 'live-apac.test',
}

/**
 * The default storage of the harness; pass another record, such as an empty one, to start without
 * a stored session.
 */
export const SIGNED_IN = {
  kv_token: 'tok-1',
  kv_uid: '77',
  current_event_id: '4101',
  current_event_name: 'Stored Event',
}

/**
 * `SideBarCtr` comes last because it needs all the fakes, and the event listeners are already in
 * place by then, so events sent while it is being built are recorded too.
 */
export function createSideBarHarness(storage: Record<string, string> = SIGNED_IN) {
  const platform = createFakePlatform({ storage })
  const fake = createFakeTransport()
  const logger = { warn: vi.fn() }
  const core = createCore({ settings: testSettings, platform, transport: fake.transport, logger })
  const live = createFakeLive()
  const browser = createFakeBrowser()
  const indoor = createFakeIndoor()
  const path = ref('/')
  const navigated: string[] = []
  const doc = document.implementation.createHTMLDocument('')
  const emitted: string[] = []
  core.events.on('updateLanguage', () => emitted.push('updateLanguage'))
  core.events.on('initPush', () => emitted.push('initPush'))
  const sidebar = SideBarCtr({
    core,
    live,
    browser,
    indoor,
    navigate: (address) => navigated.push(address),
    // Reads the ref at each call, so a test moves to another screen by setting `path.value`.
    currentPath: () => path.value,
    doc,
  })
  const request = (endpoint: string, nth = 0): SentRequest => {
    // The query string is cut off before comparing the ending, and `nth` counts from 0 among the
    // matches in sending order.
    const found = fake.sent.filter((s) => s.request.url.split('?')[0].endsWith(endpoint))[nth]
    if (!found) throw new Error(`no request ${endpoint} #${nth}: ${fake.urls().join(', ')}`)
    return found
  }
  const answer = async (endpoint: string, data: unknown, nth = 0) => {
    // A request can be answered once; a second reply to the same one throws, so pass `nth` for a
    // repeated call.
    request(endpoint, nth).reply(json(200, { data }))
    await flush()
  }
  return {
    platform,
    fake,
    core,
    live,
    browser,
    indoor,
    path,
    navigated,
    doc,
    emitted,
    sidebar,
    request,
    answer,
    logger,
  }
}

/** A sign-in overlay on a real core with platform fakes, a scripted transport and recorded address changes. */
import { vi } from 'vitest'
import { createScreenContext } from '../core/context'
import { createCore } from '../core/index'
import { createShellServices } from '../core/shell'
import { createFakeNavigation } from '../core/shell/test-support'
import { createFakeTransport, flush, json, type SentRequest } from '../core/test-support'
import { createFakeBrowser } from '../platform/browser-fake'
import { createFakePlatform } from '../platform/fakes'
import { productionSettings, type AppSettings } from '../settings'
import { LoginCtr, type LoginDeps } from './LoginCtr'

/**
 * The two API hosts differ, so the host in a described request tells which region it went to.
 * Settings not named here keep their production values.
 */
export const testSettings: AppSettings = {
  ...productionSettings,
  eu_server_host: 'eu.test',
  apac_server_host: 'apac.test',
  terms_of_service_url: 'https://terms.test/service',
}

export interface LoginHarnessOptions {
  storage?: Record<string, string>
  /** The address fragment without "#", e.g. "/?code=ABC". */
  fragment?: string
}

/**
 * Drops the API prefix from the path and keeps the query, so tests name a request by method, host
 * and short path.
 */
const describeRequest = (s: SentRequest) => {
  const url = new URL(s.request.url)
  return `${s.request.method} ${url.host}${url.pathname.replace('/m2/api/1', '')}${url.search}`
}

export function loginHarness(options: LoginHarnessOptions = {}) {
  const platform = createFakePlatform({ storage: options.storage ?? {} })
  const fragment = options.fragment ?? '/'
  // Set before the core and the overlay are built, so both start with the address already in
  // place.
  platform.device.hash = '#' + fragment
  const fake = createFakeTransport()
  const logger = { warn: vi.fn() }
  const core = createCore({ settings: testSettings, platform, transport: fake.transport, logger })
  // Comes before the overlay is built, so the host it settles on holds from the overlay's first
  // request.
  core.applyStoredApiHost()
  const services = createShellServices(createFakeNavigation(fragment), { addStylesheet: () => {} })
  // "/?code=ABC" gives the path "/" and the query `{ code: 'ABC' }`; without a "?" the query is an
  // empty object. A key given twice keeps its last value.
  const [path, search = ''] = fragment.split('?')
  const query = Object.fromEntries(new URLSearchParams(search))
  const ctx = createScreenContext(core, services, { path, query, fullPath: fragment })
  const browser = createFakeBrowser()
  const addresses: string[] = []
  const dropped: string[][] = []
  const deps: LoginDeps = {
    browser,
    address: {
      dropQueryKeys: (keys) => void dropped.push([...keys]),
      replace(address) {
        // The new address is recorded and also put on the device, so later reads see it.
        // `dropQueryKeys` only records its keys and leaves the hash as it was.
        addresses.push(address)
        platform.device.hash = address
      },
    },
  }
  const vm = LoginCtr(ctx, deps)

  /** Requests not answered yet, as "GET apac.test/eventcode/ABC". */
  const pending = () => fake.sent.filter((s) => !s.settled).map(describeRequest)
  /** Every request sent, answered or not. */
  const sent = () => fake.sent.map(describeRequest)

  // Takes the oldest unanswered request whose description starts with `start`, so a short prefix
  // can also match a longer path. A miss throws and lists what is pending.
  const find = (start: string): SentRequest => {
    const found = fake.sent.find((s) => !s.settled && describeRequest(s).startsWith(start))
    if (!found) throw new Error(`no pending request "${start}"; pending: ${pending().join(', ')}`)
    return found
  }

  /** Answers the first pending request that starts so, with `{ data }` unless a whole envelope is given. */
  const answer = async (start: string, data: unknown, status = 200) => {
    // The flush lets the code waiting for the reply run before the test goes on.
    find(start).reply(json(status, { data, error: null }))
    await flush()
  }
  const answerEnvelope = async (start: string, envelope: unknown, status = 200) => {
    find(start).reply(json(status, envelope))
    await flush()
  }
  // Reads a request that is still pending, so call it before `answer`. A request without a body
  // gives null, whatever the cast says.
  const bodyOf = (start: string) => JSON.parse(find(start).request.body ?? 'null') as Record<string, unknown>

  return {
    platform,
    storage: platform.storage,
    toasts: platform.toasts,
    device: platform.device,
    fake,
    core,
    ctx,
    vm,
    browser,
    addresses,
    dropped,
    logger,
    pending,
    sent,
    find,
    answer,
    answerEnvelope,
    bodyOf,
  }
}

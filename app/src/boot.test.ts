/*
 * Checks which requests a signed-in start sends, in what order and against which hosts, and when
 * the start is repeated. pageLoad wires beginSettings, bootRun, the shell and the home controller
 * to fakes, and hands back the request log, the run's promise, a reload spy and a way to answer
 * the host file. The host file stays pending until a test answers it, so a test can look at the
 * log before and after that moment. Timers are faked for the whole of each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootRun } from './boot'
import { createScreenContext } from './core/context'
import { startShell } from './core/shell'
import { shellHarness } from './core/shell/test-support'
import { flush } from './core/test-support'
import { fakeHooks, SESSION } from './home/test-support'
import { MainCtr } from './home/MainCtr'
import { createFakeBrowser } from './platform/browser-fake'
import { createFakeStorage } from './platform/fakes'
import { createFakeIndoor } from './platform/indoor-fake'
import { createFakeLive } from './platform/live-fake'
import { beginSettings, DEMO_HOST_SETTINGS_KEY, type AppSettings } from './settings'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LAST_RUN = {
  eu_server_host: '127.0.0.1:41001',
  apac_server_host: '127.0.0.1:41002',
  rest_scheme: 'http',
}
/**
 * Differs from LAST_RUN in the EU port alone, so the port in a logged request tells which copy of
 * the hosts the run used.
 */
const THIS_RUN = { ...LAST_RUN, eu_server_host: '127.0.0.1:42001' }

/** Every request of the start, in the order they left, with how many had settled by then. */
interface Started {
  what: string
  settledBefore: number
}

/** A page load of the demo build: host file, shell and side menu, then the home screen. */
function pageLoad(options: { kept?: object; storeFails?: boolean } = {}) {
  const started: Started[] = []
  // Counts the host file's answers only; the service's answers are counted from the harness's own
  // list of sent requests and added to this.
  let settled = 0
  let answerHostFile: (hosts: object) => void = () => {
    throw new Error('the host file was not asked for')
  }
  const settingsStore = createFakeStorage(
    options.kept ? { [DEMO_HOST_SETTINGS_KEY]: JSON.stringify(options.kept) } : {},
  )
  // Only writing fails: a kept copy can still be read, so the run starts early but cannot replace
  // that copy with the new hosts.
  if (options.storeFails)
    settingsStore.setItem = () => {
      throw new Error('QuotaExceededError')
    }
  const begun = beginSettings({
    profile: 'demo',
    storage: settingsStore,
    fetch: () => {
      started.push({ what: 'host-settings.json', settledBefore: settled })
      return new Promise((resolve) => {
        answerHostFile = (hosts) => {
          // Raised before the promise resolves, so a request sent as a result of this answer
          // already logs it as settled.
          settled++
          resolve({ ok: true, json: async () => hosts })
        }
      })
    },
  })
  const reload = vi.fn()
  const run = bootRun(
    begun,
    (settings: AppSettings) => {
      const h = shellHarness({
        settings,
        storage: SESSION,
        // Reads h, which is assigned only once shellHarness has returned, so no request may leave
        // while the harness is being built.
        responder: (request) => {
          const url = new URL(request.url)
          started.push({
            what: `${url.host} ${url.pathname.replace('/m2/api/1/', '')}`,
            settledBefore: h.fake.sent.filter((s) => s.settled).length + settled,
          })
          return undefined
        },
      })
      // The shell starts before the home controller, which puts menupoints, language and config
      // ahead of the two content requests in the log.
      startShell(h.core, h.services, {
        live: createFakeLive(),
        browser: createFakeBrowser(),
        indoor: createFakeIndoor(),
      })
      const home = createScreenContext(h.core, h.services, { path: '/', fullPath: '/' })
      MainCtr(home, fakeHooks())
      return h
    },
    reload,
  )
  // The wrapper looks up answerHostFile at the time of the call. Returning the variable itself
  // would hand out the first function, the one that throws, whenever the fetch came later.
  return { started, run, reload, answerHostFile: (hosts: object) => answerHostFile(hosts), settingsStore }
}

describe('a signed-in start', () => {
  it('with the hosts of the last run sends the host file, the menu requests and the home requests before any settles', async () => {
    const load = pageLoad({ kept: LAST_RUN })
    await flush()
    expect(load.started).toEqual([
      { what: 'host-settings.json', settledBefore: 0 },
      { what: '127.0.0.1:41001 menupoints', settledBefore: 0 },
      { what: '127.0.0.1:41001 language', settledBefore: 0 },
      { what: '127.0.0.1:41001 config', settledBefore: 0 },
      { what: '127.0.0.1:41001 content/main', settledBefore: 0 },
      { what: '127.0.0.1:41001 content/headerimages', settledBefore: 0 },
    ])
    load.answerHostFile(LAST_RUN)
    await flush()
    expect(load.reload).not.toHaveBeenCalled()
  })

  it('without a kept copy waits for the host file and then asks its hosts', async () => {
    const load = pageLoad()
    await flush()
    // With no early settings, bootRun awaits the settled ones before it calls start, so nothing
    // but the host file can be in the log yet.
    expect(load.started.map((s) => s.what)).toEqual(['host-settings.json'])
    load.answerHostFile(THIS_RUN)
    await load.run
    expect(load.started.slice(1).map((s) => s.what)).toEqual([
      '127.0.0.1:42001 menupoints',
      '127.0.0.1:42001 language',
      '127.0.0.1:42001 config',
      '127.0.0.1:42001 content/main',
      '127.0.0.1:42001 content/headerimages',
    ])
    // A count of exactly 1 means that the host file alone had settled: the five requests did not
    // wait for one another.
    expect(load.started.slice(1).every((s) => s.settledBefore === 1)).toBe(true)
    expect(load.reload).not.toHaveBeenCalled()
  })

  it.each([
    ['starts again once the service has moved to other ports', {}, THIS_RUN, 1],
    ['goes on when the hosts are those of the last run', {}, LAST_RUN, 0],
    // Starting again would find the same old copy and start again for ever.
    ['goes on when the new hosts cannot be kept', { storeFails: true }, THIS_RUN, 0],
  ])('%s', async (_name, options, served, reloads) => {
    const load = pageLoad({ kept: LAST_RUN, ...options })
    // Answered without a flush first, so beginSettings must have called fetch before it returned;
    // otherwise this call throws.
    load.answerHostFile(served)
    await flush()
    expect(load.reload).toHaveBeenCalledTimes(reloads)
  })
})

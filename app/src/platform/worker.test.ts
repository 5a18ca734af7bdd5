/*
 * Checks when the service worker is registered, when the page reloads, and that a missing or
 * refusing browser does no harm. The fake host holds back the load callbacks and the
 * controllerchange handlers, so a test fires each when it chooses, and a reload is merely counted.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerWorker, type WorkerHost } from './worker'

function fakeHost(controlled: boolean, register = vi.fn(() => Promise.resolve({}))) {
  const listeners: (() => void)[] = []
  const afterLoad: (() => void)[] = []
  const host = {
    container: {
      controller: controlled ? ({} as ServiceWorker) : null,
      register,
      addEventListener: (type: string, run: () => void) => {
        if (type === 'controllerchange') listeners.push(run)
      },
    } as unknown as WorkerHost['container'],
    afterLoad: (run: () => void) => void afterLoad.push(run),
    reload: vi.fn(),
  }
  return {
    host,
    register,
    // Emptying the queue means a second load() runs nothing, like the page's one-time load
    // listener.
    load: () => afterLoad.splice(0).forEach((run) => run()),
    takeOver: () => listeners.forEach((run) => run()),
  }
}

describe('service worker registration', () => {
  it('registers only once the page has loaded', () => {
    const fake = fakeHost(false)
    registerWorker('./sw.js', fake.host)
    expect(fake.register).not.toHaveBeenCalled()
    fake.load()
    expect(fake.register).toHaveBeenCalledWith('./sw.js', { scope: './' })
  })

  it.each([
    ['the first install', false, 0],
    ['an update of the worker that served the page', true, 1],
  ])('a new worker taking over after %s reloads the page %i time(s)', (_, controlled, reloads) => {
    const fake = fakeHost(controlled)
    registerWorker('./sw.js', fake.host)
    fake.load()
    fake.takeOver()
    // The second takeover tests the `reloaded` flag: an update stays at 1 reload. A first install
    // stays at 0, because the controller was null when registerWorker ran.
    fake.takeOver()
    expect(fake.host.reload).toHaveBeenCalledTimes(reloads)
  })

  it('leaves the app running when the browser has no service workers or refuses one', async () => {
    expect(() => registerWorker('./sw.js', { ...fakeHost(false).host, container: undefined })).not.toThrow()
    const refused = fakeHost(
      false,
      vi.fn(() => Promise.reject(new Error('insecure'))),
    )
    registerWorker('./sw.js', refused.host)
    refused.load()
    // Gives the rejected registration a turn to reach its catch before the check.
    await Promise.resolve()
    expect(refused.host.reload).not.toHaveBeenCalled()
  })
})

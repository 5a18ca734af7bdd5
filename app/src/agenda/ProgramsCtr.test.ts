/*
 * Checks that a programme route with a session id opens that session's view and one without opens
 * the list, each sending a single request on opening, and that arriving on the tab route, unlike
 * the other two tried, calls keepOffset on the landing service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API, routeHarness } from './program-test-support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('ProgramsCtr: the route picks the screen', () => {
  it.each([
    ['/programs', 'list', `${API}/programs`],
    ['/programs/tab/1/2/500', 'list', `${API}/programs`],
    ['/programs/12', 'view', `${API}/programs/12`],
    ['/programs/12/1/2/340', 'view', `${API}/programs/12`],
  ])('%s is the %s, which loads %s', (path, mode, url) => {
    const t = routeHarness({ path })
    expect(t.vm.mode).toBe(mode)
    expect(t.fake.urls()).toEqual([url])
  })

  it.each([
    ['/programs/tab/1/0/500', true],
    ['/programs', false],
    ['/programs/12/1/0/500', false],
  ])('on %s keeps the view where it is on arrival: %s', (path, kept) => {
    let keepOffset: ReturnType<typeof vi.spyOn> | undefined
    // The spy goes in through prepare so that it is in place when the screen is built; set
    // afterwards it would miss a call made on arrival.
    routeHarness({ path, prepare: (h) => void (keepOffset = vi.spyOn(h.services.landing, 'keepOffset')) })
    expect(keepOffset).toHaveBeenCalledTimes(kept ? 1 : 0)
  })
})

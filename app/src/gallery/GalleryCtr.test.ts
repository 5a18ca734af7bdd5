/*
 * Runs GalleryCtr against a harness that records its requests, navigation and stored tree. A test
 * builds the record, answers the gallery request by hand and reads the outcome from the record,
 * the storage or the navigation logs. Timers are faked throughout, so the delayed jump to a lone
 * category happens when a test advances the clock and not before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, json } from '../core/test-support'
import { image, galleryHarness, tree } from './gallery-test-support'
import { GalleryCtr, SINGLE_CATEGORY_DELAY_MS } from './GalleryCtr'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const TWO = { ...tree([image(1)], '61', 'Day one'), ...tree([], '62', 'Day two') }

describe('the categories', () => {
  it('stores the tree with completed picture addresses and lists the categories', async () => {
    const h = galleryHarness()
    const vm = GalleryCtr(h.ctx)
    expect(vm.loading).toBe(true)
    await h.answer('gallery', { categories: TWO })
    expect(vm.categories).toEqual([
      { id: '61', name: 'Day one' },
      { id: '62', name: 'Day two' },
    ])
    const stored = h.storedTree()
    expect(stored['61'].images).toEqual([
      { ...image(1), filename: 'http://eu.host/files/micro_gallery/p1.jpg' },
    ])
    // Two categories schedule no jump, so even ten times the delay must leave both navigation logs
    // empty.
    vi.advanceTimersByTime(1000)
    expect([h.nav.gone, h.nav.replaced]).toEqual([[], []])
  })

  it('goes to the only category 100 ms later, and not when the screen was left first', async () => {
    const h = galleryHarness()
    GalleryCtr(h.ctx)
    await h.answer('gallery', { categories: tree([image(1)]) })
    // Checks both sides of the limit: nothing after 99 ms, the jump on the 100th.
    vi.advanceTimersByTime(SINGLE_CATEGORY_DELAY_MS - 1)
    expect(h.nav.replaced).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.nav.replaced).toEqual(['#/gallery/61'])

    const left = galleryHarness()
    GalleryCtr(left.ctx)
    await left.answer('gallery', { categories: tree([image(1)]) })
    // The answer has already scheduled the jump here, so leaving has to cancel a pending timer,
    // not a request.
    left.ctx.leave()
    vi.advanceTimersByTime(SINGLE_CATEGORY_DELAY_MS)
    expect(left.nav.replaced).toEqual([])
  })

  it('keeps the stored tree when the load fails, and loads again on retry', async () => {
    const h = galleryHarness({ tree: TWO })
    const vm = GalleryCtr(h.ctx)
    h.requests('gallery')[0].reply(json(500, { error: 'down' }))
    await flush()
    expect(vm.loadFailed).toBe(true)
    expect(vm.loaded).toBe(false)
    expect(h.storedTree()).toEqual(TWO)
    vm.retry()
    // The 1 picks the second gallery request, since request 0 was the failed one. An empty
    // category list still counts as loaded.
    await h.answer('gallery', { categories: {} }, 1)
    expect(vm.loaded).toBe(true)
    expect(vm.categories).toEqual([])
  })

  it('offline shows the stored tree without asking, or nothing when none is stored', () => {
    const h = galleryHarness({ tree: TWO, online: false })
    const vm = GalleryCtr(h.ctx)
    expect(h.fake.sent).toHaveLength(0)
    expect(vm.fromCopy).toBe(true)
    expect(vm.categories.map((c) => c.id)).toEqual(['61', '62'])

    const bare = galleryHarness({ online: false })
    const none = GalleryCtr(bare.ctx)
    expect(none.loaded).toBe(false)
    expect(bare.fake.sent).toHaveLength(0)
  })
})

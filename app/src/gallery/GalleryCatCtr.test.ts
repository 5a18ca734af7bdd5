/*
 * Drives the category screen's logic without a page: the harness supplies the stored tree,
 * requests, live connections, sharing and toasts, and a small list of scroll calls stands in for
 * the page's list. Two states are compared throughout, the stored tree and the list on show,
 * because likes touch just the latter while live frames and uploads change both. Timers are faked,
 * so the delayed nudge and the reconnect are stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../core/test-support'
import { productionSettings } from '../settings'
import { image, galleryHarness, REGION, tree } from './gallery-test-support'
import { imagesOf } from './tree'
import {
  GalleryCatCtr,
  LINK_COPIED,
  LIVE_REOPEN_MS,
  NUDGE_DELAY_MS,
  SHARE_FAILED,
  SHARE_TITLE,
} from './GalleryCatCtr'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The values separate numeric from text sorting. By id the recent order is 100, 99, 7, where text
 * would put '99' first; by likes the trending order is 10, 3, 1, where text would put '3' first.
 * Ids mix numbers and texts, and 7 starts out liked.
 */
const CACHED = [
  image('99', { likes: '3' }),
  image(100, { likes: '1' }),
  image(7, { likes: '10', isLiked: '1' }),
]

function start(options: Parameters<typeof galleryHarness>[0] = {}) {
  const h = galleryHarness({ path: '/gallery/61', params: { catID: '61' }, tree: tree(CACHED), ...options })
  const titles: string[] = []
  // Registered before the logic is created, because the category name is announced during creation
  // and would otherwise be missed.
  h.core.events.on('UpdateHeaderName', (t) => titles.push(t))
  const vm = GalleryCatCtr(h.ctx)
  const scrolls: string[] = []
  // Attaching rewinds at once, so the scroll list already starts with one 'top' in the tests.
  vm.attach({ toTop: () => scrolls.push('top'), nudge: () => scrolls.push('nudge') })
  return { ...h, vm, titles, scrolls }
}

/**
 * A frame lists the category's pictures in full, with ids as text and paths without a host; the
 * extra part can add a Changed record with new counts.
 */
const frame = (ids: Array<number | string>, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    Message: ids.map((id) => ({
      ImageID: String(id),
      Filename: `/files/micro_gallery/p${id}.jpg`,
      FilenameT: `/files/micro_gallery/t${id}.jpg`,
      Uploader: 'Bo',
      Updated: '',
      UploaderEmail: 'bo@example.com',
    })),
    ...extra,
  })

describe('opening a category', () => {
  it('shows the stored pictures on the recent sort and switches to trending, rewinding each time', () => {
    const s = start()
    expect(s.vm.images.map((i) => i.id)).toEqual(['100', '99', '7'])
    expect(s.titles).toEqual(['Day one'])
    expect(s.scrolls).toEqual(['top'])
    vi.advanceTimersByTime(NUDGE_DELAY_MS)
    expect(s.scrolls).toEqual(['top', 'nudge'])
    s.vm.setOrder('trending')
    expect(s.vm.images.map((i) => i.id)).toEqual(['7', '99', '100'])
    // The second nudge is still pending, as the clock has not moved since the sort was changed.
    expect(s.scrolls).toEqual(['top', 'nudge', 'top'])
  })

  it('shows the empty notice for a category the stored tree does not hold', () => {
    const s = start({ params: { catID: '5' }, path: '/gallery/5' })
    expect(s.vm.known).toBe(false)
    expect(s.vm.images).toEqual([])
    // A category that is not stored has no name to announce, so the header is left alone.
    expect(s.titles).toEqual([])
  })

  it('shares only where the event allows it', () => {
    expect(start().vm.isImageGalleryShare).toBe(false)
    expect(start({ config: { all: { imageGalleryShareCheckBox: 'checked' } } }).vm.isImageGalleryShare).toBe(
      true,
    )
  })
})

describe('liking', () => {
  it('flips the heart at once, then shows the total of the reply, leaving the stored tree alone', async () => {
    const s = start()
    const picture = s.vm.images.find((i) => i.id === '99')!
    s.vm.like(picture)
    expect(s.vm.liked(picture)).toBe(true)
    const sent = s.requests('gallery/99', 'POST')
    expect(s.bodyOf(sent[0])).toEqual({ id: '99', action: 'like' })
    // Checked while the like is still unanswered: a pending like does not raise the count of
    // active requests.
    expect(s.core.globals.ActiveAJAXReq).toBe(0)
    await s.answer('gallery/99', { total: 4 }, 0, 'POST')
    expect(picture.likes).toBe('4')
    // Neither the flipped heart nor the new total is written to storage; the heart is remembered
    // by the screen itself.
    expect(s.storedTree()['61'].images).toEqual(CACHED)
  })

  it('keeps the flipped heart when a live frame rebuilds the list, and takes the reply on the new record', async () => {
    const s = start()
    s.vm.like(s.vm.images.find((i) => i.id === '100')!)
    // The ids are the stored ones, but likes go from 1 to 2, which is enough to count as a change
    // and rebuild the list from the stored tree.
    s.platform.live.connections[0].receive(
      frame([99, 100, 7], { Changed: { ImageID: '100', likes: 2, comments: 0 } }),
    )
    // Looked up again because the rebuild replaced the record that was liked; its heart comes from
    // the screen's map of flipped hearts.
    const rebuilt = s.vm.images.find((i) => i.id === '100')!
    expect([s.vm.liked(rebuilt), rebuilt.likes]).toEqual([true, '2'])
    await s.answer('gallery/100', { total: 2 }, 0, 'POST')
    expect(s.vm.images.find((i) => i.id === '100')!.likes).toBe('2')
    s.vm.setOrder('trending')
    expect(s.vm.liked(s.vm.images.find((i) => i.id === '100')!)).toBe(true)
  })

  it('leaves the heart flipped when the like fails', async () => {
    const s = start()
    // Picture 7 is already liked, so this like takes the heart away. The failure neither restores
    // it nor touches the count of 10.
    const picture = s.vm.images.find((i) => i.id === '7')!
    s.vm.like(picture)
    s.requests('gallery/7', 'POST')[0].reply('network-error')
    await flush()
    expect(s.vm.liked(picture)).toBe(false)
    expect(picture.likes).toBe('10')
  })
})

describe('the live connection', () => {
  it('listens on the category with the token', () => {
    const s = start()
    expect(s.platform.live.connections.map((c) => c.url)).toEqual([s.core.liveAddress('gallery/61', 'tok-5')])
  })

  it('opens again 6 seconds after the server closed it, and not after the screen was left', () => {
    const s = start()
    s.platform.live.connections[0].accept()
    s.platform.live.connections[0].drop(1006)
    // At 5999 ms there is still one connection; the next millisecond opens the second.
    vi.advanceTimersByTime(LIVE_REOPEN_MS - 1)
    expect(s.platform.live.connections).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(s.platform.live.connections).toHaveLength(2)

    // Leaving closes the open connection, and three more waiting periods pass without a new one.
    s.ctx.leave()
    expect(s.platform.live.connections[1].closed).toBe(true)
    vi.advanceTimersByTime(LIVE_REOPEN_MS * 3)
    expect(s.platform.live.connections).toHaveLength(2)
  })

  it('puts a changed frame into the stored tree and the shown list; an unchanged one changes nothing', () => {
    const s = start({ config: { server: productionSettings.eu_server_host } })
    const live = s.platform.live.connections[0]
    const shown = s.vm.images
    live.receive(frame([100, 99, 7]))
    // Compares identity, not content: the frame holds the same pictures in another order, so the
    // list must not even be rebuilt, and the reader's scroll position is kept.
    expect(s.vm.images).toBe(shown)
    expect(s.scrolls).toEqual(['top'])

    // Picture 99 is absent from the frame and leaves the tree, while 120 is new. Storage keeps the
    // surviving pictures in their old order and appends the new one, giving 100, 7, 120; the shown
    // list is sorted by id instead.
    live.receive(frame([7, 100, 120]))
    expect(imagesOf(s.storedTree()['61']).map((i) => i.id)).toEqual(['100', '7', '120'])
    expect(s.vm.images.map((i) => i.id)).toEqual(['120', '100', '7'])
    // The frame's path has no host, so merging puts the region's origin in front.
    expect(s.vm.images[0].filename).toBe(`${REGION}/files/micro_gallery/p120.jpg`)
    expect(s.scrolls).toEqual(['top', 'top'])
  })

  it('updates the counts a frame sends for a kept picture', () => {
    const s = start()
    s.platform.live.connections[0].receive(
      frame([99, 100, 7], { Changed: { ImageID: '100', likes: 2, comments: 3 } }),
    )
    const picture = s.vm.images.find((i) => i.id === '100')!
    expect([picture.likes, picture.comments]).toEqual(['2', '3'])
  })
})

describe('a new upload', () => {
  it('goes into the stored category under its id and into the list', () => {
    const s = start()
    s.core.events.emit('addGalleryImage', image(130, { uploader: 'Me' }))
    expect(s.vm.images.map((i) => i.id)).toEqual(['130', '100', '99', '7'])
    expect(s.vm.images[0].filename).toBe('http://eu.host/files/micro_gallery/p130.jpg')
    // The upload is last in storage but first on show, since 130 is the highest id under the
    // recent sort.
    expect(imagesOf(s.storedTree()['61']).map((i) => i.id)).toEqual(['99', '100', '7', '130'])
  })

  it('starts from the bottom bar while the screen is shown', () => {
    const s = start()
    expect(s.services.bottomBar.handlers.galleryUpload).toBeTypeOf('function')
    // The handler belongs to the screen's lifetime; after leaving, the bottom bar no longer has an
    // upload to start for this category.
    s.ctx.leave()
    expect(s.services.bottomBar.handlers.galleryUpload).toBeUndefined()
  })
})

describe('sharing', () => {
  // Sharing and cancelling stay silent; a copied link and a failure raise a toast, as the user
  // would not otherwise learn of them.
  it.each([
    ['shared', []],
    ['copied', [`success: ${LINK_COPIED}`]],
    ['cancelled', []],
    ['failed', [`danger: ${SHARE_FAILED}`]],
  ] as const)('hands over the full address with the event name; %s says %j', async (outcome, toasts) => {
    const s = start()
    // Sets the outcome the next share call will report.
    s.platform.share.next = outcome
    await s.vm.share(s.vm.images[0])
    expect(s.platform.share.asked).toEqual([
      {
        subject: 'Demo Conference 2026',
        chooserTitle: SHARE_TITLE,
        url: '//eu.host/files/micro_gallery/p100.jpg',
      },
    ])
    expect(s.platform.toasts.history).toEqual(toasts)
  })
})

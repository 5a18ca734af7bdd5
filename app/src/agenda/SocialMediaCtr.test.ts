/*
 * Drives the feed controller and the picture controller on a shell harness, with the service's
 * replies given by hand. The feed tests read the query of each request sent and compare it with
 * the record's offset, flags and shown entries, so paging is checked from both sides. Scroll moves
 * are not carried out but noted as text. The two controllers are linked through one storage key:
 * the feed writes the chosen entry there, and the picture screen reads it and removes it on
 * leaving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shellHarness } from '../core/shell/test-support'
import { answerOldest, flush, json } from '../core/test-support'
import { productionSettings } from '../settings'
import { SOCIAL_MEDIA_ITEM_KEY } from '../core/storage-keys'
import {
  NEWER_PAGE_END_PX,
  NEWER_PAGE_SCROLL_MS,
  OLDER_PAGE_TOP_PX,
  SocialMediaFeedCtr,
} from './SocialMediaFeedCtr'
import { SocialMediaPicCtr } from './SocialMediaPicCtr'

const FEED = `https://${productionSettings.eu_server_host}/m2/api/1/content/socialmedia`

// The move to the end of a newer page waits on a timer, which the tests advance themselves.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A page of the feed as the service sends it: entries numbered from `first`. */
const page = (first: number, count = 29) =>
  Array.from({ length: count }, (_, i) => ({
    id: String(first + i),
    socialnetwork: ((first + i) % 3) + 1,
    username: `Author ${first + i}`,
    profileimage: '//eu.host/a.svg',
    image: (first + i) % 2 ? '//eu.host/p.svg' : '',
    post: `post ${first + i} #tag`,
  }))

function startFeed(options: { online?: boolean; storage?: Record<string, string> } = {}) {
  const h = shellHarness({
    storage: { kv_token: 'tok-5', current_event_id: '4101', ...options.storage },
    address: { path: '/socialmediafeed' },
  })
  h.nav.at('/socialmediafeed')
  // Has to be set before the controller is built, because construction sends the first request
  // when it finds the network on.
  if (options.online === false) h.core.globals.IsOnline = false
  // Scroll calls in order, written like `top 10`, so one comparison checks direction, distance and
  // count.
  const moves: string[] = []
  const vm = SocialMediaFeedCtr(h.ctx, {
    scrollToTop: (px) => void moves.push(`top ${px}`),
    scrollToEnd: (px) => void moves.push(`end ${px}`),
  })
  // Filtered afresh on each call, so requests sent later are included and those to other addresses
  // are left out.
  const feedRequests = () => h.fake.sent.filter((s) => s.request.url.startsWith(FEED))
  /** The query of each feed request sent so far. */
  const queries = () => feedRequests().map((s) => s.request.url.slice(FEED.length))
  const answer = (data: unknown) => answerOldest(h.fake, feedRequests(), json(200, { data }), 'feed')
  const fail = () => answerOldest(h.fake, feedRequests(), json(500, { error: 'down', code: 500 }), 'feed')
  const ids = () => vm.feeds.map((f) => Number(f.id))
  return { ...h, vm, moves, queries, open, answer, fail, ids }
}

/** A feed whose first page has arrived. */
async function loadedFeed() {
  const s = startFeed()
  await s.answer(page(1))
  return s
}

describe('the first load', () => {
  it('asks for the newest page and shows it prepared', async () => {
    const s = startFeed()
    expect(s.queries()).toEqual(['?after='])
    expect(s.vm.pending).toBe(true)
    await s.answer(page(1))
    // The offset names the next older page, so it is already 29 while entries 1 to 29 are shown.
    expect(s.vm).toMatchObject({ loaded: true, pending: false, offset: 29, loadingBottom: false })
    expect(s.ids()).toEqual(page(1).map((p) => Number(p.id)))
    // Entry 1 has network number 1 % 3 + 1 = 2, which is prepared as `twitter`; its post is split
    // into plain text and hashtag parts.
    expect(s.vm.feeds[0]).toMatchObject({
      icon: 'twitter',
      parts: [
        { hashtag: false, text: 'post 1 ' },
        { hashtag: true, text: '#tag' },
      ],
    })
  })

  it('an empty feed is loaded and shows nothing', async () => {
    const s = startFeed()
    await s.answer([])
    expect(s.vm).toMatchObject({ loaded: true, feeds: [] })
  })

  it('a failure offers a retry that asks again', async () => {
    const s = startFeed()
    await s.fail()
    expect(s.vm).toMatchObject({ loaded: false, loadFailed: true, pending: false })
    s.vm.retry()
    expect(s.queries()).toEqual(['?after=', '?after='])
    await s.answer(page(1))
    expect(s.vm).toMatchObject({ loaded: true, loadFailed: false })
  })

  // Construction sends nothing while offline. The load comes from the watcher that waits for the
  // network, and the flush lets it run.
  it('opened offline waits for the network, then loads', async () => {
    const s = startFeed({ online: false })
    expect(s.queries()).toEqual([])
    s.core.globals.IsOnline = true
    await flush()
    expect(s.queries()).toEqual(['?after='])
  })

  // Both reaches are ignored while the first load is pending, so its request stays the only one.
  it('pages are not turned before the first page is in', () => {
    const s = startFeed()
    s.vm.reachBottom()
    s.vm.reachTop()
    expect(s.queries()).toEqual(['?after='])
  })
})

describe('turning pages', () => {
  it('reaching the bottom shows the next older page near the top, with the cover meanwhile', async () => {
    const s = await loadedFeed()
    s.vm.reachBottom()
    expect(s.queries().at(-1)).toBe('?offset=29')
    // The offset moves on when the request is sent, not when the reply comes: the request asks for
    // 29 while the record already says 58.
    expect(s.vm).toMatchObject({ offset: 58, pending: true, loadingBottom: true })
    await s.answer(page(30))
    expect(s.vm).toMatchObject({ pending: false, loadingBottom: false })
    expect(s.ids()[0]).toBe(30)
    // Still 29 entries, because an older page replaces the shown one and is not added to it.
    expect(s.vm.feeds).toHaveLength(29)
    expect(s.moves).toEqual([`top ${OLDER_PAGE_TOP_PX}`])
    s.vm.reachBottom()
    expect(s.queries().at(-1)).toBe('?offset=58')
    expect(s.vm.offset).toBe(87)
  })

  // The second and third reach meet the pending flag. Without it the offset would have moved on
  // again and a page would be skipped.
  it('reaching the bottom twice while the first page is coming sends one request', async () => {
    const s = await loadedFeed()
    s.vm.reachBottom()
    s.vm.reachBottom()
    s.vm.reachTop()
    expect(s.queries()).toEqual(['?after=', '?offset=29'])
    expect(s.vm.offset).toBe(58)
  })

  // With the second page shown the offset is 58, which is still within two pages, so the top reach
  // asks for the newest page and not for an offset.
  it('reaching the top after one bottom reach shows the newest page and the offset returns to 29', async () => {
    const s = await loadedFeed()
    s.vm.reachBottom()
    await s.answer(page(30))
    s.vm.reachTop()
    expect(s.queries().at(-1)).toBe('?after=')
    expect(s.vm).toMatchObject({ offset: 29, loadingBottom: true })
    await s.answer(page(1))
    expect(s.ids()[0]).toBe(1)
    expect(s.vm.loadingBottom).toBe(false)
  })

  it('from deeper pages each top reach shows the page before, near its end, and they lead to the newest', async () => {
    const s = await loadedFeed()
    // Three reaches take the offset from 29 through 58 and 87 to 116, with entries 88 to 116 on
    // screen at the end.
    for (const first of [30, 59, 88]) {
      s.vm.reachBottom()
      await s.answer(page(first))
    }
    expect(s.vm.offset).toBe(116)
    // Drops the moves noted on the way down, so that what follows counts the upward ones alone.
    s.moves.length = 0

    s.vm.reachTop()
    // 116 - 2 × 29 = 58 is the start of the page before the shown one, which holds entries 59 to
    // 87.
    expect(s.queries().at(-1)).toBe('?offset=58')
    expect(s.vm.offset).toBe(87)
    await s.answer(page(59))
    expect(s.ids()[0]).toBe(59)
    // The reply alone moves nothing: the view goes to the end after the delay, once the new page
    // has had time to be drawn.
    expect(s.moves).toEqual([])
    vi.advanceTimersByTime(NEWER_PAGE_SCROLL_MS)
    expect(s.moves).toEqual([`end ${NEWER_PAGE_END_PX}`])

    s.vm.reachTop()
    expect(s.queries().at(-1)).toBe('?offset=29')
    await s.answer(page(30))
    expect(s.vm.offset).toBe(58)

    s.vm.reachTop()
    // From offset 87 the previous reach asked for 29 and left 58, so this one falls within two
    // pages and asks for the newest.
    expect(s.queries().at(-1)).toBe('?after=')
    await s.answer(page(1))
    expect(s.vm.offset).toBe(29)
    expect(s.ids()[0]).toBe(1)
  })

  // The reach raises the offset to 58 and the empty reply puts it back to 29, so the next reach
  // asks for the same page again.
  it('an empty page at the end keeps the shown entries, drops the cover and keeps the offset at the shown page', async () => {
    const s = await loadedFeed()
    s.vm.reachBottom()
    await s.answer([])
    expect(s.ids()[0]).toBe(1)
    expect(s.vm).toMatchObject({ pending: false, loadingBottom: false, offset: 29 })
    expect(s.moves).toEqual([])
    s.vm.reachBottom()
    expect(s.queries().at(-1)).toBe('?offset=29')
  })

  // Same rule as for an empty page, one page deeper: the offset goes from 58 to 87 and back to 58.
  it('a failed page keeps the shown entries and releases the flag and the cover', async () => {
    const s = await loadedFeed()
    s.vm.reachBottom()
    await s.answer(page(30))
    s.vm.reachBottom()
    await s.fail()
    expect(s.ids()[0]).toBe(30)
    expect(s.vm).toMatchObject({ pending: false, loadingBottom: false, offset: 58 })
    s.vm.reachBottom()
    expect(s.queries().at(-1)).toBe('?offset=58')
  })

  // The screen is left while the request is still open, so its late reply must not replace the
  // shown entries.
  it('a reply after the screen was left changes nothing', async () => {
    const s = await loadedFeed()
    s.vm.reachBottom()
    s.ctx.leave()
    await s.answer(page(30))
    expect(s.ids()[0]).toBe(1)
  })
})

describe('opening a picture', () => {
  it('hands the entry over and opens its picture screen', async () => {
    const s = await loadedFeed()
    // Entry 1 has a picture; for an entry without one `openPicture` returns before storing or
    // navigating.
    const entry = s.vm.feeds[0]
    s.vm.openPicture(entry)
    // The picture address arrives with a scheme, although the service sent it starting with two
    // slashes.
    expect(JSON.parse(s.storage.getItem(SOCIAL_MEDIA_ITEM_KEY)!)).toMatchObject({
      id: '1',
      image: 'http://eu.host/p.svg',
    })
    expect(s.nav.current().path).toBe('/socialmediafeed/1')
  })
})

/**
 * A string is stored as it is, so text that is not JSON can be tried; other values are
 * stringified, and undefined leaves the key out.
 */
function startPicture(id: string, stored?: unknown) {
  const h = shellHarness({
    storage: {
      kv_token: 'tok-5',
      current_event_id: '4101',
      ...(stored === undefined
        ? {}
        : { [SOCIAL_MEDIA_ITEM_KEY]: typeof stored === 'string' ? stored : JSON.stringify(stored) }),
    },
    address: { path: `/socialmediafeed/${id}`, params: { id } },
  })
  h.nav.at(`/socialmediafeed/${id}`)
  return { ...h, vm: SocialMediaPicCtr(h.ctx) }
}

describe('the picture screen', () => {
  const entry = page(1)[0]

  it.each([
    ['the stored entry of its address', '1', entry, 'http://eu.host/p.svg'],
    ['another entry', '2', entry, null],
    ['no stored entry', '1', undefined, null],
    ['a stored text that is no entry', '1', 'nonsense', null],
    ['an entry without a picture', '2', page(2, 1)[0], null],
  ])('with %s shows %s', (_name, id, stored, image) => {
    const s = startPicture(id, stored)
    // An item with an empty picture would give an empty string and fail against null, so the row
    // without a picture checks that no such item is offered.
    expect(s.vm.item?.image ?? null).toBe(image)
  })

  it('removes the stored entry when it is left', () => {
    const s = startPicture('1', entry)
    // The entry is still stored while the screen is open, so it is leaving, not reading, that
    // removes it.
    expect(s.storage.getItem(SOCIAL_MEDIA_ITEM_KEY)).not.toBeNull()
    s.ctx.leave()
    expect(s.storage.getItem(SOCIAL_MEDIA_ITEM_KEY)).toBeNull()
  })
})

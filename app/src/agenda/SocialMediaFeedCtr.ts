import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { RestResult } from '../core/rest'
import type { Screen } from '../core/session'
import { loadOnceOnline } from '../people/screen-load'
import { SOCIAL_MEDIA_ITEM_KEY } from '../core/storage-keys'
import { storeText } from '../core/stored'
import { socialApi } from './social-api'
import { FEED_PAGE_SIZE, handOverText, NETWORK_NAMES, prepareEntries, type FeedEntry } from './social-feed'

export const PICTURE_ADDRESS_PREFIX = '#/socialmediafeed/'
/** After an older page replaces the cards, the view is put this far from the top. */
export const OLDER_PAGE_TOP_PX = 10
/** After a newer (deeper than the second) page replaces the cards, the view goes this far above the end. */
export const NEWER_PAGE_END_PX = 1000
/** The newer page is drawn before the view moves to its end. */
export const NEWER_PAGE_SCROLL_MS = 500

/** What the feed asks of its page: moves of the scroll area. */
export interface SocialFeedHooks {
  /** Puts the scroll area this many pixels from its top. */
  scrollToTop(px: number): void
  /** Puts the scroll area this many pixels above its end. */
  scrollToEnd(px: number): void
}

export interface SocialMediaFeedRecord extends Screen {
  /** The entries shown, prepared. */
  feeds: FeedEntry[]
  /** Offset of the next older page. */
  offset: number
  /** A feed request is on its way; no other is sent meanwhile. */
  pending: boolean
  /** The loading cover is shown (a page other than the first is coming). */
  loadingBottom: boolean
  /** The first page has arrived. */
  loaded: boolean
  /** The first page failed; the screen offers to try again. */
  loadFailed: boolean
  /** What the status line says while a page is coming, and once it is in. */
  status: string
  networkName(entry: FeedEntry): string
  getFeed(): void
  retry(): void
  /** The end of the scroll area was reached: the next older page. */
  reachBottom(): void
  /** The top of the scroll area was reached: back towards the newest page. */
  reachTop(): void
  /** Hands the entry to the picture screen and opens it. */
  openPicture(entry: FeedEntry): void
}

/**
 * The social media feed: pages of 29 posts, newest first. Reaching the end shows the next older page
 * in place of the shown one; reaching the top goes back a page at a time towards the newest. Each
 * visit starts from the newest page.
 */
export function SocialMediaFeedCtr(ctx: ScreenContext, hooks: SocialFeedHooks): SocialMediaFeedRecord {
  const api = socialApi(ctx.request)

  /**
   * Sends one feed request with the cover up. A page that fails or comes back empty leaves the shown
   * entries, and the offset goes back to what it was, so it keeps naming the page after the one shown
   * and the next reach asks again. Cover and flag always go, so a failure cannot leave the screen stuck.
   */
  const turnPage = (
    send: () => Promise<RestResult<unknown[]>>,
    offsetBefore: number,
    shown: () => void,
    label: string,
  ) => {
    record.pending = true
    record.loadingBottom = true
    record.status = label
    void send().then((result) => {
      if (!result.ok && result.left) return
      record.pending = false
      record.loadingBottom = false
      const entries = result.ok ? prepareEntries(result.data) : []
      if (entries.length === 0) {
        record.offset = offsetBefore
        record.status = result.ok ? 'No more posts.' : 'The posts could not be loaded.'
        return
      }
      record.feeds = entries
      record.status = 'Posts loaded.'
      shown()
    })
  }

  const record: SocialMediaFeedRecord = reactive({
    feeds: [] as FeedEntry[],
    offset: FEED_PAGE_SIZE,
    pending: false,
    loadingBottom: false,
    loaded: false,
    loadFailed: false,
    status: '',
    networkName: (entry) => (entry.icon ? NETWORK_NAMES[entry.icon] : ''),

    getFeed() {
      if (record.pending) return
      record.pending = true
      record.loadFailed = false
      record.status = 'Loading posts'
      void api.newest().then((result) => {
        if (!result.ok && result.left) return
        record.pending = false
        record.status = ''
        if (!result.ok) {
          record.loadFailed = true
          return
        }
        record.loaded = true
        const entries = prepareEntries(result.data)
        if (entries.length > 0) record.feeds = [...entries, ...record.feeds]
      })
    },

    retry() {
      record.getFeed()
    },

    reachBottom() {
      if (record.pending || !record.loaded) return
      const before = record.offset
      record.offset = before + FEED_PAGE_SIZE
      turnPage(
        () => api.page(before),
        before,
        () => hooks.scrollToTop(OLDER_PAGE_TOP_PX),
        'Loading older posts',
      )
    },

    reachTop() {
      if (record.pending || !record.loaded) return
      const before = record.offset
      if (before <= 2 * FEED_PAGE_SIZE) {
        // The second page or the first: the newest page again.
        record.offset = FEED_PAGE_SIZE
        turnPage(
          () => api.newest(),
          before,
          () => undefined,
          'Loading newer posts',
        )
        return
      }
      // Deeper: the page before the shown one, with the view near its end, so scrolling on upwards
      // reads the posts in order; repeated reaches arrive at the newest page.
      record.offset = before - FEED_PAGE_SIZE
      turnPage(
        () => api.page(before - 2 * FEED_PAGE_SIZE),
        before,
        () => ctx.setTimeout(() => hooks.scrollToEnd(NEWER_PAGE_END_PX), NEWER_PAGE_SCROLL_MS),
        'Loading newer posts',
      )
    },

    openPicture(entry) {
      if (!entry.image) return
      storeText(ctx.storage, SOCIAL_MEDIA_ITEM_KEY, handOverText(entry))
      ctx.nav.go(PICTURE_ADDRESS_PREFIX + encodeURIComponent(entry.id))
    },
  })

  loadOnceOnline(ctx, () => !record.loaded, () => record.getFeed())

  if (ctx.globals.IsOnline) record.getFeed()
  return record
}

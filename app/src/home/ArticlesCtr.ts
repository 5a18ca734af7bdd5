import { reactive, watch } from 'vue'
import type { ScreenContext } from '../core/context'
import type { BrowserAdapter } from '../platform/browser'
import { calendarApi } from '../agenda/calendar-api'
import {
  actionOf,
  articleOverridesFor,
  orderArticles,
  outsideLink,
  pictureAddress,
  readArticles,
  type ArticleCard,
} from './articles'

export interface ArticlesDeps {
  browser: BrowserAdapter
}

export interface ArticlesRecord {
  /** The cards, in the order of their `sort`. */
  cards: ArticleCard[]
  /** The id of the card that is open; null when none is. */
  openId: string | null
  isOpen(card: ArticleCard): boolean
  /** The card's picture address; "" for the theme colour. */
  pictureOf(card: ArticleCard): string
  /**
   * A tap on the card: opens or closes a card with a body, follows the link of a card without one.
   * Settles once whatever the tap started is done (tests wait for it).
   */
  tap(card: ArticleCard): Promise<void>
  /** The link line inside an opened card. */
  followLink(card: ArticleCard): void
}

/**
 * The article cards of the home screen. They are asked for once the region host is known, and again
 * whenever it changes; for one event each tap on a card is also reported to the service.
 */
export function ArticlesCtr(ctx: ScreenContext, deps: ArticlesDeps): ArticlesRecord {
  const api = calendarApi(ctx.request)
  const { reportTaps } = articleOverridesFor(ctx.store.eventId())
  // Only the latest load counts: a reply for a host that has changed since is not shown.
  let asked = 0

  const go = (card: ArticleCard) => {
    if (card.link === 'inApp') ctx.nav.go(card.link_url.trim())
    else if (card.link === 'outside') void deps.browser.openInApp(outsideLink(card.link_url))
  }

  const record: ArticlesRecord = reactive({
    cards: [] as ArticleCard[],
    openId: null as string | null,
    isOpen: (card: ArticleCard) => record.openId === card.id,
    pictureOf: (card: ArticleCard) => pictureAddress(ctx.settings.rest_scheme, ctx.app.server, card.filename),

    async tap(card: ArticleCard) {
      const report = reportTaps ? api.reportArticleTap(card.id) : null
      const action = actionOf(card)
      if (action === 'open') {
        record.openId = record.isOpen(card) ? null : card.id
      } else if (action === 'inApp' && report) {
        // The organisers count the tap before the app leaves the screen; without the count, it stays.
        const result = await report
        if (result.ok && !ctx.left) go(card)
        return
      } else {
        go(card)
      }
      if (report) await report
    },

    followLink(card: ArticleCard) {
      go(card)
    },
  })

  const load = () => {
    const mine = ++asked
    void api.articles().then((result) => {
      if (mine !== asked || (!result.ok && result.left)) return
      // A failed load leaves the column empty.
      record.cards = result.ok ? orderArticles(readArticles(result.data)) : []
      if (!record.cards.some((c) => c.id === record.openId)) record.openId = null
    })
  }

  const stop = watch(
    () => ctx.app.server,
    (server) => {
      if (server && ctx.globals.IsOnline) load()
    },
    { immediate: true },
  )
  ctx.onLeave(stop)
  return record
}

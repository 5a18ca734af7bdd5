import type { Page } from '@playwright/test'

/** Sofia, user 61 of the social seed, signed in to "Harbour Social Days". */
export const sofia = {
  id: 61,
  token: 'e2e-sofia-social-token-6101',
  storage: { kv_uid: '61', current_event_id: '6101', current_event_name: 'Harbour Social Days' },
}

export const socialFeed = (page: Page) => page.getByTestId('social-feed')
export const socialCards = (page: Page) => page.getByTestId('social-card')
export const socialCard = (page: Page, post: string) =>
  socialCards(page).filter({ has: page.getByTestId('social-post').getByText(post, { exact: false }) })
export const loadingCover = (page: Page) => page.getByTestId('social-cover')
export const pictureScreen = (page: Page) => page.getByTestId('social-picture')

/** Scrolls the feed's window to its very end, as a reader's swipe would. */
export const scrollToEnd = (page: Page) =>
  page.evaluate(() => {
    const el = document.scrollingElement ?? document.documentElement
    window.scrollTo({ top: el.scrollHeight, behavior: 'instant' })
  })

/** Scrolls the feed's window up to its top. */
export const scrollToTop = (page: Page) =>
  page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }))

/**
 * Where a screen change lands: the view at the top (unless the new screen restores an offset of its
 * own) and focus on the new page's heading, so keyboard and screen-reader users start where the screen
 * starts instead of wherever the last one left them.
 */

/** The page's own heading: focusable by script only, so it is not a stop of the tab order. */
export const SCREEN_HEADING_SELECTOR = 'h1[tabindex="-1"], h2[tabindex="-1"]'

/** The root of a page as it was mounted: an element, or a placeholder node when it shows nothing. */
export type ScreenPage = Element | null | undefined

export interface ScreenLanding {
  /** The screen being shown restores its own scroll offset: the view is left where it is this once. */
  keepOffset(): void
  /** A page is in place. The first of the run is where the app opened and stays as it is. */
  land(page: ScreenPage): void
}

type Scroller = Pick<Window, 'scrollTo'>

const hasText = (el: Element) => (el.textContent ?? '').trim() !== ''

/** The page's heading: the first one marked as the screen's, else its first non-empty h1 or h2. */
export function screenHeading(page: Element): HTMLElement | null {
  const marked = [...page.querySelectorAll<HTMLElement>(SCREEN_HEADING_SELECTOR)].find(hasText)
  if (marked) return marked
  const heading = [...page.querySelectorAll<HTMLElement>('h1, h2')].find(hasText)
  if (!heading) return null
  heading.setAttribute('tabindex', '-1')
  return heading
}

export function createScreenLanding(win: Scroller = window): ScreenLanding {
  let first = true
  let keep = false
  return {
    keepOffset() {
      keep = true
    },
    land(page) {
      const kept = keep
      keep = false
      if (first) {
        first = false
        return
      }
      if (!kept) win.scrollTo({ top: 0, left: 0, behavior: 'instant' })
      // A page whose root is not an element (nothing to show) has no heading to go to.
      if (!page || typeof (page as Element).querySelectorAll !== 'function') return
      screenHeading(page)?.focus({ preventScroll: true })
    },
  }
}

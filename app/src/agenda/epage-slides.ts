/**
 * The description panels of a talks page: a two-item sliding container (`#agenda-carousel`) whose
 * second item shows one of the six talk descriptions (`#agenda-desc-title`, `#agenda-desc-text`).
 * Sliding readies the incoming item, moves both after 50 ms and settles after 500 ms; while a
 * description is shown the top bar's right-hand buttons are hidden.
 */
import type { ScreenContext } from '../core/context'
import { TALK_DESCRIPTIONS, type TalkDescription } from './epage-talks'

export const SLIDE_START_MS = 50
export const SLIDE_END_MS = 500

export interface SlideDeps {
  contentArea(): HTMLElement | null
  /** Shows or hides the top bar's right-hand buttons. */
  topBarButtons(visible: boolean): void
  descriptions?: readonly TalkDescription[]
}

export interface Slides {
  moveToSubPage(index: number): void
  backToAgenda(): void
}

type Timers = Pick<ScreenContext, 'setTimeout' | 'clearTimer'>

/** The description as elements built here: no markup text is parsed. */
function fill(area: HTMLElement, entry: TalkDescription): void {
  const title = area.querySelector<HTMLElement>('#agenda-desc-title')
  const text = area.querySelector<HTMLElement>('#agenda-desc-text')
  if (title) title.textContent = entry.title
  if (!text) return
  const doc = text.ownerDocument
  const blocks = entry.paragraphs.map((p) => {
    if (typeof p === 'string') {
      const el = doc.createElement('p')
      el.textContent = p
      return el
    }
    const list = doc.createElement('ol')
    for (const item of p.numbered) {
      const li = doc.createElement('li')
      li.textContent = item
      list.append(li)
    }
    return list
  })
  text.replaceChildren(...blocks)
}

export function createSlides(timers: Timers, deps: SlideDeps): Slides {
  const descriptions = deps.descriptions ?? TALK_DESCRIPTIONS
  let pending: Array<ReturnType<Timers['setTimeout']>> = []

  const items = (): [HTMLElement, HTMLElement] | null => {
    const carousel = deps.contentArea()?.querySelector('#agenda-carousel')
    const children = carousel ? [...carousel.children].filter((c) => c.classList.contains('item')) : []
    return children.length >= 2 ? [children[0] as HTMLElement, children[1] as HTMLElement] : null
  }

  const slide = (
    from: HTMLElement,
    to: HTMLElement,
    ready: 'next' | 'prev',
    move: 'left' | 'right',
    showButtons: boolean,
  ) => {
    for (const t of pending) timers.clearTimer(t)
    for (const el of [from, to]) el.classList.remove('next', 'prev', 'left', 'right')
    to.classList.add(ready)
    pending = [
      timers.setTimeout(() => {
        from.classList.add(move)
        to.classList.add(move)
        deps.topBarButtons(showButtons)
      }, SLIDE_START_MS),
      timers.setTimeout(() => {
        from.classList.remove('active', move)
        to.classList.remove(ready, move)
        to.classList.add('active')
        // Keyboard and screen-reader users land on the panel that came in.
        const heading = to.querySelector<HTMLElement>('h2, h3')
        if (heading) {
          heading.setAttribute('tabindex', '-1')
          heading.focus()
        }
      }, SLIDE_END_MS),
    ]
  }

  return {
    moveToSubPage(index) {
      const entry = descriptions[Number(index)]
      const pair = items()
      const area = deps.contentArea()
      if (!entry || !pair || !area) return
      fill(area, entry)
      slide(pair[0], pair[1], 'next', 'left', false)
    },
    backToAgenda() {
      const pair = items()
      if (!pair) return
      slide(pair[1], pair[0], 'prev', 'right', true)
    },
  }
}

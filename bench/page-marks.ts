/** What a page load notes inside the page, on the page's own clock (from navigation start). */

declare global {
  interface Window {
    __benchMarks?: { shown: Record<string, number>; menu?: number }
  }
}

/** A screen's main content: what a person waits for, by name, and how to find its element. */
export interface MainContent {
  name: string
  selector: string
}

/** The computed styles of one element that decide whether it can be seen. */
export interface Layer {
  opacity: string
  display: string
  visibility: string
}

export interface Box {
  top: number
  left: number
  width: number
  height: number
}

/**
 * Whether an element is painted where a person can see it: it and every ancestor are displayed
 * with an opacity above 0 (a fade-in counts from its first frame above 0), it is not hidden, it
 * has an area, and some of it lies inside the viewport. `layers` runs from the element up to the
 * root. Kept as source text because it runs inside the page (a function would pass through this
 * file's compiler, which may add helpers the page lacks).
 */
const SHOWN_RULE = `function shownOnScreen(layers, box, viewport) {
  if (layers.length === 0 || layers[0].visibility === 'hidden' || layers[0].visibility === 'collapse') return false
  for (const layer of layers) {
    if (layer.display === 'none') return false
    const opacity = layer.opacity === '' ? 1 : Number(layer.opacity)
    if (!(opacity > 0)) return false
  }
  if (!(box.width > 0 && box.height > 0)) return false
  return box.top + box.height > 0 && box.left + box.width > 0 && box.top < viewport.height && box.left < viewport.width
}`

/** The same rule, for the harness's own use. */
export const shownOnScreen = new Function(`${SHOWN_RULE}; return shownOnScreen`)() as (
  layers: readonly Layer[],
  box: Box,
  viewport: { width: number; height: number },
) => boolean

/**
 * Runs before any of the page's scripts. Checks every animation frame whether each main content
 * is shown (`shownOnScreen`); when it first is, the frame about to be painted has it, and a
 * message posted then is handled once that frame's rendering is done: its time is the mark. With
 * `menuEntry`, also notes when that label of the side menu is in the document (the menu is closed,
 * so the arrival of the menu points is all there is to see).
 */
export const watchFirstScreen = (contents: readonly MainContent[], menuEntry?: string): string => `(() => {
  if (location.protocol !== 'http:' && location.protocol !== 'https:') return
  ${SHOWN_RULE}
  const contents = ${JSON.stringify(contents)}
  const menuEntry = ${JSON.stringify(menuEntry ?? null)}
  const marks = { shown: {} }
  window.__benchMarks = marks
  // Every reply of the load must stay listed, however many there are.
  if (performance.setResourceTimingBufferSize) performance.setResourceTimingBufferSize(5000)
  const seen = new Set()
  const layersOf = (element) => {
    const layers = []
    for (let e = element; e; e = e.parentElement) {
      const style = getComputedStyle(e)
      layers.push({ opacity: style.opacity, display: style.display, visibility: style.visibility })
    }
    return layers
  }
  const frame = () => {
    for (const content of contents) {
      if (seen.has(content.name)) continue
      const element = document.querySelector(content.selector)
      if (!element) continue
      const r = element.getBoundingClientRect()
      const box = { top: r.top, left: r.left, width: r.width, height: r.height }
      if (!shownOnScreen(layersOf(element), box, { width: innerWidth, height: innerHeight })) continue
      seen.add(content.name)
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        marks.shown[content.name] = performance.now()
        channel.port1.close()
      }
      channel.port2.postMessage(0)
    }
    if (seen.size < contents.length) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)

  if (menuEntry === null) return
  const observer = new MutationObserver(() => {
    for (const label of document.querySelectorAll('[aria-label="Side menu"] a, [aria-label="Side menu"] button')) {
      // A badge may follow the label ("Messages, 1 unread").
      const text = label.textContent.trim()
      if (text.startsWith(menuEntry) && !/^[\\p{L}\\p{N}]/u.test(text.slice(menuEntry.length))) {
        marks.menu = performance.now()
        observer.disconnect()
        break
      }
    }
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true })
})()`

/* global Element, IntersectionObserver, IntersectionObserverEntry */
/**
 * Telling pictures they came within 10 pixels of the view. One observer serves every picture on the
 * page: a list that draws rows as it scrolls would otherwise make and drop an observer per row.
 */

type Near = () => void

let observer: IntersectionObserver | null = null
const waiting = new Map<Element, Near>()

function seen(entries: readonly IntersectionObserverEntry[]) {
  for (const entry of entries) {
    if (!entry.isIntersecting) continue
    const near = waiting.get(entry.target)
    stop(entry.target)
    near?.()
  }
}

function stop(el: Element) {
  if (!waiting.delete(el)) return
  observer?.unobserve(el)
  if (waiting.size === 0) {
    observer?.disconnect()
    observer = null
  }
}

/**
 * Calls `near` once, when the element comes within 10 pixels of the view (at once where the browser
 * cannot tell); the returned function stops waiting.
 */
export function whenNearView(el: Element, near: Near): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    near()
    return () => {}
  }
  observer ??= new IntersectionObserver(seen, { rootMargin: '10px' })
  waiting.set(el, near)
  observer.observe(el)
  return () => stop(el)
}

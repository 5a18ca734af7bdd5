/* global Element, HTMLElement, IntersectionObserver, IntersectionObserverEntry */
/**
 * Telling pictures they came within 10 pixels of the view. One observer serves every picture on the
 * page: a list that draws rows as it scrolls would otherwise make and drop an observer per row.
 */
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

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

/**
 * A lazy picture's state: `near` once `box` came near the view with a picture to show (without one
 * there is nothing to wait for), `loaded` once the picture is in; a new picture fades in afresh.
 */
export function useNearView(box: Ref<HTMLElement | null>, src: () => string) {
  const near = ref(false)
  const loaded = ref(false)
  let stopWatching: (() => void) | null = null

  function watchView() {
    if (stopWatching || near.value || !src() || !box.value) return
    stopWatching = whenNearView(box.value, () => {
      near.value = true
      stopWatching = null
    })
  }

  watch(src, () => {
    loaded.value = false
    watchView()
  })
  onMounted(watchView)
  onBeforeUnmount(() => stopWatching?.())
  return { near, loaded }
}

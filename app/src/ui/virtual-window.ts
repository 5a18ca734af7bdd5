/**
 * Windowing of a long list: where each item starts, given each item's height (measured where it has
 * been drawn, estimated elsewhere), and which items a scroll position needs in the document, so a list
 * of tens of thousands keeps only a few screens of rows.
 */

export interface ListLayout {
  /** Where each item starts, from the top of the list. */
  readonly starts: Float64Array
  readonly sizes: Float64Array
  /** The height of the whole list. */
  readonly total: number
}

/** Items start one under the other. */
export function layoutList(sizes: ArrayLike<number>): ListLayout {
  const count = sizes.length
  const starts = new Float64Array(count)
  const kept = new Float64Array(count)
  let top = 0
  for (let i = 0; i < count; i++) {
    const size = Number(sizes[i])
    kept[i] = Number.isFinite(size) && size > 0 ? size : 0
    starts[i] = top
    top += kept[i]
  }
  return { starts, sizes: kept, total: top }
}

/**
 * The layout after some items were measured anew (index to height), updated in place from the first
 * changed item on: a measurement in a list of tens of thousands costs no rebuild of the whole.
 */
export function resizeItems(layout: ListLayout, changes: ReadonlyMap<number, number>): ListLayout {
  const { starts, sizes } = layout
  const count = starts.length
  let first = count
  for (const [index, size] of changes) {
    if (!Number.isInteger(index) || index < 0 || index >= count) continue
    sizes[index] = Number.isFinite(size) && size > 0 ? size : 0
    first = Math.min(first, index)
  }
  if (first === count) return layout
  let top = starts[first]
  for (let i = first; i < count; i++) {
    starts[i] = top
    top += sizes[i]
  }
  return { starts, sizes, total: top }
}

/** The first item whose bottom edge is below `offset` (the item count when none is). */
export function indexBelow(layout: ListLayout, offset: number): number {
  const { starts, sizes } = layout
  let lo = 0
  let hi = starts.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (starts[mid] + sizes[mid] <= offset) lo = mid + 1
    else hi = mid
  }
  return lo
}

export interface ItemRange {
  from: number
  /** One past the last item drawn. */
  to: number
}

export interface WindowOptions {
  /** Lists up to this many items are drawn whole. */
  threshold: number
  /** Extra height drawn above and below the visible part, so a quick flick does not show blanks. */
  overscan: number
  /** Assumed when the list cannot tell its height yet (not laid out). */
  fallbackViewport: number
}

export const WINDOW_DEFAULTS: WindowOptions = { threshold: 60, overscan: 600, fallbackViewport: 1200 }

/** The items to draw for a scroll offset and a list height: all of a short list, else the visible window. */
export function visibleRange(
  layout: ListLayout,
  scrollTop: number,
  viewport: number,
  options: WindowOptions = WINDOW_DEFAULTS,
): ItemRange {
  const count = layout.starts.length
  if (count <= options.threshold) return { from: 0, to: count }
  const height = viewport > 0 ? viewport : options.fallbackViewport
  const from = indexBelow(layout, Math.max(0, scrollTop - options.overscan))
  const last = indexBelow(layout, scrollTop + height + options.overscan)
  return { from: Math.min(from, count), to: Math.min(count, last + 1) }
}

/** A point of the list that should stay put on screen while heights above it change. */
export interface Anchor {
  index: number
  /** How far the view's top is below the item's top. */
  within: number
}

/** The item at the top of the view, and how far into it the view starts. */
export function anchorAt(layout: ListLayout, scrollTop: number): Anchor | null {
  const index = indexBelow(layout, scrollTop)
  if (index >= layout.starts.length) return null
  return { index, within: scrollTop - layout.starts[index] }
}

/** The scroll offset that puts the anchor where it was after the layout changed. */
export function offsetOf(layout: ListLayout, anchor: Anchor): number {
  const start = layout.starts[Math.min(anchor.index, layout.starts.length - 1)] ?? 0
  return Math.max(0, start + anchor.within)
}

/** The offset that brings one item wholly into view, moving as little as possible. */
export function offsetToShow(layout: ListLayout, index: number, scrollTop: number, viewport: number): number {
  if (index < 0 || index >= layout.starts.length) return scrollTop
  const top = layout.starts[index]
  const bottom = top + layout.sizes[index]
  if (top < scrollTop) return top
  if (bottom > scrollTop + viewport) return Math.min(top, bottom - viewport)
  return scrollTop
}

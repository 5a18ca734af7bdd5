/**
 * A row of tabs worked from the keyboard: one tab in the Tab order (the selected one, else the first),
 * arrow keys move along the row and wrap at its ends, Home and End jump to them.
 */

/** The tab a key leads to from the tab at `from`; null for keys the row leaves alone. */
export function tabForKey(key: string, from: number, count: number): number | null {
  if (count <= 0) return null
  const at = Math.min(Math.max(from, 0), count - 1)
  switch (key) {
    case 'ArrowRight':
      return (at + 1) % count
    case 'ArrowLeft':
      return (at - 1 + count) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
    default:
      return null
  }
}

/** The tab that Tab reaches: the selected one, or the first when none is (or the index is off the row). */
export function tabStop(selected: number, count: number): number {
  return Number.isInteger(selected) && selected >= 0 && selected < count ? selected : 0
}

/**
 * The row's horizontal scroll offset that shows a whole tab, moving as little as possible: unchanged
 * when the tab is already in view, else just far enough (its left edge wins when it is wider than the row).
 */
export function scrollToShow(
  scrollLeft: number,
  viewWidth: number,
  tabLeft: number,
  tabWidth: number,
): number {
  if (tabLeft < scrollLeft) return tabLeft
  if (tabLeft + tabWidth > scrollLeft + viewWidth) return Math.min(tabLeft, tabLeft + tabWidth - viewWidth)
  return scrollLeft
}

/** The moving underline of the selected tab: 1/count of the row wide, at its place; none without one. */
export function underline(selected: number, count: number): { width: string; transform: string } | null {
  if (count <= 0 || !Number.isInteger(selected) || selected < 0 || selected >= count) return null
  return { width: `${100 / count}%`, transform: `translateX(${selected * 100}%)` }
}

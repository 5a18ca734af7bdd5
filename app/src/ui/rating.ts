/** The horizontal extent of one star on screen. */
export interface StarBox {
  left: number
  right: number
}

/**
 * The star (1-based) under a finger at `x`: the star whose box holds it, else the nearest one, so a
 * sweep past either end still lands on the first or last star. Null when there are no stars.
 */
export function starAt(x: number, boxes: readonly StarBox[]): number | null {
  if (boxes.length === 0) return null
  let best = 0
  let bestDistance = Number.POSITIVE_INFINITY
  boxes.forEach((box, i) => {
    const distance = x < box.left ? box.left - x : x > box.right ? x - box.right : 0
    if (distance < bestDistance) {
      best = i
      bestDistance = distance
    }
  })
  return best + 1
}

/** The rating a key press leads to; null for keys the widget leaves alone. */
export function ratingForKey(key: string, value: number, max: number): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(max, value + 1)
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(1, value - 1)
    case 'Home':
      return 1
    case 'End':
      return max
    default:
      return null
  }
}

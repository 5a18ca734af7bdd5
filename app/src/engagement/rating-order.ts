import type { FormOption } from './field-types'

/** One star place of a rating row, left to right. */
export interface RatingSlot {
  option: FormOption
  /** 1-based place from the left: the widget's star number. */
  star: number
  /** Two options share a star: the lower one is its half. */
  half: boolean
}

/**
 * The rating row: options sorted by name in descending text order and laid right to left, so the
 * lowest name is leftmost. In that descending order the 1st, 3rd, 5th … are whole stars and the 2nd,
 * 4th, 6th … half stars.
 */
export function ratingSlots(options: readonly FormOption[]): RatingSlot[] {
  const descending = [...options].sort((a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0))
  const count = descending.length
  return descending.map((option, i) => ({ option, star: count - i, half: i % 2 === 1 })).reverse()
}

/** The star number of the answer; 0 when it names no option of the row. */
export function starOfAnswer(slots: readonly RatingSlot[], answer: unknown): number {
  const slot = slots.find((s) => s.option.id === String(answer))
  return slot ? slot.star : 0
}

/** The option id behind a star number, as a number where it reads as one. */
export function answerOfStar(slots: readonly RatingSlot[], star: number): number | string | null {
  const slot = slots.find((s) => s.star === star)
  if (!slot) return null
  const n = Number(slot.option.id)
  return Number.isFinite(n) ? n : slot.option.id
}

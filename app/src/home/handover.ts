import type { RestResult } from '../core/rest'
import type { HeaderImages, HomeContent } from './content'

/**
 * What the home screen hands to itself across the rewrite of its address to "#/?ch=": the screen
 * starts again at the new address, but its content, header images and unread count are already
 * there or on their way, so they are not asked for twice.
 */
export interface HomeHandover {
  /** The token the new address carries. */
  token: string
  content: HomeContent
  /** When the content was handled, so the reveal keeps its timing across the rewrite. */
  handledAt: number
  /** The replies asked for before the rewrite; pending ones settle for the screen that takes them. */
  headerImages: Promise<RestResult<HeaderImages>>
  unread: Promise<RestResult<Record<string, unknown>>>
  /** Taken or dropped: the first screen's requests stop counting once nobody will handle them. */
  settle(taken: boolean): void
}

/** A handover not taken this soon after the rewrite is for a screen that never came (the user went elsewhere). */
export const HANDOVER_MS = 1000

interface Slot {
  handover: HomeHandover
  at: number
}

// One slot per run: the app record is the run's own.
const slots = new WeakMap<object, Slot>()

export function handOver(run: object, handover: HomeHandover, now: number): void {
  slots.get(run)?.handover.settle(false)
  slots.set(run, { handover, at: now })
}

/** The handover for a home screen at "#/?ch=" + token, once; null when there is none for it. */
export function takeHandover(run: object, token: string, now: number): HomeHandover | null {
  const slot = slots.get(run)
  if (!slot) return null
  slots.delete(run)
  const fits = slot.handover.token === token && now - slot.at <= HANDOVER_MS
  slot.handover.settle(fits)
  return fits ? slot.handover : null
}

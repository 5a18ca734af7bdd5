/**
 * The timing of the overlay's rings and panel: a ring fills over a time and releases what waits for
 * it once full; the panel hides between two states and its parts fade in one after another.
 */
import type { TimerHandle } from '../core/context'
import { emptyRing, PANEL_PARTS, TIMING, type Ring, type RingName } from './model'

/** The screen's timers; leaving the screen cancels them. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimer(handle: TimerHandle | null | undefined): void
}

export interface RingTiming {
  /** Fills a ring to `to` (0 to 100) over `ms`; reaching 100 releases what waits for it. */
  fill(name: RingName, to: number, ms: number): void
  /** Empties a ring at once and forgets what waited for it. */
  reset(name: RingName): void
  /** Runs `fn` once the ring is full: at once when it already is. */
  whenFull(name: RingName, fn: () => void): void
}

export function ringTiming(timers: Timers, rings: Record<RingName, Ring>): RingTiming {
  const waiters: Record<RingName, Array<() => void>> = { code: [], login: [], email: [] }
  const handles: Partial<Record<RingName, TimerHandle>> = {}

  return {
    fill(name, to, ms) {
      const ring = rings[name]
      timers.clearTimer(handles[name])
      ring.progress = to
      ring.durationMs = ms
      ring.filling = true
      handles[name] = timers.setTimeout(() => {
        handles[name] = undefined
        ring.filling = false
        if (ring.progress === 100) waiters[name].splice(0).forEach((fn) => fn())
      }, ms)
    },

    reset(name) {
      timers.clearTimer(handles[name])
      handles[name] = undefined
      waiters[name] = []
      Object.assign(rings[name], emptyRing())
    },

    whenFull(name, fn) {
      const ring = rings[name]
      if (ring.progress === 100 && !ring.filling) fn()
      else waiters[name].push(fn)
    },
  }
}

/** What of the panel is on screen. */
export interface PanelView {
  panelShown: boolean
  /** How many of the panel's parts have faded in. */
  partsShown: number
}

export interface PanelTiming {
  /** Shows the panel; its first part fades in after `firstMs`, each next one `nextPartMs` later. */
  show(firstMs: number): void
  /** Lets the parts fade in again without hiding the panel. */
  reveal(firstMs: number): void
  /** Hides the panel, then shows it again after the gap with its parts fading in. */
  cycle(): void
}

export function panelTiming(timers: Timers, view: PanelView): PanelTiming {
  let partTimers: TimerHandle[] = []

  const reveal = (firstMs: number) => {
    partTimers.forEach((h) => timers.clearTimer(h))
    view.partsShown = 0
    partTimers = Array.from({ length: PANEL_PARTS }, (_, i) =>
      timers.setTimeout(
        () => {
          view.partsShown = i + 1
        },
        firstMs + i * TIMING.nextPartMs,
      ),
    )
  }

  const show = (firstMs: number) => {
    view.panelShown = true
    reveal(firstMs)
  }

  return {
    show,
    reveal,
    cycle() {
      view.panelShown = false
      timers.setTimeout(() => show(0), TIMING.panelGapMs)
    },
  }
}

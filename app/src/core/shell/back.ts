import { reactive } from 'vue'
import type { Navigation } from '../context'
import { overridesFor } from './overrides'

/**
 * The one-shot back target. A screen that wants the back button to lead elsewhere than one step back
 * sets `override` and `url` (an address beginning with "#/"); screens that must not inherit it clear it.
 */
export interface BackHistory {
  override: boolean
  url: string
}

export function createBackHistory(): BackHistory {
  return reactive({ override: false, url: '' })
}

/** The fixed back target of a path for this event, or null. */
export function overrideBack(path: string, eventId: string | null): string | null {
  const row = overridesFor(eventId).backTargets.find((t) => t.pattern.test(path))
  return row ? row.target : null
}

export interface BackDeps {
  kBackHistory: BackHistory
  nav: Navigation
  /** The stored event id, read at the moment of the tap. */
  eventId(): string | null
}

/** What the top bar's back button does. */
export function historyBack({ kBackHistory, nav, eventId }: BackDeps): void {
  const id = eventId()
  const { path } = nav.current()

  const first = overridesFor(id).firstBack.find((rule) => rule.pattern.test(path))
  if (first) {
    if (first.action === 'home') nav.go('#/')
    else nav.back()
    return
  }

  if (kBackHistory.override) {
    const target = kBackHistory.url
    kBackHistory.override = false
    kBackHistory.url = ''
    nav.go(target)
    return
  }

  const fixed = overrideBack(path, id)
  if (fixed) nav.go(fixed)
  else nav.back()
}

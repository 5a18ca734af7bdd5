/** The one load of a screen that shows a single answer: the profile, the biography and the calendar. */
import { watch } from 'vue'
import type { ScreenContext } from '../core/context'
import type { RestResult } from '../core/rest'

/** What the screen shows of its load. */
export interface LoadState {
  received: boolean
  loading: boolean
  loadFailed: boolean
}

/**
 * The load into `state`: only while online, `loading` meanwhile, then `received` and `take` with
 * the answer, or `loadFailed`. A reply after the screen was left changes nothing. Opened offline,
 * the screen loads once the phone is back online. Returns the load, to run it (again).
 */
export function screenLoad<T>(
  ctx: ScreenContext,
  state: LoadState,
  request: () => Promise<RestResult<T>>,
  take: (data: T) => void,
): () => void {
  const load = () => {
    if (!ctx.globals.IsOnline) return
    state.loading = true
    state.loadFailed = false
    void request().then((result) => {
      if (!result.ok && result.left) return
      state.loading = false
      if (!result.ok) {
        state.loadFailed = true
        return
      }
      state.received = true
      take(result.data)
    })
  }
  loadOnceOnline(ctx, () => !state.received && !state.loading, load)
  return load
}

/**
 * A screen opened offline (or whose load is still to come) loads as soon as the phone is back
 * online: `load` runs on each return while `pending()` holds, until the screen is left.
 */
export function loadOnceOnline(ctx: ScreenContext, pending: () => boolean, load: () => void): void {
  ctx.onLeave(
    watch(
      () => ctx.globals.IsOnline,
      (online) => {
        if (online && pending()) load()
      },
    ),
  )
}

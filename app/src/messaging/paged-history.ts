/**
 * A screen's walk back through a paged history: the newest page first, then one older page each
 * time the person scrolls to the top. The state fields are what the page shows (skeleton, error,
 * offline, the "older messages" row).
 */
import type { HistoryReader, PageResult } from './api'

export interface HistoryState {
  /** The newest page is on its way. */
  loading: boolean
  /** The newest page has been shown. */
  loaded: boolean
  /** The newest page failed while online: the error with its retry. */
  failed: boolean
  /** The newest page failed while offline. */
  offline: boolean
  /** Older pages are left to load. */
  hasOlder: boolean
  loadingOlder: boolean
}

export const historyState = (): HistoryState => ({
  loading: false,
  loaded: false,
  failed: false,
  offline: false,
  hasOlder: false,
  loadingOlder: false,
})

export interface PagedHistory {
  /** Loads the newest page (again after a failure); true when it came. */
  first(): Promise<boolean>
  /** Loads the next older page; the number of records it brought (0 when none or it failed). */
  older(): Promise<number>
}

/** `state` is read when a page is asked for: the screen's record, whose fields the page shows. */
export function pagedHistory<T>(
  stateOf: () => HistoryState,
  makeReader: () => HistoryReader<T>,
  show: (page: T[], older: boolean) => void,
  online: () => boolean,
): PagedHistory {
  let reader: HistoryReader<T> | null = null
  const settle = (page: PageResult<T>) => {
    stateOf().hasOlder = page.ok && !page.done
  }
  return {
    async first() {
      const state = stateOf()
      if (state.loading || state.loaded) return state.loaded
      state.loading = true
      state.failed = false
      state.offline = false
      reader = makeReader()
      const page = await reader.next()
      state.loading = false
      if (!page.ok) {
        if (online()) state.failed = true
        else state.offline = true
        return false
      }
      state.loaded = true
      settle(page)
      show(page.data, false)
      return true
    },
    async older() {
      const state = stateOf()
      if (!reader || !state.loaded || !state.hasOlder || state.loadingOlder) return 0
      state.loadingOlder = true
      const page = await reader.next()
      state.loadingOlder = false
      // A failed older page can be asked for again by scrolling up once more.
      if (!page.ok) return 0
      settle(page)
      show(page.data, true)
      return page.data.length
    },
  }
}

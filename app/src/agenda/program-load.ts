/** The one load both programme screens make: online under the loader, offline from the kept copy. */
import { OFFLINE_WARNING } from '../core/connection'
import type { ScreenContext } from '../core/context'
import { readListCopy, storeCopy } from '../core/offline-copy'
import { offlineCopyKey } from '../core/storage-keys'
import type { AgendaApi } from './api'

export interface LoadState {
  /** Something has been shown (a reply or the offline copy). */
  loaded: boolean
  /** The load is under way. */
  loading: boolean
  /** The last load brought nothing (the request failed or its reply was not a list). */
  loadFailed: boolean
}

/**
 * Loads the programme (or, with an id, one session) into `show`, keeping the reply as the offline copy
 * under the route path. Returns the load, to run again for a retry.
 */
export function programmeLoad(
  ctx: ScreenContext,
  api: AgendaApi,
  state: LoadState,
  programID: string | undefined,
  show: (response: unknown) => void,
): () => void {
  const { storage, globals } = ctx
  const copyKey = offlineCopyKey(ctx.path)
  return () => {
    if (!globals.IsOnline) {
      ctx.toasts.warning(OFFLINE_WARNING)
      const copy = readListCopy(storage, copyKey)
      if (copy) show(copy)
      return
    }
    // The loader is given back when the screen is left half-way, so the next screen is not left covered.
    ctx.loader.hold('set')
    state.loading = true
    state.loadFailed = false
    // The copy kept for offline use lets an unchanged programme come back as a 304.
    void api.programme(programID, { storage, key: copyKey }).then((result) => {
      ctx.loader.release('clear')
      if (!result.ok && result.left) return
      state.loading = false
      // A refusal has been reported by the client; the screen keeps what it showed and offers a retry.
      if (!result.ok) {
        state.loadFailed = true
        return
      }
      storeCopy(storage, copyKey, result.data, result.tag)
      show(result.data)
    })
  }
}

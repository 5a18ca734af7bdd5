/**
 * Which of its states a list shows. What a list has shown it keeps: a refresh that fails, or goes on
 * meanwhile, does not take the rows away (the failure has been reported by the request itself).
 */
export type ListState = 'loading' | 'error' | 'offline' | 'empty' | 'ready'

export interface ListStatus {
  /** A reply or a stored copy has been shown. */
  loaded: boolean
  /** What is shown holds at least one row. */
  hasRows: boolean
  /** A load is under way. */
  loading: boolean
  /** The last load failed. */
  failed: boolean
  /** The phone is online. */
  online: boolean
}

export function listState(status: ListStatus): ListState {
  if (status.loaded) return status.hasRows ? 'ready' : 'empty'
  if (status.loading) return 'loading'
  if (status.failed) return 'error'
  // Offline with nothing stored: no load was even tried.
  return status.online ? 'loading' : 'offline'
}

export const RETRY_LABEL = 'Try again'
export const OFFLINE_EMPTY_TEXT = 'You are offline, and this list has not been stored on this phone yet.'

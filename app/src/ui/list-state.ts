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

/** Which of its states a page of one item of a list shows. */
export type ItemState = 'loading' | 'error' | 'offline' | 'missing' | 'ready'

/**
 * The list has come: the item, or that the list has no such item. Until then offline is told
 * before a failure, since a retry would not help.
 */
export function itemState(status: Omit<ListStatus, 'hasRows'> & { found: boolean }): ItemState {
  if (status.loaded) return status.found ? 'ready' : 'missing'
  if (status.loading) return 'loading'
  if (!status.online) return 'offline'
  return status.failed ? 'error' : 'loading'
}

export const RETRY_LABEL = 'Try again'
export const OFFLINE_EMPTY_TEXT = 'You are offline, and this list has not been stored on this phone yet.'

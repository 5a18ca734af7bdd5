import type { TextStorage } from '../platform/storage'
import { readStoredJson, storeJson } from './stored'

/** Keeps a reply from the service for offline use; a full storage only costs the copy. */
export function storeCopy(storage: Pick<TextStorage, 'setItem'>, key: string, reply: unknown): void {
  storeJson(storage, key, reply)
}

/** The list kept under a key; null when there is none or what is kept is not a list. */
export function readListCopy(storage: Pick<TextStorage, 'getItem'>, key: string): unknown[] | null {
  const value = readStoredJson(storage, key)
  return Array.isArray(value) ? value : null
}

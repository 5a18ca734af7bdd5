import { parseJson } from '../core/http'
import type { TextStorage } from '../platform/storage'

/** Keeps a list from the service for offline use; a full storage only costs the copy. */
export function storeListCopy(storage: TextStorage, key: string, list: unknown): void {
  try {
    storage.setItem(key, JSON.stringify(list))
  } catch {
    // The screen works without its offline copy.
  }
}

/** The list kept under a key; null when there is none or what is kept is not a list. */
export function readListCopy(storage: TextStorage, key: string): unknown[] | null {
  const text = storage.getItem(key)
  const value = text ? parseJson(text)?.value : undefined
  return Array.isArray(value) ? value : null
}

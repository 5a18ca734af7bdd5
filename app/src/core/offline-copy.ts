import { parseJson } from './http'
import type { TextStorage } from '../platform/storage'

/** Keeps a reply from the service for offline use; a full storage only costs the copy. */
export function storeCopy(storage: TextStorage, key: string, reply: unknown): void {
  try {
    storage.setItem(key, JSON.stringify(reply))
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

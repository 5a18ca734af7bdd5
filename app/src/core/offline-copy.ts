import type { TextStorage } from '../platform/storage'
import { parseJson } from './http'
import { readStoredJson, storeJson, storeText } from './stored'

const tagKey = (key: string) => `${key}.etag`

/**
 * Keeps a reply from the service for offline use (answers whether it was kept), with its ETag beside it so the next request can
 * ask whether it changed; a full storage only costs the copy. A copy already held under the same
 * tag is not written again (a 304 hands back what is kept).
 */
export function storeCopy(
  storage: Pick<TextStorage, 'getItem' | 'setItem' | 'removeItem'>,
  key: string,
  reply: unknown,
  tag?: string | null,
): boolean {
  try {
    if (tag && storage.getItem(tagKey(key)) === tag && storage.getItem(key) !== null) return true
    // The tag goes first and comes back last: a copy that failed to be written has no tag.
    storage.removeItem(tagKey(key))
  } catch {
    return false
  }
  const kept = storeJson(storage, key, reply)
  if (kept && tag) storeText(storage, tagKey(key), tag)
  return kept
}

/** The list kept under a key; null when there is none or what is kept is not a list. */
export function readListCopy(storage: Pick<TextStorage, 'getItem'>, key: string): unknown[] | null {
  const value = readStoredJson(storage, key)
  return Array.isArray(value) ? value : null
}

/** Where a screen keeps its copy of a reply: the request for it may then be answered 304. */
export interface CopyPlace {
  storage: TextStorage
  key: string
}

/** The copy kept under a key with the tag it was served with; null without either. */
export function readTaggedCopy({ storage, key }: CopyPlace): { tag: string; value: unknown } | null {
  try {
    const tag = storage.getItem(tagKey(key))
    const text = tag ? storage.getItem(key) : null
    const parsed = text ? parseJson(text) : undefined
    return tag && parsed ? { tag, value: parsed.value } : null
  } catch {
    return null
  }
}

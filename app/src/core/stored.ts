import type { TextStorage } from '../platform/storage'
import { parseJson } from './http'

/**
 * The one way the app writes local storage. A full or blocked storage throws on write; here that
 * costs only the value being written, never the work around it (a theme, a queued report, a screen).
 * Returns whether the value was kept.
 */
export function storeText(storage: Pick<TextStorage, 'setItem'>, key: string, value: string): boolean {
  try {
    storage.setItem(key, value)
    return true
  } catch {
    return false
  }
}

/** A record or list as its JSON text, through `storeText`. */
export function storeJson(storage: Pick<TextStorage, 'setItem'>, key: string, value: unknown): boolean {
  let text: string
  try {
    text = JSON.stringify(value)
  } catch {
    return false
  }
  return storeText(storage, key, text)
}

/** What is kept under a key, read as JSON; undefined when nothing is kept or it is not JSON. */
export function readStoredJson(storage: Pick<TextStorage, 'getItem'>, key: string): unknown {
  const text = storage.getItem(key)
  return text ? parseJson(text)?.value : undefined
}

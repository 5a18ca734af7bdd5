/** Key-value storage of texts that survives restarts. */
export interface TextStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

/**
 * The default store is looked up at call time, not on import. An error from setItem, such as a
 * full quota, reaches the caller.
 */
export function createWebStorage(store: Storage = window.localStorage): TextStorage {
  return {
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => store.setItem(key, value),
    removeItem: (key) => store.removeItem(key),
    clear: () => store.clear(),
  }
}

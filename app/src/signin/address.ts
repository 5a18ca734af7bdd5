/** The overlay's view of the address fragment ("/?code=ABC"): its path, its query, and the query without some keys. */

export interface FragmentParts {
  path: string
  query: Record<string, string>
}

export function splitFragment(fragment: string): FragmentParts {
  const at = fragment.indexOf('?')
  const path = (at < 0 ? fragment : fragment.slice(0, at)) || '/'
  const search = at < 0 ? '' : fragment.slice(at + 1)
  return { path, query: Object.fromEntries(new URLSearchParams(search)) }
}

/** The fragment without these query keys; null when it holds none of them. */
export function withoutQueryKeys(fragment: string, keys: readonly string[]): string | null {
  const at = fragment.indexOf('?')
  if (at < 0) return null
  const params = new URLSearchParams(fragment.slice(at + 1))
  if (!keys.some((k) => params.has(k))) return null
  keys.forEach((k) => params.delete(k))
  const rest = params.toString()
  return fragment.slice(0, at) + (rest ? '?' + rest : '')
}

/** Which addresses organiser markup may link to or show. */

const LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel'])
// Raster pictures only: an SVG document can carry script of its own.
const PICTURE_DATA = /^data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/i

/**
 * The address, trimmed, when it is safe: relative (same app), protocol-relative, http, https, mailto or
 * tel; for a picture also a base64 raster `data:` address. Null for anything else (`javascript:`,
 * `vbscript:`, other `data:`, `blob:`, `file:` …), however it is spelled.
 */
export function safeAddress(value: unknown, kind: 'link' | 'picture' | 'media' = 'link'): string | null {
  if (typeof value !== 'string') return null
  const trimmed = value.trim()
  // Browsers drop tabs, line breaks and control characters inside addresses: "java\tscript:" runs.
  // eslint-disable-next-line no-control-regex -- control characters are what is removed
  const compact = trimmed.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
  const scheme = /^([^/?#]*?):/.exec(compact)?.[1]
  if (scheme === undefined) return trimmed
  const name = scheme.toLowerCase()
  if (LINK_SCHEMES.has(name)) return trimmed
  if (kind === 'picture' && name === 'data' && PICTURE_DATA.test(compact)) return trimmed
  return null
}

/** Links that leave the app open in a window of their own, so the app's window never navigates away. */
export function isOutsideLink(address: string): boolean {
  // Browsers read a backslash in an http address as a slash.
  // eslint-disable-next-line no-control-regex -- as above
  return /^(?:https?:)?\/\//i.test(address.replace(/[\u0000-\u0020]/g, '').replace(/\\/g, '/'))
}

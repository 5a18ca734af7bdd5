/**
 * Contrast of text on the event's colours (WCAG 2 relative luminance and contrast ratio).
 *
 * The event chooses its colours freely, and some choices put light text on a light colour. Where a
 * configured text colour does not reach the ratio on its background, the text takes whichever of the
 * two neutral colours reads better there. Pure white and pure black are the neutrals on purpose: for
 * any background one of them reaches at least 4.58:1, so the corrected pair always passes; any lighter
 * black or darker white leaves mid-tone backgrounds on which neither passes.
 */

export type Rgb = readonly [number, number, number]

/** Normal-size text, level AA. */
export const AA_TEXT = 4.5
export const NEUTRAL_LIGHT = '#ffffff'
export const NEUTRAL_DARK = '#000000'
/** The pages' surfaces (cards, lists, tab bars) on which the theme's colour is used as text. */
export const SURFACE = '#ffffff'

const byte = (n: number) => Math.max(0, Math.min(255, Math.round(n)))

/** A channel given as 0-255 or as a percentage. */
function channel(part: string): number | null {
  const m = /^(\d+(?:\.\d+)?|\.\d+)(%?)$/.exec(part.trim())
  if (!m) return null
  const value = Number(m[1])
  return byte(m[2] ? (value * 255) / 100 : value)
}

/**
 * Red, green and blue of a colour in the forms a configuration uses: "#rgb", "#rrggbb" and
 * "rgb(r, g, b)" (an alpha part is ignored). Null for anything else (names, other functions), which
 * the theme then leaves as configured.
 */
export function parseColour(value: unknown): Rgb | null {
  if (typeof value !== 'string') return null
  const v = value.trim().toLowerCase()
  let m = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(v)
  if (m) return [m[1], m[2], m[3]].map((d) => parseInt(d + d, 16)) as unknown as Rgb
  m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/.exec(v)
  if (m) return [m[1], m[2], m[3]].map((d) => parseInt(d, 16)) as unknown as Rgb
  m = /^rgba?\(([^)]*)\)$/.exec(v)
  if (!m) return null
  const parts = m[1].split(/[\s,/]+/).filter((p) => p !== '')
  if (parts.length !== 3 && parts.length !== 4) return null
  const rgb = parts.slice(0, 3).map(channel)
  return rgb.every((c) => c !== null) ? (rgb as unknown as Rgb) : null
}

export const toHex = (rgb: Rgb): string =>
  '#' + rgb.map((c) => byte(c).toString(16).padStart(2, '0')).join('')

/** The colour seen when `rgb` at `alpha` is painted over `under`. */
export function blend(rgb: Rgb, alpha: number, under: Rgb): Rgb {
  const a = Math.max(0, Math.min(1, alpha))
  return [0, 1, 2].map((i) => rgb[i] * a + under[i] * (1 - a)) as unknown as Rgb
}

const linear = (c: number) => {
  const s = c / 255
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
}

export function relativeLuminance([r, g, b]: Rgb): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/** From 1 (no contrast) to 21 (black on white); the order of the two colours does not matter. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const la = relativeLuminance(a)
  const lb = relativeLuminance(b)
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05)
}

const LIGHT = parseColour(NEUTRAL_LIGHT) as Rgb
const DARK = parseColour(NEUTRAL_DARK) as Rgb

/** The neutral that reads better on a background. */
export function neutralOn(background: Rgb): string {
  return contrastRatio(background, LIGHT) >= contrastRatio(background, DARK) ? NEUTRAL_LIGHT : NEUTRAL_DARK
}

/**
 * The text colour to use on a background: the configured one when the pair reaches `min`, otherwise
 * the better neutral. A pair that cannot be read (see `parseColour`) is kept as configured.
 */
export function readableText(background: string, text: string, min: number = AA_TEXT): string {
  const bg = parseColour(background)
  const fg = parseColour(text)
  if (!bg || !fg || contrastRatio(bg, fg) >= min) return text
  return neutralOn(bg)
}

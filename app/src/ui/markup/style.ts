/**
 * Inline style of organiser markup: only properties that shape the element's own text and box, with
 * values that cannot fetch anything, run anything, or move the element out of its place (no
 * `position`, offsets, `z-index`, transforms or negative margins).
 */

const PROPERTIES = new Set([
  'color',
  'background-color',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-transform',
  'text-indent',
  'font-weight',
  'font-style',
  'font-size',
  'font-family',
  'font-variant',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'white-space',
  'word-break',
  'overflow-wrap',
  'vertical-align',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-width',
  'border-style',
  'border-color',
  'border-radius',
  'border-collapse',
  'border-spacing',
  'width',
  'max-width',
  'min-width',
  'height',
  'max-height',
  'min-height',
  'display',
  'float',
  'clear',
  'list-style-type',
  'list-style-position',
  'opacity',
  'box-sizing',
  'table-layout',
  'flex-direction',
  'flex-wrap',
  'justify-content',
  'align-items',
  'gap',
])

const DISPLAY = new Set([
  'block',
  'inline',
  'inline-block',
  'none',
  'flex',
  'inline-flex',
  'list-item',
  'table',
  'table-row',
  'table-cell',
])

// Colour functions are the only calls a value may hold: no url(), image-set(), expression(), var() …
const FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla'])
const VALUE_CHARS = /^[\w\s#%.,'"()+\-/]*$/
const MAX_VALUE_LENGTH = 200

function safeValue(property: string, value: string): boolean {
  if (value === '' || value.length > MAX_VALUE_LENGTH || !VALUE_CHARS.test(value)) return false
  if (value.includes('/*') || /\b(?:javascript|expression)\b/i.test(value)) return false
  for (const call of value.matchAll(/([A-Za-z-]*)\s*\(/g)) {
    if (!FUNCTIONS.has(call[1].toLowerCase())) return false
  }
  if (property.startsWith('margin') && /(?:^|[\s(,])-\s*[\d.]/.test(value)) return false
  if (property === 'display' && !DISPLAY.has(value.toLowerCase())) return false
  return true
}

/** The declarations that pass, as property → value (without `!important`). */
export function styleDeclarations(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const declaration of text.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim()
    if (PROPERTIES.has(property) && safeValue(property, value)) out[property] = value
  }
  return out
}

/** The style attribute's text with only the declarations that pass; "" when none does. */
export function cleanStyle(text: string): string {
  return Object.entries(styleDeclarations(text))
    .map(([p, v]) => `${p}: ${v}`)
    .join('; ')
}

/**
 * The event's theme: its colours and fonts turned into style rules that override the pages' own look.
 *
 * Pages take part by giving their elements the role classes below; the rules use `!important` so a
 * themed role wins over a page's scoped styles. Until the configuration arrives the neutral default
 * theme (default-theme.css) paints the themed parts white; applying the event's theme switches it off.
 *
 * Roles and the structure some of them expect:
 * - `topbar` (the shell's top bar), `topbarcolor`, `topbarTextColour`, `topbarTextColourBg`
 * - `menu-button` (the top bar's menu button) with three `menu-button__bar` children, the middle one
 *   also `menu-button__bar--middle`; its open look is `aria-expanded="true"` on the button
 * - `sidemenu-panel` (the side menu), `list-group-item-side` (its entries; the active one is `active`)
 * - `color`, `prgBtn`, `menuDate` (+ `activeDate` when selected), `customtextcolor`, `href-btn`,
 *   `sponsorCategory`, `bordercolor`, `notif`, `itemspinner`, `searchbar` (its bottom border is the line)
 * - `materialtab` (tab bar) holding `materialtab-indicator` (moving underline) and `materialtabitem`
 *   items (`materialtabitemactive` when selected), each with an optional `materialtab-icon` (svg) and
 *   `materialtab-badge`
 * - `materialbox` (text input), `materialboxbottomaddborder` (a field's underline), `buttonBottomBorderColour`
 * - `rating` holding `rating-star` elements, `checked` when chosen, `hover` under the pointer
 * - `customcheckbox` and `materialradio`: an `input` followed by its `label`, whose ::before is the box or
 *   ring and (radio) ::after the fill
 * - `materialcheckbox-container`: an `input`, then `checkmark` (the box) and `materialcheckbox-label`
 *
 * The colours are also published as custom properties on :root (`--theme-button`, `--theme-button-50`,
 * `--theme-button-30`, `--theme-border`, `--theme-topbar`, `--theme-topbar-text`) for widgets to use,
 * with two readable companions: `--theme-button-ink` (the button colour as text on a page's surface)
 * and `--theme-on-button` (text on the button colour).
 *
 * After the roles come the readable-text corrections (`readableTextRules`): where the configuration
 * puts text on a colour it does not stand out from (less than 4.5:1), that text takes the neutral
 * colour that reads there.
 */
import { asRecord } from '../helpers'
import {
  AA_TEXT,
  blend,
  contrastRatio,
  neutralOn,
  parseColour,
  readableText,
  SURFACE,
  type Rgb,
} from './contrast'
import type { EventConfig } from './types'

export interface CssRule {
  selector: string
  /** Property → value, in order. */
  declarations: Record<string, string>
}

/** Set on <html> once the event's theme is in force; the default theme only applies without it. */
export const EVENT_THEME_ATTRIBUTE = 'data-event-theme'
export const THEME_STYLE_ID = 'event-theme'
export const FONT_STYLE_ID = 'event-fonts'
export const FONT_LINK_ATTRIBUTE = 'data-event-font'

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/**
 * A colour as the service sends it, fit to stand in a declaration. Anything that could end the
 * declaration or the rule is refused, so one odd value cannot break the rest of the theme.
 */
export function cssColour(value: unknown): string | null {
  const v = text(value)
  return v !== '' && /^[#\w\s(),.%/+-]+$/.test(v) ? v : null
}

/** Red, green and blue of "#rrggbb"; null for any other form. */
export function hexToRgb(value: unknown): [number, number, number] | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text(value))
  return m ? [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)] : null
}

const rgba = ([r, g, b]: [number, number, number], alpha: number) => `rgba(${r}, ${g}, ${b}, ${alpha})`

/** The colours a configuration names, as the rules read them. */
function themeColours(config: EventConfig | null | undefined) {
  const all = config?.all ?? {}
  const button = cssColour(config?.buttonColour)
  return {
    button,
    border: cssColour(config?.borderColour),
    topbar: cssColour(all.topbarColour) ?? '#ffffff',
    topbarText: cssColour(all.topbarTextColour),
    rgb: button ? hexToRgb(button) : null,
  }
}

/** A list of rules and the way to add one (a selector list is joined). */
function ruleList() {
  const rules: CssRule[] = []
  const add = (selector: string | string[], declarations: Record<string, string>) =>
    rules.push({ selector: Array.isArray(selector) ? selector.join(', ') : selector, declarations })
  return { rules, add }
}

/** The colour rules of the theme, in cascade order. */
export function themeRules(config: EventConfig | null | undefined): CssRule[] {
  const { button, border, topbar, topbarText, rgb } = themeColours(config)
  const { rules, add } = ruleList()

  const vars: Record<string, string> = { '--theme-topbar': topbar }
  if (button) vars['--theme-button'] = button
  if (rgb) {
    vars['--theme-button-50'] = rgba(rgb, 0.5)
    vars['--theme-button-30'] = rgba(rgb, 0.3)
  }
  if (border) vars['--theme-border'] = border
  if (topbarText) vars['--theme-topbar-text'] = topbarText
  add(':root', vars)

  if (border && button) add('.list-group-item-side', { border: `1px solid ${button}` })
  if (border) {
    add(['.list-group-item-side.active', '.list-group-item-side[aria-current="page"]'], {
      'background-color': border,
    })
    add('.topbar', { 'border-bottom': `1px solid ${border}` })
    add('.bordercolor', { 'border-color': border })
    add('.notif', { 'border-bottom': `1px solid ${border}` })
  }

  if (button) {
    add(['.sidemenu-panel', '.list-group-item-side'], { 'background-color': button })
    add(['.color', '.prgBtn', '.menuDate.activeDate'], { 'background-color': button, color: '#ffffff' })
    add(['.menuDate', '.customtextcolor', '.href-btn', '.href-btn:active'], { color: button })
    add('.sponsorCategory', {
      color: button,
      margin: '15px',
      'border-bottom': `1px solid ${button}`,
      'font-size': '16px',
      'text-transform': 'uppercase',
      'padding-bottom': '5px',
    })
    add('.searchbar', { 'border-bottom': `1px solid ${button}` })
    add('.itemspinner', {
      'border-top-color': button,
      'border-right-color': button,
      'border-bottom-color': button,
    })
    add('.materialtab .materialtab-indicator', { 'background-color': button })
    add('.materialtab .materialtabitemactive', { color: button })
    add('.materialtab .materialtabitemactive .materialtab-icon', { fill: button, opacity: '1' })
    add('.materialboxbottomaddborder', { 'border-bottom': `2px solid ${button}` })
    add(['.buttonBottomBorderColour', '.materialbox'], { 'border-bottom': `1px solid ${button}` })
    add(['.rating .rating-star.checked', '.rating .rating-star.hover', '.rating .rating-star:hover'], {
      color: button,
      fill: button,
    })
    add('.customcheckbox input:checked + label::before', {
      'background-color': button,
      'border-color': button,
    })
    add('.customcheckbox input:checked + label', { color: button })
    add('.materialradio input:checked + label::before', { 'border-color': button })
    add('.materialradio input:checked + label::after', { 'background-color': button })
    add('.materialradio input:checked + label', { color: button })
    add('.materialcheckbox-container .checkmark', { 'border-color': button })
    add('.materialcheckbox-container input:checked ~ .checkmark', { 'background-color': button })
    add('.materialcheckbox-container input:checked ~ .materialcheckbox-label', { color: button })
  }

  // The translucent variants need the six digits; any other form of the colour leaves them out.
  if (rgb) {
    add('.materialtabitem', { color: rgba(rgb, 0.5) })
    add('.materialtabitem .materialtab-badge', { 'background-color': rgba(rgb, 0.5) })
    add('.materialtabitem .materialtab-icon', { fill: rgba(rgb, 0.5) })
    add('.materialtabitemactive', { color: rgba(rgb, 1) })
    add('.materialradio input:checked + label::before', { 'background-color': rgba(rgb, 0.3) })
  }

  add(['.topbar', '.topbarcolor'], { 'background-color': topbar })

  if (topbarText) {
    add(['.topbar', '.topbarTextColour', '.sidemenu-panel', '.list-group-item-side'], { color: topbarText })
    add('.list-group-item-side', { 'border-bottom': `1px solid ${topbarText}` })
    add(['.topbarTextColourBg', '.menu-button .menu-button__bar'], { 'background-color': topbarText })
    add('.menu-button[aria-expanded="true"] .menu-button__bar--middle', { opacity: '0' })
  }
  return rules
}

const important = (value: string) => (value.endsWith('!important') ? value : `${value} !important`)

/** Text colours the pages use where the theme does not set one. */
export const DEFAULT_TEXT = '#1d1d1f'
export const DEFAULT_TOPBAR_TEXT = '#ffffff'
/** The side menu's own background before the button colour paints it. */
const DEFAULT_PANEL = '#ffffff'

/** Selectors whose text is the button colour on a page's surface. */
const BUTTON_INK_SELECTORS = [
  '.menuDate',
  '.customtextcolor',
  '.href-btn',
  '.href-btn:active',
  '.sponsorCategory',
  '.materialtabitemactive',
  '.materialtab .materialtabitemactive',
  '.customcheckbox input:checked + label',
  '.materialradio input:checked + label',
  '.materialcheckbox-container input:checked ~ .materialcheckbox-label',
]

/**
 * Corrections for text the theme puts on a colour it does not read on: each pair (background, text)
 * that the roles produce is checked, and a failing one gets the neutral text colour that passes. They
 * come after the role rules and name the same elements, so they win; pairs that pass add nothing.
 */
export function readableTextRules(config: EventConfig | null | undefined): CssRule[] {
  const { button, border, topbar, topbarText, rgb } = themeColours(config)
  const { rules, add } = ruleList()
  const vars: Record<string, string> = {}

  // The top bar's title, back button and menu bars.
  const topbarInk = readableText(topbar, topbarText ?? DEFAULT_TOPBAR_TEXT)
  if (topbarInk !== (topbarText ?? DEFAULT_TOPBAR_TEXT)) {
    vars['--theme-topbar-text'] = topbarInk
    add(['.topbar', '.topbarTextColour'], { color: topbarInk })
    add(['.topbarTextColourBg', '.menu-button .menu-button__bar'], { 'background-color': topbarInk })
  }

  // The side menu: its entries on the button colour, the active one on the border colour.
  const entryText = topbarText ?? DEFAULT_TEXT
  const entryInk = readableText(button ?? DEFAULT_PANEL, entryText)
  const entryCorrected = entryInk !== entryText
  if (entryCorrected) add(['.sidemenu-panel', '.list-group-item-side'], { color: entryInk })
  if (border) {
    const activeInk = readableText(border, entryText)
    // Also when only the entries were corrected: their colour would reach the active entry too.
    if (activeInk !== entryText || entryCorrected) {
      add(['.list-group-item-side.active', '.list-group-item-side[aria-current="page"]'], {
        color: activeInk,
      })
    }
  }

  if (button) {
    const onButton = readableText(button, '#ffffff')
    vars['--theme-on-button'] = onButton
    if (onButton !== '#ffffff') add(['.color', '.prgBtn', '.menuDate.activeDate'], { color: onButton })

    const ink = readableText(SURFACE, button)
    vars['--theme-button-ink'] = ink
    if (ink !== button) add(BUTTON_INK_SELECTORS, { color: ink })
  }

  // Inactive tabs: the button colour at half strength over the tab bar's surface.
  if (rgb) {
    const surface = parseColour(SURFACE) as Rgb
    const seen = blend(rgb, 0.5, surface)
    if (contrastRatio(seen, surface) < AA_TEXT) {
      add('.materialtabitem:not(.materialtabitemactive)', { color: neutralOn(surface) })
    }
  }

  if (Object.keys(vars).length > 0) rules.unshift({ selector: ':root', declarations: vars })
  return rules
}

/** Rules as a stylesheet; the themed declarations (not the custom properties) are made important. */
export function rulesToCss(rules: CssRule[], force = true): string {
  return rules
    .map(({ selector, declarations }) => {
      const body = Object.entries(declarations)
        .map(([prop, value]) => `${prop}: ${force && !prop.startsWith('--') ? important(value) : value};`)
        .join(' ')
      return `${selector} { ${body} }`
    })
    .join('\n')
}

/** The colour theme as one stylesheet text. */
export function themeCss(config: EventConfig | null | undefined): string {
  return rulesToCss([...themeRules(config), ...readableTextRules(config)])
}

/** An outside stylesheet address: http and https only. */
export function stylesheetUrl(value: unknown): string | null {
  const v = text(value)
  if (v === '') return null
  try {
    const url = new URL(v)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** A font-family value: one bare name gets quoted; a list is kept when it holds nothing but names. */
export function cssFontFamily(value: unknown): string | null {
  const v = text(value)
  if (v === '') return null
  if (/^[\w -]+$/.test(v)) return `"${v}"`
  return /^[\w\s,'"-]+$/.test(v) ? v : null
}

/** "h1" or "h1, p": element names only, so the value cannot widen into another selector. */
function tagSelector(value: unknown): string | null {
  const names = text(value)
    .split(',')
    .map((n) => n.trim())
  if (names.some((n) => !/^[a-z][a-z0-9-]*$/i.test(n))) return null
  return names.flatMap((n) => [n, `${n} *`]).join(', ')
}

/** A font setting arrives as a JSON text; one that does not parse is skipped. */
function parseFontSetting(value: unknown): unknown {
  if (value !== null && typeof value === 'object') return value
  const v = text(value)
  if (v === '') return undefined
  try {
    return JSON.parse(v)
  } catch {
    return undefined
  }
}

export interface FontTheme {
  /** Font stylesheets to load, in order, each once. */
  stylesheets: string[]
  css: string
}

/** The app font (every element) and the per-tag fonts (forced on the tag and everything inside). */
export function fontTheme(config: EventConfig | null | undefined): FontTheme {
  const all = config?.all ?? {}
  const stylesheets: string[] = []
  const load = (url: unknown) => {
    const href = stylesheetUrl(url)
    if (href && !stylesheets.includes(href)) stylesheets.push(href)
  }
  const lines: string[] = []

  const appFont = asRecord(parseFontSetting(all.appFont))
  if (appFont) {
    load(appFont.url)
    const family = cssFontFamily(appFont.family)
    if (family) lines.push(rulesToCss([{ selector: '*', declarations: { 'font-family': family } }], false))
  }

  const tagFonts = parseFontSetting(all.tagFonts)
  if (Array.isArray(tagFonts)) {
    for (const entry of tagFonts) {
      const e = asRecord(entry)
      if (!e) continue
      load(e.tagFontURL)
      const selector = tagSelector(e.tagName)
      const family = cssFontFamily(e.tagFont)
      if (selector && family) lines.push(rulesToCss([{ selector, declarations: { 'font-family': family } }]))
    }
  }
  return { stylesheets, css: lines.join('\n') }
}

function styleElement(doc: Document, id: string): HTMLStyleElement {
  let el = doc.getElementById(id) as HTMLStyleElement | null
  if (!el) {
    el = doc.createElement('style')
    el.id = id
    doc.head.appendChild(el)
  }
  return el
}

/**
 * Applies the event's theme: the colour rules at once as one style element, then the default theme is
 * switched off, then the font stylesheets and font rules.
 */
export function ApplyColors(config: EventConfig | null | undefined, doc: Document = document): void {
  styleElement(doc, THEME_STYLE_ID).textContent = themeCss(config)
  doc.documentElement.setAttribute(EVENT_THEME_ATTRIBUTE, '')

  const fonts = fontTheme(config)
  for (const href of fonts.stylesheets) {
    const loaded = [...doc.querySelectorAll<HTMLLinkElement>(`link[${FONT_LINK_ATTRIBUTE}]`)].some(
      (l) => l.href === href,
    )
    if (loaded) continue
    const link = doc.createElement('link')
    link.rel = 'stylesheet'
    link.href = href
    link.setAttribute(FONT_LINK_ATTRIBUTE, '')
    doc.head.appendChild(link)
  }
  if (fonts.css) styleElement(doc, FONT_STYLE_ID).textContent = fonts.css
}

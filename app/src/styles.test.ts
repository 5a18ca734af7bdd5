/*
 * Reads the stylesheet as text and checks that pairs of text and background colours contrast
 * enough. The colour properties are collected once into a map by name; each row then looks up two
 * names, parses both values and compares their contrast ratio with AA_TEXT.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { AA_TEXT, contrastRatio, parseColour } from './core/config/contrast'

const styles = readFileSync(resolve(import.meta.dirname, 'styles.css'), 'utf8')

/** The colour custom properties the base look declares on :root. */
function declared(css: string): Record<string, string> {
  const out: Record<string, string> = {}
  // The pattern ignores selectors, so a property declared more than once in the stylesheet keeps
  // its last value.
  for (const m of css.matchAll(/(--color-[\w-]+)\s*:\s*([^;]+);/g)) out[m[1]] = m[2].trim()
  return out
}

describe('the base look', () => {
  const colours = declared(styles)

  it.each([
    ['success toast', '--color-on-success', '--color-success'],
    ['warning toast', '--color-on-warning', '--color-warning'],
    ['danger toast', '--color-on-danger', '--color-danger'],
    ['text on the page', '--color-text', '--color-background'],
    ['text on a card', '--color-text', '--color-surface'],
    ['quiet text on the page', '--color-text-muted', '--color-background'],
    ['quiet text on a card', '--color-text-muted', '--color-surface'],
    ['the top bar before the theme', '--color-topbar-text', '--color-topbar'],
    ['the danger colour as text on a card', '--color-danger', '--color-surface'],
  ])('%s reads at 4.5:1 or more', (_label, text, background) => {
    const fg = parseColour(colours[text])
    const bg = parseColour(colours[background])
    // The second argument puts the property's name into the failure message.
    expect(fg, text).not.toBeNull()
    expect(bg, background).not.toBeNull()
    expect(contrastRatio(fg!, bg!)).toBeGreaterThanOrEqual(AA_TEXT)
  })
})

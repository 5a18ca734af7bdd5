/*
 * Tests the colour arithmetic behind readable text: parsing and writing colours, blending, the
 * contrast ratio, and the choice of a text colour for a background. Fixed samples pin down known
 * values, and a property over random colour pairs checks the 4.5:1 limit in general.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  AA_TEXT,
  NEUTRAL_DARK,
  NEUTRAL_LIGHT,
  blend,
  contrastRatio,
  parseColour,
  readableText,
  toHex,
  type Rgb,
} from './contrast'

const rgbOf = (colour: string): Rgb => {
  const rgb = parseColour(colour)
  // Fails at once on a mistyped sample, instead of passing null on to the ratio.
  if (!rgb) throw new Error(`not a colour: ${colour}`)
  return rgb
}
const ratio = (a: string, b: string) => contrastRatio(rgbOf(a), rgbOf(b))

describe('reading colours', () => {
  // Alpha is accepted but dropped, and 50% of 255 is 127.5, rounded to 128. A channel out of range
  // gives null and is not clamped.
  it.each([
    ['#1f5fa8', [31, 95, 168]],
    ['  #1F5FA8 ', [31, 95, 168]],
    ['#fc0', [255, 204, 0]],
    ['rgb(10, 20, 30)', [10, 20, 30]],
    ['rgba(10,20,30,0.5)', [10, 20, 30]],
    ['rgb(10 20 30 / 50%)', [10, 20, 30]],
    ['rgb(100%, 0%, 50%)', [255, 0, 128]],
    ['rgb(300, -1, 20)', null],
    ['blue', null],
    ['#12345', null],
    ['#1f5fa8ff', null],
    ['rgb(1, 2)', null],
    ['', null],
  ])('%j reads as %j', (colour, rgb) => {
    expect(parseColour(colour)).toEqual(rgb)
  })

  it('reads nothing that is not a text', () => {
    expect(parseColour(undefined)).toBeNull()
    expect(parseColour(0x1f5fa8)).toBeNull()
  })

  it('writes a colour back as six digits, and blends a translucent one over another', () => {
    expect(toHex([31, 95, 168])).toBe('#1f5fa8')
    // At half strength each channel is the mean of the two colours: (31 + 255) / 2 = 143, which is
    // 8f, and (168 + 255) / 2 = 211.5, rounded to 212, which is d4.
    expect(toHex(blend([31, 95, 168], 0.5, [255, 255, 255]))).toBe('#8fafd4')
    expect(blend([0, 0, 0], 1, [255, 255, 255])).toEqual([0, 0, 0])
  })
})

describe('contrast ratio', () => {
  it.each([
    // The extremes and a well-known mid grey.
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
    // Pairs the themed screens produced before their text was corrected.
    ['#f2a900', '#ffffff', 2.0],
    ['#ffd166', '#ffffff', 1.44],
    ['#1e8e3e', '#ffffff', 4.2],
  ])('%s on %s is %s:1', (a, b, expected) => {
    expect(ratio(a, b)).toBeCloseTo(expected, 1)
    // The ratio does not depend on which colour is the text, so both orders must agree.
    expect(ratio(b, a)).toBeCloseTo(expected, 1)
  })

  it('an inactive tab in the demo theme (its colour at half strength on white) is 2.27:1', () => {
    const white = rgbOf('#ffffff')
    expect(contrastRatio(blend(rgbOf('#1f5fa8'), 0.5, white), white)).toBeCloseTo(2.27, 2)
  })
})

describe('readable text', () => {
  // White on #777777 is about 4.48:1, just below the limit, and is replaced. When either colour
  // cannot be parsed, the configured text is returned as it is.
  it.each([
    ['keeps a pair that passes', '#1f5fa8', '#ffffff', '#ffffff'],
    ['keeps a dark text on a light colour', '#ffd166', '#1d1d1f', '#1d1d1f'],
    ['white on amber becomes black', '#f2a900', '#ffffff', NEUTRAL_DARK],
    ['white on pale yellow becomes black', '#ffd166', '#ffffff', NEUTRAL_DARK],
    ['cream on navy stays', '#1b263b', '#fdf0d5', '#fdf0d5'],
    ['dark grey on navy becomes white', '#1b263b', '#333333', NEUTRAL_LIGHT],
    ['white on white becomes black', '#ffffff', '#ffffff', NEUTRAL_DARK],
    ['a pair just under the line is corrected', '#777777', '#ffffff', NEUTRAL_DARK],
    ['a colour it cannot read stays as configured', 'navy', '#ffffff', '#ffffff'],
    ['a text colour it cannot read stays as configured', '#ffffff', 'white', 'white'],
  ])('%s', (_label, background, text, expected) => {
    expect(readableText(background, text)).toBe(expected)
  })

  const hex = fc
    .tuple(
      fc.integer({ min: 0, max: 255 }),
      fc.integer({ min: 0, max: 255 }),
      fc.integer({ min: 0, max: 255 }),
    )
    .map((rgb) => toHex(rgb))

  it('always gives a pair that reaches 4.5:1, and keeps every pair that already did', () => {
    fc.assert(
      fc.property(hex, hex, (background, text) => {
        const chosen = readableText(background, text)
        // Black or white can reach this on any background: even at the luminance where both do
        // equally badly, about 0.18, each still gives roughly 4.58:1.
        expect(ratio(background, chosen)).toBeGreaterThanOrEqual(AA_TEXT)
        // A passing pair must come back unchanged, so a correction is allowed only where the
        // configured text falls short, and then only to one of the two neutrals.
        if (ratio(background, text) >= AA_TEXT) expect(chosen).toBe(text)
        else expect([NEUTRAL_LIGHT, NEUTRAL_DARK]).toContain(chosen)
      }),
      { numRuns: 2000 },
    )
  })
})

/*
 * Tests the style sheet for the Brown font as text, line by line, and how it is put into a
 * document. The line searches rely on brownFontCss writing each rule on a line of its own.
 */
import { describe, expect, it } from 'vitest'
import { CLIENT_FONT_STYLE_ID, applyClientFont, brownFontCss } from './client-font'

describe('Brown client font', () => {
  const css = brownFontCss()

  it.each([100, 300, 400, 700])('declares the weight %i from fonts on the phone only', (weight) => {
    const face = css.split('\n').find((line) => line.includes(`font-weight: ${weight};`))
    expect(face).toMatch(/^@font-face \{ font-family: "Brown";/)
    expect(face).toMatch(/src: local\("[^"]+"\)(, local\("[^"]+"\))*;/)
    expect(face).not.toMatch(/url\(/)
  })

  it('puts the face on all text and forces it on headings 1 to 5 and everything inside them', () => {
    expect(css).toContain('* { font-family: "Brown"')
    // The headings rule is the only one with !important, so this finds it; the selectors are the
    // part before the brace.
    const forced = css.split('\n').find((line) => line.includes('!important')) ?? ''
    const selectors = forced
      .slice(0, forced.indexOf('{'))
      .split(',')
      .map((s) => s.trim())
    expect(selectors).toEqual(['h1', 'h1 *', 'h2', 'h2 *', 'h3', 'h3 *', 'h4', 'h4 *', 'h5', 'h5 *'])
  })

  it('adds one style element however often it is applied', () => {
    // A separate document keeps the style element out of the one that the other tests share.
    const doc = document.implementation.createHTMLDocument('')
    applyClientFont('Brown', doc)
    applyClientFont('Brown', doc)
    expect(doc.querySelectorAll(`#${CLIENT_FONT_STYLE_ID}`)).toHaveLength(1)
    expect(doc.getElementById(CLIENT_FONT_STYLE_ID)?.textContent).toBe(css)
  })
})

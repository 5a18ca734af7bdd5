import '../dom-test-shim'
import { describe, expect, it } from 'vitest'
import { readMarkup, type ElementNode } from './tree'

// Wrapped in an element, the same text always goes through the sanitiser and the parser: what plain
// text reads as without them must be exactly what it reads as with them.
const parsed = (text: string, bindings: boolean) =>
  (readMarkup(`<span>${text}</span>`, { bindings })[0] as ElementNode).children

describe('plain text', () => {
  it.each([
    ['Home'],
    ['  Programme, day 2 '],
    ['Q and A'],
    ['Smörgåsbord, lunch "at noon"'],
    ['Welcome {{ name }}, your seat is {{ seat }}'],
    ['{{ broken'],
    ['line one\nline two'],
  ])('%j reads as the parsed markup would', (text) => {
    for (const bindings of [false, true]) expect(readMarkup(text, { bindings })).toEqual(parsed(text, bindings))
  })

  it.each([[''], ['   \n ']])('%j reads as nothing', (text) => {
    expect(readMarkup(text, { bindings: true })).toEqual([])
  })

  it.each([
    ['a &lt;b&gt; c', 'a <b> c'],
    ['<script>x</script>plain', 'plain'],
    ['Q&amp;A', 'Q&A'],
  ])('%j still goes through the parser', (markup, text) => {
    expect(readMarkup(markup, { bindings: false })).toEqual([{ kind: 'text', parts: [text] }])
  })
})

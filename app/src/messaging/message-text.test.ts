import '../ui/dom-test-shim'
import { describe, expect, it } from 'vitest'
import { formattedMessage, tappedLink } from './message-text'

describe('formattedMessage', () => {
  it.each([
    ['plain words', 'See you at 9', 'See you at 9'],
    [
      'the allowed inline tags',
      '<b>a</b> <i>b</i> <em>c</em> <strong>d</strong>',
      '<b>a</b> <i>b</i> <em>c</em> <strong>d</strong>',
    ],
    ['line breaks of the text', 'one\ntwo', 'one<br>two'],
    ['a script, words and all', 'hi<script>alert(1)</script>', 'hi'],
    ['an event handler', '<b onclick="x()">bold</b>', '<b>bold</b>'],
    ['a picture that phones home', '<img src="https://x.test/p.png" onerror="x()">hi', 'hi'],
    ['other tags, keeping their words', '<div><span style="color:red">red</span></div>', 'red'],
    ['a javascript link, keeping its words', '<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['a data link', '<a href="data:text/html,x">go</a>', '<a>go</a>'],
    ['a relative link', '<a href="#/logout">go</a>', '<a>go</a>'],
    ['a link with a hidden control character', '<a href="java&#9;script:x()">go</a>', '<a>go</a>'],
  ])('%s', (_case, input, expected) => {
    expect(formattedMessage(input)).toBe(expected)
  })

  it.each(['https://example.com/a?b=1', 'http://example.com', 'mailto:ben@example.com'])(
    'keeps a link to %s, opening outside the app',
    (href) => {
      const out = formattedMessage(`<a href="${href}" style="x">here</a>`)
      const a = new DOMParser().parseFromString(out, 'text/html').querySelector('a')!
      expect(a.getAttribute('href')).toBe(href)
      expect(a.getAttribute('target')).toBe('_blank')
      expect(a.getAttribute('rel')).toContain('noopener')
      expect(a.hasAttribute('style')).toBe(false)
    },
  )

  it('cleans a text seen before the same way, also after many others came between', () => {
    const bad = '<b onclick="x()">hi</b><script>alert(1)</script>'
    expect(formattedMessage(bad)).toBe('<b>hi</b>')
    for (let i = 0; i < 300; i++) formattedMessage(`line ${i} ${'x'.repeat(4000)}`)
    expect(formattedMessage(bad)).toBe('<b>hi</b>')
    expect(formattedMessage(bad)).toBe('<b>hi</b>')
  })

  it('gives nothing for a missing text', () => {
    expect(formattedMessage(undefined)).toBe('')
  })
})

describe('tappedLink', () => {
  it('finds the link around the tapped words, and nothing elsewhere', () => {
    const box = document.createElement('div')
    box.innerHTML = formattedMessage(
      '<a href="https://example.com"><b>site</b></a> and <a href="javascript:x()">bad</a>',
    )
    expect(tappedLink(box.querySelector('b'))).toBe('https://example.com')
    expect(tappedLink(box.querySelectorAll('a')[1])).toBeNull()
    expect(tappedLink(box)).toBeNull()
  })
})

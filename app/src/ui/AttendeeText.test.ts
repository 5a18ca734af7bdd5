/*
 * Mounts the attendee-text component with markup and checks what is left in the drawn DOM.
 * Permitted formatting and web, mail and phone links stay, while other elements give way to their
 * words. Mounted wrappers are gathered in a list and taken down after each test, together with a
 * global flag that the table of hostile samples checks.
 */
import './dom-test-shim'
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import AttendeeText from './AttendeeText'
import { HOSTILE_MARKUP, PWNED_FLAG, unsafeParts } from './markup/hostile-markup'

const mounted: VueWrapper[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its wrappers, so the next test starts with
  // none.
  mounted.splice(0).forEach((w) => w.unmount())
  // A flag left set by one sample would make the samples after it fail too.
  delete (window as unknown as Record<string, unknown>)[PWNED_FLAG]
})

function show(text: string) {
  const wrapper = mount(AttendeeText, { props: { text }, attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

describe('attendee text', () => {
  it('keeps formatting and web links, opened outside the app', () => {
    const w = show(
      '<p>I <b>love</b> <em>sailing</em></p><ul><li>Oslo</li></ul><a href="https://ex.org/a">site</a>',
    )
    expect(w.find('b').text()).toBe('love')
    expect(w.findAll('li').map((li) => li.text())).toEqual(['Oslo'])
    const link = w.find('a')
    expect([link.attributes('href'), link.attributes('target'), link.attributes('rel')]).toEqual([
      'https://ex.org/a',
      '_blank',
      'noopener noreferrer',
    ])
  })

  it('keeps mail and phone links for their apps, without a new window', () => {
    const link = show('<a href="mailto:ann@example.com">mail</a>').find('a')
    expect([link.attributes('href'), link.attributes('target')]).toEqual([
      'mailto:ann@example.com',
      undefined,
    ])
  })

  it.each([
    ['a script link', '<a href="javascript:alert(1)">x</a>'],
    ['a data link', '<a href="data:text/html,hi">x</a>'],
    ['a link without address', '<a>x</a>'],
  ])('draws %s as its text only', (_case, text) => {
    const w = show(text)
    // Where outsideAddress yields no address, the component draws a span in place of the link, so
    // the word survives without an anchor.
    expect(w.find('a').exists()).toBe(false)
    expect(w.text()).toBe('x')
  })

  it('keeps the words of elements it does not draw, and no attribute but a link’s address', () => {
    const w = show('<h1 style="color:red" class="x" onclick="y">Big</h1><p id="p" title="t">text</p>')
    expect(w.find('h1').exists()).toBe(false)
    expect(w.text()).toContain('Big')
    expect(w.find('p').attributes()).toEqual({})
  })

  it.each(HOSTILE_MARKUP)('never runs or keeps %s', (_case, markup) => {
    const w = show(markup)
    expect(unsafeParts(w.html())).toEqual([])
    expect((window as unknown as Record<string, unknown>)[PWNED_FLAG]).toBeUndefined()
  })

  it('shows text that is no markup as it is', () => {
    // The braces come through because text nodes are drawn as plain strings and are not compiled
    // as a template.
    expect(show('5 < 6 & {{ x }}').text()).toBe('5 < 6 & {{ x }}')
  })
})

/*
 * Runs small page fragments through `thankedMarkup` and compares the whole returned markup, so
 * content around the form must survive too, whether the form sits beside it or is nested deeper;
 * without a form the input comes back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { THANKS_TEXT, thankedMarkup } from './request-thanks'

describe('thank-you state of the request page', () => {
  it.each([
    [
      'the form alone',
      '<h3>Give</h3><div class="box requestPageForm"><input id="myValue"></div><p>End</p>',
      `<h3>Give</h3><h2 class="request-thanks" style="text-align: center">${THANKS_TEXT}</h2><p>End</p>`,
    ],
    ['a page without the form', '<p>Only text</p>', '<p>Only text</p>'],
    [
      'a form nested in the page',
      '<section><form class="requestPageForm"><button>Send</button></form></section>',
      `<section><h2 class="request-thanks" style="text-align: center">${THANKS_TEXT}</h2></section>`,
    ],
  ])('replaces %s', (_what, html, expected) => {
    expect(thankedMarkup(html)).toBe(expected)
  })
})

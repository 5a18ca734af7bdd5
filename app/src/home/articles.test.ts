import { describe, expect, it } from 'vitest'
import {
  actionOf,
  articleOverridesFor,
  isFullAddress,
  linkKind,
  orderArticles,
  outsideLink,
  pictureAddress,
  readArticles,
} from './articles'

describe('linkKind', () => {
  it.each([
    ['#/summary', 'inApp'],
    ['/programs', 'inApp'],
    ['  #/epage/3 ', 'inApp'],
    ['https://example.com/x', 'outside'],
    ['HTTPS://EXAMPLE.COM', 'outside'],
    ['Http://example.com', 'outside'],
    ['//example.com/page', 'outside'],
    ['ftp://files.example.com', 'outside'],
    ['', 'none'],
    ['   ', 'none'],
    ['javascript:alert(1)', 'none'],
    ['www.example.com', 'none'],
    ['https:/example.com', 'none'],
  ])('%j is %s', (url, kind) => {
    expect(linkKind(url)).toBe(kind)
  })

  it.each([
    ['https://x.example', true],
    ['HTTPS://x.example', true],
    ['//x.example', true],
    ['x1://x', false],
    ['#/summary', false],
  ])('%j is a full address: %s', (url, full) => {
    expect(isFullAddress(url)).toBe(full)
  })

  it('opens a protocol-relative address over https and leaves the others as they are', () => {
    expect(outsideLink('//example.com/a')).toBe('https://example.com/a')
    expect(outsideLink('HTTP://example.com')).toBe('HTTP://example.com')
  })
})

describe('readArticles', () => {
  it('keeps the first 16 characters of the time and tells a card with a body from a link card', () => {
    const [opening, markupOnly, none] = readArticles([
      {
        id: '1',
        subject: 'A',
        text: '<p>Hello</p>',
        timestamp: '2027-02-20 10:00:59',
        sort: '2',
        link_url: '#/summary',
      },
      { id: 2, subject: 'B', text: '<p></p>\n<br/>', timestamp: '2027-02-21 10:00', link_url: '//x.example' },
      { id: '3', subject: 'C', sort: 'first' },
    ])
    expect(opening).toMatchObject({
      id: '1',
      timestamp: '2027-02-20 10:00',
      sort: 2,
      hasBody: true,
      link: 'inApp',
    })
    expect(markupOnly).toMatchObject({ id: '2', timestamp: '2027-02-21 10:00', sort: null, hasBody: false })
    expect(actionOf(markupOnly)).toBe('outside')
    expect(none).toMatchObject({ text: '', timestamp: '', sort: null, hasBody: false, link: 'none' })
    expect(actionOf(opening)).toBe('open')
  })

  it.each([null, {}, 'x'])('reads no cards from %j', (data) => {
    expect(readArticles(data)).toEqual([])
  })
})

describe('orderArticles', () => {
  const order = (sorts: unknown[]) =>
    orderArticles(readArticles(sorts.map((sort, i) => ({ id: String(i), subject: `#${i}`, sort })))).map(
      (c) => c.id,
    )
  it.each([
    ['by sort, smallest first', [3, 1, 2], ['1', '2', '0']],
    ['equal sorts in the order received', [1, 0, 1, 0], ['1', '3', '0', '2']],
    ['none sorted: as received', [undefined, null, ''], ['0', '1', '2']],
    ['cards without sort after the others, as received', [undefined, 5, null, 1], ['3', '1', '0', '2']],
    ['numbers as texts, by value', ['10', '9', 2], ['2', '1', '0']],
  ])('orders %s', (_case, sorts, ids) => {
    expect(order(sorts)).toEqual(ids)
  })
})

describe('pictureAddress', () => {
  it.each([
    ['https', '//eu.example', 'harbour.svg', 'https://eu.example/files/micro_articles/harbour.svg'],
    ['http', '//127.0.0.1:8700', 'a b.png', 'http://127.0.0.1:8700/files/micro_articles/a%20b.png'],
    ['https', '//eu.example', '../x', 'https://eu.example/files/micro_articles/..%2Fx'],
    ['https', '//eu.example', '', ''],
    ['https', '', 'harbour.svg', ''],
  ])('%s + %s + %j is %j', (scheme, server, name, address) => {
    expect(pictureAddress(scheme, server, name)).toBe(address)
  })
})

describe('articleOverridesFor', () => {
  it.each([
    ['4512', true],
    [4512, true],
    ['4101', false],
    ['', false],
  ])('event %j reports taps: %s', (id, reports) => {
    expect(articleOverridesFor(id).reportTaps).toBe(reports)
  })
})

import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { createFakeStorage } from '../platform/fakes'
import { contentPoints, readHomeCopy, rep, shortcutIcons } from './content'

describe('rep', () => {
  it.each([
    ['<p>Hello <b>there</b></p>', 'Hello there'],
    ['<img src="a.png"><br/>', ''],
    ['No tags', 'No tags'],
    ['3 < 4', '3 < 4'],
    ['a <b c="x>y">d', 'a y">d'],
    ['<<b>>', '>'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (input, expected) => {
    expect(rep(input)).toBe(expected)
  })

  it('leaves no tag behind: no "<" is followed by a ">"', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('<', '>', 'a', ' ', '/', '"') }), (text) => {
        const out = rep(text)
        const open = out.indexOf('<')
        expect(open === -1 || !out.slice(open).includes('>')).toBe(true)
      }),
    )
  })
})

describe('the offline copy', () => {
  it.each([
    ['a stored record', JSON.stringify({ introText: 'Hi' }), { introText: 'Hi' }],
    ['nothing', undefined, null],
    ['a text that is not JSON', '<html>', null],
    ['a list', '[1]', null],
    ['an error envelope', JSON.stringify({ error: 'x', code: 1 }), null],
  ])('%s', (_name, stored, expected) => {
    const storage = createFakeStorage(stored === undefined ? {} : { '/': stored })
    expect(readHomeCopy(storage)).toEqual(expected)
  })
})

describe('contentPoints', () => {
  it.each([
    [12, 12],
    ['30', 30],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['lots', 0],
  ])('%j → %j', (points, expected) => {
    expect(contentPoints({ points: points as number })).toBe(expected)
  })
})

describe('shortcutIcons', () => {
  const favicon = [
    { setting: 'iphoneImage', url: 'https://f.example/a.png' },
    { setting: 'favicon', url: 'https://f.example/b.png' },
    { setting: 'iphoneImage', url: '' },
    { setting: 'iphoneImage' },
    null,
  ]
  it.each([
    ['on', { enabledVirtualHost: true, favicon }, ['https://f.example/a.png']],
    ['off', { enabledVirtualHost: false, favicon }, []],
    ['on without a list', { enabledVirtualHost: true, favicon: 'x' }, []],
    ['an error envelope', { error: 'x' }, []],
  ])('virtual host %s', (_name, reply, expected) => {
    expect(shortcutIcons(reply)).toEqual(expected)
  })
})

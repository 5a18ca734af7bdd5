/*
 * Pins the exact picture address, character by character, for the kinds of names and second
 * pictures a record can hold. The clock is passed in as a number, so the expected strings can be
 * written out in full. The separate cases cover a missing picture, the cache-buster and a first
 * character made of two UTF-16 units.
 */
import { describe, expect, it } from 'vitest'
import { pictureAddress, pictureInitial } from './picture'

/**
 * Already holds a "?", which is why each added parameter begins with "&".
 */
const IMG = '//eu.example/m2/picture/user/5?s=60'
const NOW = 1700000000123

describe('picture address', () => {
  it.each([
    ['first and last name', { name: 'ann', lname: 'Lee' }, false, `${IMG}&altnone=A&v=${NOW}`],
    [
      'outer blanks before the name',
      { name: '  éva', lname: 'Kis' },
      false,
      `${IMG}&altnone=%C3%89&v=${NOW}`,
    ],
    [
      'no first name: the last name',
      { name: '', lname: ' ørsted ' },
      false,
      `${IMG}&altnone=%C3%98&v=${NOW}`,
    ],
    ['a first name of blanks only', { name: '   ', lname: 'zed' }, false, `${IMG}&altnone=Z&v=${NOW}`],
    ['a name beginning with a digit', { name: '3rd', lname: 'Row' }, false, `${IMG}&altnone=3&v=${NOW}`],
    ['no name at all', { name: '', lname: '' }, false, `${IMG}&altnone=&v=${NOW}`],
    ['a character that must be escaped', { name: '&me', lname: '' }, false, `${IMG}&altnone=%26&v=${NOW}`],
    [
      'the second picture when asked for',
      { name: 'Ann', lname: 'Lee', img_backup: '//eu.example/files/b.jpg?x=1' },
      true,
      `${IMG}&altnone=A&v=${NOW}&altimg=%2F%2Feu.example%2Ffiles%2Fb.jpg%3Fx%3D1`,
    ],
    [
      'no second picture unless asked for',
      { name: 'Ann', lname: 'Lee', img_backup: '//b.jpg' },
      false,
      `${IMG}&altnone=A&v=${NOW}`,
    ],
    [
      'an empty second picture is not passed',
      { name: 'Ann', lname: 'Lee', img_backup: '' },
      true,
      `${IMG}&altnone=A&v=${NOW}`,
    ],
  ])('%s', (_case, names, altimg, expected) => {
    // The record is `IMG` plus the names of the case. For "  éva" the joined name is trimmed, its
    // first character upper-cased to "É" and then escaped as UTF-8, giving %C3%89.
    expect(pictureAddress({ img: IMG, ...names }, NOW, { altimg })).toBe(expected)
  })

  // The second picture is present and asked for, yet the empty `img` ends the function first.
  it('is empty for a person without a picture, whatever else is known', () => {
    expect(
      pictureAddress({ img: '', img_backup: '//b.jpg', name: 'Ann', lname: 'Lee' }, NOW, { altimg: true }),
    ).toBe('')
  })

  it('changes with the clock, so the picture is fetched afresh', () => {
    const record = { img: IMG, name: 'Ann', lname: 'Lee' }
    expect(pictureAddress(record, 1, { altimg: false })).not.toBe(
      pictureAddress(record, 2, { altimg: false }),
    )
  })

  // "𝒜" is a surrogate pair. Taking the first UTF-16 unit would yield half a character, on which
  // `encodeURIComponent` throws.
  it('takes a whole character when the name begins outside the basic plane', () => {
    expect(pictureInitial('𝒜lice', '')).toBe('𝒜')
  })
})

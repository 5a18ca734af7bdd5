/*
 * Checks the profile forms' pure rules with tables of input and expected result, without mounting
 * a screen. The findings limit also gets a property test, since blanks in odd places are easy to
 * miss in a table. Random numbers are passed in, which keeps the picture address cases repeatable.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  FINDINGS_PIECES,
  limitFindings,
  optionIdByName,
  refreshedAddress,
  refreshNumber,
  validPassword,
  validSocialAddress,
} from './profile'

describe('the profile password', () => {
  // The length boundary lies between "abc1234" (7, refused) and "1234567X" (8, accepted).
  it.each([
    ['abcdefgh', false, 'letters only'],
    ['12345678', false, 'digits only'],
    ['abc1234', false, 'seven characters'],
    ['', false, 'blank'],
    ['abcd 1234', false, 'a blank inside'],
    ['abcd-1234', false, 'a sign'],
    ['åäöabc123', false, 'letters outside A–Z'],
    ['abcd1234', true, 'letters and digits'],
    ['1234567X', true, 'one letter is enough'],
  ])('%s → %s (%s)', (password, ok) => {
    expect(validPassword(password)).toBe(ok)
  })
})

describe('refreshing the picture address', () => {
  // 2.5 loses its point and becomes "25"; 7.125 becomes "7125" and is appended, giving "257125".
  // The dot in "s=3.1" stays, because digits are extracted from the number alone.
  it('puts "?r=" and the digits on the first time, only more digits the second', () => {
    const once = refreshedAddress('//eu.example/m2/picture/user/5?s=3.1', 2.5)
    expect(once).toBe('//eu.example/m2/picture/user/5?s=3.1?r=25')
    const twice = refreshedAddress(once, 7.125)
    expect(twice).toBe('//eu.example/m2/picture/user/5?s=3.1?r=257125')
    expect(twice.split('?r=')).toHaveLength(2)
  })

  // The result is 1 + random × 8, so 0.999999 gives 8.999992.
  it('draws numbers from 1 up to but not 9', () => {
    expect(refreshNumber(() => 0)).toBe(1)
    expect(refreshNumber(() => 0.999999)).toBeLessThan(9)
  })
})

describe('the findings word limit', () => {
  const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ')

  // From 51 pieces on the text is rebuilt with a blank after each piece, hence the trailing blank
  // at 51 and 60 but not at 50. "a  b" splits into "a", "" and "b", leaving 51 − 3 = 48. Empty
  // text is handled apart, as splitting it would count one piece.
  it.each([
    ['60 words', words(60), `${words(51)} `, 0],
    ['51 words', words(51), `${words(51)} `, 0],
    ['50 words', words(50), words(50), 1],
    ['10 words', words(10), words(10), 41],
    ['no text', '', '', 51],
    ['two blanks in a row count an empty piece', 'a  b', 'a  b', 48],
  ])('%s', (_name, text, kept, left) => {
    expect(limitFindings(text)).toEqual({ text: kept, wordsLeft: left })
  })

  it('never keeps more than 51 pieces and never counts below 0', () => {
    // Empty strings among the pieces produce runs of blanks, also at both ends. The end is trimmed
    // before the second cut because the trailing blank would count as a 52nd piece.
    fc.assert(
      fc.property(fc.array(fc.constantFrom('a', 'bc', ''), { maxLength: 120 }), (pieces) => {
        const { text, wordsLeft } = limitFindings(pieces.join(' '))
        expect(wordsLeft).toBeGreaterThanOrEqual(0)
        expect(wordsLeft).toBeLessThanOrEqual(FINDINGS_PIECES)
        // Cut once, a text stays as it is.
        expect(limitFindings(text.trimEnd()).text.split(' ').length).toBeLessThanOrEqual(FINDINGS_PIECES)
      }),
    )
  })
})

describe('social profile addresses', () => {
  it.each([
    ['facebook', false],
    ['https://facebook.com/anna', true],
    ['www.instagram.com/anna', true],
    ['linkedin.com', true],
    ['javascript:alert(1)', false],
    ['http://x.c', false],
  ])('%s → %s', (value, ok) => {
    expect(validSocialAddress(value)).toBe(ok)
  })
})

describe('the chosen option from its name', () => {
  const options = [
    { id: '1', default_name: 'A' },
    { id: '2', default_name: 'B' },
    { id: '3', default_name: 'B' },
  ]
  // Two options are named B, and the earlier one, id 2, wins.
  it.each([
    ['A', '1'],
    ['B', '2'],
    ['C', ''],
    ['', ''],
  ])('%s → "%s"', (name, id) => {
    expect(optionIdByName(options, name)).toBe(id)
  })
})

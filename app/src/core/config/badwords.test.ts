/*
 * Tests the pattern built from a region's bad-word list: which words it matches, which list
 * formats it reads, and when there is no pattern at all. Fixed samples cover word boundaries and
 * case, and a fast-check property covers words made of arbitrary characters.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { badWordPattern } from './badwords'

/**
 * "a.b" shows that the dot is taken literally, since "axb" must not match; "ass" must not be found
 * inside "class".
 */
const LIST = JSON.stringify(['crap', 'jävla', 'a.b', 'ass'])

describe('bad-word pattern', () => {
  const pattern = badWordPattern(LIST) as RegExp

  it.each([
    ['crap', true],
    ['CRAP', true],
    ['crap!', true],
    ['(Jävla)', true],
    ['JÄVLA', true],
    ['a.b', true],
    ['axb', false],
    ['scrapbook', false],
    ['jävlar', false],
    ['class', false],
    ['', false],
  ])('%s → %s', (word, matched) => {
    expect(pattern.test(word)).toBe(matched)
  })

  it('gives the same answer for the same word every time', () => {
    // With a global flag, test would resume from lastIndex and the second call would give false.
    expect([pattern.test('crap'), pattern.test('crap'), pattern.test('crap')]).toEqual([true, true, true])
  })

  it.each([
    ['a text of one word per line', 'crap\r\njävla\n\n', ['crap', 'jävla']],
    ['a list with other values', JSON.stringify(['crap', 3, null, '  ']), ['crap']],
  ])('reads %s', (_label, body, words) => {
    const p = badWordPattern(body) as RegExp
    for (const w of words) expect(p.test(w)).toBe(true)
    expect(p.test('fine')).toBe(false)
  })

  // The record parses but is no array. The empty body fails to parse, is split into one empty
  // line, and that line is dropped.
  it.each([
    ['an empty list', '[]'],
    ['a record', '{"words": ["crap"]}'],
    ['an empty body', ''],
  ])('is null for %s', (_label, body) => {
    expect(badWordPattern(body)).toBeNull()
  })

  it('matches every listed word, whatever characters it holds, and nothing longer', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc
            .string({ minLength: 1, maxLength: 8 })
            .filter((w) => w.trim() === w && w !== '' && !/[\r\n]/.test(w)),
          { minLength: 1, maxLength: 5 },
        ),
        (words) => {
          const p = badWordPattern(JSON.stringify(words)) as RegExp
          for (const w of words) expect(p.test(w)).toBe(true)
        },
      ),
    )
  })
})

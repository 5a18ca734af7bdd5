/*
 * Checks the path from a sent item to the addresses it opens: which items are kept, how they split
 * into root and categories, and which rows each one gets. Flags arrive as texts and are compared
 * exactly for the rows, but read as numbers for the only item of a group, so the two can disagree.
 */
import { describe, expect, it } from 'vitest'
import type { SurveyListItem } from './questionnaire'
import { groupItems, groupNumber, keptItems, rowsOf, singleItemAddress } from './survey-list'

/**
 * By default an unclassified plain survey, which is kept and sits at the root.
 */
const item = (id: string, over: Partial<SurveyListItem> = {}): SurveyListItem => ({
  id,
  name: `Item ${id}`,
  header_name: 'Unclassified',
  qa: '0',
  quiz: '0',
  ...over,
})

describe('which items are kept', () => {
  it('keeps only a qa flag of exactly the text "1" or "0"', () => {
    const items = [
      item('1'),
      item('2', { qa: '1' }),
      item('3', { qa: null }), // sent as a number
      item('4', { qa: ' 1' }),
      item('5', { qa: '' }),
      item('6', { qa: '0', quiz: '7' }),
    ]
    expect(keptItems(items).map((i) => i.id)).toEqual(['1', '2', '6'])
  })
})

describe('root list and categories', () => {
  it('puts unclassified items at the root and the rest under headings in order of first appearance', () => {
    // Headings are compared exactly, so the lower-case "unclassified" becomes a category of its
    // own.
    const { root, categories } = groupItems([
      item('1', { header_name: 'Day 2' }),
      item('2'),
      item('3', { header_name: 'Day 1' }),
      item('4', { header_name: 'Day 2' }),
      item('5'),
      item('6', { header_name: 'unclassified' }),
    ])
    expect(root.map((i) => i.id)).toEqual(['2', '5'])
    expect(categories.map((c) => [c.heading, c.items.map((i) => i.id)])).toEqual([
      ['Day 2', ['1', '4']],
      ['Day 1', ['3']],
      ['unclassified', ['6']],
    ])
  })
})

describe('rows of an item', () => {
  it.each([
    ['a survey', { qa: '0', quiz: '0' }, ['#/surveys/4/9']],
    ['a quiz', { qa: '0', quiz: '1' }, ['#/quiz/9']],
    ['a live Q&A', { qa: '1', quiz: '0' }, ['#/qa/4/9']],
    ['a Q&A that is also a quiz', { qa: '1', quiz: '1' }, ['#/qa/4/9', '#/quiz/9']],
    ['an odd quiz flag', { qa: '0', quiz: '2' }, []],
    ['a quiz flag that is no text', { qa: '0', quiz: null }, []],
  ])('%s', (_case, flags, addresses) => {
    const rows = rowsOf(item('9', flags), 4)
    expect(rows.map((r) => r.address)).toEqual(addresses)
    // Keys join kind and id, so the two rows of one item stay distinct.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length)
  })

  it('keeps an id out of the address path', () => {
    // Encoding turns each slash into %2F, so the id stays a single path segment.
    expect(rowsOf(item('1/../x'), 2)[0].address).toBe('#/surveys/2/1%2F..%2Fx')
  })
})

describe('where the only item leads', () => {
  // Later kinds override the starting "survey", so quiz flag "2" still leads somewhere although
  // `rowsOf` gives it no row.
  it.each([
    ['a survey', { qa: '0', quiz: '0' }, '#/surveys/5/9'],
    ['a quiz', { qa: '0', quiz: '1' }, '#/quiz/9'],
    ['a Q&A that is also a quiz: the Q&A wins', { qa: '1', quiz: '1' }, '#/qa/5/9'],
    ['an odd quiz flag: a survey', { qa: '0', quiz: '2' }, '#/surveys/5/9'],
  ])('%s', (_case, flags, address) => {
    expect(singleItemAddress(item('9', flags), 5)).toBe(address)
  })
})

describe('the group number', () => {
  // Leading digits are enough: "2abc" reads as 2.
  it.each([
    ['3', 3],
    ['07', 7],
    ['2abc', 2],
    ['abc', null],
    ['', null],
    [undefined, null],
  ])('%j reads as %j', (tabID, expected) => {
    expect(groupNumber(tabID)).toBe(expected)
  })
})

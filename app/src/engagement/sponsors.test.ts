/*
 * Checks how loosely typed sponsor replies become typed records and how those records fall under
 * category headings. The grouping cases go through `shape`, which squeezes each group into one
 * line of text, so order, membership and links are compared in one go. Whether a sponsor is linked
 * rests on the description test, which has its own table further down.
 */
import { describe, expect, it } from 'vitest'
import {
  groupSponsors,
  hasDescriptionText,
  readSponsorCategories,
  readSponsorsContent,
  type Sponsor,
} from './sponsors'

/**
 * The default description holds text, so a sponsor comes out linked unless a case passes another
 * one.
 */
const sponsor = (id: number, category_id: number, descr = '<p>About us</p>'): Sponsor => ({
  id,
  name: `S${id}`,
  descr,
  filename: '',
  category_id,
})

/**
 * Writes a group as its heading and sponsor ids, with `>` after a linked one. The trim leaves an
 * empty group as `Partners:` without a trailing space.
 */
const shape = (groups: ReturnType<typeof groupSponsors>) =>
  groups.map((g) =>
    `${g.category}: ${g.sponsors.map((s) => `${s.id}${s.linked ? '>' : ''}`).join(' ')}`.trim(),
  )

describe('grouping sponsors by category', () => {
  it.each([
    {
      case: 'categories in the order received, sponsors in the sponsors order',
      categories: [
        { id: 2, category: 'Gold' },
        { id: 1, category: 'Platinum' },
      ],
      sponsors: [sponsor(5, 1), sponsor(3, 2), sponsor(4, 1), sponsor(1, 2)],
      expected: ['Gold: 3> 1>', 'Platinum: 5> 4>'],
    },
    {
      case: 'a sponsor of a category that is not listed is hidden',
      categories: [{ id: 1, category: 'Gold' }],
      sponsors: [sponsor(1, 1), sponsor(2, 9)],
      expected: ['Gold: 1>'],
    },
    {
      case: 'a category without sponsors keeps its heading alone',
      categories: [
        { id: 1, category: 'Gold' },
        { id: 2, category: 'Partners' },
      ],
      sponsors: [sponsor(1, 1)],
      expected: ['Gold: 1>', 'Partners:'],
    },
    {
      case: 'a description that is markup only, or empty, gives no link',
      categories: [{ id: 1, category: 'Gold' }],
      sponsors: [sponsor(1, 1, '<p></p>'), sponsor(2, 1, ''), sponsor(3, 1, '<p><b>Hi</b></p>')],
      expected: ['Gold: 1 2 3>'],
    },
    { case: 'no categories: nothing listed', categories: [], sponsors: [sponsor(1, 1)], expected: [] },
  ])('$case', ({ categories, sponsors, expected }) => {
    expect(shape(groupSponsors(categories, sponsors))).toEqual(expected)
  })
})

describe('whether a description holds text', () => {
  // An image alone has no text node, and `&nbsp;` counts as blank because trim strips no-break
  // spaces too.
  it.each([
    ['', false],
    ['   ', false],
    ['<p></p>', false],
    ['<p> <br> </p>', false],
    ['<div><img src="x.png"></div>', false],
    ['<p>&nbsp;</p>', false],
    ['plain words', true],
    ['<ul><li><i>one</i></li></ul>', true],
  ])('%j → %s', (descr, expected) => {
    expect(hasDescriptionText(descr)).toBe(expected)
  })
})

describe('reading the replies', () => {
  it('keeps the sponsors with an id, reading ids given as texts', () => {
    // A record without an id reads as NaN, which fails the `id > 0` test, so it is dropped just
    // like the bare text.
    expect(
      readSponsorsContent({
        introText: '<p>Hi</p>',
        sponsors: [
          { id: '7', name: 'A', descr: null, filename: 'x.svg', category_id: '3' },
          { name: 'no id' },
          'junk',
        ],
      }),
    ).toEqual({
      introText: '<p>Hi</p>',
      sponsors: [{ id: 7, name: 'A', descr: '', filename: 'x.svg', category_id: 3 }],
    })
    // An array is not taken as a record, so the whole reply reads as null rather than as empty
    // content.
    expect(readSponsorsContent([])).toBeNull()
  })

  it('reads the categories, without the ones lacking an id', () => {
    expect(readSponsorCategories({ categories: [{ id: 1, category: 'Gold' }, { category: 'x' }] })).toEqual([
      { id: 1, category: 'Gold' },
    ])
    // An object lacking the list still counts as an answer, so callers can tell "no categories"
    // from an unreadable reply.
    expect(readSponsorCategories({})).toEqual([])
    expect(readSponsorCategories(null)).toBeNull()
  })
})

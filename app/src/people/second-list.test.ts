/*
 * Checks the rules behind the second participants list: what text is searched, which values the
 * filters offer, who passes them, and how cards are ordered and worded. Search texts are computed
 * once per person, and `shownFlags` then combines them with the filter into one flag per person.
 * The fixtures are small enough that each expected id list can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import {
  ALL,
  byLastName,
  cardLines,
  chosenFilter,
  CATEGORIES,
  dialogValues,
  filterLists,
  noFilter,
  passesFilter,
  searchTextOf,
  shownFlags,
} from './second-list'
import { participant } from './test-support'

/**
 * Builds the custom fields of a record. Job title and industry are given by position, the rest
 * through `extra`; whatever is left out becomes an empty value, so all five keys are present.
 */
const cf = (jobtitle: string, industry = '', extra: Record<string, string> = {}) => ({
  _QLN_FID_JOBTITLE: { val: jobtitle, name: 'Job title' },
  _QLN_FID_COUNTRY: { val: extra.country ?? '' },
  _QLN_FID_INDUSTRY: { val: industry },
  _QLN_FID_IAM: { val: extra.iam ?? '' },
  _QLN_FID_INTEREST: { val: extra.interest ?? '' },
})

describe('the search text of a participant', () => {
  // Name and last name are joined by a blank, the other parts by commas, all in lower case. An
  // empty comment keeps its place, hence the two commas in "bo ek,,cto". In the last case the job
  // title is missing, so "Mining" is left out although it is filled in.
  it.each([
    [
      'name and comment',
      participant({ name: 'Åsa', lname: 'Berg', comment: 'Likes SAILING' }),
      'åsa berg,likes sailing',
    ],
    [
      'with custom fields: job title, country, industry, I am and interest in that order',
      participant({
        name: 'Bo',
        lname: 'Ek',
        cf: cf('CTO', 'Mining', { country: 'SE', iam: 'Buyer', interest: 'Golf' }),
      }),
      'bo ek,,cto,se,mining,buyer,golf',
    ],
    [
      'custom fields without a job title are not searched',
      participant({ name: 'Bo', lname: 'Ek', cf: { _QLN_FID_INDUSTRY: { val: 'Mining' } } }),
      'bo ek,',
    ],
  ])('%s', (_case, record, text) => {
    expect(searchTextOf(record)).toBe(text)
  })
})

describe('distinct values', () => {
  // Interests are split at ";", so "Golf;;Art" adds an empty value between two names. The third
  // person repeats Nurse and Sweden to show that duplicates are dropped.
  const people = [
    participant({
      profession: 'Nurse',
      country: 'Sweden',
      businessArea: 'Health',
      interest: 'Sales;Other;Golf',
    }),
    participant({ profession: '', country: 'Norway', businessArea: 'Health', interest: 'Golf;;Art' }),
    participant({ profession: 'Nurse', country: 'Sweden', businessArea: ' ', interest: '' }),
  ]

  it('lists each value once in the order first met, after "All", blanks included and "Other" left out', () => {
    expect(filterLists(people)).toEqual({
      filterProfessions: [ALL, 'Nurse', ''],
      filterInterests: [ALL, 'Sales', 'Golf', '', 'Art'],
      filterBizareas: [ALL, 'Health', ' '],
      filterCountries: [ALL, 'Sweden', 'Norway'],
    })
  })

  // "golf" sorts between "Art" and "Sales" despite its small letter, and "Ärende" comes after
  // "Sales", not beside "Art".
  it('the dialog lists them ascending, letter case ignored, without "", " " and "All"', () => {
    expect(dialogValues([ALL, 'golf', 'Sales', '', ' ', 'Art', 'Ärende'])).toEqual([
      'Art',
      'golf',
      'Sales',
      'Ärende',
    ])
  })
})

describe('search and filter', () => {
  const people = [
    participant({
      id: '1',
      name: 'Ann',
      profession: 'Nurse',
      country: 'Sweden',
      interest: 'Interior Design;Sports',
    }),
    participant({ id: '2', name: 'Bea', profession: 'Nurse', country: 'Norway', interest: 'C++;Design' }),
    participant({ id: '3', name: 'Cid', profession: 'Chef', country: 'Sweden', interest: 'C;Food' }),
    participant({
      id: '4',
      name: 'Dan',
      profession: 'Chef',
      country: 'Norway',
      businessArea: 'Retail',
      interest: '',
    }),
  ]
  // Runs parallel to `people`: the text at index i belongs to the person at index i, so the two
  // must keep the same order.
  const data = people.map(searchTextOf)
  // Turns the flags into ids, which makes the expected results readable. Called without arguments
  // it applies no filter and no search.
  const shown = (filter = noFilter(), search = '', businessCards = false) =>
    people.filter((_, i) => shownFlags(people, data, filter, search, businessCards)[i]).map((p) => p.id)
  // The `!` holds for names found in `CATEGORIES`; a misspelt name gives undefined.
  const category = (name: string) => CATEGORIES.find((c) => c.name === name)!

  // "Design" finds person 1 through "Interior Design" and person 2 through "Design". "C++" leaves
  // out person 3, whose interest is just "C"; read as a regular expression it would be invalid.
  it.each([
    ['Design: a plain substring, also inside Interior Design', 'Interest', 'Design', ['1', '2']],
    ['C++ is taken literally, not as a pattern', 'Interest', 'C++', ['2']],
    ['a profession', 'Profession', 'Chef', ['3', '4']],
    ['a country', 'Country', 'Sweden', ['1', '3']],
    ['a business area', 'Business area', 'Retail', ['4']],
  ])('%s', (_case, name, value, ids) => {
    expect(shown(chosenFilter(category(name), value).values)).toEqual(ids)
  })

  // `chosenFilter` isn't given the earlier choice, so nothing carries over. Were Chef still active
  // beside Norway, person 4 alone would remain; here persons 2 and 4 do.
  it('choosing a country after a profession leaves only the country active', () => {
    const first = chosenFilter(category('Profession'), 'Chef')
    const second = chosenFilter(category('Country'), 'Norway')
    expect(first.values.filterProfession).toBe('Chef')
    expect(second.values).toEqual({ ...noFilter(), filterCountry: 'Norway' })
    expect(second.filterMe).toBe('Country : Norway')
    expect(shown(second.values)).toEqual(['2', '4'])
  })

  // Nurse leaves persons 1 and 2, and "BE" then finds Bea, so the search ignores letter case too.
  it('search and filter apply together; an empty search shows everyone passing the filter', () => {
    const nurses = chosenFilter(category('Profession'), 'Nurse').values
    expect(shown(nurses, 'BE')).toEqual(['2'])
    expect(shown(nurses, '')).toEqual(['1', '2'])
  })

  // Sweden would leave persons 1 and 3. The result follows from the search alone: Ann, Bea and Dan
  // contain an "a", Cid doesn't.
  it('the business-card variant ignores filters', () => {
    expect(shown(chosenFilter(category('Country'), 'Sweden').values, 'a', true)).toEqual(['1', '2', '4'])
  })

  it('a missing interest never passes an interest filter', () => {
    expect(passesFilter(people[3], chosenFilter(category('Interest'), 'Food').values)).toBe(false)
  })
})

describe('cards', () => {
  // "berg" and "Berg" count as equal and keep their order, 1 before 3. The empty last name comes
  // first.
  it('are sorted by last name, letter case ignored, equal names in service order', () => {
    const people = [
      participant({ id: '1', lname: 'berg' }),
      participant({ id: '2', lname: 'Alm' }),
      participant({ id: '3', lname: 'Berg' }),
      participant({ id: '4', lname: '' }),
    ]
    expect(byLastName(people).map((p) => p.id)).toEqual(['4', '2', '1', '3'])
  })

  // An empty `biz` gives no line. In the first case the business area and phone are filled in but
  // not shown; in the last it is the job title and company that are left out. The cards read
  // `businessarea`, a different key from the `businessArea` set in the filter fixtures.
  it.each([
    [
      'with custom fields: job title, biz, company, industry',
      participant({ biz: 'Ask me', company: 'Acme', cf: cf('CTO', 'Mining'), businessarea: 'X', phone: '1' }),
      false,
      ['CTO', 'Ask me', 'Acme', 'Mining'],
    ],
    ['without custom fields', participant({ company: 'Acme', biz: '' }), false, ['Acme']],
    [
      'client 406: biz, business area, country and phone',
      participant({
        biz: 'Hi',
        company: 'Acme',
        businessarea: 'Retail',
        country: 'Chile',
        phone: '+56',
        cf: cf('CTO'),
      }),
      true,
      ['Hi', 'Retail', 'Chile', '+56'],
    ],
  ])('%s', (_case, record, businessCards, lines) => {
    expect(cardLines(record, businessCards)).toEqual(lines)
  })
})

/*
 * Checks the pure functions behind the speaker screens: the order, the sections and letter index,
 * the title line, the picture address and the reading of the reply. Nothing is mounted or
 * requested; plain records go in and the result is compared. The index tests sort first, because
 * the functions are used as a chain in which grouping relies on the order that sorting made. Most
 * groups are tables of cases, and stable sorting is tested with generated lists.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { overridesFor } from './overrides'
import {
  INDEX_LETTERS,
  NAMELESS_SECTION,
  asSpeakers,
  initialOf,
  sortSpeakers,
  speakerById,
  speakerIndex,
  speakerPictureAddress,
  titleCompanyText,
  type Speaker,
} from './speakers'

/**
 * All fields start blank, so a case states only what matters to it. Unlike a raw reply, the fields
 * are already texts.
 */
const speaker = (fields: Partial<Speaker>): Speaker => ({
  id: '1',
  uid: '1',
  name: '',
  lname: '',
  ref: '',
  company: '',
  img: '',
  img_backup: '',
  extra: '',
  lbio: '',
  sessions: [],
  ...fields,
})

const names = (list: readonly Pick<Speaker, 'name' | 'lname'>[]) => list.map((s) => `${s.name} ${s.lname}`)

describe('speaker order', () => {
  // The input is shuffled on purpose. The small "anna" lands after "Zoe" because "a" (97) is above
  // "Z" (90), and "É" (201) is above both.
  it('sorts by first name, then last name, by character code', () => {
    const sorted = sortSpeakers([
      speaker({ name: 'anna', lname: 'Berg' }),
      speaker({ name: 'Émile', lname: 'Roux' }),
      speaker({ name: 'Anna', lname: 'Zeller' }),
      speaker({ name: 'Anna', lname: 'Berg' }),
      speaker({ name: 'Zoe', lname: 'Adams' }),
      speaker({ name: '3D', lname: 'Studio' }),
    ])
    // Digits before capitals before small letters before accented letters.
    expect(names(sorted)).toEqual([
      '3D Studio',
      'Anna Berg',
      'Anna Zeller',
      'Zoe Adams',
      'anna Berg',
      'Émile Roux',
    ])
  })

  it('compares the names joined by a space, so a short first name comes first', () => {
    // "Ann Zeller" < "Anna Adams" because " " sorts before "a".
    expect(
      names(
        sortSpeakers([speaker({ name: 'Anna', lname: 'Adams' }), speaker({ name: 'Ann', lname: 'Zeller' })]),
      ),
    ).toEqual(['Ann Zeller', 'Anna Adams'])
  })

  it('keeps the order of speakers with the same name', () => {
    // With three first names and two last names there are only six different keys, so longer lists
    // are bound to contain equal names, which is where stability shows.
    fc.assert(
      fc.property(
        fc.array(
          fc.record({ name: fc.constantFrom('A', 'B', 'a'), lname: fc.constantFrom('X', 'Y'), at: fc.nat() }),
        ),
        (list) => {
          const sorted = sortSpeakers(list)
          for (let i = 1; i < sorted.length; i++) {
            // Neighbours are enough: if no pair side by side is out of order, the whole list is in
            // order.
            const [a, b] = [sorted[i - 1], sorted[i]]
            const [ka, kb] = [`${a.name} ${a.lname}`, `${b.name} ${b.lname}`]
            expect(ka <= kb).toBe(true)
            // indexOf compares by identity, so this also requires the sort to return the same
            // objects it was given. A copy would be found nowhere and fail the check.
            if (ka === kb) expect(list.indexOf(a)).toBeLessThan(list.indexOf(b))
          }
        },
      ),
    )
  })
})

describe('sections and letter index', () => {
  // speakerIndex groups in the order it receives, so the list has to be sorted first, as the
  // function expects.
  const indexOf = (list: Partial<Speaker>[]) => speakerIndex(sortSpeakers(list.map(speaker)))

  // The letters include those without speakers, while the sections hold only letters that have
  // some.
  it('with speakers under A and É: sections A then É, the index A to Z then É', () => {
    const { letters, sections } = indexOf([
      { name: 'Émile', lname: 'Roux' },
      { name: 'Ada', lname: 'Lind' },
    ])
    expect(letters).toEqual([...INDEX_LETTERS, 'É'])
    expect(sections.map((s) => [s.letter, names(s.speakers)])).toEqual([
      ['A', ['Ada Lind']],
      ['É', ['Émile Roux']],
    ])
  })

  it('puts initials outside A to Z after Z in the order the sorted list first meets them', () => {
    const { letters, sections } = indexOf([
      { name: 'Øystein', lname: 'Dahl' },
      { name: 'Émile', lname: 'Roux' },
      { name: '4th', lname: 'Floor' },
      { name: 'Élodie', lname: 'Marsh' },
      { name: 'bea', lname: 'Kim' },
    ])
    // Sorted: "4th Floor", "bea Kim", "Élodie Marsh", "Émile Roux", "Øystein Dahl".
    expect(letters.slice(26)).toEqual(['4', 'É', 'Ø'])
    // "4th Floor" is sorted first, yet its section follows B: sections go by the index, where A to
    // Z come before other initials. "bea" is filed under the capital B.
    expect(sections.map((s) => s.letter)).toEqual(['B', '4', 'É', 'Ø'])
    expect(names(sections[2].speakers)).toEqual(['Élodie Marsh', 'Émile Roux'])
  })

  // The initial is taken from both names joined, trimmed, composed and upper-cased. For a first
  // name of " " and "Okafor" the joined text is " Okafor", which trims to "Okafor" and gives "O".
  // The last row has nothing left after trimming and gets the nameless section.
  it.each([
    ['small letters count as capitals', { name: 'émile', lname: 'Roux' }, 'É'],
    ['blanks before the name are skipped', { name: '  zoe', lname: 'Adams' }, 'Z'],
    ['a blank first name files under the last name', { name: ' ', lname: 'Okafor' }, 'O'],
    ['an accent typed after its letter makes one initial', { name: 'E\u0301mile', lname: 'Roux' }, 'É'],
    ['a letter beyond the basic plane is one initial', { name: '𝒜da', lname: 'X' }, '𝒜'],
    ['a speaker without a name has a section of their own', { name: '', lname: '  ' }, NAMELESS_SECTION],
  ])('%s', (_case, names, initial) => {
    // In this callback `names` is the case's fields and hides the helper above. The initial is
    // checked alone and again through the index, so the two can't drift apart.
    expect(initialOf(speaker(names))).toBe(initial)
    expect(indexOf([names]).sections.map((s) => s.letter)).toEqual([initial])
  })

  it('without speakers the index is A to Z and there are no sections', () => {
    // The letters are a fresh list with the same content as the frozen constant, which can't be
    // added to.
    expect(speakerIndex([])).toEqual({ letters: INDEX_LETTERS, sections: [] })
  })
})

describe('title line', () => {
  // A rule without fixed lines, so the result depends on the profile alone.
  const plain = { fixed: {} }
  it.each([
    ['job title and company', { ref: 'CTO', company: 'Acme' }, 'CTO, Acme'],
    ['job title, no company', { ref: 'CTO', company: '' }, 'CTO'],
    ['company, no job title', { ref: '', company: 'Acme' }, 'Acme'],
    ['neither', { ref: '', company: '' }, ''],
    ['blanks count as nothing', { ref: '  ', company: ' Acme ' }, 'Acme'],
  ])('%s', (_case, fields, line) => {
    expect(titleCompanyText(speaker(fields), plain)).toBe(line)
  })

  it('reads a missing company from the service as none', () => {
    // The record goes through asSpeakers first, because titleCompanyText trims its fields and
    // needs texts, not null.
    const [read] = asSpeakers([{ id: '4', ref: 'CTO', company: null }])
    expect(titleCompanyText(read, plain)).toBe('CTO')
  })

  describe('event 202376', () => {
    // Takes the real table for this event, so a changed or dropped line there fails here.
    const rule = { fixed: overridesFor('202376').speakerPageTitles }
    it.each([
      ['8982980', 'Director General, National Trade Council'],
      ['8982974', 'Chief Economist, Regional Development Bank'],
      ['8983065', 'Head of Sustainability, Harbour Logistics Group'],
      ['8983022', 'Managing Partner, Northgate Advisory'],
      ['8983004', 'Chair of the Board, Chamber of Commerce'],
    ])('speaker %s has the fixed line, whatever the profile says', (id, line) => {
      // The profile is filled in deliberately: if the id weren't found, the line would read
      // "Speaker, Somewhere".
      expect(titleCompanyText(speaker({ id, ref: 'Speaker', company: 'Somewhere' }), rule)).toBe(line)
    })

    it.each([
      [
        'the keynote speaker of the session view',
        { id: '8982988', ref: 'Futurist', company: 'IFM' },
        'Futurist, IFM',
      ],
      ['another speaker', { id: '77', ref: '', company: 'Acme' }, 'Acme'],
    ])('%s keeps the profile line', (_case, fields, line) => {
      // These ids aren't in the event's table, so the line is made from job title and company as
      // for other events.
      expect(titleCompanyText(speaker(fields), rule)).toBe(line)
    })

    it('has no fixed lines for other events', () => {
      // An empty table, not a missing one, so the lookup by id needs no check of its own.
      expect(overridesFor('4101').speakerPageTitles).toEqual({})
    })
  })
})

describe('picture address', () => {
  it.each([
    [
      'the picture alone',
      { img: '//eu.host/m2/picture/user/5?s=ab', img_backup: '' },
      '//eu.host/m2/picture/user/5?s=ab',
    ],
    [
      'the second picture as the fallback, whole in one query value',
      { img: '//eu.host/m2/picture/user/5?s=ab', img_backup: '//eu.host/files/p.png?x=1&y=2' },
      '//eu.host/m2/picture/user/5?s=ab&altimg=%2F%2Feu.host%2Ffiles%2Fp.png%3Fx%3D1%26y%3D2',
    ],
    ['no picture: nothing to load', { img: '', img_backup: '//eu.host/files/p.png' }, ''],
  ])('%s', (_case, fields, address) => {
    // In the second case the fallback's own "&" becomes %26 and its "=" becomes %3D. Unencoded,
    // "y=2" would be read as a separate value of the first address. A fallback without a main
    // picture gives an empty address, as there is nothing to attach it to.
    expect(speakerPictureAddress(speaker(fields))).toBe(address)
  })
})

describe('reading the reply', () => {
  it('reads every field as text and keeps only sessions with an id', () => {
    // The numbers, the null and the junk entries stand for a reply that doesn't keep to the
    // expected types.
    const [read] = asSpeakers([
      {
        id: 5,
        uid: '5',
        name: 'Ada',
        lname: null,
        sessions: [{ sessid: 12, title: 'Keynote' }, { title: 'No id' }, 'junk'],
      },
      'junk',
      null,
    ])
    expect(read).toMatchObject({ id: '5', name: 'Ada', lname: '', ref: '', lbio: '' })
    // Of three entries one remains: the second has no id to link to and the third isn't a record.
    expect(read.sessions).toEqual([{ sessid: '12', title: 'Keynote' }])
    // An object in place of a list is read as no speakers, even when it has a list inside.
    expect(asSpeakers({ data: [] })).toEqual([])
  })

  it.each([
    ['5', '5'],
    ['05', '5'],
    ['5?x', '5'],
    ['6', null],
    ['', null],
    ['abc', null],
  ])('route id %j finds speaker %j', (routeId, found) => {
    // Both sides are read as whole numbers, so "05" and "5?x" both mean 5. "" and "abc" give no
    // number and end the search before it starts.
    const list = asSpeakers([{ id: '5' }, { id: ' 7' }])
    // `?.` gives undefined when no speaker is found; the fallback turns it into the null that the
    // table expects.
    expect(speakerById(list, routeId)?.id ?? null).toBe(found)
  })
})

/*
 * Checks the participants directory: the name search, the preparation of the loaded list and the
 * text lines of a row. The search is tested with fixed names and then with random ones from
 * fast-check, where matchesSearch serves as the rule that searchDirectory must agree with. The
 * later groups pass in the overrides of different events, because these decide which records and
 * lines appear.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { participant } from './test-support'
import { matchesSearch, prepareDirectory, rowLines, searchDirectory, type DirectoryEntry } from './directory'
import { overridesFor } from './overrides'

const IMG = '//eu.example/m2/picture/user/5?s=60'

describe('the directory search', () => {
  const people = [
    participant({ id: '1', name: 'Joanna', lname: 'Berg' }),
    participant({ id: '2', name: 'ANNIKA', lname: 'Holm' }),
    participant({ id: '3', name: 'Bo', lname: 'Svensson' }),
    participant({ id: '4', name: '  Per ', lname: ' Ek  ' }),
  ]

  it('"ann" finds letters inside a first name and a first name in capitals, in the service order', () => {
    expect(searchDirectory(people, 'ann').map((p) => p.id)).toEqual(['1', '2'])
  })

  it('shows everyone in the service order for an empty search', () => {
    expect(searchDirectory(people, '').map((p) => p.id)).toEqual(['1', '2', '3', '4'])
  })

  // The searched text is the first name, one blank and the last name, trimmed at its outer ends
  // only. "Per " and " Ek" therefore join with three blanks between them, which "per ek" with its
  // single blank does not match.
  it.each([
    ['first and last name as one text with a blank', 'Joanna', 'Berg', 'na ber', true],
    ['the last name alone', 'Bo', 'Svensson', 'SVENS', true],
    ['no blank between the names', 'Joanna', 'Berg', 'annaberg', false],
    ['outer blanks of the joined name removed', '  Per', 'Ek  ', 'per ek', true],
    ['only outer blanks removed: a missing first name leaves none before the last', '', 'Ek', 'ek', true],
    ['blanks inside the joined name stay', 'Per ', ' Ek', 'per ek', false],
    ['the search text is not trimmed', 'Per', 'Ek', ' per', false],
    ['nothing like it', 'Per', 'Ek', 'zz', false],
  ])('%s', (_case, name, lname, search, found) => {
    expect(matchesSearch({ name, lname }, search)).toBe(found)
  })
})

describe('the directory search, for any names', () => {
  it('finds a person by any piece of the joined name, in either letter case', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), fc.nat(), fc.nat(), fc.boolean(), (name, lname, a, b, upper) => {
        const joined = `${name} ${lname}`.trim()
        // Remainders turn any two numbers into a valid piece: for "Bo Ek" (length 5), a = 7 gives
        // from = 2, and b = 7 gives a length of 7 % 4 = 3, so " Ek". An empty joined name needs
        // the fixed 0, as a % 0 is NaN.
        const from = joined.length ? a % joined.length : 0
        const piece = joined.slice(from, from + (b % (joined.length - from + 1)))
        const search = upper ? piece.toUpperCase() : piece.toLowerCase()
        // Letters whose case forms differ in length are not what a person types; leave them out.
        fc.pre(search.toUpperCase().length === search.length && joined.toUpperCase().length === joined.length)
        // The list holds one person, so a length of 1 means found. The piece can be empty, and
        // that must match too.
        expect(searchDirectory([{ name, lname }], search)).toHaveLength(1)
      }),
    )
  })

  it('the precomputed names give the same answer as the rule itself', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ name: fc.string(), lname: fc.string() })),
        fc.string(),
        (people, search) => {
          // Compares whole lists, so a lost, repeated or reordered person fails the test as well
          // as a wrong match.
          expect(searchDirectory(people, search)).toEqual(people.filter((p) => matchesSearch(p, search)))
        },
      ),
    )
  })
})

describe('preparing the loaded list', () => {
  it('drops the administrator of event 202420 and keeps the order', () => {
    const records = [participant({ id: '12' }), participant({ id: 9008001 }), participant({ id: '3' })]
    expect(prepareDirectory(records, overridesFor('202420'), 5).map((p) => p.id)).toEqual(['12', '3'])
    // The same records under another event all stay, so it is the override that removes the
    // administrator and not the id alone.
    expect(prepareDirectory(records, overridesFor('4101'), 5)).toHaveLength(3)
  })

  it('puts the picture address in img and the one with the fallback in img_tmp', () => {
    const [withPicture, without] = prepareDirectory(
      [
        participant({ img: IMG, img_backup: '//b.png', name: 'Ann' }),
        participant({ img: '', img_backup: '//b.png' }),
      ],
      overridesFor(''),
      7,
    )
    // The last argument of prepareDirectory, 7 here, comes back as the v parameter of both
    // addresses.
    expect(withPicture.img).toBe(`${IMG}&altnone=A&v=7`)
    expect(withPicture.img_tmp).toBe(`${IMG}&altnone=A&v=7&altimg=%2F%2Fb.png`)
    // Without a picture of their own a person gets no address at all; img_backup alone does not
    // produce one.
    expect([without.img, without.img_tmp]).toEqual(['', ''])
  })

  it.each([
    ['both', 'Dr', 'Research', ['Dr', 'Research']],
    ['the title only', 'Dr', '', ['Dr']],
    ['the org unit only', '', 'Research', ['Research']],
    ['neither', '', '', []],
  ])('event 4032 shows %s of the title lines', (_case, title, orgunit, extra) => {
    const [entry] = prepareDirectory([participant({ title, orgunit })], overridesFor('4032'), 0)
    expect(entry.extra).toEqual(extra)
  })

  it('other events show no title lines', () => {
    const [entry] = prepareDirectory([participant({ title: 'Dr', orgunit: 'R' })], overridesFor('4101'), 0)
    expect(entry.extra).toEqual([])
  })
})

describe('a row’s lines', () => {
  // extra is filled in by hand here, so these lines show up for each event below; choosing them by
  // event is the work of prepareDirectory.
  const entry: DirectoryEntry = {
    ...participant({ phone: '+46 1', email: 'a@x.se', company: 'Acme', jobposition: 'CTO', hotel: 'Grand' }),
    img_tmp: '',
    extra: ['Dr', 'Research'],
  }

  it.each([
    ['other events with contact details', '4101', true, ['+46 1', 'a@x.se', 'Acme', 'Dr', 'Research']],
    ['other events without contact details', '4101', false, ['Acme', 'Dr', 'Research']],
    ['event 202393: no phone', '202393', true, ['a@x.se', 'Acme', 'Dr', 'Research']],
    [
      'event 202420: job position and hotel, no contact',
      '202420',
      true,
      ['Acme', 'CTO', 'Grand', 'Dr', 'Research'],
    ],
  ])('%s', (_case, event, contactdetails, lines) => {
    // contactdetails stands after the spread so that the value of the case wins. Event 202420 gets
    // true and still shows neither phone nor email.
    expect(rowLines(entry, { ...overridesFor(event), contactdetails })).toEqual(lines)
  })

  it('leaves out empty values', () => {
    // The company is a single blank, so a value made only of blanks has to count as empty too.
    const bare: DirectoryEntry = { ...participant({ company: ' ' }), img_tmp: '', extra: [] }
    expect(rowLines(bare, { ...overridesFor('4101'), contactdetails: true })).toEqual([])
  })
})

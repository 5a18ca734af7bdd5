/*
 * Pins down how raw feed entries become what the social screens show, using plain function calls
 * with no screen or service. Tables of cases fix the results for icons, post text and scroll ends,
 * and a property test sends random posts through `formatPost`. The entry tests share one raw
 * record, which is prepared, turned into JSON text and read back as the picture screen would do
 * it.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  formatPost,
  handedEntry,
  handOverText,
  networkIcon,
  prepareEntries,
  prepareEntry,
  reachedEnd,
  shortenSeeMore,
  type PostPart,
} from './social-feed'

const tag = (text: string): PostPart => ({ hashtag: true, text })
const plain = (text: string): PostPart => ({ hashtag: false, text })

describe('network icons', () => {
  // The lookup goes by trimmed text, not by numeric value: 2 and '2' give the same key, while
  // '1.0' matches none and yields null.
  it.each([
    [1, 'facebook'],
    [2, 'twitter'],
    [3, 'instagram'],
    ['2', 'twitter'],
    [4, null],
    [0, null],
    ['', null],
    [null, null],
    [undefined, null],
    ['1.0', null],
  ])('%s → %s', (value, icon) => {
    expect(networkIcon(value)).toBe(icon)
  })
})

describe('post text', () => {
  // Shortening runs before splitting. 'Wow #x! See more' first becomes 'Wow #x! ..', and the
  // hashtag at offsets 4 to 7 then leaves 'Wow ', '#x!' and ' ..'. 'foresee more' stays whole
  // because the pattern needs a word boundary before "see", and '#a#b' is one hashtag because a
  // second "#" is a non-blank like any other.
  it.each<[string, string, PostPart[]]>([
    ['plain text stays whole', 'Hello there', [plain('Hello there')]],
    ['"See more" at the end becomes ".."', 'Great talk See more', [plain('Great talk ..')]],
    ['in any letter case', 'Great talk SEE MORE', [plain('Great talk ..')]],
    ['mixed case', 'Great talk sEe MoRe', [plain('Great talk ..')]],
    ['only at the very end', 'see more photos', [plain('see more photos')]],
    ['not with two blanks between', 'Great see  more', [plain('Great see  more')]],
    ['not inside a word', 'foresee more', [plain('foresee more')]],
    ['the whole post', 'see more', [plain('..')]],
    [
      'two hashtags',
      'At #DemoConf with #friends',
      [plain('At '), tag('#DemoConf'), plain(' with '), tag('#friends')],
    ],
    [
      'a hashtag keeps what follows it up to a blank',
      'Go #tag! now',
      [plain('Go '), tag('#tag!'), plain(' now')],
    ],
    ['a hashtag at the start and end', '#a b #c', [tag('#a'), plain(' b '), tag('#c')]],
    ['hashtags joined', '#a#b', [tag('#a#b')]],
    ['a hashtag before "see more"', 'Wow #x see more', [plain('Wow '), tag('#x'), plain(' ..')]],
    ['a hashtag ending the shortened text', 'Wow #x! See more', [plain('Wow '), tag('#x!'), plain(' ..')]],
    ['markup stays text', '<b>bold</b> #<i>', [plain('<b>bold</b> '), tag('#<i>')]],
    ['line breaks end a hashtag', '#one\n#two', [tag('#one'), plain('\n'), tag('#two')]],
  ])('%s', (_name, post, parts) => {
    expect(formatPost(post)).toEqual(parts)
  })

  it('treats a missing post as empty', () => {
    expect(formatPost(undefined)).toEqual([])
    expect(formatPost(42)).toEqual([])
  })

  it('loses no text and makes nothing but text and hashtags', () => {
    // 'see more' is one unit of the alphabet, so random posts can end in it; built from single
    // letters it could not occur here.
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('a', 'B', ' ', '#', '!', '<', '>', '&', '\n', 'é', 'see more') }),
        (post) => {
          const parts = formatPost(post)
          // The pieces are joined and compared with the shortened post, not the raw one, since a
          // trailing "see more" is replaced on purpose.
          expect(parts.map((p) => p.text).join('')).toBe(shortenSeeMore(post))
          for (const part of parts) {
            expect(Object.keys(part).sort()).toEqual(['hashtag', 'text'])
            expect(part.text).not.toBe('')
            // A lone "#" counts as a hashtag too, hence `*` and not `+`.
            if (part.hashtag) expect(part.text).toMatch(/^#\S*$/)
            else expect(part.text).not.toContain('#')
          }
        },
      ),
    )
  })
})

describe('entries', () => {
  const raw = {
    id: '7',
    socialnetwork: 3,
    username: 'Ana',
    profileimage: '//eu.host/files/micro_social/a.svg',
    image: 'http://eu.host/files/micro_social/p.svg',
    post: 'Hi #x',
  }

  it('prepares the icon, the pictures and the text', () => {
    // The `//` address gains `http:`, while one that already has it stays as it is. `post` keeps
    // the received text beside the split `parts`, because the hand-over sends the text and splits
    // it again on arrival.
    expect(prepareEntry(raw)).toEqual({
      id: '7',
      socialnetwork: 3,
      icon: 'instagram',
      username: 'Ana',
      profileimage: 'http://eu.host/files/micro_social/a.svg',
      image: 'http://eu.host/files/micro_social/p.svg',
      post: 'Hi #x',
      parts: [plain('Hi '), tag('#x')],
    })
  })

  it('leaves out what is not an entry with an id', () => {
    // The numeric id 8 comes out as the text '8', and a blank id drops the entry.
    expect(prepareEntries([raw, null, 'x', { id: '' }, { ...raw, id: 8 }]).map((e) => e.id)).toEqual([
      '7',
      '8',
    ])
    expect(prepareEntries({ data: [] })).toEqual([])
  })

  it.each([
    ['the same id', '7', '7'],
    ['another id', '8', null],
    ['an id with blanks around', ' 7 ', '7'],
  ])('hands an entry over to %s', (_name, routeId, found) => {
    const entry = prepareEntry(raw)!
    expect(handedEntry(handOverText(entry), routeId)?.id ?? null).toBe(found)
  })

  // '[]' is valid JSON, so it passes the parser and is refused only because a list is no entry
  // record.
  it.each([
    ['nothing stored', null],
    ['broken JSON', '{'],
    ['a list', '[]'],
  ])('hands nothing over from %s', (_name, stored) => {
    expect(handedEntry(stored, '7')).toBeNull()
  })
})

describe('reaching an end of the feed', () => {
  // With these heights the end counts as reached from 3000 - 2 = 2998: offset 2298.5 shows down to
  // 2998.5 and qualifies, 2200 shows down to 2900 and does not.
  const view = { viewHeight: 700, contentHeight: 3000 }
  it.each([
    ['moving up to the top', 400, 0, 'top'],
    ['moving up past it (overscroll)', 50, -20, 'top'],
    ['moving up short of it', 400, 10, null],
    ['staying at the top', 0, 0, null],
    ['moving down to the end', 1000, 2300, 'bottom'],
    ['moving down to within 2 px of it', 1000, 2298.5, 'bottom'],
    ['moving down short of it', 1000, 2200, null],
    ['moving up from the end', 2300, 2250, null],
  ])('%s', (_name, from, to, end) => {
    expect(reachedEnd({ from, to, ...view })).toBe(end)
  })

  it('a content shorter than the view has no end to reach by scrolling', () => {
    // All of the content is in view, yet the offset does not change, and both ends require a move
    // in their direction.
    expect(reachedEnd({ from: 0, to: 0, viewHeight: 700, contentHeight: 500 })).toBeNull()
  })
})

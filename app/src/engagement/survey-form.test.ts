/*
 * Checks the rules behind a questionnaire form without drawing it. Fields are split into pages and
 * given starting answers, and the page check then judges those answers for mandatory questions,
 * word limits and bad words. The value that means "no answer" differs by field type, so the
 * starting and checking cases have to agree on it. The last two groups cover how rating options
 * map to stars and how word pills relate to the answer text.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { blankAnswers, startingAnswers, type AnswerSet } from './answer-set'
import { FIELD, type FormField, type FormStoredAnswer } from './field-types'
import { answerOfStar, ratingSlots, starOfAnswer } from './rating-order'
import { buildPages, pagingControls } from './survey-pages'
import {
  BAD_WORD_MESSAGE,
  checkPage,
  MANDATORY_MESSAGE,
  WORD_LIMIT_MESSAGE,
  wordPieces,
} from './survey-validation'
import { isPillSelected, isWriteAWord, pillsOf } from './word-pills'

/**
 * An optional question on page 1 without limit or options; `more` is spread last, so a case names
 * only what it is about.
 */
const field = (id: string, type: number, more: Partial<FormField> = {}): FormField => ({
  id,
  name: `Question ${id}`,
  type,
  page: 1,
  mandatory: 0,
  wordlimit: 0,
  options: [],
  ...more,
})

/**
 * Ids are texts here. Single choices store them as numbers (12), while checkbox answers use the
 * text as the key ('12').
 */
const options = [
  { id: '11', name: 'Yes' },
  { id: '12', name: 'No' },
]

describe('pages', () => {
  it('keeps a page with no questions between two that have some, in the order sent', () => {
    // The highest page number, 3, sets the count, so page 2 exists as an empty list, and `a` stays
    // ahead of `c` as sent.
    const pages = buildPages([
      field('a', FIELD.EDIT, { page: 3 }),
      field('b', FIELD.EDIT, { page: 1 }),
      field('c', FIELD.EDIT, { page: 3 }),
    ])
    expect(pages.map((p) => p.map((f) => f.id))).toEqual([['b'], [], ['a', 'c']])
  })

  it('puts questions with a page number below 1 on the first page', () => {
    // 0 and -4 both land on page 1 and keep their sent order; they are not sorted by number.
    const pages = buildPages([
      field('a', FIELD.EDIT, { page: 2 }),
      field('z', FIELD.EDIT, { page: 0 }),
      field('m', FIELD.EDIT, { page: -4 }),
    ])
    expect(pages.map((p) => p.map((f) => f.id))).toEqual([['z', 'm'], ['a']])
  })

  // `current` counts from 0 and the counter from 1, so 1 of 3 shows "2/3". The last page trades
  // counter and next for submit, and zero pages offer no control at all.
  it.each([
    [0, 0, { counter: '', previous: false, next: false, submit: false }],
    [0, 1, { counter: '', previous: false, next: false, submit: true }],
    [0, 3, { counter: '1/3', previous: false, next: true, submit: false }],
    [1, 3, { counter: '2/3', previous: true, next: true, submit: false }],
    [2, 3, { counter: '', previous: true, next: false, submit: true }],
  ])('page %i of %i shows %o', (current, count, controls) => {
    expect(pagingControls(current, count)).toEqual(controls)
  })
})

describe('starting answers', () => {
  // The last four fields (`g`, `x`, `n`, `q`) take no answer, so they must not appear among the
  // starting answers.
  const fields = [
    field('t', FIELD.EDIT),
    field('d', FIELD.DATE),
    field('r', FIELD.RADIO, { options }),
    field('s', FIELD.SELECT, { options }),
    field('k', FIELD.RATING, { options }),
    field('p', FIELD.PICANSWER),
    field('c', FIELD.CHECK, { options }),
    field('g', FIELD.GROUP),
    field('x', FIELD.TEXTBOX),
    field('n', FIELD.TNC),
    field('q', FIELD.PICTURE_QUESTION),
  ]
  // A stored row with nothing filled in, so a case sets just the column its field type reads.
  const row = (field_id: string, more: Partial<FormStoredAnswer>): FormStoredAnswer => ({
    field_id,
    text_answer: '',
    option_id: null,
    filename: '',
    url: '',
    ...more,
  })

  it('without stored answers: empty texts, −1 for choices, every option unticked, nothing for the rest', () => {
    expect(startingAnswers(fields, null)).toEqual({
      answers: { t: '', d: '', r: -1, s: -1, k: -1, p: '', c: { '11': false, '12': false } },
      thumbnails: {},
    })
  })

  it('from stored rows: the first row per question, every ticked option of a multiple choice, the thumbnail', () => {
    // `t` has two rows and the first wins, but both rows of `c` count, since a multiple choice
    // stores one row per ticked option. The option id '12' comes back as the number 12 for radio
    // and rating.
    const stored = [
      row('t', { text_answer: 'Great' }),
      row('t', { text_answer: 'ignored second row' }),
      row('d', { text_answer: '2026-12-24' }),
      row('r', { option_id: '12' }),
      row('s', { option_id: '11' }),
      row('k', { option_id: '12' }),
      row('p', { filename: 'ab12.jpg', url: '//eu.host/m2/picture/survey/ab12.jpg' }),
      row('c', { option_id: '11' }),
      row('c', { option_id: '12' }),
    ]
    expect(startingAnswers(fields, stored)).toEqual({
      answers: {
        t: 'Great',
        d: '2026-12-24',
        r: 12,
        s: 11,
        k: 12,
        p: 'ab12.jpg',
        c: { '11': true, '12': true },
      },
      thumbnails: { p: '//eu.host/m2/picture/survey/ab12.jpg' },
    })
  })

  it('an answered questionnaire missing a row for a question starts that question empty', () => {
    // Only `c` has a row. The other questions must fall back to the same empty values as with no
    // stored answers, -1 for the radio included.
    const { answers } = startingAnswers(fields, [row('c', { option_id: '12' })])
    expect(answers).toMatchObject({ t: '', r: -1, c: { '11': false, '12': true } })
  })

  it('blanks every entry for the intro form, choices too', () => {
    // Blanking ignores the field type, so a choice becomes '' and not -1. The page check treats
    // the two differently: see the "radio, blanked" case below.
    expect(blankAnswers({ t: 'x', r: 3, c: { '1': true } })).toEqual({ t: '', r: '', c: '' })
  })
})

describe('page checks', () => {
  // The lookarounds refuse a letter or digit on either side, so "Darn!" matches and "darnation"
  // does not. Without the `g` flag the pattern keeps no position between tests, so it can be
  // shared by the cases.
  const badWords = /(?<![\p{L}\p{N}])(?:darn)(?![\p{L}\p{N}])/iu
  const ticked = { '11': true, '12': false }
  const unticked = { '11': false, '12': false }
  // Label, field type, answer, and whether a mandatory question passes with that answer; undefined
  // means the question has no entry at all.
  type Case = [string, number, unknown, boolean]
  // For a radio both -1 and '-1' mean nothing chosen, yet '' passes even when mandatory. Types
  // that take no answer pass without an entry.
  const cases: Case[] = [
    ['text', FIELD.EDIT, '', false],
    ['text', FIELD.EDIT, 'ok', true],
    ['date', FIELD.DATE, '', false],
    ['date', FIELD.DATE, '2026-12-25', true],
    ['radio', FIELD.RADIO, -1, false],
    ['radio', FIELD.RADIO, 11, true],
    ['radio', FIELD.RADIO, '-1', false],
    ['radio, blanked', FIELD.RADIO, '', true],
    ['select', FIELD.SELECT, -1, false],
    ['select', FIELD.SELECT, 12, true],
    ['rating', FIELD.RATING, -1, false],
    ['rating', FIELD.RATING, 12, true],
    ['picture', FIELD.PICANSWER, '', false],
    ['picture', FIELD.PICANSWER, 'ab.jpg', true],
    ['checkboxes', FIELD.CHECK, unticked, false],
    ['checkboxes', FIELD.CHECK, ticked, true],
    ['information', FIELD.TEXTBOX, undefined, true],
    ['terms', FIELD.TNC, undefined, true],
    ['group', FIELD.GROUP, undefined, true],
  ]

  it.each(cases)('mandatory %s (%i) answered %o passes: %s', (_name, type, value, passes) => {
    const q = field('q', type, { mandatory: 1, options })
    // An undefined value leaves the key out, which is how questions without an answer look in a
    // real answer set.
    const answers = (value === undefined ? {} : { q: value }) as AnswerSet
    expect(checkPage([q], answers, null)).toEqual(
      passes ? { invalid: [], messages: [] } : { invalid: ['q'], messages: [MANDATORY_MESSAGE] },
    )
  })

  // Runs the same table again and ignores its last column: without the mandatory flag even the
  // failing answers raise no message.
  it.each(cases)('optional %s (%i) answered %o always passes', (_name, type, value) => {
    const q = field('q', type, { mandatory: 0, options })
    expect(checkPage([q], (value === undefined ? {} : { q: value }) as AnswerSet, null).messages).toEqual([])
  })

  it('reads mandatory loosely: "1" is mandatory, 2 and "yes" are not', () => {
    // The cast lets a text stand where the type wants a number, so the loose comparison with 1 can
    // be tried.
    const q = (id: string, mandatory: unknown) => field(id, FIELD.EDIT, { mandatory: mandatory as number })
    expect(checkPage([q('a', '1'), q('b', 2), q('c', 'yes')], { a: '', b: '', c: '' }, null).invalid).toEqual(
      ['a'],
    )
  })

  // Words are the pieces between single spaces after trimming. "one  two three" gives four pieces,
  // one of them empty, and breaks a limit of 3; "one\ntwo three four" gives three and passes.
  it.each([
    ['three words at a limit of 3', 'one two three', 3, true],
    ['four words past a limit of 3', 'one two three four', 3, false],
    ['outer spaces trimmed', '  one two three  ', 3, true],
    ['two spaces count an empty word', 'one  two three', 3, false],
    ['a line break is not a space', 'one\ntwo three four', 3, true],
    ['limit 0 is no limit', 'a b c d e f g', 0, true],
  ])('word limit: %s', (_case, text, limit, passes) => {
    const q = field('q', FIELD.EDIT, { wordlimit: limit })
    // The limit is appended to the message, so limits of 5 and 10 give two different messages.
    expect(checkPage([q], { q: text }, null)).toEqual(
      passes
        ? { invalid: [], messages: [] }
        : { invalid: ['q'], messages: [WORD_LIMIT_MESSAGE + String(limit)] },
    )
  })

  it('names each broken limit once, in the order the questions first raised them', () => {
    // `a` (11 words over 10) raises the first message, `b` the mandatory one and `c` (6 over 5)
    // the third. `d` and `e` repeat messages already raised, so they add only their ids to the
    // invalid list.
    const page = [
      field('a', FIELD.EDIT, { wordlimit: 10 }),
      field('b', FIELD.EDIT, { wordlimit: 5, mandatory: 1 }),
      field('c', FIELD.EDIT, { wordlimit: 5 }),
      field('d', FIELD.RADIO, { mandatory: 1, options }),
      field('e', FIELD.EDIT, { wordlimit: 10 }),
    ]
    // Builds n distinct words with single spaces between them, so the piece count is exactly n.
    const long = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ')
    const result = checkPage(page, { a: long(11), b: '', c: long(6), d: -1, e: long(12) }, null)
    expect(result.messages).toEqual([WORD_LIMIT_MESSAGE + '10', MANDATORY_MESSAGE, WORD_LIMIT_MESSAGE + '5'])
    expect(result.invalid).toEqual(['a', 'b', 'c', 'd', 'e'])
  })

  it('tests the words of limited texts only against the bad-word pattern', () => {
    const limited = field('l', FIELD.EDIT, { wordlimit: 5 })
    const free = field('f', FIELD.EDIT)
    // The word limit also switches the bad-word test on: this field has limit 0, so its text is
    // not tested.
    expect(checkPage([free], { f: 'oh darn it' }, badWords)).toEqual({ invalid: [], messages: [] })
    expect(checkPage([limited], { l: 'oh Darn! it' }, badWords)).toEqual({
      invalid: ['l'],
      messages: [BAD_WORD_MESSAGE],
    })
    expect(checkPage([limited], { l: 'oh darnation' }, badWords).messages).toEqual([])
    // Without a list only the limit counts.
    expect(checkPage([limited], { l: 'oh darn it' }, null).messages).toEqual([])
  })

  it('a limited text past its limit with a bad word gives both messages, limit first', () => {
    const q = field('q', FIELD.EDIT, { wordlimit: 2 })
    // Three words break the limit of 2 and also match the pattern; a broken limit does not cut the
    // bad-word test short.
    expect(checkPage([q], { q: 'darn darn darn' }, badWords).messages).toEqual([
      WORD_LIMIT_MESSAGE + '2',
      BAD_WORD_MESSAGE,
    ])
  })

  it('a text of n single-spaced words passes a limit of n and fails a limit of n − 1', () => {
    // At least two words are needed: with one, n − 1 would be 0, which means no limit, and the
    // second check would pass.
    fc.assert(
      fc.property(fc.array(fc.stringMatching(/^[a-z]{1,6}$/), { minLength: 2, maxLength: 20 }), (words) => {
        const text = words.join(' ')
        expect(wordPieces(text)).toHaveLength(words.length)
        const at = checkPage([field('q', FIELD.EDIT, { wordlimit: words.length })], { q: text }, null)
        const past = checkPage([field('q', FIELD.EDIT, { wordlimit: words.length - 1 })], { q: text }, null)
        return at.messages.length === 0 && past.messages.length === 1
      }),
    )
  })
})

describe('rating row', () => {
  it('lays five options right to left in descending name order, whole and half stars alternating', () => {
    // Star 1 is the leftmost slot and holds the lowest name, whatever order the options were sent
    // in. Halves alternate from the right, starting with a whole star for the highest name.
    const slots = ratingSlots([
      { id: '1', name: '1' },
      { id: '3', name: '3' },
      { id: '5', name: '5' },
      { id: '2', name: '2' },
      { id: '4', name: '4' },
    ])
    expect(slots.map((s) => [s.option.name, s.star, s.half])).toEqual([
      ['1', 1, false],
      ['2', 2, true],
      ['3', 3, false],
      ['4', 4, true],
      ['5', 5, false],
    ])
  })

  it('compares names as text, so "10" sorts below "9"; with an even count the leftmost is a half', () => {
    // Text order puts "10" before "7" because "1" sorts before "7". Of four slots, counting from
    // the right, the second and fourth are halves, which makes the leftmost one a half.
    const slots = ratingSlots(['9', '10', '8', '7'].map((name, i) => ({ id: `o${i}`, name })))
    expect(slots.map((s) => s.option.name)).toEqual(['10', '7', '8', '9'])
    expect(slots.map((s) => s.half)).toEqual([true, false, true, false])
  })

  it('maps answers to stars and back, numbers where the id reads as one', () => {
    const slots = ratingSlots([
      { id: '71', name: 'Good' },
      { id: '70', name: 'Bad' },
    ])
    // "Bad" sorts below "Good", so id 71 sits at star 2. The unanswered value -1 matches no slot
    // and gives 0 stars.
    expect(starOfAnswer(slots, 71)).toBe(2)
    expect(starOfAnswer(slots, -1)).toBe(0)
    expect(answerOfStar(slots, 1)).toBe(70)
    // There are only two slots, so star 3 has no option behind it and gives null instead of an
    // answer.
    expect(answerOfStar(slots, 3)).toBeNull()
  })
})

describe('word pills', () => {
  it('reads the pills, keeps their order and drops what is not a text', () => {
    // A number is turned into text and kept, while null and objects are dropped without leaving a
    // gap.
    expect(pillsOf(['Fun', 3, null, { a: 1 }, 'Wow'])).toEqual(['Fun', '3', 'Wow'])
    expect(pillsOf(null)).toEqual([])
  })

  it('selects the pill equal to the answer, and only a question named exactly "Write a word" takes the caption', () => {
    expect(isPillSelected('Fun', 'Fun')).toBe(true)
    // The comparison is exact: letter case counts here, and a trailing space counts for the
    // question name below.
    expect(isPillSelected('Fun', 'fun')).toBe(false)
    expect(isWriteAWord('Write a word')).toBe(true)
    expect(isWriteAWord('Write a word ')).toBe(false)
  })
})

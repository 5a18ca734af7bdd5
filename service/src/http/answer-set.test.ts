/*
 * Checks how untrusted answer bodies become rows to store, or one refusal message, for
 * questionnaires and for quizzes. The cases share a fixed list of questions and a fixed set of
 * rules; small helpers pass a body through the reader and reduce the result to its message, with
 * null standing for an accepted body. Questionnaire cases cover row building, empty forms,
 * refusals, mandatory questions and word rules. Quiz cases cover scoring and times, and build
 * their own list of questions, because there the correct option matters.
 */
import { describe, expect, it } from 'vitest'
import {
  BAD_WORD_MESSAGE,
  badWordPattern,
  MANDATORY_MESSAGE,
  MAX_TEXT_ANSWER,
  readAnswerSet,
  readQuizData,
  wordLimitMessage,
  type Field,
} from './answer-set'

/**
 * The defaults switch the optional checks off: a word limit of 0 skips both the word count and the
 * bad-word test, and mandatory 0 lets a question go unanswered. `more` is spread last, so it
 * overrides them.
 */
const field = (id: number, type: number, more: Partial<Field> = {}): Field => ({
  id,
  name: '',
  type,
  page: 1,
  mandatory: 0,
  wordlimit: 0,
  quiz_answer: null,
  picture: '',
  options: [],
  ...more,
})
const options = (fieldId: number, ...ids: number[]) =>
  ids.map((id) => ({ id, field_id: fieldId, name: `o${id}` }))

/**
 * Option ids start with their question's id, so 31 sent to question 2 is a real option in the
 * wrong place. Question 1 alone has a word limit, and question 7 has a type that takes no answer.
 */
const fields: Field[] = [
  field(1, 0, { wordlimit: 3 }),
  field(2, 1, { options: options(2, 21, 22) }),
  field(3, 2, { options: options(3, 31) }),
  field(4, 6, { options: options(4, 41, 42) }),
  field(5, 5),
  field(6, 11, { options: options(6, 61, 62) }),
  field(7, 8),
  field(8, 4),
]
const UPLOAD = 'AbCdEfGh12345678.jpg'
const rules = {
  badWords: badWordPattern(['darn', 'c++']),
  // Asked only once the name has passed the upload name pattern. Any question but 5 is turned
  // down, so picture cases must use that id.
  ownsUpload: (f: number, name: string) => f === 5 && name === UPLOAD,
}
const read = (body: unknown, list: Field[] = fields) => readAnswerSet(body, list, rules)
/**
 * Leaving out `list` passes undefined on, which makes `read` fall back to the shared questions.
 */
const refusal = (body: unknown, list?: Field[]) => {
  const r = read(body, list)
  return r.ok ? null : r.message
}

describe('readAnswerSet', () => {
  it('turns a full set into one row per answer and one per ticked option', () => {
    // Rows follow the order of the questions, not of the body. The text "31" becomes the number
    // 31, while "-1" for question 6 means no choice and the unticked 42 is skipped, so neither
    // gives a row.
    expect(
      read({
        '1': 'Bright sunny day',
        '2': 22,
        '3': '31',
        '4': { '41': true, '42': false },
        '5': UPLOAD,
        '6': '-1',
        '8': '2026-12-25',
      }),
    ).toEqual({
      ok: true,
      value: [
        { field: 1, text: 'Bright sunny day', option: null, filename: '' },
        { field: 2, text: '', option: 22, filename: '' },
        { field: 3, text: '', option: 31, filename: '' },
        { field: 4, text: '', option: 41, filename: '' },
        { field: 5, text: '', option: null, filename: UPLOAD },
        { field: 8, text: '2026-12-25', option: null, filename: '' },
      ],
    })
  })

  it('takes every empty form of an answer as no answer, "" for choices too', () => {
    expect(read({ '1': '  ', '2': -1, '3': '', '4': '', '5': '', '6': '' })).toEqual({ ok: true, value: [] })
    // Null is turned into undefined before the type is looked at, so even question 7, which takes
    // no answer, accepts it.
    expect(read({ '1': null, '2': null, '4': null, '5': null, '7': null })).toEqual({ ok: true, value: [] })
    expect(read({})).toEqual({ ok: true, value: [] })
  })

  // The expected texts are fragments of the messages. The over-long text goes to question 8, which
  // has no word limit, so 2001 characters can fail on length alone. "ZZZZZZZZ12345678.jpg" fits
  // the name pattern and is turned down by `ownsUpload`; the path already fails the pattern.
  it.each<[string, unknown, string]>([
    ['a body that is a list', [1], 'must be an object'],
    ['a member that is no question of it', { '99': 'x' }, '"99" is not a question'],
    ['a quiz record sent to a survey', { quizData: {} }, '"quizData" is not a question'],
    ['a text that is a number', { '1': 5 }, '"1" must be a text'],
    ['an over-long text', { '8': 'x'.repeat(MAX_TEXT_ANSWER + 1) }, 'longer than 2000'],
    ['an option of another question', { '2': 31 }, 'names option 31'],
    ['an option id that is not a number', { '2': 'Engineer' }, 'must be an option id'],
    ['a choice given as a list', { '6': [61] }, 'must be an option id'],
    ['a tick of an option the question lacks', { '4': { '21': true } }, 'names option 21'],
    ['a tick that is not true or false', { '4': { '41': 'yes' } }, '"4".41 must be true or false'],
    ['ticks given as a list', { '4': [41] }, 'must be an object of option ids'],
    ['a picture uploaded by somebody else', { '5': 'ZZZZZZZZ12345678.jpg' }, 'must name a picture uploaded'],
    ['a picture name that is a path', { '5': '../../etc/passwd' }, 'must name a picture uploaded'],
    ['an answer to an information text', { '7': 'x' }, '"7" takes no answer'],
  ])('refuses %s', (_case, body, message) => {
    expect(refusal(body)).toContain(message)
  })

  describe('mandatory questions', () => {
    // The terms text passes although mandatory and unanswered, because types without an answer
    // skip the mandatory check.
    it.each<[string, Field, unknown, boolean]>([
      ['text, empty', field(1, 0), '', false],
      ['text, blanks only', field(1, 0), '   ', false],
      ['text, filled', field(1, 0), 'x', true],
      ['date, absent', field(1, 4), undefined, false],
      ['radio, -1', field(1, 1, { options: options(1, 11) }), -1, false],
      ['radio, chosen', field(1, 1, { options: options(1, 11) }), 11, true],
      ['select, ""', field(1, 2, { options: options(1, 11) }), '', false],
      ['rating, chosen as text', field(1, 11, { options: options(1, 11) }), '11', true],
      ['checkboxes, none ticked', field(1, 6, { options: options(1, 11) }), { '11': false }, false],
      ['checkboxes, one ticked', field(1, 6, { options: options(1, 11) }), { '11': true }, true],
      ['picture, none', field(5, 5), '', false],
      ['picture, uploaded', field(5, 5), UPLOAD, true],
      ['terms text, nothing to answer', field(1, 9), undefined, true],
    ])('%s: accepted %s', (_case, f, value, accepted) => {
      // The list holds just the question under test, so no other question can cause the result.
      const r = read(value === undefined ? {} : { [f.id]: value }, [{ ...f, mandatory: 1 }])
      expect(r.ok ? true : r.message).toBe(accepted ? true : MANDATORY_MESSAGE)
    })
  })

  describe('word limits and bad words', () => {
    // Words are split at each single space after trimming: "one  two three" gives "one", "",
    // "two", "three", which is 4 and over the limit of 3. The bad-word rows stay within three
    // words, since the count is checked first and would hide their message.
    it.each<[string, string, string | null]>([
      ['three words at a limit of 3', 'one two three', null],
      ['outer blanks, which are trimmed', '  one two three  ', null],
      ['four words past the limit', 'one two three four', wordLimitMessage(3)],
      ['two spaces in a row, an empty word', 'one  two three', wordLimitMessage(3)],
      ['a listed word', 'a darn day', BAD_WORD_MESSAGE],
      ['a listed word in capitals with punctuation', 'DARN! day', BAD_WORD_MESSAGE],
      ['a listed word inside a longer word', 'darning day', null],
      ['a listed word with pattern characters', 'I like c++', BAD_WORD_MESSAGE],
    ])('%s', (_case, text, message) => {
      expect(refusal({ '1': text })).toBe(message)
    })

    it('does not test a question without a word limit for bad words', () => {
      // Four words, each of them listed, still pass: both checks sit behind a word limit above 0.
      expect(refusal({ '8': 'darn darn darn darn' })).toBeNull()
    })

    it('tests words against no list when the list is empty', () => {
      expect(badWordPattern([])).toBeNull()
      expect(readAnswerSet({ '1': 'darn' }, fields, { ...rules, badWords: null }).ok).toBe(true)
    })
  })
})

describe('readQuizData', () => {
  const quiz: Field[] = [
    field(1, 1, { options: options(1, 11, 12), quiz_answer: 12 }),
    field(2, 10, { options: options(2, 21, 22), quiz_answer: 21 }),
    field(3, 1, { options: options(3, 31, 32), quiz_answer: 31 }),
  ]

  it('scores each answer against its correct option, a time-out as wrong, and keeps the times', () => {
    // "12" is read as 12 and equals the correct option; 22 differs from 21. The empty answer gives
    // a null option, which counts as wrong, yet its end time 13200 is kept. `lastItemVisited` is
    // ignored.
    const r = readQuizData(
      {
        lastItemVisited: null,
        answers: { '1': '12', '2': '22', '3': '' },
        start: { '1': 1000, '2': 2000, '3': 3000 },
        end: { '1': 1500, '2': 2500, '3': 13200 },
      },
      quiz,
    )
    expect(r).toEqual({
      ok: true,
      value: [
        { field: 1, option: 12, shownAt: 1000, answeredAt: 1500, correct: true },
        { field: 2, option: 22, shownAt: 2000, answeredAt: 2500, correct: false },
        { field: 3, option: null, shownAt: 3000, answeredAt: 13200, correct: false },
      ],
    })
  })

  it('gives a question never reached a row without answer or times', () => {
    const r = readQuizData({ answers: { '1': 12 } }, quiz)
    // A refusal would make this expression false and fail the comparison. Index 2 is question 3,
    // as rows follow the list of questions.
    expect(r.ok && r.value[2]).toEqual({
      field: 3,
      option: null,
      shownAt: null,
      answeredAt: null,
      correct: false,
    })
  })

  // Shapes are checked first, then the question ids in answers and times alike, then the options.
  // A stray id in `start` is therefore refused even when there are no answers.
  it.each<[string, unknown, string]>([
    ['no object', 'x', '"quizData" must be an object'],
    ['answers that are a list', { answers: [] }, '"quizData.answers" must be an object'],
    [
      'an answer to no question of the quiz',
      { answers: { '9': '11' } },
      '"9" is not a question of this quiz',
    ],
    ['a time for no question of the quiz', { answers: {}, start: { '9': 1 } }, '"9" is not a question'],
    ['an option of another question', { answers: { '1': '21' } }, 'names option 21'],
  ])('refuses %s', (_case, data, message) => {
    const r = readQuizData(data, quiz)
    expect(r.ok ? null : r.message).toContain(message)
  })
})

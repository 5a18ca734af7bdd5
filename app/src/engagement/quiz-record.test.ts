/*
 * Exercises the stored quiz record through its operations and compares the results with the raw
 * JSON under the key. Each test builds its own fake storage and a hand-moved clock, so time stamps
 * are exact and nothing carries over between tests. The cases go from reading what is kept,
 * through changes and restarts, to values that cannot be read and a storage that refuses writes.
 */
import { describe, expect, it } from 'vitest'
import { createFakeStorage } from '../platform/fakes'
import { quizRecord } from './quiz-record'

const KEY = 'kv_quiz_items'
const empty = { lastItemVisited: null, answers: {}, start: {}, end: {} }

function setup(initial?: string) {
  // Leaving `initial` out means the key is absent, which differs from '{}': only the latter counts
  // as initialised.
  const storage = createFakeStorage(initial === undefined ? {} : { [KEY]: initial })
  let clock = 1_000
  const ops = quizRecord(storage, () => clock)
  // Reads the storage itself, not `ops`, so it shows what was really written rather than what the
  // record holds in memory.
  const kept = () => JSON.parse(storage.getItem(KEY) ?? 'null')
  return { storage, ops, kept, tick: (ms: number) => (clock += ms) }
}

describe('the quiz record', () => {
  it.each([
    ['nothing kept', undefined, false, false, null],
    ['an empty record', '{}', true, false, null],
    ['another quiz only', JSON.stringify({ '8': empty }), true, false, null],
    ['this quiz', JSON.stringify({ '7': empty }), true, true, empty],
  ])(
    'with %s: initialised %s, in session %s, entry as kept',
    (_c, initial, initialised, inSession, entry) => {
      const { ops } = setup(initial)
      expect(ops.isQuizHandlerInitialized()).toBe(initialised)
      expect(ops.isQuizInSession('7')).toBe(inSession)
      expect(ops.fetchSessionQuizData('7')).toEqual(entry)
    },
  )

  it('rewrites the whole value on every change, keeping the other quizzes', () => {
    const other = { lastItemVisited: null, answers: { '1': '11' }, start: { '1': 5 }, end: { '1': 6 } }
    const { ops, kept, tick } = setup(JSON.stringify({ '8': other }))
    ops.enqueueQuizInSession('7')
    ops.setStartTimestamp('7', '71')
    // Moves the clock from 1,000 to 5,000, so the end stamp differs from the start stamp; storing
    // an answer sets no time by itself.
    tick(4_000)
    ops.setQuestionAnswerOnQuiz('7', '71', '711')
    ops.setEndTimestamp('7', '71')
    ops.setQuestionAnswerOnQuiz('7', '72', '')
    expect(kept()).toEqual({
      '8': other,
      '7': {
        lastItemVisited: null,
        answers: { '71': '711', '72': '' },
        start: { '71': 1_000 },
        end: { '71': 5_000 },
      },
    })
    ops.removeQuizItem('7')
    expect(kept()).toEqual({ '8': other })
  })

  it('starts a fresh entry when enqueued again and initialises to an empty object', () => {
    // The earlier answer must vanish: enqueuing replaces an existing entry, so a caller that wants
    // to resume has to check `isQuizInSession` first.
    const { ops, kept } = setup(JSON.stringify({ '7': { ...empty, answers: { '1': '2' } } }))
    ops.enqueueQuizInSession('7')
    expect(kept()).toEqual({ '7': empty })
    // Initialising drops the entries of every quiz, not just this one.
    ops.initializeQuizHandler()
    expect(kept()).toEqual({})
  })

  it.each([
    ['cut short', '{"7": {"answers": {"1"'],
    ['a list', '[1, 2]'],
    ['a bare text', '"hello"'],
  ])('treats a value %s as no record, says so, and starts afresh on the next write', (_c, initial) => {
    const { ops, kept } = setup(initial)
    expect(ops.corrupt()).toBe(true)
    expect(ops.isQuizInSession('7')).toBe(false)
    expect(ops.fetchSessionQuizData('7')).toBeNull()
    ops.setQuestionAnswerOnQuiz('7', '71', '711')
    // The write replaced the unreadable value with an object, so the flag clears without a
    // separate reset.
    expect(ops.corrupt()).toBe(false)
    expect(kept()).toEqual({ '7': { ...empty, answers: { '71': '711' } } })
  })

  it('leaves out parts of an entry of the wrong shape', () => {
    const { ops } = setup(
      JSON.stringify({
        '7': { answers: { '1': 11, '2': '21' }, start: { '1': 'x', '2': 9 }, end: null },
        '8': 3,
      }),
    )
    expect(ops.fetchSessionQuizData('7')).toEqual({ ...empty, answers: { '2': '21' }, start: { '2': 9 } })
    expect(ops.isQuizInSession('8')).toBe(false)
  })

  it('with the storage full, goes on with what it could not keep for this run only', () => {
    const { ops, storage } = setup('{}')
    storage.full = true
    expect(ops.setQuestionAnswerOnQuiz('7', '1', '2')).toBe(false)
    // The second refused write builds on the first one, held in memory; if it started again from
    // the stored '{}', answer 1 would be lost.
    expect(ops.setQuestionAnswerOnQuiz('7', '3', '')).toBe(false)
    expect(ops.fetchSessionQuizData('7')?.answers).toEqual({ '1': '2', '3': '' })
    expect(storage.getItem(KEY)).toBe('{}')
    // A second record on the same storage sees only '{}', because the refused data lives inside
    // the first one.
    expect(quizRecord(storage, () => 0).fetchSessionQuizData('7')).toBeNull()
    storage.full = false
    // The first write that succeeds carries the whole held record, so both earlier answers reach
    // storage with this end stamp.
    ops.setEndTimestamp('7', '3')
    expect(JSON.parse(storage.getItem(KEY) ?? '')).toEqual({
      '7': { ...empty, answers: { '1': '2', '3': '' }, end: { '3': 1_000 } },
    })
  })
})

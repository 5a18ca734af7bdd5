/*
 * Checks the pure functions that turn questionnaire fields and a stored entry into counts,
 * positions, texts and picture addresses. A shared set of four questions, built once through
 * `quizQuestions`, feeds the progress table, while the other cases pass their own values. Nothing
 * here touches storage or timers, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  correctCount,
  firstUnanswered,
  pictureAddress,
  quizQuestions,
  welcomeKind,
  welcomeTexts,
  type QuizSource,
} from './quiz-progress'
import type { QuizEntry } from './quiz-record'

/**
 * Option ids are the question id plus 1 or 2, so `field('4', '41')` has option 41 correct and 42
 * wrong.
 */
const field = (id: string, answer: string | null, type = 1): QuizSource => ({
  id,
  name: `Q${id}`,
  type,
  options: [
    { id: `${id}1`, name: 'a' },
    { id: `${id}2`, name: 'b' },
  ],
  quiz_answer: answer,
})
const QUESTIONS = quizQuestions(
  [field('1', '11'), field('2', '22'), field('3', null), field('4', '41')],
  'https',
  'eu.example',
)
const entry = (answers: Record<string, string>): QuizEntry => ({
  lastItemVisited: null,
  answers,
  start: {},
  end: {},
})

describe('progress through the questions', () => {
  it.each([
    ['no entry', null, 0, 0],
    ['nothing answered', {}, 0, 0],
    ['the first right', { '1': '11' }, 1, 1],
    ['the first wrong, the second timed out', { '1': '12', '2': '' }, 0, 2],
    ['a gap: the third answered before the second', { '1': '11', '3': '31' }, 1, 1],
    ['a question without a correct option, answered', { '3': '' }, 0, 0],
    ['every one, two right', { '1': '11', '2': '22', '3': '31', '4': '42' }, 2, -1],
  ])('%s: %i right, next is #%i', (_c, answers, right, next) => {
    const e = answers === null ? null : entry(answers)
    expect(correctCount(QUESTIONS, e)).toBe(right)
    expect(firstUnanswered(QUESTIONS, e)).toBe(next)
  })

  it.each([
    [false, true, { '1': '11' }, 'loading'],
    [true, true, { '1': '11' }, 'taken'],
    [true, true, {}, 'taken'],
    [true, false, { '1': '' }, 'continue'],
    [true, false, {}, 'start'],
  ] as const)('loaded %s, taken %s, answers %j: the %s welcome', (loaded, taken, answers, kind) => {
    expect(welcomeKind(loaded, taken, entry({ ...answers }))).toBe(kind)
  })

  it('joins the welcome parts with single spaces', () => {
    const texts: Record<string, string> = {
      'microv2.QUIZ_WELCOME': 'Welcome to',
      'microv2.QUIZ_WELCOME_2': '!',
      'microv2.QUIZ_DESC': 'This quiz has',
      'microv2.QUIZ_DESC_2': 'questions, and you have',
      'microv2.QUIZ_DESC_3': 'seconds for each.',
    }
    expect(welcomeTexts('Trivia', 4, (k) => texts[k] ?? '')).toEqual({
      heading: 'Welcome to Trivia !',
      line: 'This quiz has 4 questions, and you have 10 seconds for each.',
    })
    // Empty texts are dropped before joining, so no stray spaces surround the title.
    expect(welcomeTexts('Trivia', 0, () => '').heading).toBe('Trivia')
  })
})

describe('question pictures', () => {
  it('only picture questions have one, on the region host in the build scheme', () => {
    const [plain, picture] = quizQuestions([field('5', '51'), field('6', '61', 10)], 'http', '127.0.0.1:4100')
    expect(plain?.picture).toBe('')
    expect(picture?.picture).toBe('http://127.0.0.1:4100/files/survey/uploads/questionbackdrop/6.png')
  })

  it.each([
    ['eu.example', '9', 'https://eu.example/files/survey/uploads/questionbackdrop/9.png'],
    ['evil.example/x?', '9', ''],
    ['user@evil.example', '9', ''],
    ['', '9', ''],
    ['eu.example', '../9', ''],
  ])('host %j, question %j: %j', (host, id, address) => {
    expect(pictureAddress('https', host, id)).toBe(address)
  })
})

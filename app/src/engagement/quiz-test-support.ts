/** The quiz's logic on a real core with fake platform, transport, live server and timers. */
import { shellHarness } from '../core/shell/test-support'
import type { FakeLive } from '../platform/live-fake'
import { questionField, questionnaireRecord, requestsOf } from './questionnaire-test-support'
import { QuizCtr } from './QuizCtr'

export { API } from './questionnaire-test-support'
/**
 * Ties the parts together: the address, the survey's id and the key that `entry` looks up must all
 * be this value.
 */
export const QUIZ = '701'

export const LANGUAGE = {
  micro: {},
  microv2: {
    QUIZ_WELCOME: { str: 'Welcome to' },
    QUIZ_WELCOME_2: { str: '!' },
    QUIZ_DESC: { str: 'This quiz has' },
    QUIZ_DESC_2: { str: 'questions, and you have' },
    QUIZ_DESC_3: { str: 'seconds for each one.' },
    QUIZ_NXT_QUESTION_IN: { str: 'Next question in' },
    QUIZ_TIME_SEC: { str: 'second' },
    QUIZ_TIME_SECONDS: { str: 'seconds' },
  },
  survey: { surveyAlertTimeTriggered: { str: 'This opens on [date].' } },
}

/** A quiz question with options <id>1 … <id>4, the second one correct. */
export const question = (id: number, more: Record<string, unknown> = {}) =>
  questionField(id, 1, {
    options: [1, 2, 3, 4].map((n) => ({ id: `${id}${n}`, name: `Option ${n}` })),
    quiz_answer: `${id}2`,
    ...more,
  })

/**
 * `more` is spread last and replaces whole top-level keys, so passing `config` with one flag drops
 * the other. By default the correct options are 712, 722 and 732.
 */
export const quiz = (more: Record<string, unknown> = {}) =>
  questionnaireRecord({
    survey: [{ id: QUIZ, name: 'Trivia' }],
    fields: [question(71), question(72), question(73)],
    config: { isTimerEnabled: 1, isAnswerVisibleOnDone: 1 },
    ...more,
  })

/**
 * Builds the harness, then the controller, and returns both with helpers for looking at storage.
 * `options.storage` is spread over the defaults, so a test can override the token, user or event
 * id, or add a kept quiz record.
 */
export function startQuiz(options: { storage?: Record<string, string>; online?: boolean } = {}) {
  const path = `/quiz/${QUIZ}`
  const h = shellHarness({
    storage: { kv_token: 'tok-9', kv_uid: '12', current_event_id: '4101', ...options.storage },
    address: { path, params: { quizID: QUIZ } },
  })
  h.nav.at(path)
  // The texts, the online flag and the title listener are set before `QuizCtr` runs, so whatever
  // it reads or emits while being built is already covered.
  h.core.app.L = LANGUAGE
  if (options.online === false) h.core.globals.IsOnline = false
  const titles: string[] = []
  h.core.events.on('UpdateHeaderName', (title) => titles.push(title))
  const vm = QuizCtr(h.ctx)
  const live = h.platform.live as unknown as FakeLive
  // Parses storage afresh on each call, so it follows later writes; null when there is no record
  // or no entry for this quiz.
  const entry = () => JSON.parse(h.storage.getItem('kv_quiz_items') ?? 'null')?.[QUIZ] ?? null
  // A plain-object copy, so a snapshot taken earlier stays comparable after the storage changes.
  const kept = () => Object.fromEntries(h.storage.data)
  return { ...h, vm, live, titles, ...requestsOf(h), entry, kept }
}

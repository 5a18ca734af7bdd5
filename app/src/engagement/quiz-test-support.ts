/** The quiz's logic on a real core with fake platform, transport, live server and timers. */
import { shellHarness } from '../core/shell/test-support'
import { flush, json, type FakeReply, type SentRequest } from '../core/test-support'
import type { FakeLive } from '../platform/live-fake'
import { productionSettings } from '../settings'
import { QuizCtr } from './QuizCtr'

export const API = `https://${productionSettings.eu_server_host}/m2/api/1`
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
export const question = (id: number, more: Record<string, unknown> = {}) => ({
  id: String(id),
  name: `Question ${id}`,
  type: 1,
  page: 1,
  mandatory: 0,
  wordlimit: 0,
  options: [1, 2, 3, 4].map((n) => ({ id: `${id}${n}`, name: `Option ${n}` })),
  quiz_answer: `${id}2`,
  ...more,
})

export const quiz = (more: Record<string, unknown> = {}) => ({
  survey: [{ id: QUIZ, name: 'Trivia' }],
  fields: [question(71), question(72), question(73)],
  answers: null,
  edit: 0,
  allowUpdate: 0,
  prefill: [],
  time_left: 0,
  start_date: 'Fri 25 Dec, 18:00',
  config: { isTimerEnabled: 1, isAnswerVisibleOnDone: 1 },
  currentServer: 'eu.example',
  ...more,
})

export function startQuiz(options: { storage?: Record<string, string>; online?: boolean } = {}) {
  const path = `/quiz/${QUIZ}`
  const h = shellHarness({
    storage: { kv_token: 'tok-9', kv_uid: '12', current_event_id: '4101', ...options.storage },
    address: { path, params: { quizID: QUIZ } },
  })
  h.nav.at(path)
  h.core.app.L = LANGUAGE
  if (options.online === false) h.core.globals.IsOnline = false
  const titles: string[] = []
  h.core.events.on('UpdateHeaderName', (title) => titles.push(title))
  const vm = QuizCtr(h.ctx)
  const live = h.platform.live as unknown as FakeLive
  const requests = (endpoint: string, method?: string): SentRequest[] =>
    h.fake.sent.filter(
      (s) => s.request.url.split('?')[0] === `${API}/${endpoint}` && (!method || s.request.method === method),
    )
  const reply = async (endpoint: string, answer: FakeReply, nth = 0, method?: string) => {
    const found = requests(endpoint, method)[nth]
    if (!found) throw new Error(`no request ${endpoint} #${nth}: ${h.fake.urls().join(', ')}`)
    found.reply(answer)
    await flush()
  }
  const answer = (endpoint: string, data: unknown, nth = 0, method?: string) =>
    reply(endpoint, json(200, { data }), nth, method)
  const entry = () => JSON.parse(h.storage.getItem('kv_quiz_items') ?? 'null')?.[QUIZ] ?? null
  const kept = () => Object.fromEntries(h.storage.data)
  const toasts = () => h.platform.toasts.items.map((t) => `${t.kind}: ${t.message}`)
  return { ...h, vm, live, titles, requests, reply, answer, entry, kept, toasts }
}

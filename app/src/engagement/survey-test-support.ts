/** The survey runner's logic on a real core with fake platform, transport, live server and camera. */
import { shellHarness } from '../core/shell/test-support'
import { flush, json, type FakeReply, type SentRequest } from '../core/test-support'
import { productionSettings } from '../settings'
import type { FetchLike } from '../core/upload'
import type { FakeCamera } from '../platform/camera-fake'
import type { FakeLive } from '../platform/live-fake'
import { SurveyCtr } from './SurveyCtr'

export const API = `https://${productionSettings.eu_server_host}/m2/api/1`

export const LANGUAGE = {
  micro: {},
  microv2: { WRITE_WORD: { str: 'Write one word' }, BACK_TO_HOME: { str: 'Back to home' } },
  survey: {
    surveyAlertTimeTriggered: { str: 'Opens on [date], not before [date].' },
    surveyAlreadyAnswered: { str: 'You have already answered.' },
    thanksParticipation: { str: 'Thanks!' },
  },
}

/** A question as GET surveys/<id> sends it. */
export const question = (id: number, type: number, more: Record<string, unknown> = {}) => ({
  id: String(id),
  name: `Question ${id}`,
  type,
  page: 1,
  mandatory: 0,
  wordlimit: 0,
  options: [],
  quiz_answer: null,
  ...more,
})

/** A questionnaire record as GET surveys/<id> sends it. */
export const questionnaire = (more: Record<string, unknown> = {}) => ({
  survey: [{ id: '601', name: 'Event feedback' }],
  fields: [question(1, 0, { mandatory: 1 })],
  answers: null,
  edit: 0,
  allowUpdate: 0,
  prefill: [],
  time_left: 0,
  start_date: 'Fri 25 Dec, 18:00',
  config: { isTimerEnabled: 0, isAnswerVisibleOnDone: 0 },
  currentServer: 'eu.example',
  ...more,
})

export interface SurveyHarnessOptions {
  tab?: string
  survey?: string
  online?: boolean
  storage?: Record<string, string>
}

export function surveyHarness(options: SurveyHarnessOptions = {}) {
  const tab = options.tab ?? '1'
  const survey = options.survey ?? '601'
  const path = `/surveys/${tab}/${survey}`
  const h = shellHarness({
    storage: { kv_token: 'tok-9', kv_uid: '12', current_event_id: '4101', ...options.storage },
    address: { path, params: { tabID: tab, surveyID: survey } },
  })
  h.nav.at(path)
  h.core.app.L = LANGUAGE
  if (options.online === false) h.core.globals.IsOnline = false
  const live = h.platform.live as FakeLive
  const camera = h.platform.camera as FakeCamera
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
  const toasts = () => h.platform.toasts.items.map((t) => `${t.kind}: ${t.message}`)
  return { ...h, live, camera, requests, reply, answer, toasts, path }
}

/** Uploads that wait until the test answers them. */
export function fakeUploads() {
  const sent: Array<{ url: string; body: FormData; answer(status: number, body: unknown): void }> = []
  const fetch: FetchLike = (url, init) =>
    new Promise((resolve) => {
      sent.push({
        url,
        body: init.body,
        answer: (status, body) => resolve({ status, text: async () => JSON.stringify(body) }),
      })
    })
  return { sent, fetch }
}

/** The harness with the runner started on it. */
export function startSurvey(options: SurveyHarnessOptions = {}) {
  const h = surveyHarness(options)
  const uploads = fakeUploads()
  const vm = SurveyCtr(h.ctx, { fetch: uploads.fetch })
  return { ...h, uploads, vm }
}

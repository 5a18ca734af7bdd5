/** The survey runner's logic on a real core with fake platform, transport, live server and camera. */
import { shellHarness } from '../core/shell/test-support'
import type { FetchLike } from '../core/upload'
import type { FakeCamera } from '../platform/camera-fake'
import type { FakeLive } from '../platform/live-fake'
import { questionField, questionnaireRecord, requestsOf } from './questionnaire-test-support'
import { SurveyCtr } from './SurveyCtr'

export { API } from './questionnaire-test-support'

export const LANGUAGE = {
  micro: {},
  microv2: { WRITE_WORD: { str: 'Write one word' }, BACK_TO_HOME: { str: 'Back to home' } },
  survey: {
    surveyAlertTimeTriggered: { str: 'Opens on [date], not before [date].' },
    surveyAlreadyAnswered: { str: 'You have already answered.' },
    thanksParticipation: { str: 'Thanks!' },
  },
}

export const question = questionField

/**
 * `more` is spread last and only one level deep: a test that passes `config` or `fields` replaces
 * that whole member and loses its defaults.
 */
export const questionnaire = (more: Record<string, unknown> = {}) =>
  questionnaireRecord({
    survey: [{ id: '601', name: 'Event feedback' }],
    fields: [question(1, 0, { mandatory: 1 })],
    config: { isTimerEnabled: 0, isAnswerVisibleOnDone: 0 },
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
  // Storage is merged key by key, so a test can change one session value and keep the others. The
  // address carries the same ids in its path and in its params, and the two have to agree.
  const h = shellHarness({
    storage: { kv_token: 'tok-9', kv_uid: '12', current_event_id: '4101', ...options.storage },
    address: { path, params: { tabID: tab, surveyID: survey } },
  })
  h.nav.at(path)
  h.core.app.L = LANGUAGE
  // Only an explicit `false` changes the flag; leaving `online` out keeps the harness's own value.
  if (options.online === false) h.core.globals.IsOnline = false
  const live = h.platform.live as FakeLive
  const camera = h.platform.camera as FakeCamera
  return { ...h, live, camera, ...requestsOf(h), path }
}

/** Uploads that wait until the test answers them. */
export function fakeUploads() {
  const sent: Array<{ url: string; body: FormData; answer(status: number, body: unknown): void }> = []
  // The call is recorded at once, but its promise settles only through `answer`. A failing status
  // such as 500 still resolves, as with a real fetch, and an upload that is not answered stays
  // pending.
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
  // Language, address and online state are set before the runner is created. A test that must
  // change the core first should call `surveyHarness` and start the runner itself.
  const h = surveyHarness(options)
  const uploads = fakeUploads()
  const vm = SurveyCtr(h.ctx, { fetch: uploads.fetch })
  return { ...h, uploads, vm }
}

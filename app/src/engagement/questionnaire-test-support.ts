/** What the survey runner's and the quiz's tests share: the records GET surveys/<id> sends, and the requests seen. */
import type { shellHarness } from '../core/shell/test-support'
import { flush, json, type FakeReply, type SentRequest } from '../core/test-support'
import { productionSettings } from '../settings'

export const API = `https://${productionSettings.eu_server_host}/m2/api/1`

/** A question as GET surveys/<id> sends it. */
export const questionField = (id: number, type: number, more: Record<string, unknown> = {}) => ({
  id: String(id),
  name: `Question ${id}`,
  type,
  page: 1,
  mandatory: 0,
  wordlimit: 0,
  options: [] as unknown[],
  quiz_answer: null as string | null,
  ...more,
})

/** A questionnaire record as GET surveys/<id> sends it, apart from its name, questions and timer. */
export const questionnaireRecord = (more: Record<string, unknown>) => ({
  answers: null,
  edit: 0,
  allowUpdate: 0,
  prefill: [],
  time_left: 0,
  start_date: 'Fri 25 Dec, 18:00',
  currentServer: 'eu.example',
  ...more,
})

/** The requests a harness has sent to an endpoint, and answering them in turn. */
export function requestsOf(h: ReturnType<typeof shellHarness>) {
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
  return { requests, reply, answer, toasts }
}

/** The speaker screens' logic on a real core with fake platform, transport and navigation. */
import { shellHarness } from '../core/shell/test-support'
import { flush, json, type SentRequest } from '../core/test-support'
import { productionSettings } from '../settings'
import { SpeakerCtr } from './SpeakerCtr'
import { SpeakersCtr, type SpeakersHooks } from './SpeakersCtr'

/**
 * Requests are matched against this prefix exactly, so a call to another host or API version isn't
 * found by the harness.
 */
export const API = `https://${productionSettings.eu_server_host}/m2/api/1`

/**
 * The texts the speaker page looks up; the page tests expect these very words, so a change here
 * has to be made there too.
 */
export const LANGUAGE = {
  micro: {},
  survey: {},
  microv2: {
    SPEAKER_LABEL_BIO: { str: 'Biography' },
    SPEAKER_BIO_NOBIO: { str: 'No biography yet.' },
    SPEAKER_LABEL_SESSION: { str: 'Session' },
    SPEAKER_LABEL_SESSIONS: { str: 'Sessions' },
    SPEAKER_LABEL_NO_SESSION: { str: 'No sessions.' },
  },
}

/** A speaker as the service sends it. */
export function speakerRecord(fields: Record<string, unknown>): Record<string, unknown> {
  // The given fields come last and win over the defaults. The loose type lets a test send null or
  // a number, as a reply might.
  return {
    id: '1',
    uid: '1',
    name: 'Ada',
    lname: 'Lind',
    ref: '',
    company: '',
    img: '',
    img_backup: '',
    extra: '',
    lbio: '',
    sessions: [],
    ...fields,
  }
}

export interface SpeakersHarnessOptions {
  path?: string
  params?: Record<string, string>
  query?: Record<string, string>
  storage?: Record<string, string>
  /** The `all` group of the stored configuration. */
  all?: Record<string, string>
  eventId?: string
  online?: boolean
}

/**
 * Sets up the core with a signed-in event and an address, and returns it with helpers that find
 * and settle requests by endpoint. The controller or page is started by the caller afterwards, so
 * language and online state are already in place.
 */
export function speakersHarness(options: SpeakersHarnessOptions = {}) {
  const path = options.path ?? '/speakers'
  // `storage` is spread last: a general_config given there replaces the one built from `all`.
  const h = shellHarness({
    storage: {
      kv_token: 'tok-5',
      current_event_id: options.eventId ?? '4101',
      general_config: JSON.stringify({ all: options.all ?? {} }),
      ...options.storage,
    },
    address: { path, params: options.params, query: options.query },
  })
  h.nav.at(path)
  h.core.app.L = LANGUAGE
  // Only an explicit false changes the state; left out or true, the core keeps its own.
  if (options.online === false) h.core.globals.IsOnline = false
  // The query is cut off before comparing. Settled requests stay in the list, so after one reply
  // the next request to the same endpoint is number 1, not 0.
  const requests = (endpoint: string): SentRequest[] =>
    h.fake.sent.filter((s) => s.request.url.split('?')[0] === `${API}/${endpoint}`)
  const answer = async (endpoint: string, data: unknown, nth = 0) => {
    const found = requests(endpoint)[nth]
    // Naming the addresses that were sent shows at once whether the endpoint is wrong or the
    // request hasn't gone out yet.
    if (!found) throw new Error(`no request ${endpoint} #${nth}: ${h.fake.urls().join(', ')}`)
    found.reply(json(200, { data }))
    await flush()
  }
  const fail = async (endpoint: string, nth = 0) => {
    requests(endpoint)[nth].reply(json(500, { error: 'down', code: 500 }))
    await flush()
  }
  return { ...h, requests, answer, fail }
}

/** A page that records the list's moves and reports the offset the test sets. */
export function fakeListView() {
  // The hooks read this object when they are called, so a test can change `offset` after the
  // controller has started.
  const view = {
    offset: 0,
    shown: [] as string[],
    scrolledTo: [] as number[],
  }
  const hooks: SpeakersHooks = {
    // `void` drops the new length that push returns, as the hook has nothing to report.
    showSection: (letter) => void view.shown.push(letter),
    offset: () => view.offset,
    scrollTo: (offset) => void view.scrolledTo.push(offset),
  }
  return { view, hooks }
}

/**
 * Runs the list's controller without a Vue page; `view` shows what it asked the page to do.
 */
export function startSpeakers(options: SpeakersHarnessOptions = {}) {
  const h = speakersHarness(options)
  const { view, hooks } = fakeListView()
  const vm = SpeakersCtr(h.ctx, hooks)
  return { ...h, view, vm }
}

export function startSpeaker(id: string, options: SpeakersHarnessOptions = {}) {
  const h = speakersHarness({ path: `/speakers/${id}`, params: { speakerID: id }, ...options })
  const vm = SpeakerCtr(h.ctx)
  return { ...h, vm }
}

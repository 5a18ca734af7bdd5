/** The summary's logic on a real core with fake platform, transport, navigation, clock and devices. */
import { shellHarness } from '../core/shell/test-support'
import { flush, json, type SentRequest } from '../core/test-support'
import type { PlatformName } from '../platform/device'
import { createFakeFileStorage } from '../platform/files-fake'
import { createFakeSaveAction } from '../platform/save-fake'
import { productionSettings } from '../settings'
import type { PdfDocument, PdfLibrary } from './pdf'
import { SummaryCtr, type SummaryDeps } from './SummaryCtr'

export const API = `https://${productionSettings.eu_server_host}/m2/api/1`

export const SESSION: Record<string, string> = {
  kv_token: 'tok-5',
  current_event_id: '4101',
}

/** 2025-03-14 08:00 local time: the clock of most cases. */
export const NOW = new Date(2025, 2, 14, 8, 0, 0).getTime()

export const LANGUAGE = {
  micro: {},
  survey: {},
  microv2: {
    SUMMARY_LABEL: { str: 'My bookings' },
    SUMMARY_DATE_HEADER: { str: 'Time' },
    SUMMARY_EVENT_HEADER: { str: 'Session' },
    DOWNLOAD_PDF_TXT: { str: 'Download PDF' },
    REGISTRATION_CANCELLED: { str: 'Registration cancelled' },
    HOME_LABEL_SESSION: { str: 'My sessions' },
    eventMar: { str: 'Mar' },
  },
}

/** A registration as the service sends it. */
export function registration(fields: Record<string, unknown>): Record<string, unknown> {
  // The defaults describe 09:00 to 10:00 on the day of `NOW`, one hour after it. The caller's
  // fields are spread last, so even an explicit `undefined` replaces a default.
  return {
    tt_id: '1',
    sid: '10',
    tt_name: 'Keynote',
    venue: 'Hall A',
    date: '2025-03-14',
    tt_sess_from: '',
    hour: '09',
    minute: '00',
    hour_end: '10',
    minute_end: '00',
    ...fields,
  }
}

/** A PDF library that records what it was asked to draw. */
export function fakePdfLibrary(bytes = new Uint8Array([37, 80, 68, 70])) {
  // Both lists are filled by the fake as it is used: constructor options go to `documents`, table
  // options to `tables`.
  const documents: unknown[] = []
  const tables: Array<Record<string, unknown>> = []
  const library: PdfLibrary = {
    jsPDF: class implements PdfDocument {
      constructor(options: unknown) {
        documents.push(options)
      }
      output() {
        // Each call returns the buffer of a fresh copy, so changing one output leaves `bytes` as
        // it was.
        return bytes.slice().buffer
      }
    },
    autoTable: (_doc, options) => void tables.push(options as Record<string, unknown>),
  }
  return { library, documents, tables, bytes }
}

export interface SummaryHarnessOptions {
  path?: '/summary' | '/'
  storage?: Record<string, string>
  online?: boolean
  platform?: PlatformName
  now?: number
  deps?: SummaryDeps
}

/**
 * Builds the core, the fakes and the dependencies without starting any summary logic, so a test
 * can mount the page or call the controller itself.
 */
export function summaryHarness(options: SummaryHarnessOptions = {}) {
  const path = options.path ?? '/summary'
  // The time sits in an object that the core's `now` reads at each call; a test moves time by
  // assigning `clock.now`.
  const clock = { now: options.now ?? NOW }
  const h = shellHarness({
    storage: { ...SESSION, ...options.storage },
    address: { path },
    now: () => clock.now,
  })
  h.nav.at(path)
  Object.assign(h.platform.device, { platform: options.platform ?? 'android' })
  h.core.app.L = LANGUAGE
  // Only an explicit `false` changes the flag; otherwise the shell harness's own value stands.
  if (options.online === false) h.core.globals.IsOnline = false
  const files = createFakeFileStorage()
  const save = createFakeSaveAction()
  const pdf = fakePdfLibrary()
  // Overrides from the options win here, but the returned `files`, `save` and `pdf` are still the
  // fakes made above.
  const deps: SummaryDeps = {
    files,
    save,
    loadPdf: async () => pdf.library,
    logger: h.logger,
    ...options.deps,
  }
  // Compares the whole address without its query, so `sessions/2` does not match
  // `sessions/registered`.
  const requests = (endpoint: string): SentRequest[] =>
    h.fake.sent.filter((s) => s.request.url.split('?')[0] === `${API}/${endpoint}`)
  // Replies with a 200 to the nth request of an endpoint, counted from 0. With no such request it
  // throws and lists the addresses sent, rather than letting the test go on unanswered.
  const answer = async (endpoint: string, data: unknown, nth = 0) => {
    const found = requests(endpoint)[nth]
    if (!found) throw new Error(`no request ${endpoint} #${nth}: ${h.fake.urls().join(', ')}`)
    found.reply(json(200, { data }))
    await flush()
  }
  return { ...h, clock, files, save, pdf, deps, requests, answer, path }
}

/** The harness with the summary's logic started on it. */
export function startSummary(options: SummaryHarnessOptions = {}) {
  // Calls the controller directly on the harness, with no component mounted.
  const h = summaryHarness(options)
  const vm = SummaryCtr(h.ctx, h.deps)
  return { ...h, vm }
}

/** The participants screens' logic on a real core with fake platform, transport, navigation and clock. */
import type { LanguageTable } from '../core/config/types'
import type { ScreenAddress } from '../core/context'
import { shellHarness } from '../core/shell/test-support'
import { flush, json, type FakeReply, type SentRequest } from '../core/test-support'
import { productionSettings } from '../settings'
import { asParticipant, type ParticipantRecord } from './api'

/**
 * Built from the same settings host that configText puts into the stored configuration. Endpoint
 * names are appended after a slash, so they are passed without a leading one.
 */
export const API = `https://${productionSettings.eu_server_host}/m2/api/1`

/** 2025-03-14 08:00 UTC: the clock of every case, so picture addresses are fixed. */
export const NOW = Date.UTC(2025, 2, 14, 8, 0, 0)

/**
 * Returns JSON text, because the session storage holds only strings. The flags in `all` stay a
 * nested object inside that text.
 */
export const configText = (all: Record<string, string> = {}, client = '12') =>
  JSON.stringify({ server: productionSettings.eu_server_host, client, all })

/**
 * A case's own storage is spread over these entries key by key. A case that passes its own
 * general_config therefore replaces the whole text and must repeat subparticipantsEnable if it
 * still needs it.
 */
export const SESSION: Record<string, string> = {
  kv_token: 'tok-7',
  kv_uid: '77',
  current_event_id: '4101',
  general_config: configText({ subparticipantsEnable: 'checked' }),
}

/**
 * Wraps each plain string in the table's entry shape: { a: 'x' } becomes { a: { str: 'x' } }.
 */
const texts = (entries: Record<string, string>) =>
  Object.fromEntries(Object.entries(entries).map(([k, str]) => [k, { str }]))

export const LANGUAGE: LanguageTable = {
  micro: texts({ headerParticipantBio: 'Attendee', textSendMessage: 'Send a message' }),
  survey: {},
  microv2: texts({
    PLACEHOLDER_SEARCH_PARTICIPANTS: 'Search by name',
    PARTICIPANT_TAP_INFO: 'Tap a participant to read more',
    PARTICIPANT_SEARCH: 'Search',
  }),
}

/** A participant as the service sends it, every field present. */
export function participant(
  fields: Partial<Record<keyof ParticipantRecord, unknown>> = {},
): ParticipantRecord {
  // The given fields are spread last, so they override the four defaults.
  const record = asParticipant({ id: '1', uid: '1', name: 'Ann', lname: 'Lee', ...fields })
  if (!record) throw new Error('no record')
  // The case's cf is put back exactly as given, in place of whatever asParticipant produced;
  // without one it is null, never undefined.
  return { ...record, cf: (fields.cf as ParticipantRecord['cf']) ?? null }
}

export interface PeopleHarnessOptions {
  storage?: Record<string, string>
  address?: ScreenAddress
  online?: boolean
}

/**
 * Builds on the shell harness and adds the session, the language table and helpers for answering
 * requests. A case starts the code under test, answers its requests by endpoint name, then reads
 * what was stored.
 */
export function peopleHarness(options: PeopleHarnessOptions = {}) {
  const address = options.address ?? { path: '/participants' }
  const h = shellHarness({
    storage: { ...SESSION, ...options.storage },
    address,
    now: () => NOW,
  })
  // The navigation starts where the screen's address points: the full path first, then the plain
  // path, then the root.
  h.nav.at(address.fullPath ?? address.path ?? '/')
  h.core.app.L = LANGUAGE
  // Only an explicit false goes offline; leaving the option out keeps the harness's own state.
  if (options.online === false) h.core.globals.IsOnline = false
  // Filters the sent list anew on each call, so later requests are found too. The query is cut off
  // before an exact comparison, so "list?x=1" matches "list" but "list/2" does not.
  const requests = (endpoint: string): SentRequest[] =>
    h.fake.sent.filter((s) => s.request.url.split('?')[0] === `${API}/${endpoint}`)
  // nth counts from 0 among the requests to this one endpoint. A missing request throws with the
  // sent addresses listed, and the flush is awaited before the case goes on to its assertions.
  const reply = async (endpoint: string, answer: FakeReply, nth = 0) => {
    const found = requests(endpoint)[nth]
    if (!found) throw new Error(`no request ${endpoint} #${nth}: ${h.fake.urls().join(', ')}`)
    found.reply(answer)
    await flush()
  }
  const answer = (endpoint: string, data: unknown, nth = 0) => reply(endpoint, json(200, { data }), nth)
  /** The stored JSON record under a key; null when none. */
  const stored = (key: string): unknown => JSON.parse(h.storage.getItem(key) ?? 'null')
  return { ...h, requests, reply, answer, stored }
}

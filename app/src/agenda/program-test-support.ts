/** The programme screens on a real core with fake platform, transport and navigation. */
import { createMemoryHistory, createRouter } from 'vue-router'
import type { LanguageTable } from '../core/config/types'
import { shellHarness, type HarnessOptions } from '../core/shell/test-support'
import { flush, json, type SentRequest } from '../core/test-support'
import { productionSettings } from '../settings'
import type { ScreenContext } from '../core/context'
import { ProgrammeListCtr, type ProgrammeListHooks } from './ProgrammeListCtr'
import { ProgramsCtr } from './ProgramsCtr'
import { SessionViewCtr } from './SessionViewCtr'
import type { ProgramSession } from './program-records'

/**
 * Builds a programme screen's logic on the shared shell harness and returns that harness with
 * helpers for answering its requests. The exported harness functions differ in the constructor
 * they hand to `programsHarness`. There a path is resolved into route params, storage, language,
 * server and connection state are set, `prepare` runs, and only then is the screen constructed, so
 * whatever it reads while being built is in place. Tests then reply through `answer` and read
 * `titles` and `scrolls`, which fill as the screen runs.
 */
export const EU = productionSettings.eu_server_host
export const APAC = productionSettings.apac_server_host
/**
 * `requests` compares whole URLs against this prefix, so a request sent to another host is not
 * found.
 */
export const API = `https://${EU}/m2/api/1`

export const ALL_ON = {
  programV2ItineraryCheckBox: 'checked',
  programV2FavouriteCheckBox: 'checked',
  programV2_menu: 'Agenda',
}

/**
 * A passed `all` replaces `ALL_ON` as a whole; nothing is merged, so a setting left out is absent
 * from the text.
 */
export const configText = (all: Record<string, string> = ALL_ON) =>
  JSON.stringify({ server: EU, client: '12', all })

/**
 * `options.storage` replaces this record rather than adding to it; a test that changes one key has
 * to spread `SESSION` itself.
 */
export const SESSION: Record<string, string> = {
  kv_token: 'tok-9',
  kv_uid: '77',
  current_event_id: '4101',
  current_event_name: 'Summit',
  general_config: configText(),
}

/**
 * Wraps each text the way the language table holds it: `{ eventMar: 'Mar' }` becomes `{ eventMar:
 * { str: 'Mar' } }`.
 */
const texts = (entries: Record<string, string>) =>
  Object.fromEntries(Object.entries(entries).map(([k, str]) => [k, { str }]))

/**
 * March and September are the months with a text here; the default date of `session()` falls in
 * March.
 */
export const LANGUAGE: LanguageTable = {
  micro: texts({
    prgV2_registerMessage: 'You are registered',
    prgV2_unregisterMessage: 'You are unregistered',
  }),
  microv2: texts({
    AGENDA_LABEL_SESSION: 'Agenda',
    ITINERARY_LABEL_SESSION: 'My itinerary',
    FAVOURITED_LABEL_SESSION: 'Favourites',
    PROG_SUN: 'Sun',
    PROG_MON: 'Mon',
    PROG_TUE: 'Tue',
    PROG_WED: 'Wed',
    PROG_THU: 'Thu',
    PROG_FRI: 'Fri',
    PROG_SAT: 'Sat',
    eventMar: 'Mar',
    eventSept: 'Sept',
    PROG_HOURS: 'hours',
    PROG_HOUR: 'hour',
    PROG_MIN: 'minutes',
    PROGRAM_FULL: 'Full',
    REGISTERED_LABEL: 'Registered',
    PROGRAM_CAPACITY: 'Capacity',
    PROGRAM_REG_BTN: 'Register',
    PROGRAM_UNREG_BTN: 'Unregister',
    PROGRAM_AVAIL_SLOTS: 'Places left:',
    PROGRAM_VENUE: 'Venue:',
    M2_QA: '<b>Q&amp;A</b>',
    M2_POLL: 'Poll',
    M2_SURVEY: 'Survey',
  }),
  survey: {},
}

/**
 * Shared by the whole module and never reset, so ids depend on how many records were made before;
 * a test that relies on an id passes its own.
 */
let nextId = 1
/** A session record as the service sends it; an openable description unless told otherwise. */
export function session(
  fields: Partial<Record<keyof ProgramSession, unknown>> = {},
): Record<string, unknown> {
  // `fields` is spread last, so a given value wins, even an explicit `undefined`; the counter
  // advances even when an id is passed. The default text has 46 characters, above the limit of 30
  // for a session screen, and the zero `tt_id` means no registration bar.
  return {
    id: String(nextId++),
    parent: '0',
    header: 'Session',
    text: 'A description long enough to open the session.',
    date: '2025-03-14',
    hour: '09',
    minute: '00',
    hour_end: '10',
    minute_end: '00',
    icon: 'fa fa-comment',
    color: '#aa3300',
    speakers: [],
    venue_name: 'Hall A',
    venue_capacity: '0',
    venue_photo: '',
    registered: '0',
    registered_on: false,
    fav: false,
    tt_id: '0',
    ...fields,
  }
}

/**
 * Used for resolving addresses, never for navigating. The fixed `tab` part outranks `:programID`,
 * so "/programs/tab/1/2/340" gives tabNo 1, filter 2 and viewPos 340, while "/programs/12/1/2/340"
 * gives programID 12.
 */
const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { path: '/programs', component: {} },
    { path: '/programs/tab/:tabNo/:filter/:viewPos', component: {} },
    { path: '/programs/:programID/:tabNo?/:filter?/:viewPos?', component: {} },
  ],
})

/**
 * `address` is taken out because the harness derives it from `path`; passing both could make them
 * disagree.
 */
export interface ProgramsOptions extends Omit<HarnessOptions, 'address'> {
  /** The screen's address, "/programs" by default. */
  path?: string
  /**
   * Only `false` has an effect; `true` or nothing leaves the harness's own state.
   */
  online?: boolean
  language?: LanguageTable
  /** Runs on the harness before the screen starts. */
  prepare?: (h: ReturnType<typeof shellHarness>) => void
}

/** Runs a programme screen's logic on the harness: the list's (with a scroll hook) or the session view's. */
function programsHarness<R>(
  create: (ctx: ScreenContext, hooks: ProgrammeListHooks) => R,
  options: ProgramsOptions,
) {
  const path = options.path ?? '/programs'
  const resolved = router.resolve(path)
  // The options are spread first so that the default storage and the resolved address take
  // precedence over them.
  const h = shellHarness({
    ...options,
    storage: options.storage ?? SESSION,
    address: { path: resolved.path, params: resolved.params, fullPath: resolved.fullPath },
  })
  h.nav.at(resolved.fullPath)
  h.core.app.L = options.language ?? LANGUAGE
  h.core.app.server = '//' + EU
  if (options.online === false) h.core.globals.IsOnline = false
  const titles: string[] = []
  // Subscribed before the screen is created, so a title sent during construction is recorded too.
  h.core.events.on('UpdateHeaderName', (t) => titles.push(t))
  const scrolls: number[] = []
  options.prepare?.(h)

  const vm = create(h.ctx, { scrollListTo: (offset) => void scrolls.push(offset) })

  /** Requests to an endpoint (with its query), in order. */
  const requests = (endpoint: string): SentRequest[] =>
    h.fake.sent.filter((s) => s.request.url === `${API}/${endpoint}`)
  // `nth` counts from 0 among the requests to the same endpoint, so a retry is 1. When there is
  // none, the error lists the addresses that were sent.
  const request = (endpoint: string, nth = 0): SentRequest => {
    const found = requests(endpoint)[nth]
    if (!found) throw new Error(`no request ${endpoint} #${nth}: ${h.fake.urls().join(', ')}`)
    return found
  }
  // Replies with status 200 and the data in a `data` envelope, then flushes so the screen's
  // promise callbacks run before the test goes on. A failing reply has to be given through
  // `request` directly.
  const answer = async (endpoint: string, data: unknown, nth = 0) => {
    request(endpoint, nth).reply(json(200, { data }))
    await flush()
  }
  return { ...h, vm, titles, scrolls, request, requests, answer }
}

/** The programme list, at "/programs" unless told. */
export const listHarness = (options: ProgramsOptions = {}) => programsHarness(ProgrammeListCtr, options)

/** A session's view; `path` names the session ("/programs/12/1/2/340"). */
export const viewHarness = (options: ProgramsOptions & { path: string }) =>
  programsHarness((ctx) => SessionViewCtr(ctx), options)

/** Whichever screen the route table's logic picks for the path. */
export const routeHarness = (options: ProgramsOptions = {}) => programsHarness(ProgramsCtr, options)

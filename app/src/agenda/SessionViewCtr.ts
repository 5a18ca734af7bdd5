/*
 * Builds the reactive record behind one session's screen. Construction sets the back button from
 * the route parameters and then starts the load, whose reply handler is `handlePrograms`. That
 * handler fills `data`, and the getters derive the banner, speakers, links, venue line and
 * registration bar from its first entry, working with a null session until there is one.
 * Registering and unregistering go through one `change` function that is handed the same record.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { Screen } from '../core/session'
import { agendaApi } from './api'
import { overridesFor } from './overrides'
import { hasTimeConflict } from './program-conflict'
import { handlePrograms as groupPrograms } from './program-grouping'
import { programmeLoad, type LoadState } from './program-load'
import { num, speakersOf, textOf, type ProgramSession, type SpeakerEntry } from './program-records'
import {
  DEFAULT_USER_PICTURE_PATH,
  bannerAddress,
  headerFor,
  noteAddressOf,
  noteVisibleAfter,
  registrationBarOf,
  sessionLinks,
  speakerAddressOf,
  speakerPictureOf,
  speakerRefOf,
  speakerRowAddressOf,
  venueLineOf,
  type RegistrationBar,
  type SessionLink,
  type SpeakerPicture,
} from './program-view'
import { registrationChange } from './session-registration'

export type { RegistrationBar, SessionLink, SpeakerPicture }

export { REGISTER_DELAY_MS } from './session-registration'

export interface SessionViewRecord extends Screen, LoadState {
  readonly mode: 'view'
  /** The top-level sessions of the reply; the first is the one shown. */
  dataOrig: ProgramSession[]
  /**
   * A shallow copy of `dataOrig`: reordering or dropping entries here leaves the other array
   * alone, but the session objects are shared by both.
   */
  data: ProgramSession[]
  programID: string
  tabNo: string
  filter: string
  viewPos: string
  hasNotes: boolean
  /**
   * Set while a reply is handled, not derived by a getter, so altering `data` by itself does not
   * refresh it.
   */
  conflict: boolean
  /** The note button is shown (it hides while the content scrolls down). */
  noteVisible: boolean
  /** The carousel's slide at rest; the name block shows its speaker. */
  activeSpeaker: number
  readonly session: ProgramSession | null
  readonly sessionSpeakerRows: boolean
  readonly bannerSrc: string
  readonly speakerPicture: SpeakerPicture
  readonly speakers: SpeakerEntry[]
  readonly shownSpeaker: SpeakerEntry | null
  readonly links: SessionLink[]
  readonly qaLink: SessionLink | null
  readonly venueLine: string
  readonly venuePicture: string
  readonly noteAddress: string
  readonly registration: RegistrationBar | null
  t(key: string): string
  handlePrograms(response: unknown): void
  speakerAddress(speaker: SpeakerEntry): string
  speakerRowAddress(speaker: SpeakerEntry): string
  speakerPhoto(speaker: SpeakerEntry): string
  speakerRef(speaker: SpeakerEntry): string
  speakerShown(index: number): void
  contentScrolled(offset: number): void
  register(ttId: unknown): void
  unregister(ttId: unknown): void
}

/**
 * An empty route parameter counts as missing, just like undefined; the predicate lets callers use
 * the value as a string.
 */
const given = (value: string | undefined): value is string => value !== undefined && value !== ''

/**
 * One session's view: loads the session with the attendee's other registrations, tests it for a time
 * conflict, and registers or unregisters the attendee, saying what the service made of it.
 */
export function SessionViewCtr(ctx: ScreenContext): SessionViewRecord {
  const { params, store, events, core, app, settings } = ctx
  const api = agendaApi(ctx.request)
  const overrides = overridesFor(store.eventId())
  const apacBase = '//' + settings.apac_server_host
  // Scroll offset of the previous `contentScrolled` call, kept outside the reactive record because
  // no getter reads it.
  let lastOffset = 0

  // Members refer to `record`, not `this`, so they go through the reactive proxy and still work
  // when passed around as bare functions.
  const record: SessionViewRecord = reactive({
    mode: 'view' as const,
    dataOrig: [] as ProgramSession[],
    data: [] as ProgramSession[],
    loaded: false,
    loading: false,
    loadFailed: false,
    programID: params.programID ?? '',
    tabNo: params.tabNo ?? '',
    filter: params.filter ?? '',
    viewPos: params.viewPos ?? '',
    hasNotes: false,
    conflict: false,
    noteVisible: true,
    activeSpeaker: 0,
    get session(): ProgramSession | null {
      return record.data[0] ?? null
    },
    sessionSpeakerRows: overrides.sessionSpeakerRows,
    get bannerSrc(): string {
      return core.URLTransform(bannerAddress(record.session, app.server, apacBase))
    },
    get speakerPicture(): SpeakerPicture {
      return speakerPictureOf(record.session, overrides.sessionSpeakerRows)
    },
    get speakers(): SpeakerEntry[] {
      return record.session ? speakersOf(record.session) : []
    },
    // An index beyond the list falls back to the first speaker, and an empty list gives null: with
    // two speakers, index 3 shows speaker 0.
    get shownSpeaker(): SpeakerEntry | null {
      return record.speakers[record.activeSpeaker] ?? record.speakers[0] ?? null
    },
    get links(): SessionLink[] {
      // The event with its own layout shows the Q&A as a button of its own, and no other links.
      return overrides.sessionSpeakerRows ? [] : sessionLinks(record.session, ctx.t)
    },
    // Looked up regardless of the override, so the Q&A button can still be offered where `links`
    // is empty.
    get qaLink(): SessionLink | null {
      return sessionLinks(record.session, ctx.t).find((link) => link.key === 'qa') ?? null
    },
    get venueLine(): string {
      return venueLineOf(record.session, ctx.t)
    },
    // Without a photo the result is an empty string, not a bare server address. Just a colon
    // follows the scheme, so `app.server` has to bring its own slashes.
    get venuePicture(): string {
      const photo = textOf(record.session?.venue_photo)
      return photo ? `${settings.rest_scheme}:${app.server}${photo}` : ''
    },
    get noteAddress(): string {
      return noteAddressOf(record.hasNotes, record.programID, record.session)
    },
    get registration(): RegistrationBar | null {
      return registrationBarOf(record.session, record.conflict, ctx.t)
    },
    t: ctx.t,

    handlePrograms(response: unknown) {
      const grouped = groupPrograms(response)
      record.dataOrig = grouped.dataOrig
      record.data = grouped.dataOrig.slice()
      record.loaded = true
      // The notes flag is read from the first raw entry of the reply, not from the grouped
      // sessions; a reply that is no array leaves `first` undefined.
      const first = Array.isArray(response) ? (response[0] as Partial<ProgramSession> | undefined) : undefined
      record.hasNotes = num(first?.HasNotes) === 1
      // Must come after `data` is assigned, because the getter reads its first entry.
      const session = record.session
      record.conflict = session ? hasTimeConflict(session, session.all) : false
      events.emit('UpdateHeaderName', headerFor(session))
      // A new reply may carry a different speaker list, so the carousel position starts over.
      record.activeSpeaker = 0
    },
    speakerAddress: (speaker: SpeakerEntry) => speakerAddressOf(speaker, record),
    speakerRowAddress: (speaker: SpeakerEntry) => speakerRowAddressOf(speaker, record),
    speakerPhoto(speaker: SpeakerEntry) {
      return core.URLTransform(textOf(speaker.speaker_photo) || apacBase + DEFAULT_USER_PICTURE_PATH)
    },
    speakerRef: (speaker: SpeakerEntry) => speakerRefOf(speaker, overrides),
    // Ignores positions that name no speaker: with three speakers 0 to 2 are taken, while 3, -1
    // and 1.5 change nothing.
    speakerShown(index: number) {
      if (Number.isInteger(index) && index >= 0 && index < record.speakers.length)
        record.activeSpeaker = index
    },
    contentScrolled(offset: number) {
      record.noteVisible = noteVisibleAfter(record.noteVisible, lastOffset, offset)
      // Stored after the comparison; the other way round, each offset would be compared with
      // itself and no direction could be seen.
      lastOffset = offset
    },
    // The arrow delays the lookup of `change`, a const declared further down. Naming it directly
    // here would throw while the record is being built.
    register: (ttId: unknown) => change('register', ttId),
    unregister: (ttId: unknown) => change('unregister', ttId),
  })
  const change = registrationChange(ctx, api, record)

  // All three parts are needed to rebuild the list address: tab 2, filter all and position 340
  // give `#/programs/tab/2/all/340`.
  if (given(params.tabNo) && given(params.filter) && given(params.viewPos)) {
    ctx.kBackHistory.override = true
    ctx.kBackHistory.url = `#/programs/tab/${params.tabNo}/${params.filter}/${params.viewPos}`
  } else {
    // Opened from elsewhere (summary, speaker, content): the back button keeps its usual step.
    ctx.kBackHistory.override = false
    ctx.kBackHistory.url = ''
  }
  // `programmeLoad` returns a function, and the last pair of parentheses runs it at once. The
  // programme ID is passed as it stands now, so a later change to the record does not alter this
  // argument.
  programmeLoad(ctx, api, record, record.programID, record.handlePrograms)()
  return record
}

import { computed, reactive, toRaw } from 'vue'
import { isChecked } from '../core/config/config'
import { OFFLINE_WARNING } from '../core/connection'
import type { ScreenContext } from '../core/context'
import type { Screen } from '../core/session'
import { readListCopy, storeCopy } from '../core/offline-copy'
import { offlineCopyKey } from '../core/storage-keys'
import { agendaApi } from './api'
import { hasTimeConflict } from './program-conflict'
import {
  filterSessions,
  handlePrograms as groupPrograms,
  sortbytime,
  timeSlotsOfDay,
  type TimeSlot,
} from './program-grouping'
import {
  SESSION_KIND,
  hasOwnScreen,
  isFull,
  isOn,
  num,
  placesLeft,
  sameId,
  speakerNames,
  speakersOf,
  textOf,
  toSessionKind,
  type ProgramSession,
  type SessionKind,
  type SpeakerEntry,
} from './program-records'
import { overridesFor } from './overrides'
import {
  calcDuration,
  convertToLangDay,
  convertToLangMonth,
  dayOfMonth,
  isTwelveHourClock,
  printTime,
} from './time'

/** The list is scrolled back to its stored offset this long after it was created. */
export const SCROLL_RESTORE_MS = 6000
/** The register and unregister requests go out this long after the tap, under the loader. */
export const REGISTER_DELAY_MS = 600
/** The session view's title when the session has none. */
export const UNTITLED_SESSION = 'Programme Schedule'
export const DEFAULT_BANNER_PATH = '/files/banner/default.jpg'
export const DEFAULT_USER_PICTURE_PATH = '/m2/img/user.png'
export const WORD_CLOUD_LABEL = 'Word Cloud'

/** The few document services the screen needs; the page gives the browser's. */
export interface ProgramsHooks {
  /** Scrolls the programme list to this offset from its top. */
  scrollListTo(offset: number): void
}

export interface DayTab {
  key: string
  index: number
  /** The weekday, in capitals. */
  day: string
  /** Day of the month and month, in capitals ("14 MAR"). */
  date: string
  active: boolean
}

export interface FilterTab {
  kind: SessionKind
  label: string
  icon: 'calendar' | 'bookmark' | 'star'
  active: boolean
}

/** A row of the list opens the session view, a fixed address, or nothing. */
export type RowTarget = { kind: 'session' } | { kind: 'link'; address: string } | null

export interface SessionLink {
  key: 'qa' | 'poll' | 'survey' | 'wordcloud'
  /** May hold markup (the Q&A label does). */
  label: string
  address: string
  icon: 'bubble' | 'pie' | 'pencil' | 'cloud'
}

export interface RegistrationBar {
  registered: boolean
  /** The button's label, in capitals. */
  label: string
  disabled: boolean
  /** "places left" line; null when the session has unlimited places. */
  places: string | null
}

export type SpeakerPicture = 'none' | 'person' | 'photo' | 'carousel'

export interface ProgramsRecord extends Screen {
  /** The programme list (routes "/programs" and the tab route) or one session's view. */
  readonly mode: 'list' | 'view'
  /** Top-level sessions in title order. */
  dataOrig: ProgramSession[]
  /** The sessions that pass the current filter (the same objects as in `dataOrig`). */
  data: ProgramSession[]
  /** The day keys (YYYY-MM-DD), in date order. */
  dayKeys: string[]
  sessionKind: SessionKind
  /** The day shown; empty when none is selected. */
  sessionDay: string
  sessionDayTabUI: { slidewidth: number; slidepos: number }
  /** The list's scroll offset (a text when it came from the route). */
  scrollXPos: number | string
  isProgramItinerary: boolean
  isProgramFavorite: boolean
  venueName: string
  venueCapacity: string
  venuePhoto: string
  /** The venue dialog is open. */
  venueOpen: boolean
  /** Something has been shown (a reply or the offline copy). */
  loaded: boolean
  /** The load is under way. */
  loading: boolean
  /** The last load brought nothing (the request failed or its reply was not a list). */
  loadFailed: boolean

  programID: string
  tabNo: string
  filter: string
  viewPos: string
  hasNotes: boolean
  conflict: boolean
  /** The note button is shown (it hides while the content scrolls down). */
  noteVisible: boolean
  /** The carousel's slide at rest; the name block shows its speaker. */
  activeSpeaker: number

  readonly twelveHour: boolean
  readonly dayTabs: DayTab[]
  readonly filterTabs: FilterTab[]
  /** The selected day's sessions under their start times. */
  readonly timeSlots: TimeSlot[]
  readonly session: ProgramSession | null
  readonly speakerLineAlways: boolean
  readonly sessionSpeakerRows: boolean

  t(key: string): string
  handlePrograms(response: unknown): void
  showSession(kind: unknown, keepAnimation?: boolean): void
  setDayShowSession(index: number, dateKey: string): void
  fav(id: unknown): void
  sortbytime(slot: TimeSlot): number
  printTime(key: string): string
  convertToLangDay(dateKey: string): string
  convertToLangMonth(dateKey: string): string
  calcDuration(hour: unknown, hourEnd: unknown, minute: unknown, minuteEnd: unknown): string
  showVenue(name: unknown, capacity: unknown, photo: unknown): void
  closeVenue(): void
  showInfo(tabIndex: number, link: string): void
  setScrollXPos(offset: number): void
  /** Loads the programme again, after a failed load. */
  retry(): void

  /** List rows. */
  durationOf(session: ProgramSession): string
  speakerLine(session: ProgramSession): string
  hasSpeakerLine(session: ProgramSession): boolean
  isFull(session: ProgramSession): boolean
  rowTarget(session: ProgramSession): RowTarget
  openRow(session: ProgramSession): void

  /** Session view. */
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
  speakerAddress(speaker: SpeakerEntry): string
  speakerRowAddress(speaker: SpeakerEntry): string
  speakerPhoto(speaker: SpeakerEntry): string
  speakerRef(speaker: SpeakerEntry): string
  speakerShown(index: number): void
  contentScrolled(offset: number): void
  register(ttId: unknown): void
  unregister(ttId: unknown): void
}

const given = (value: string | undefined): value is string => value !== undefined && value !== ''

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )

/**
 * The session view's title: the session's title in a centred block of normal weight. It is plain text
 * from the service, so it is escaped before it joins the markup of the top bar.
 */
export const sessionTitleBlock = (title: string): string =>
  '<div style="display:block;width:68%;margin:0 auto;overflow:hidden;text-align:center;' +
  `text-overflow:ellipsis;white-space:nowrap;font-weight:normal">${escapeHtml(title)}</div>`

/**
 * The programme list and the session view. The list loads the whole programme, groups it by day and
 * start time and keeps the day, filter and scroll offset in its tab route; the view loads one session,
 * tests it for a time conflict and registers or unregisters the attendee.
 */
export function ProgramsCtr(
  ctx: ScreenContext,
  hooks: ProgramsHooks = { scrollListTo: () => {} },
): ProgramsRecord {
  const { storage, store, rest, globals, events, core, params, settings, app } = ctx
  const api = agendaApi(ctx.request)
  const mode: 'list' | 'view' = given(params.programID) ? 'view' : 'list'
  const onTabRoute =
    mode === 'list' &&
    params.tabNo !== undefined &&
    params.filter !== undefined &&
    params.viewPos !== undefined
  const config = store.config()
  const all = config?.all ?? {}
  const overrides = overridesFor(store.eventId())
  const twelveHour = isTwelveHourClock(all)
  const copyKey = offlineCopyKey(ctx.path)

  // The loader is set to 1 for a load or a registration and to 0 once it is handled; the context gives
  // it back when the screen is left half-way, so the next screen is not left covered.
  const raiseLoader = () => ctx.loader.hold('set')
  const dropLoader = () => ctx.loader.release('clear')

  const apacBase = '//' + settings.apac_server_host
  let lastOffset = 0

  const record: ProgramsRecord = reactive({
    mode,
    dataOrig: [] as ProgramSession[],
    data: [] as ProgramSession[],
    dayKeys: [] as string[],
    sessionKind: onTabRoute ? toSessionKind(params.filter) : SESSION_KIND.AGENDA,
    sessionDay: '',
    sessionDayTabUI: { slidewidth: 0, slidepos: 0 },
    scrollXPos: 0 as number | string,
    isProgramItinerary: isChecked(all.programV2ItineraryCheckBox),
    isProgramFavorite: isChecked(all.programV2FavouriteCheckBox),
    venueName: '',
    venueCapacity: '',
    venuePhoto: '',
    venueOpen: false,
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

    twelveHour,
    get dayTabs(): DayTab[] {
      return record.dayKeys.map((key, index) => ({
        key,
        index,
        day: convertToLangDay(key, ctx.t).toUpperCase(),
        date: `${dayOfMonth(key)} ${convertToLangMonth(key, ctx.t)}`.trim().toUpperCase(),
        active: key === record.sessionDay,
      }))
    },
    get filterTabs(): FilterTab[] {
      const tabs: FilterTab[] = []
      const tab = (kind: SessionKind, label: string, icon: FilterTab['icon']) =>
        tabs.push({ kind, label: ctx.t(label), icon, active: record.sessionKind == kind })
      if (record.isProgramItinerary || record.isProgramFavorite) {
        tab(SESSION_KIND.AGENDA, 'microv2.AGENDA_LABEL_SESSION', 'calendar')
      }
      if (record.isProgramItinerary) tab(SESSION_KIND.BOOKED, 'microv2.ITINERARY_LABEL_SESSION', 'bookmark')
      if (record.isProgramFavorite) tab(SESSION_KIND.FAV, 'microv2.FAVOURITED_LABEL_SESSION', 'star')
      return tabs
    },
    get timeSlots(): TimeSlot[] {
      return slots.value
    },
    get session(): ProgramSession | null {
      return record.data[0] ?? null
    },
    speakerLineAlways: overrides.programmeSpeakerLineAlways,
    sessionSpeakerRows: overrides.sessionSpeakerRows,

    t: ctx.t,

    handlePrograms(response: unknown) {
      const grouped = groupPrograms(response)
      record.dataOrig = grouped.dataOrig
      record.data = grouped.dataOrig.slice()
      record.dayKeys = grouped.dayKeys
      record.sessionDay = grouped.dayKeys[0] ?? ''
      record.sessionDayTabUI.slidewidth = grouped.dayKeys.length
      record.loaded = true
      if (onTabRoute) {
        const tabNo = Number.parseInt(params.tabNo, 10)
        record.sessionDay = grouped.dayKeys[tabNo] ?? ''
        record.sessionDayTabUI.slidepos = tabNo
        record.scrollXPos = params.viewPos
        record.showSession(params.filter)
      }
      if (mode === 'view') {
        const first = Array.isArray(response)
          ? (response[0] as Partial<ProgramSession> | undefined)
          : undefined
        record.hasNotes = num(first?.HasNotes) === 1
        const session = record.session
        record.conflict = session ? hasTimeConflict(session, session.all) : false
        const title = textOf(session?.header).trim()
        events.emit('UpdateHeaderName', title ? sessionTitleBlock(title) : UNTITLED_SESSION)
        record.activeSpeaker = 0
      }
    },

    showSession(kind: unknown, keepAnimation = false) {
      if (!keepAnimation) {
        for (const s of record.dataOrig) s.animate = false
        for (const s of record.data) s.animate = false
      }
      record.sessionKind = toSessionKind(kind)
      // Filtered from the plain objects: the list shares them with `dataOrig`, proxies are made on display.
      record.data = filterSessions(toRaw(record.dataOrig).map(toRaw), record.sessionKind)
    },

    setDayShowSession(index: number, dateKey: string) {
      record.sessionDayTabUI.slidepos = index
      record.sessionDay = dateKey
    },

    fav(id: unknown) {
      const target = record.dataOrig.find((s) => sameId(s.id, id))
      for (const s of record.dataOrig) s.animate = false
      if (target) {
        target.fav = !isOn(target.fav)
        if (target.fav) target.animate = true
      }
      void api.star(id).then((result) => {
        const answer = result.ok ? (result.data as { id?: unknown; fav?: unknown }) : undefined
        if (!answer || answer.id === undefined || answer.id === null) return
        for (const s of record.data) s.animate = false
        const starred = record.dataOrig.find((s) => sameId(s.id, answer.id))
        if (starred) {
          starred.fav = isOn(answer.fav)
          starred.animate = isOn(answer.fav)
        }
        // Only now does an unstarred session leave the favourites filter.
        record.showSession(record.sessionKind, true)
      })
    },

    sortbytime,
    printTime: (key: string) => printTime(key, twelveHour),
    convertToLangDay: (dateKey: string) => convertToLangDay(dateKey, ctx.t),
    convertToLangMonth: (dateKey: string) => convertToLangMonth(dateKey, ctx.t),
    calcDuration: (hour: unknown, hourEnd: unknown, minute: unknown, minuteEnd: unknown) =>
      calcDuration(hour, hourEnd, minute, minuteEnd, ctx.t),

    showVenue(name: unknown, capacity: unknown, photo: unknown) {
      const path = textOf(photo)
      record.venueName = textOf(name)
      record.venueCapacity = textOf(capacity)
      record.venuePhoto = core.URLTransform(app.server + path)
      if (path !== '') record.venueOpen = true
    },
    closeVenue() {
      record.venueOpen = false
    },

    showInfo(tabIndex: number, link: string) {
      const offset = Math.max(0, Math.round(Number.parseInt(String(record.scrollXPos), 10) || 0))
      ctx.nav.go(`${link}/${tabIndex}/${record.sessionKind}/${offset}`)
    },
    setScrollXPos(offset: number) {
      record.scrollXPos = offset
    },
    retry() {
      if (!record.loading) load()
    },

    durationOf: (s: ProgramSession) => calcDuration(s.hour, s.hour_end, s.minute, s.minute_end, ctx.t),
    speakerLine: (s: ProgramSession) => speakerNames(s),
    hasSpeakerLine: (s: ProgramSession) => overrides.programmeSpeakerLineAlways || speakersOf(s).length > 0,
    isFull: (s: ProgramSession) => isFull(s),
    rowTarget(s: ProgramSession): RowTarget {
      if (hasOwnScreen(s)) return { kind: 'session' }
      const address = overrides.programmeSessionLinks[String(s.id).trim()]
      return address ? { kind: 'link', address } : null
    },
    openRow(s: ProgramSession) {
      const target = record.rowTarget(s)
      if (target?.kind === 'session') {
        record.showInfo(record.sessionDayTabUI.slidepos, '#/programs/' + String(s.id))
      } else if (target?.kind === 'link') {
        ctx.nav.go(target.address)
      }
    },

    get bannerSrc(): string {
      const banner = textOf(record.session?.banner)
      return core.URLTransform(banner ? app.server + banner : apacBase + DEFAULT_BANNER_PATH)
    },
    get speakerPicture(): SpeakerPicture {
      const session = record.session
      if (!session || overrides.sessionSpeakerRows) return 'none'
      if (!Array.isArray(session.speakers)) return 'person'
      const count = speakersOf(session).length
      return count === 0 ? 'none' : count === 1 ? 'photo' : 'carousel'
    },
    get speakers(): SpeakerEntry[] {
      return record.session ? speakersOf(record.session) : []
    },
    get shownSpeaker(): SpeakerEntry | null {
      return record.speakers[record.activeSpeaker] ?? record.speakers[0] ?? null
    },
    get links(): SessionLink[] {
      const s = record.session
      // The event with its own layout shows the Q&A as a button of its own, and no other links.
      if (!s || overrides.sessionSpeakerRows) return []
      const out: SessionLink[] = []
      const add = (
        key: SessionLink['key'],
        id: unknown,
        label: string,
        address: string,
        icon: SessionLink['icon'],
      ) => {
        if (num(id) > 0) out.push({ key, label, address: address + textOf(id), icon })
      }
      add('qa', s.qa, ctx.t('microv2.M2_QA'), '#/qa/0/', 'bubble')
      add('poll', s.poll, ctx.t('microv2.M2_POLL'), '#/surveys/0/', 'pie')
      add('survey', s.survey, ctx.t('microv2.M2_SURVEY'), '#/surveys/0/', 'pencil')
      add('wordcloud', s.wordcloud, WORD_CLOUD_LABEL, '#/surveys/0/', 'cloud')
      return out
    },
    get qaLink(): SessionLink | null {
      const s = record.session
      if (!s || num(s.qa) <= 0) return null
      return { key: 'qa', label: ctx.t('microv2.M2_QA'), address: `#/qa/0/${textOf(s.qa)}`, icon: 'bubble' }
    },
    get venueLine(): string {
      const name = textOf(record.session?.venue_name)
      return name ? `${ctx.t('microv2.PROGRAM_VENUE')} ${name}`.trim().toUpperCase() : ''
    },
    get venuePicture(): string {
      const photo = textOf(record.session?.venue_photo)
      return photo ? `${settings.rest_scheme}:${app.server}${photo}` : ''
    },
    get noteAddress(): string {
      if (!record.hasNotes) return ''
      const title = textOf(record.session?.header)
      // The title is the last part of the note editor's address; a "/" in it must not split it.
      return `#/notes/create/program/${record.programID}/${encodeURIComponent(title)}`
    },
    get registration(): RegistrationBar | null {
      const s = record.session
      if (!s || num(s.tt_id) <= 0) return null
      const registered = isOn(s.registered_on)
      return {
        registered,
        label: ctx.t(registered ? 'microv2.PROGRAM_UNREG_BTN' : 'microv2.PROGRAM_REG_BTN').toUpperCase(),
        disabled: !registered && (isFull(s) || record.conflict),
        places:
          num(s.venue_capacity) > 0
            ? `${ctx.t('microv2.PROGRAM_AVAIL_SLOTS')} ${placesLeft(s)}`.trim()
            : null,
      }
    },
    speakerAddress(speaker: SpeakerEntry) {
      const back = [record.programID, record.tabNo, record.filter, record.viewPos].join('/')
      return `#/speakers/${textOf(speaker.speaker_id)}?back=programs/${back}`
    },
    speakerRowAddress(speaker: SpeakerEntry) {
      return `#/speakers/${textOf(speaker.speaker_id)}?back=programs/${record.programID}/${record.tabNo}`
    },
    speakerPhoto(speaker: SpeakerEntry) {
      const photo = textOf(speaker.speaker_photo)
      return core.URLTransform(photo || apacBase + DEFAULT_USER_PICTURE_PATH)
    },
    speakerRef(speaker: SpeakerEntry) {
      const fixed = overrides.speakerTitles[textOf(speaker.speaker_id).trim()]
      if (fixed) return fixed
      const ref = textOf(speaker.speaker_ref)
      if (!overrides.sessionTitleWithCompany) return ref
      return [ref, textOf(speaker.speaker_company)].filter((part) => part !== '').join(', ')
    },
    speakerShown(index: number) {
      if (Number.isInteger(index) && index >= 0 && index < record.speakers.length)
        record.activeSpeaker = index
    },
    contentScrolled(offset: number) {
      if (offset < lastOffset) record.noteVisible = true
      else if (offset > lastOffset) record.noteVisible = false
      lastOffset = offset
    },
    register: (ttId: unknown) => changeRegistration('register', ttId),
    unregister: (ttId: unknown) => changeRegistration('unregister', ttId),
  })

  // The day's slots are grouped from the plain objects (nothing to track per session) and handed to
  // the page as the shared proxies, so a star or a registration still redraws its row.
  const slots = computed(() =>
    timeSlotsOfDay(toRaw(record.data), record.sessionDay).map((slot) => ({
      key: slot.key,
      sessions: slot.sessions.map((s) => reactive(toRaw(s)) as ProgramSession),
    })),
  )

  const load = () => {
    if (!globals.IsOnline) {
      ctx.toasts.warning(OFFLINE_WARNING)
      const copy = readListCopy(storage, copyKey)
      if (copy) record.handlePrograms(copy)
      return
    }
    raiseLoader()
    record.loading = true
    record.loadFailed = false
    // The copy kept for offline use lets an unchanged programme come back as a 304.
    const copy = { storage, key: copyKey }
    void api.programme(mode === 'view' ? record.programID : undefined, copy).then((result) => {
      dropLoader()
      if (!result.ok && result.left) return
      record.loading = false
      // A refusal has been reported by the client; the screen keeps what it showed and offers a retry.
      if (!result.ok) {
        record.loadFailed = true
        return
      }
      storeCopy(storage, copyKey, result.data, result.tag)
      record.handlePrograms(result.data)
    })
  }

  function changeRegistration(action: 'register' | 'unregister', ttId: unknown) {
    if (mode !== 'view') return
    raiseLoader()
    const message = action === 'register' ? 'micro.prgV2_registerMessage' : 'micro.prgV2_unregisterMessage'
    ctx.setTimeout(() => {
      // The reply is not read, whatever it holds: only the refreshed session tells what happened.
      void rest.ResPrograms.getObject(
        record,
        () => {
          if (ctx.left) return
          record.data = []
          record.dataOrig = []
          refresh()
          const text = ctx.t(message)
          if (text) ctx.toasts.success(text)
        },
        record.programID,
        { [action]: ttId },
        () => dropLoader(),
      )
    }, REGISTER_DELAY_MS)
  }

  function refresh() {
    void api.programme(record.programID).then((result) => {
      dropLoader()
      if (!result.ok) return
      const grouped = groupPrograms(result.data)
      record.dataOrig = grouped.dataOrig
      record.data = grouped.dataOrig.slice()
    })
  }

  if (onTabRoute) {
    // Back from a session: the list scrolls itself to where it was.
    ctx.keepOffset()
    const title = textOf(all.programV2_menu)
    if (title) events.emit('UpdateHeaderName', title)
  }
  if (mode === 'view') {
    if (given(params.tabNo) && given(params.filter) && given(params.viewPos)) {
      ctx.kBackHistory.override = true
      ctx.kBackHistory.url = `#/programs/tab/${params.tabNo}/${params.filter}/${params.viewPos}`
    } else {
      // Opened from elsewhere (summary, speaker, content): the back button keeps its usual step.
      ctx.kBackHistory.override = false
      ctx.kBackHistory.url = ''
    }
  } else {
    ctx.setTimeout(() => {
      hooks.scrollListTo(Math.max(0, Number.parseInt(String(record.scrollXPos), 10) || 0))
    }, SCROLL_RESTORE_MS)
  }
  load()
  return record
}

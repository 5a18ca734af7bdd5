import { computed, reactive, toRaw } from 'vue'
import { isChecked } from '../core/config/config'
import type { ScreenContext } from '../core/context'
import type { Screen } from '../core/session'
import { agendaApi } from './api'
import { overridesFor } from './overrides'
import {
  filterSessions,
  handlePrograms as groupPrograms,
  timeSlotsOfDay,
  type TimeSlot,
} from './program-grouping'
import {
  dayTabs,
  filterTabs,
  listOffset,
  listTexts,
  sessionAddress,
  type DayTab,
  type FilterTab,
  type ListTexts,
  type RowTarget,
} from './program-list'
import { programmeLoad, type LoadState } from './program-load'
import { programmeStars } from './programme-stars'
import { SESSION_KIND, textOf, toSessionKind, type ProgramSession, type SessionKind } from './program-records'
import { isTwelveHourClock } from './time'

export type { DayTab, FilterTab, RowTarget }

/** The list is scrolled back to its stored offset this long after it was created. */
export const SCROLL_RESTORE_MS = 6000

/** The few document services the screen needs; the page gives the browser's. */
export interface ProgrammeListHooks {
  /** Scrolls the programme list to this offset from its top. */
  scrollListTo(offset: number): void
}

export interface ProgrammeListRecord extends Screen, LoadState, ListTexts {
  readonly mode: 'list'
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
  venueOpen: boolean
  readonly twelveHour: boolean
  readonly dayTabs: DayTab[]
  readonly filterTabs: FilterTab[]
  /** The selected day's sessions under their start times. */
  readonly timeSlots: TimeSlot[]
  t(key: string): string
  handlePrograms(response: unknown): void
  showSession(kind: unknown, keepAnimation?: boolean): void
  setDayShowSession(index: number, dateKey: string): void
  fav(id: unknown): void
  showVenue(name: unknown, capacity: unknown, photo: unknown): void
  closeVenue(): void
  showInfo(tabIndex: number, link: string): void
  setScrollXPos(offset: number): void
  /** Loads the programme again, after a failed load. */
  retry(): void
  openRow(session: ProgramSession): void
}

/**
 * The programme list: loads the whole programme, groups it by day and start time, filters it, stars
 * sessions, and keeps the day, filter and scroll offset in its tab route.
 */
export function ProgrammeListCtr(
  ctx: ScreenContext,
  hooks: ProgrammeListHooks = { scrollListTo: () => {} },
): ProgrammeListRecord {
  const { params, store, events, core, app } = ctx
  const api = agendaApi(ctx.request)
  const onTabRoute = params.tabNo !== undefined && params.filter !== undefined && params.viewPos !== undefined
  const all = store.config()?.all ?? {}
  const overrides = overridesFor(store.eventId())
  const twelveHour = isTwelveHourClock(all)

  const record: ProgrammeListRecord = reactive({
    mode: 'list' as const,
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
    twelveHour,
    get dayTabs(): DayTab[] {
      return dayTabs(record.dayKeys, record.sessionDay, ctx.t)
    },
    get filterTabs(): FilterTab[] {
      const on = { itinerary: record.isProgramItinerary, favourites: record.isProgramFavorite }
      return filterTabs(on, record.sessionKind, ctx.t)
    },
    get timeSlots(): TimeSlot[] {
      return slots.value
    },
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
    },
    showSession(kind: unknown, keepAnimation = false) {
      if (!keepAnimation) for (const s of [...record.dataOrig, ...record.data]) s.animate = false
      record.sessionKind = toSessionKind(kind)
      // Filtered from the plain objects: the list shares them with `dataOrig`, proxies are made on display.
      record.data = filterSessions(toRaw(record.dataOrig).map(toRaw), record.sessionKind)
    },
    setDayShowSession(index: number, dateKey: string) {
      record.sessionDayTabUI.slidepos = index
      record.sessionDay = dateKey
    },
    fav: (id: unknown) => fav(id),
    ...listTexts(twelveHour, ctx.t, overrides),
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
      ctx.nav.go(sessionAddress(link, tabIndex, record.sessionKind, record.scrollXPos))
    },
    setScrollXPos(offset: number) {
      record.scrollXPos = offset
    },
    retry() {
      if (!record.loading) load()
    },
    openRow(s: ProgramSession) {
      const target = record.rowTarget(s)
      if (target?.kind === 'session') {
        record.showInfo(record.sessionDayTabUI.slidepos, '#/programs/' + String(s.id))
      } else if (target?.kind === 'link') {
        ctx.nav.go(target.address)
      }
    },
  })

  // The day's slots are grouped from the plain objects (nothing to track per session) and handed to
  // the page as the shared proxies, so a star or a registration still redraws its row.
  const slots = computed(() =>
    timeSlotsOfDay(toRaw(record.data), record.sessionDay).map((slot) => ({
      key: slot.key,
      sessions: slot.sessions.map((s) => reactive(toRaw(s)) as ProgramSession),
    })),
  )
  const fav = programmeStars(ctx, api, record)
  const load = programmeLoad(ctx, api, record, undefined, record.handlePrograms)

  if (onTabRoute) {
    // Back from a session: the list scrolls itself to where it was.
    ctx.keepOffset()
    const title = textOf(all.programV2_menu)
    if (title) events.emit('UpdateHeaderName', title)
  }
  ctx.setTimeout(() => hooks.scrollListTo(listOffset(record.scrollXPos)), SCROLL_RESTORE_MS)
  load()
  return record
}

import { markRaw, reactive, watch } from 'vue'
import { isChecked } from '../core/config/config'
import type { ScreenContext } from '../core/context'
import { configAll } from './config'
import { clientOverridesFor } from './overrides'
import { peopleApi, type ParticipantRecord } from './api'
import {
  byLastName,
  categoryNamed,
  cardLines,
  cardName,
  chosenFilter,
  dialogValues,
  filterLists,
  noFilter,
  searchTextOf,
  shownFlags,
  type Category,
  type FilterLists,
  type FilterValues,
} from './second-list'

export const BIOV2_ADDRESS_PREFIX = '#/participants/biov2/'
export const INBOX_ADDRESS_PREFIX = '#/messages?repID='

/** The page's hold on its own scrolling. */
export interface PartV2Hooks {
  scrollToTop(): void
}

export interface PartV2Record extends FilterLists, FilterValues {
  /** The loaded participants in the service's order. */
  participants: ParticipantRecord[]
  /** One lower-case search text per participant, same index. */
  searchData: string[]
  /** The participants passing search and filter, as cards by last name. */
  visibleParticipants: ParticipantRecord[]
  /** The filter's display text, "" when none. */
  filterMe: string
  searchText: string
  /** The organisers' introduction above the cards (markup). */
  content: string
  received: boolean
  loading: boolean
  loadFailed: boolean
  /** Bumped each time the cards are rebuilt, so the page can fade them in. */
  generation: number
  /** Client 406's variant: no filter, business cards. */
  readonly businessCards: boolean
  /** Cards carry the message icon. */
  readonly messaging: boolean
  /** The filter dialog is open, with this category expanded ("" for none). */
  dialogOpen: boolean
  expanded: string
  setSearch(text: string): void
  openFilter(): void
  closeFilter(): void
  toggleCategory(name: string): void
  valuesOf(category: Category): string[]
  chooseFilter(name: string, value: string): void
  reset(): void
  retry(): void
  linesOf(record: ParticipantRecord): string[]
  nameOf(record: ParticipantRecord): string
  bioAddress(record: ParticipantRecord): string
  messageAddress(record: ParticipantRecord): string
}

/**
 * The second participants list: cards by last name, a free-text search over several fields and a
 * one-at-a-time category filter that is applied again when the user comes back from a bio.
 */
export function PartV2Ctr(ctx: ScreenContext, hooks: PartV2Hooks): PartV2Record {
  const { app } = ctx
  const api = peopleApi(ctx.request)
  const all = configAll(ctx)
  const businessCards = clientOverridesFor(ctx.store.config()?.client).businessCards
  const fromBio = ctx.query.frombio === '1'

  const clearAppFilter = () => {
    app.filterName = ''
    app.filterValue = ''
  }

  const applySearchAndFilter = () => {
    hooks.scrollToTop()
    const flags = shownFlags(record.participants, record.searchData, record, record.searchText, businessCards)
    record.visibleParticipants = byLastName(record.participants.filter((_, i) => flags[i]))
    record.generation += 1
  }

  const resetFilter = () => {
    clearAppFilter()
    record.filterMe = ''
    Object.assign(record, noFilter())
  }

  const load = () => {
    if (!ctx.globals.IsOnline) return
    record.loading = true
    record.loadFailed = false
    void api.participants().then((result) => {
      if (!result.ok && result.left) return
      record.loading = false
      if (!result.ok) {
        record.loadFailed = true
        return
      }
      const records = result.data.map((r) => markRaw(r))
      record.participants = records
      record.searchData = records.map(searchTextOf)
      if (!businessCards) Object.assign(record, filterLists(records))
      record.received = true
      const name = app.filterName
      const value = app.filterValue
      if (fromBio && name !== '' && value !== '') record.chooseFilter(name, value)
      else applySearchAndFilter()
    })
  }

  const record: PartV2Record = reactive({
    participants: [] as ParticipantRecord[],
    searchData: [] as string[],
    visibleParticipants: [] as ParticipantRecord[],
    ...filterLists([]),
    ...noFilter(),
    filterMe: '',
    searchText: '',
    content: '',
    received: false,
    loading: false,
    loadFailed: false,
    generation: 0,
    businessCards,
    get messaging() {
      return isChecked(all.value.subparticipantsEnable)
    },
    dialogOpen: false,
    expanded: '',

    setSearch(text: string) {
      record.searchText = text
      applySearchAndFilter()
    },
    openFilter() {
      if (!businessCards) record.dialogOpen = true
    },
    closeFilter() {
      record.dialogOpen = false
    },
    toggleCategory(name: string) {
      record.expanded = record.expanded === name ? '' : name
    },
    valuesOf(category: Category) {
      return dialogValues(record[category.list])
    },
    chooseFilter(name: string, value: string) {
      const category = categoryNamed(name)
      resetFilter()
      if (category && !businessCards) {
        const chosen = chosenFilter(category, value)
        app.filterName = category.name
        app.filterValue = value
        record.filterMe = chosen.filterMe
        Object.assign(record, chosen.values)
      }
      record.dialogOpen = false
      applySearchAndFilter()
    },
    reset() {
      resetFilter()
      applySearchAndFilter()
    },
    retry() {
      if (!record.loading) load()
    },
    linesOf: (r: ParticipantRecord) => cardLines(r, businessCards),
    nameOf: cardName,
    bioAddress: (r: ParticipantRecord) => BIOV2_ADDRESS_PREFIX + r.id,
    messageAddress: (r: ParticipantRecord) => INBOX_ADDRESS_PREFIX + r.uid,
  }) as PartV2Record

  // Reached any other way than back from a bio, the list starts without a filter.
  if (!fromBio) clearAppFilter()
  const loadContent = () => {
    if (!ctx.globals.IsOnline) return
    void api.content('participants').then((result) => {
      if (result.ok) record.content = result.data.introText
    })
  }
  // Opened offline, the list loads once the phone is back online.
  ctx.onLeave(
    watch(
      () => ctx.globals.IsOnline,
      (online) => {
        if (!online || record.received || record.loading) return
        loadContent()
        load()
      },
    ),
  )
  loadContent()
  load()
  return record
}

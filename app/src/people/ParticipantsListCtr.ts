/**
 * The logic of the reusable participants list: it loads on the first search text the embedding screen
 * hands it, searches by name, stores where the user was when a row is tapped, and brings the list back
 * to that offset once it has loaded again.
 */
import { markRaw, reactive, watch } from 'vue'
import type { ScreenContext } from '../core/context'
import { CHAT_PARTNER_KEY, OFFSET_TOP_KEY } from '../core/storage-keys'
import { storeJson, storeText } from '../core/stored'
import { peopleApi } from './api'
import { prepareDirectory, rowLines, searchDirectory, searchName, type DirectoryEntry } from './directory'
import { overridesFor, type PeopleOverrides } from './overrides'

/** The list goes back to its stored offset this long after the rows are drawn. */
export const OFFSET_RESTORE_MS = 100
export const BIO_ADDRESS_PREFIX = '#/participants/bio/'

export interface ParticipantsListInputs {
  /** Phone and e-mail lines are shown. */
  contactdetails: boolean
  /** A tap opens the participant's bio; the tap-info line is shown. */
  messaging: boolean
}

/** The list's scroller, as the page gives it. */
export interface ParticipantsListHooks {
  scrollTo(offset: number): void
  /** The list's current scroll offset in pixels. */
  offset(): number
}

export interface ParticipantsListRecord {
  /** The loaded participants in the service's order, prepared for the directory. */
  rawData: DirectoryEntry[]
  /** Those matching the search. */
  filteredParticipants: DirectoryEntry[]
  searchWord: string
  /** The load has been started (it starts on the first search text). */
  loaded: boolean
  /** A reply has been shown. */
  received: boolean
  loading: boolean
  loadFailed: boolean
  readonly settings: PeopleOverrides
  /** The watched search text changed. */
  searchChanged(text: unknown): void
  retry(): void
  /** The lines under a row's name. */
  linesOf(entry: DirectoryEntry): string[]
  tap(entry: DirectoryEntry): void
}

/** The stored offset in pixels; 0 when none is stored or it is no number. */
export function storedOffset(text: string | null): number {
  const offset = Number(text)
  return text !== null && Number.isFinite(offset) && offset > 0 ? offset : 0
}

export function ParticipantsListCtr(
  ctx: ScreenContext,
  inputs: () => ParticipantsListInputs,
  hooks: ParticipantsListHooks,
): ParticipantsListRecord {
  const { storage, globals } = ctx
  const api = peopleApi(ctx.request)
  const settings = overridesFor(ctx.store.eventId())
  // The loaded list outside the reactive record, with its search names: a search over thousands reads
  // plain arrays.
  let entries: DirectoryEntry[] = []
  let names: string[] = []
  // The arrays the record holds are left unproxied too: the virtual list lays out every entry on each
  // search, which through a proxy costs a tracked read per entry.
  const search = (text: string) => markRaw(searchDirectory(entries, text, names))

  const load = () => {
    if (!globals.IsOnline) return
    record.loading = true
    record.loadFailed = false
    void api.participants().then((result) => {
      if (!result.ok && result.left) return
      record.loading = false
      if (!result.ok) {
        record.loadFailed = true
        return
      }
      // Entries never change once prepared: left unproxied, a list of thousands stays cheap.
      entries = markRaw(prepareDirectory(result.data, settings, ctx.now()))
      names = entries.map(searchName)
      record.rawData = entries
      // A name typed while the list was on its way applies at once.
      record.filteredParticipants = search(record.searchWord)
      record.received = true
      ctx.setTimeout(() => hooks.scrollTo(storedOffset(storage.getItem(OFFSET_TOP_KEY))), OFFSET_RESTORE_MS)
    })
  }

  const record: ParticipantsListRecord = reactive({
    rawData: [] as DirectoryEntry[],
    filteredParticipants: [] as DirectoryEntry[],
    searchWord: '',
    loaded: false,
    received: false,
    loading: false,
    loadFailed: false,
    settings,

    searchChanged(text: unknown) {
      if (typeof text !== 'string') return
      record.searchWord = text
      if (!record.loaded) {
        record.loaded = true
        load()
        return
      }
      // Searching leaves the list where it is.
      record.filteredParticipants = search(text)
    },

    retry() {
      if (!record.loading) load()
    },

    linesOf(entry: DirectoryEntry) {
      return rowLines(entry, { ...settings, contactdetails: inputs().contactdetails })
    },

    tap(entry: DirectoryEntry) {
      storeText(storage, OFFSET_TOP_KEY, String(Math.round(hooks.offset())))
      if (!inputs().messaging) return
      storeJson(storage, CHAT_PARTNER_KEY, entry)
      ctx.nav.go(BIO_ADDRESS_PREFIX + entry.id)
    },
  }) as ParticipantsListRecord

  // Opened offline, the list loads once the phone is back online.
  const stop = watch(
    () => globals.IsOnline,
    (online) => {
      if (online && record.loaded && !record.received && !record.loading) load()
    },
  )
  ctx.onLeave(stop)
  return record
}

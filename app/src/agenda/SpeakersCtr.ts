import { reactive, watch } from 'vue'
import { isChecked } from '../core/config/config'
import type { ScreenContext } from '../core/context'
import type { Screen } from '../core/session'
import { PARTICIPANTS_OFFSET_KEY } from '../core/storage-keys'
import { storeText } from '../core/stored'
import { agendaApi } from './api'
import { overridesFor } from './overrides'
import {
  INDEX_LETTERS,
  asSpeakers,
  initialOf,
  sortSpeakers,
  speakerIndex,
  speakerPictureAddress,
  type Speaker,
  type SpeakerSection,
} from './speakers'

/** The list waits this long after the speakers arrive before going back to the remembered offset. */
export const OFFSET_RESTORE_MS = 100
export const SPEAKER_ADDRESS_PREFIX = '#/speakers/'
export const MESSAGE_ADDRESS_PREFIX = '#/messages?repID='

/** What the list's logic asks of its page: where the view is, and moves of it. */
export interface SpeakersHooks {
  /** Brings the header of a letter's section to the top of the view (smoothly, where motion is welcome). */
  showSection(letter: string): void
  /** The list's scroll offset now. */
  offset(): number
  /** Puts the list at an offset at once. */
  scrollTo(offset: number): void
}

export interface SpeakersRecord extends Screen {
  /** Every speaker, in name order. */
  participants: Speaker[]
  /** The index's letters: "A" to "Z", then the other initials in the order first met. */
  alphabets: string[]
  /** The speakers of each section, by letter. */
  speakers: Record<string, Speaker[]>
  /** The sections with speakers, in index order. */
  sections: SpeakerSection[]
  /** The introduction (organiser markup). */
  content: string
  /** A message link on every row. */
  readonly isMessagingAllowed: boolean
  /** Each row has a line with the titles of the speaker's sessions (some events). */
  hasSession: boolean
  loaded: boolean
  loading: boolean
  loadFailed: boolean
  t(key: string): string
  getSpeakers(): void
  retry(): void
  hasSection(letter: string): boolean
  /** Tapped in the index: a letter with a section is shown; one without does nothing. */
  goToLetter(letter: string): void
  speakerAddress(speaker: Speaker): string
  messageAddress(speaker: Speaker): string
  /** The picture's address; "" when the row shows the initial instead. */
  pictureOf(speaker: Speaker): string
  initialOf(speaker: Speaker): string
  /** The titles of the speaker's sessions on one line; "" where the event shows none. */
  sessionLine(speaker: Speaker): string
  /** Remembers where the list is, so coming back to it lands there. */
  cacheTop(): void
  /** Remembers where the list is and opens a speaker. */
  openSpeaker(speaker: Speaker): void
}

/** The offset stored under `offsetTop`, when it is one. */
function storedOffset(ctx: ScreenContext): number | null {
  const text = ctx.storage.getItem(PARTICIPANTS_OFFSET_KEY)
  const offset = text === null ? NaN : Number(text)
  return Number.isFinite(offset) && offset > 0 ? offset : null
}

/**
 * The speaker list: the organisers' introduction and every speaker in sections by initial, with a
 * letter index beside them. Opening a speaker remembers the list's offset, and the list goes back to
 * it when it is shown again (the offset is used once, so a later visit starts at the top).
 */
export function SpeakersCtr(ctx: ScreenContext, hooks: SpeakersHooks): SpeakersRecord {
  const api = agendaApi(ctx.request)
  const pending = storedOffset(ctx)
  // The view stays put for the restore instead of jumping to the top first.
  if (pending !== null) ctx.keepOffset()

  const restoreOffset = () => {
    if (pending === null) return
    try {
      ctx.storage.removeItem(PARTICIPANTS_OFFSET_KEY)
    } catch {
      // A storage that cannot be written keeps the offset; it is only a convenience.
    }
    ctx.setTimeout(() => hooks.scrollTo(pending), OFFSET_RESTORE_MS)
  }

  const record: SpeakersRecord = reactive({
    participants: [] as Speaker[],
    alphabets: [...INDEX_LETTERS],
    speakers: {} as Record<string, Speaker[]>,
    sections: [] as SpeakerSection[],
    content: '',
    get isMessagingAllowed() {
      // On a first start the configuration arrives after the screen is up, and the region host is set
      // with it: reading the host makes the switch follow.
      void ctx.app.server
      return isChecked(ctx.store.config()?.all?.subspeakersEnable)
    },
    hasSession: overridesFor(ctx.store.eventId()).speakerListSessions,
    loaded: false,
    loading: false,
    loadFailed: false,
    t: ctx.t,

    getSpeakers() {
      if (record.loading) return
      record.loading = true
      record.loadFailed = false
      void api.speakersContent().then((result) => {
        // Without its introduction the list is still worth showing.
        if (result.ok) record.content = result.data.introText
      })
      void api.speakers().then((result) => {
        if (!result.ok && result.left) return
        record.loading = false
        if (!result.ok) {
          record.loadFailed = true
          return
        }
        const sorted = sortSpeakers(asSpeakers(result.data))
        const { letters, sections } = speakerIndex(sorted)
        record.participants = sorted
        record.alphabets = letters
        record.sections = sections
        record.speakers = Object.fromEntries(sections.map((s) => [s.letter, s.speakers]))
        record.loaded = true
        restoreOffset()
      })
    },

    retry() {
      record.getSpeakers()
    },

    hasSection: (letter) => Object.hasOwn(record.speakers, letter),

    goToLetter(letter) {
      if (record.hasSection(letter)) hooks.showSection(letter)
    },

    speakerAddress: (speaker) => SPEAKER_ADDRESS_PREFIX + encodeURIComponent(speaker.id.trim()),
    messageAddress: (speaker) => MESSAGE_ADDRESS_PREFIX + encodeURIComponent(speaker.uid.trim()),
    pictureOf: (speaker) => ctx.core.URLTransform(speakerPictureAddress(speaker)),
    initialOf,
    sessionLine: (speaker) =>
      record.hasSession
        ? speaker.sessions
            .map((s) => s.title.trim())
            .filter(Boolean)
            .join(', ')
        : '',

    cacheTop() {
      storeText(ctx.storage, PARTICIPANTS_OFFSET_KEY, String(Math.max(0, Math.round(hooks.offset()))))
    },

    openSpeaker(speaker) {
      record.cacheTop()
      ctx.nav.go(record.speakerAddress(speaker))
    },
  })

  // Opened offline, the list loads as soon as the network is back.
  const stop = watch(
    () => ctx.globals.IsOnline,
    (online) => {
      if (online && !record.loaded) record.getSpeakers()
    },
  )
  ctx.onLeave(stop)

  if (ctx.globals.IsOnline) record.getSpeakers()
  return record
}

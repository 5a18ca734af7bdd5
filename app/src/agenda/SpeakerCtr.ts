import { reactive, watch } from 'vue'
import type { ScreenContext } from '../core/context'
import type { Screen } from '../core/session'
import { agendaApi } from './api'
import { overridesFor } from './overrides'
import { SESSION_ADDRESS_PREFIX } from './SummaryCtr'
import {
  asSpeakers,
  initialOf,
  speakerById,
  speakerPictureAddress,
  titleCompanyText,
  type Speaker,
  type SpeakerSession,
} from './speakers'

/** A back target the page accepts: an app path such as "programs/12/0/1/350", nothing else. */
const BACK_TARGET = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_.-]+)*$/

/** The shown speaker with its title line. */
export interface SpeakerData extends Speaker {
  titleCompanyText: string
}

export interface SpeakerRecord extends Screen {
  /** The speaker shown; null until the list has come, or when the route's id is not in it. */
  spkdata: SpeakerData | null
  sessionsList: SpeakerSession[]
  /** The route's id read as a whole number (NaN when it is none). */
  currentID: number
  loaded: boolean
  loading: boolean
  loadFailed: boolean
  /** "SPEAKER_LABEL_SESSION" or "SPEAKER_LABEL_SESSIONS", as the number of sessions asks. */
  readonly sessionsLabel: string
  readonly picture: string
  readonly initial: string
  t(key: string): string
  getSpeaker(): void
  retry(): void
  sessionAddress(session: SpeakerSession): string
}

/**
 * One speaker: picture, name, title line, biography and links to their sessions. The `back` query
 * (the session view sends "programs/<id>/<day>/<filter>/<offset>") makes the top bar's back lead
 * there once; without it the back button takes its usual step.
 */
export function SpeakerCtr(ctx: ScreenContext): SpeakerRecord {
  const api = agendaApi(ctx.request)
  const titles = { fixed: overridesFor(ctx.store.eventId()).speakerPageTitles }
  const routeId = ctx.params.speakerID ?? ''

  const record: SpeakerRecord = reactive({
    spkdata: null as SpeakerData | null,
    sessionsList: [] as SpeakerSession[],
    currentID: Number.parseInt(routeId, 10),
    loaded: false,
    loading: false,
    loadFailed: false,
    get sessionsLabel() {
      return ctx.t(
        record.sessionsList.length > 1 ? 'microv2.SPEAKER_LABEL_SESSIONS' : 'microv2.SPEAKER_LABEL_SESSION',
      )
    },
    get picture() {
      return record.spkdata ? ctx.core.URLTransform(speakerPictureAddress(record.spkdata)) : ''
    },
    get initial() {
      return record.spkdata ? initialOf(record.spkdata) : ''
    },
    t: ctx.t,

    getSpeaker() {
      if (record.loading) return
      record.loading = true
      record.loadFailed = false
      // The service has no call for one speaker: the page picks theirs from the list.
      void api.speakers().then((result) => {
        if (!result.ok && result.left) return
        record.loading = false
        if (!result.ok) {
          record.loadFailed = true
          return
        }
        const found = speakerById(asSpeakers(result.data), routeId)
        record.spkdata = found ? { ...found, titleCompanyText: titleCompanyText(found, titles) } : null
        record.sessionsList = found ? found.sessions : []
        record.loaded = true
      })
    },

    retry() {
      record.getSpeaker()
    },

    sessionAddress: (session) => SESSION_ADDRESS_PREFIX + encodeURIComponent(session.sessid),
  })

  const back = (ctx.query.back ?? '').trim()
  if (BACK_TARGET.test(back)) {
    ctx.kBackHistory.override = true
    ctx.kBackHistory.url = '#/' + back
  } else {
    // Opened from the list or a session: back is one step, whatever an earlier screen asked for.
    ctx.kBackHistory.override = false
    ctx.kBackHistory.url = ''
  }

  const stop = watch(
    () => ctx.globals.IsOnline,
    (online) => {
      if (online && !record.loaded) record.getSpeaker()
    },
  )
  ctx.onLeave(stop)

  if (ctx.globals.IsOnline) record.getSpeaker()
  return record
}

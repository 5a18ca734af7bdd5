import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { LiveConnection } from '../platform/live'
import { wordCloudApi } from './wordcloud-api'
import {
  newerAnswerId,
  pendingCount,
  senderName,
  shownAnswers,
  wordCloudSocketAddress,
  type CloudView,
  type WordAnswer,
} from './wordcloud'

export const WORD_CLOUD_HEADER = 'Wordcloud Moderator'
export const APPROVED_TOAST = 'Approved'
export const UNAPPROVED_TOAST = 'Unapproved'

export interface WordCloudModerationRecord {
  /** Every answer of the cloud, in the order received. */
  answers: WordAnswer[]
  /** The answers of the current view. */
  shown: WordAnswer[]
  view: CloudView
  pending: number
  /** The newest answer id seen, from the load or the socket. */
  newest: number
  socketOpened: boolean
  /** A reply has been shown. */
  loaded: boolean
  loading: boolean
  loadFailed: boolean
  /** The service refused the words to this attendee: only the cloud's moderators see them. */
  refused: boolean
  /** Answers whose moderation is on its way, by id. */
  moderating: Record<string, boolean>
  t(key: string): string
  /** The sender as the card names them. */
  name(answer: WordAnswer): string
  loadCloud(): void
  selectView(view: CloudView): void
  moderate(answer: WordAnswer, value: 0 | 1): void
  /** Loads again after a failed or an offline start. */
  retry(): void
}

/**
 * The moderator's word cloud: pending and approved words in two views, approve and withdraw, and a
 * reload whenever the cloud's socket reports a word newer than any seen.
 */
export function wordCloudModerationCtr(ctx: ScreenContext): WordCloudModerationRecord {
  const api = wordCloudApi(ctx.request)
  const sID = ctx.params.sID ?? ''
  let socket: LiveConnection | null = null
  // One load at a time: a burst of new words while one is on its way costs one more load, after it.
  let inFlight = false
  let again = false

  const filter = () => {
    record.shown = shownAnswers(record.answers, record.view)
    record.pending = pendingCount(record.answers)
  }

  const openSocket = (field: string) => {
    const token = ctx.store.token()
    if (record.socketOpened || field === '' || !token || ctx.left) return
    record.socketOpened = true
    const address = wordCloudSocketAddress(ctx.core.currentRegion(), ctx.settings, sID, field, token)
    socket = ctx.platform.live.open(address, {
      onMessage(text) {
        const id = newerAnswerId(text, record.newest)
        if (id === null) return
        record.newest = id
        record.loadCloud()
      },
      // A dropped socket is not opened again: the moderator's own actions still reload.
      onClose() {
        socket = null
      },
    })
  }
  ctx.onLeave(() => {
    socket?.close()
    socket = null
  })

  const record: WordCloudModerationRecord = reactive({
    answers: [] as WordAnswer[],
    shown: [] as WordAnswer[],
    view: 'pending' as CloudView,
    pending: 0,
    newest: 0,
    socketOpened: false,
    loaded: false,
    loading: false,
    loadFailed: false,
    refused: false,
    moderating: {} as Record<string, boolean>,
    t: ctx.t,
    name: (answer: WordAnswer) => senderName(answer, ctx.t('microv2.QA_ANON')),

    loadCloud() {
      // Nothing to show yet and no network: the offline state says so, and the retry loads.
      if (!record.loaded && !ctx.globals.IsOnline) return
      if (inFlight) {
        again = true
        return
      }
      inFlight = true
      record.loading = true
      record.loadFailed = false
      // Only the first load covers the screen; live reloads happen under the moderator's eyes.
      void api.cloud(sID, record.loaded).then((result) => {
        if (!result.ok && result.left) return
        inFlight = false
        record.loading = false
        if (!result.ok) {
          record.loadFailed = true
          record.refused = result.status === 403
        } else {
          const first = !record.loaded
          record.answers = result.data.cloud
          record.loaded = true
          filter()
          if (first) {
            record.newest = Math.max(record.newest, result.data.latest)
            openSocket(result.data.field)
          }
        }
        if (again) {
          again = false
          record.loadCloud()
        }
      })
    },

    selectView(view) {
      record.view = view
      filter()
    },

    moderate(answer, value) {
      if (record.moderating[answer.id]) return
      record.moderating[answer.id] = true
      void api.moderate(sID, answer.id, value).then((result) => {
        delete record.moderating[answer.id]
        if (!result.ok) return
        ctx.toasts.success(value === 1 ? APPROVED_TOAST : UNAPPROVED_TOAST)
        record.loadCloud()
      })
    },

    retry() {
      if (!record.loading) record.loadCloud()
    },
  })

  ctx.events.emit('UpdateHeaderName', WORD_CLOUD_HEADER)
  record.loadCloud()
  return record
}

/**
 * The moderator's two dialogs of the Q&A screen: respond (go live, or mark responded) for a chosen
 * question, and "responding now", which the socket opens on every moderator's screen.
 */
import { reactive } from 'vue'
import type { ToastService } from '../platform/toasts'
import type { QAApi } from './qa-api'
import type { QAQuestion } from './qa-board'

export const RESPONDED_TOAST = {
  responded: 'Question marked as responded!',
  notResponded: 'Question marked as not responded!',
} as const

export function respondDialogs(api: QAApi, surveyId: string, toasts: Pick<ToastService, 'success'>) {
  const dialogs = reactive({
    /** The question the respond dialog shows. */
    respondTo: null as QAQuestion | null,
    /** The question the now-responding dialog shows. */
    respondingNow: null as QAQuestion | null,

    open(q: QAQuestion) {
      dialogs.respondTo = q
    },
    close() {
      dialogs.respondTo = null
    },
    closeAll() {
      dialogs.respondTo = null
      dialogs.respondingNow = null
    },
    /** The question is being answered now. */
    goLive() {
      const q = dialogs.respondTo
      dialogs.respondTo = null
      if (q) void api.responding(q.ID, true)
    },
    /** The change itself comes back by the socket. */
    markResponded(q: QAQuestion, responded: 0 | 1) {
      dialogs.respondTo = null
      void api.respond(q.ID, surveyId, responded).then((r) => {
        if (r.ok) toasts.success(responded ? RESPONDED_TOAST.responded : RESPONDED_TOAST.notResponded)
      })
    },
    /** Ends responding for the question shown: done marks it responded, the cross not. */
    endResponding(responded: 0 | 1) {
      const q = dialogs.respondingNow
      dialogs.respondingNow = null
      if (!q) return
      void api.responding(q.ID, false)
      dialogs.markResponded(q, responded)
    },
  })
  return dialogs
}

export type RespondDialogs = ReturnType<typeof respondDialogs>

import { reactive } from 'vue'
import { coreApi } from '../api'
import type { ScreenContext } from '../context'
import type { Screen } from '../session'

export interface LogoutRecord extends Screen {
  readonly confirmText: string
  readonly buttonText: string
  /** The sign-out request is on its way. */
  busy: boolean
  logout(): Promise<void>
}

/** The sign-out screen: one button that ends the session on the service, then forgets everything. */
export function LogoutCtr(ctx: ScreenContext): LogoutRecord {
  // Once the service has ended the session, the stored one is worthless wherever the user has gone
  // meanwhile: the sign-out is the app's, not this screen's, so its reply is handled after leaving too.
  const api = coreApi((call) => ctx.core.rest.request(record, call))

  const record: LogoutRecord = reactive({
    busy: false,
    get confirmText() {
      return ctx.t('microv2.LOGOUT_CONFIRM')
    },
    get buttonText() {
      return ctx.t('microv2.LOGOUT_BTN')
    },
    async logout() {
      if (record.busy) return
      record.busy = true
      // A refusal (a 2xx error envelope too) did not end the session: everything is kept.
      const result = await api.signOut()
      record.busy = false
      if (!result.ok) return
      // The service has forgotten this sign-in's device; the browser's subscription goes too, so
      // the next person here does not see the last one's notices. Its failure does not hold this up.
      void ctx.platform.push.forget()
      // The queue is emptied first: its in-memory copy would otherwise be written back at its next change.
      ctx.core.queue.clear()
      ctx.store.clearAll()
      // A user who has moved on meets the sign-in at the next request, which no longer has a session.
      if (!ctx.left) ctx.nav.go('#/')
    },
  })
  return record
}

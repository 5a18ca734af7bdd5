import { reactive } from 'vue'
import type { ScreenContext } from '../context'
import type { RestFailure, Screen } from '../session'

export interface LogoutRecord extends Screen {
  readonly confirmText: string
  readonly buttonText: string
  /** The sign-out request is on its way. */
  busy: boolean
  logout(): Promise<void>
}

/** The sign-out screen: one button that ends the session on the service, then forgets everything. */
export function LogoutCtr(ctx: ScreenContext): LogoutRecord {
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
      let ended = false
      await ctx.rest.ResUsers.getObject<Record<string, unknown>>(
        record,
        (reply) => {
          // An error envelope with a 2xx status did not end the session: keep everything.
          if (reply && reply.error !== undefined && reply.error !== null) {
            const failure: RestFailure = { data: reply, status: 200, statusText: '' }
            ctx.core.HandleError(record, failure)
            return
          }
          ended = true
        },
        'logout',
      )
      record.busy = false
      if (ctx.left || !ended) return
      // The queue is emptied first: its in-memory copy would otherwise be written back at its next change.
      ctx.core.queue.clear()
      ctx.storage.clear()
      ctx.nav.go('#/')
    },
  })
  return record
}

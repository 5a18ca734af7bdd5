/** Registering and unregistering from the session view: after a short delay, then the refreshed session. */
import type { ScreenContext } from '../core/context'
import { isAnsweredRefusal } from '../core/rest'
import type { AgendaApi, RegistrationChange } from './api'
import { handlePrograms as groupPrograms } from './program-grouping'
import type { ProgramSession } from './program-records'
import { registrationToast } from './registration-outcome'

/** The register and unregister requests go out this long after the tap, under the loader. */
export const REGISTER_DELAY_MS = 600

/** The part of the session view a registration change replaces. */
export interface RegisteredView {
  programID: string
  data: ProgramSession[]
  dataOrig: ProgramSession[]
}

/**
 * The view's register and unregister: the toast says what the service made of the request (a refusal
 * is never reported as done), and the refreshed session shows the state the service holds.
 */
export function registrationChange(
  ctx: ScreenContext,
  api: AgendaApi,
  record: RegisteredView,
): (change: RegistrationChange, ttId: unknown) => void {
  // The refreshed session shows the service's state; the flags and title stay those of the first load.
  function refresh() {
    void api.programme(record.programID).then((result) => {
      ctx.loader.release('clear')
      if (!result.ok) return
      const grouped = groupPrograms(result.data)
      record.dataOrig = grouped.dataOrig
      record.data = grouped.dataOrig.slice()
    })
  }

  return (change: RegistrationChange, ttId: unknown) => {
    // Set at once and kept until the refresh has answered: a second tap cannot start a second request.
    ctx.loader.hold('set')
    ctx.setTimeout(() => {
      void api.changeRegistration(record.programID, change, ttId).then((result) => {
        if (!result.ok && result.left) return
        const answered = result.ok || isAnsweredRefusal(result)
        // No answer (or an error status): reported by the client; the session stays as it was.
        if (!answered) return void ctx.loader.release('clear')
        record.data = []
        record.dataOrig = []
        refresh()
        const envelope = result.ok ? (result.envelope ?? {}) : {}
        const toast = registrationToast(change, {
          status: envelope.status,
          which: envelope.which,
          refused: result.ok ? undefined : { message: refusalText(result) },
        })
        const text = toast.translated ? ctx.t(toast.text) : toast.text
        if (text) ctx.toasts.show(toast.kind, text)
      })
    }, REGISTER_DELAY_MS)
  }
}

/** An error envelope's message: its `message`, else an `error` that is a text. */
function refusalText(result: { message?: string; data?: unknown }): string | undefined {
  if (result.message) return result.message
  const error = (result.data as { error?: unknown } | null | undefined)?.error
  return typeof error === 'string' ? error : undefined
}

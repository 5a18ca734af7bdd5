/*
 * Presents the confirm service's current question to a view and passes the answer back to that
 * service as true or false.
 */
import DOMPurify from 'dompurify'
import { reactive } from 'vue'
import type { ScreenContext } from '../context'
import type { ConfirmService } from './confirm'

export interface ConfirmRecord {
  readonly open: boolean
  readonly title: string
  /** The question as sanitised markup. */
  readonly messageHtml: string
  readonly noText: string
  readonly yesText: string
  no(): void
  yes(): void
}

/** The yes/no dialog of `kConfirm`. */
export function ConfirmOCtr(ctx: ScreenContext, confirm: ConfirmService): ConfirmRecord {
  // Getters instead of copied values: each read takes the current question, state and language
  // texts, so one record serves successive questions.
  return reactive({
    get open() {
      return confirm.state.open
    },
    get title() {
      return ctx.t('microv2.M2_ALERT')
    },
    get messageHtml() {
      return DOMPurify.sanitize(confirm.ConfirmData.message)
    },
    get noText() {
      return ctx.t('microv2.M2_NO')
    },
    get yesText() {
      return ctx.t('microv2.M2_YES')
    },
    no: () => confirm.answer(false),
    yes: () => confirm.answer(true),
  })
}

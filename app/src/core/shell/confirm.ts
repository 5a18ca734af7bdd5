import { reactive } from 'vue'

/** Delay before the dialog opens, so a closing dialog is gone before the next one comes up. */
export const CONFIRM_OPEN_DELAY_MS = 500

/** The question on screen (or about to be) and who gets the answer. */
export interface ConfirmData {
  /** May hold markup; shown sanitised. */
  message: string
  callback: ((answer: boolean) => void) | null
}

export interface ConfirmService {
  readonly ConfirmData: ConfirmData
  /** The dialog is on screen. */
  readonly state: { open: boolean }
  /**
   * Asks a yes/no question: the dialog opens 500 ms later; returns false at once. The handler may ask
   * again, which is how a chain of questions is put one after the other.
   */
  kConfirm(screen: unknown, message: string, handler: (answer: boolean) => void): false
  /** A button of the dialog: closes it, then hands the answer to the handler. */
  answer(value: boolean): void
}

export function createConfirmService(): ConfirmService {
  const ConfirmData = reactive<ConfirmData>({ message: '', callback: null })
  const state = reactive({ open: false })
  let pending: ReturnType<typeof setTimeout> | null = null

  return {
    ConfirmData,
    state,
    kConfirm(_screen, message, handler) {
      ConfirmData.message = message
      ConfirmData.callback = handler
      // A question asked while another waits to open replaces it: the latest message is the one shown.
      if (pending !== null) clearTimeout(pending)
      pending = setTimeout(() => {
        pending = null
        state.open = true
      }, CONFIRM_OPEN_DELAY_MS)
      return false
    },
    answer(value) {
      if (!state.open) return
      state.open = false
      // Taken before the call: the handler may store the next question's handler.
      const callback = ConfirmData.callback
      ConfirmData.callback = null
      callback?.(value)
    },
  }
}

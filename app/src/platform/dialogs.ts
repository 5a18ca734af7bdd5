import type { DialogPlugin } from '@capacitor/dialog'

export interface AlertRequest {
  message: string
  title?: string
  buttonTitle?: string
}

export interface ConfirmRequest {
  message: string
  title?: string
  okButtonTitle?: string
  cancelButtonTitle?: string
}

/** The phone's blocking alert and confirm dialogs. */
export interface DialogsAdapter {
  /** Resolves when the user dismisses the alert. */
  alert(request: AlertRequest): Promise<void>
  /** Resolves with true for the positive button. */
  confirm(request: ConfirmRequest): Promise<boolean>
}

export function createDialogs(plugin: Pick<DialogPlugin, 'alert' | 'confirm'>): DialogsAdapter {
  return {
    alert: (request) => plugin.alert(request),
    async confirm(request) {
      return (await plugin.confirm(request)).value
    },
  }
}

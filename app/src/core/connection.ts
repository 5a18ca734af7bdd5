import type { DeviceAdapter } from '../platform/device'
import type { DialogsAdapter } from '../platform/dialogs'
import type { NetworkAdapter } from '../platform/network'
import type { TextStorage } from '../platform/storage'
import type { AppGlobals } from './globals'
import { KV_TOKEN } from './storage-keys'

export const CONNECTION_ALERT = {
  message: 'This app requires internet to operate. Please turn on WiFi or Mobile data.',
  title: 'Connection Error',
  buttonTitle: 'Refresh',
} as const

/** Shown by a screen that is offline and shows its stored copy. */
export const OFFLINE_WARNING = 'Offline warning. Content might not be updated.'

export interface ConnectionWatch {
  /** Without a network: the blocking alert, again after every dismissal; once back: one reload. */
  connectionCheck(): Promise<void>
  /** Online/offline handlers: `IsOnline` follows them, and a signed-in user coming back reloads. */
  registerNetworkHandlers(): void
  readonly reloadOnReconnect: boolean
}

export function createConnectionWatch(deps: {
  network: NetworkAdapter
  dialogs: DialogsAdapter
  device: DeviceAdapter
  storage: TextStorage
  globals: AppGlobals
}): ConnectionWatch {
  const { network, dialogs, device, storage, globals } = deps
  let reloadOnReconnect = false
  const signedIn = () => Boolean(storage.getItem(KV_TOKEN))

  const connectionCheck = async (): Promise<void> => {
    const status = await network.getStatus()
    if (status.connectionType === 'none') {
      reloadOnReconnect = true
      await dialogs.alert({ ...CONNECTION_ALERT })
      // Check again from a fresh task, so the device's network events queued meanwhile are seen first.
      await new Promise((resolve) => setTimeout(resolve, 0))
      return connectionCheck()
    }
    if (reloadOnReconnect) {
      reloadOnReconnect = false
      device.reload()
    }
  }

  return {
    connectionCheck,
    registerNetworkHandlers() {
      network.onOffline(() => {
        globals.IsOnline = false
      })
      network.onOnline(() => {
        globals.IsOnline = true
        if (signedIn() && device.fragment() !== '/') device.reload()
      })
    },
    get reloadOnReconnect() {
      return reloadOnReconnect
    },
  }
}

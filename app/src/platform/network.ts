import type { PluginListenerHandle } from '@capacitor/core'
import type { ConnectionStatus, ConnectionType } from '@capacitor/network'

export type { ConnectionType }

export interface NetworkState {
  connected: boolean
  connectionType: ConnectionType
}

/** The device's network state and its online/offline transitions. */
export interface NetworkAdapter {
  getStatus(): Promise<NetworkState>
  /** The last state the device reported, for callers that must answer at once. */
  currentType(): ConnectionType
  /** Runs when the device goes from no connection to a connection. Returns an unsubscribe. */
  onOnline(handler: () => void): () => void
  /** Runs when the device loses its connection. Returns an unsubscribe. */
  onOffline(handler: () => void): () => void
}

/** The slice of @capacitor/network this adapter uses. */
export interface NetworkPluginLike {
  getStatus(): Promise<ConnectionStatus>
  addListener(
    event: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle>
}

export function createNetwork(plugin: NetworkPluginLike, initiallyOnline = true): NetworkAdapter {
  const online = new Set<() => void>()
  const offline = new Set<() => void>()
  let current: ConnectionType = initiallyOnline ? 'unknown' : 'none'
  let connected: boolean | undefined

  const apply = (status: ConnectionStatus) => {
    current = status.connected ? status.connectionType : 'none'
    const was = connected
    connected = status.connected
    // Switching between Wi-Fi and mobile data is not coming back online.
    if (status.connected && was !== true) online.forEach((h) => h())
    if (!status.connected && was !== false) offline.forEach((h) => h())
  }

  void plugin.addListener('networkStatusChange', apply)
  plugin.getStatus().then(
    (status) => {
      if (connected === undefined) {
        current = status.connected ? status.connectionType : 'none'
        connected = status.connected
      }
    },
    () => undefined,
  )

  return {
    async getStatus() {
      const status = await plugin.getStatus()
      return {
        connected: status.connected,
        connectionType: status.connected ? status.connectionType : 'none',
      }
    },
    currentType: () => current,
    onOnline(handler) {
      online.add(handler)
      return () => online.delete(handler)
    },
    onOffline(handler) {
      offline.add(handler)
      return () => offline.delete(handler)
    },
  }
}

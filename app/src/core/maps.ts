import type { NetworkAdapter } from '../platform/network'
import type { AppSettings } from '../settings'
import { buildQuery } from './http'

declare global {
  interface Window {
    /** Called by the maps library once it has loaded. */
    onMapsApiLoaded?: () => void
    google?: { maps?: unknown }
  }
}

export const MAPS_SCRIPT_ID = 'maps-api-script'

export interface MapsLoader {
  /**
   * Starts loading the maps library and returns true; returns false, loading nothing, without a network,
   * when the library is already present, or when the build has no maps address (the demo).
   * On false the caller runs its own hook itself.
   */
  loadMapsApi(): boolean
  /** Installs the screen's hook; the library calls it through `window.onMapsApiLoaded`. */
  setOnMapsApiLoaded(hook: () => void): void
  onMapsApiLoaded(): void
}

export function createMapsLoader(deps: {
  settings: Pick<AppSettings, 'maps_api_key' | 'maps_script_url'>
  network: Pick<NetworkAdapter, 'currentType'>
  win?: Window
}): MapsLoader {
  const { settings, network } = deps
  const win = deps.win ?? window
  let hook: () => void = () => undefined
  const onMapsApiLoaded = () => hook()
  win.onMapsApiLoaded = onMapsApiLoaded

  return {
    loadMapsApi() {
      if (network.currentType() === 'none') return false
      const google = win.google
      if (typeof google === 'object' && google !== null && typeof google.maps === 'object') return false
      if (!settings.maps_script_url) return false
      // A load already under way calls the installed hook when it ends; a second copy of the library
      // would only break it.
      if (win.document.getElementById(MAPS_SCRIPT_ID)) return true
      const script = win.document.createElement('script')
      script.id = MAPS_SCRIPT_ID
      script.async = true
      script.src =
        settings.maps_script_url +
        '?' +
        buildQuery({
          key: settings.maps_api_key,
          sensor: 'false',
          libraries: 'places',
          callback: 'onMapsApiLoaded',
        })
      // A failed load leaves the screen without a map; removing the tag lets a later visit try again.
      script.addEventListener('error', () => script.remove())
      win.document.body.appendChild(script)
      return true
    },
    setOnMapsApiLoaded(next) {
      hook = next
    },
    onMapsApiLoaded,
  }
}

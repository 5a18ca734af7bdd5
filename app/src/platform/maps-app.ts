/**
 * Hands a route to the phone's maps app. Phones take the maps apps' own addresses (Apple Maps'
 * maps:, Google's navigation address) from a navigation of the app's window, which the native shell
 * passes to the system; web addresses go through the browser adapter, so the app's window never
 * navigates away.
 */
import type { BrowserAdapter } from './browser'
import type { PlatformName } from './device'

export interface MapsAppOpener {
  /** False when the address is not one the maps apps take. */
  open(address: string): Promise<boolean>
}

/** The maps apps' own schemes, and nothing else, on the phones that have them. */
const APP_SCHEMES: Record<PlatformName, readonly string[]> = {
  ios: ['maps:'],
  android: ['google.navigation:', 'geo:'],
  web: [],
}

export function createMapsAppOpener(
  platform: PlatformName,
  browser: Pick<BrowserAdapter, 'openOutside'>,
  win: { location: { assign(url: string): void } } = window,
): MapsAppOpener {
  return {
    async open(address) {
      const scheme = /^[a-z][a-z0-9.+-]*:/i.exec(address)?.[0].toLowerCase() ?? ''
      if (APP_SCHEMES[platform].includes(scheme)) {
        win.location.assign(address)
        return true
      }
      // The directions page: the maps app where the phone hands it over, a new tab in a browser.
      return browser.openOutside(address)
    },
  }
}

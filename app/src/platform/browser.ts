/** Outside links: web pages in the in-app or the system browser, mail and phone links to their apps. */
import { Browser } from '@capacitor/browser'
import type { PlatformName } from './device'

export interface BrowserAdapter {
  /** Opens the address in the in-app browser; false when it is refused. */
  openInApp(address: string): Promise<boolean>
  /** Opens the address outside the app; false when it is refused. */
  openOutside(address: string): Promise<boolean>
}

const ALLOWED = new Set(['http:', 'https:', 'mailto:', 'tel:'])

/** The address when its scheme may leave the app (http, https, mailto, tel); null otherwise. */
export function outsideAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null
  const trimmed = address.trim()
  if (trimmed === '') return null
  let url: URL
  try {
    url = new URL(trimmed)
  } catch {
    return null
  }
  return ALLOWED.has(url.protocol) ? url.href : null
}

export interface BrowserPluginLike {
  open(options: { url: string }): Promise<void>
}

interface BrowserWindow {
  open(url: string, target: string, features: string): unknown
  location: { assign(url: string): void }
}

/**
 * On the phone, the in-app browser is the browser plug-in, and a navigation of the app's window to an
 * outside address is handed by the native shell to the system (browser, mail or phone app) without
 * leaving the app. In a desktop browser both open a new tab that cannot reach back into the app.
 */
export function createBrowser(
  plugin: BrowserPluginLike,
  platform: PlatformName,
  win: BrowserWindow,
): BrowserAdapter {
  const isWeb = platform === 'web'
  const handOff = (url: string) => {
    if (isWeb && !url.startsWith('mailto:') && !url.startsWith('tel:')) {
      win.open(url, '_blank', 'noopener,noreferrer')
    } else {
      // Mail and phone addresses never unload a page; on the phone the shell takes every outside address.
      win.location.assign(url)
    }
  }
  return {
    async openInApp(address) {
      const url = outsideAddress(address)
      if (!url) return false
      if (!isWeb && (url.startsWith('http:') || url.startsWith('https:'))) await plugin.open({ url })
      else handOff(url)
      return true
    },
    async openOutside(address) {
      const url = outsideAddress(address)
      if (!url) return false
      handOff(url)
      return true
    },
  }
}

/** The adapter over the browser plug-in and the app's window. */
export function createPlatformBrowser(platform: PlatformName, win: Window = window): BrowserAdapter {
  return createBrowser(Browser, platform, win)
}

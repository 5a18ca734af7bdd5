/**
 * The window an outside sign-in (LinkedIn) runs in: the browser plug-in on the phone, a pop-up in a
 * desktop browser. The pop-up is opened blank at once, while the tap still counts as the attendee's
 * own, and shown its address when the service has made it.
 */
import { Browser } from '@capacitor/browser'
import { outsideAddress } from './browser'
import type { PlatformName } from './device'

export interface SignInWindow {
  /** Shows the sign-in page; false when it cannot be shown (a blocked pop-up, an address refused). */
  show(address: string): Promise<boolean>
  /**
   * The attendee closed it. Known on the phone only: a desktop pop-up that went to another site is cut
   * off from the app, so it always looks closed and is not asked.
   */
  readonly closed: boolean
  close(): void
}

export interface SignInWindows {
  open(): SignInWindow
}

export interface BrowserPluginWithEvents {
  open(options: { url: string }): Promise<void>
  close(): Promise<void>
  addListener(event: 'browserFinished', handler: () => void): Promise<{ remove(): Promise<void> }>
}

interface PopupWindow {
  opener: unknown
  location: { href: string }
  close(): void
}

interface OpeningWindow {
  open(url: string, target: string, features: string): PopupWindow | null
}

export const POPUP_FEATURES = 'popup,width=600,height=720'

export function createSignInWindows(
  plugin: BrowserPluginWithEvents,
  platform: PlatformName,
  win: OpeningWindow,
): SignInWindows {
  if (platform === 'web')
    return {
      open() {
        const popup = win.open('about:blank', 'event-signin', POPUP_FEATURES)
        // The sign-in site gets no handle on the app's window.
        if (popup)
          try {
            popup.opener = null
          } catch {
            /* already another site's window */
          }
        return {
          closed: false,
          async show(address) {
            const url = outsideAddress(address)
            if (!popup || !url) return false
            popup.location.href = url
            return true
          },
          close() {
            try {
              popup?.close()
            } catch {
              /* closed already */
            }
          },
        }
      },
    }
  return {
    open() {
      let listener: { remove(): Promise<void> } | undefined
      let shown = false
      const window: SignInWindow = {
        closed: false,
        async show(address) {
          const url = outsideAddress(address)
          if (!url || !/^https?:/.test(url)) return false
          listener = await plugin.addListener('browserFinished', () => {
            ;(window as { closed: boolean }).closed = true
          })
          await plugin.open({ url })
          shown = true
          return true
        },
        close() {
          void listener?.remove()
          if (shown && !window.closed) void plugin.close().catch(() => undefined)
        },
      }
      return window
    },
  }
}

export function createPlatformSignInWindows(platform: PlatformName, win: Window = window): SignInWindows {
  return createSignInWindows(Browser, platform, win as unknown as OpeningWindow)
}

/**
 * The phone's share sheet. On phones through the Capacitor share plug-in (loaded on first use); in
 * the browser through the Web Share API where there is one, else the link is copied to the
 * clipboard and the caller tells the user so.
 */
import type { PlatformName } from './device'

export interface ShareRequest {
  /** The subject line (mail) or title of what is shared. */
  subject: string
  /** The chooser's title, where the phone shows one. */
  chooserTitle: string
  /** The full address of what is shared. */
  url: string
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface ShareAdapter {
  share(request: ShareRequest): Promise<ShareOutcome>
}

/** The slice of @capacitor/share this adapter uses. */
export interface SharePluginLike {
  share(options: { title?: string; url?: string; dialogTitle?: string }): Promise<unknown>
}

const isCancel = (error: unknown): boolean => {
  const name = error instanceof Error ? error.name : ''
  const message = (error instanceof Error ? error.message : String(error ?? '')).toLowerCase()
  return name === 'AbortError' || message.includes('cancel')
}

export function createPluginShare(load: () => Promise<SharePluginLike>): ShareAdapter {
  return {
    async share({ subject, chooserTitle, url }) {
      try {
        const plugin = await load()
        await plugin.share({ title: subject, url, dialogTitle: chooserTitle })
        return 'shared'
      } catch (error) {
        return isCancel(error) ? 'cancelled' : 'failed'
      }
    },
  }
}

/** The slice of `navigator` the browser form uses. */
export interface NavigatorLike {
  share?: (data: { title?: string; url?: string }) => Promise<void>
  clipboard?: { writeText(text: string): Promise<void> }
}

export function createWebShare(nav: NavigatorLike = navigator): ShareAdapter {
  return {
    async share({ subject, url }) {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: subject, url })
          return 'shared'
        } catch (error) {
          if (isCancel(error)) return 'cancelled'
          // A browser that refuses this share (not allowed here) still lets the link be copied.
        }
      }
      try {
        if (!nav.clipboard) return 'failed'
        await nav.clipboard.writeText(url)
        return 'copied'
      } catch {
        return 'failed'
      }
    },
  }
}

export function createShare(platform: PlatformName): ShareAdapter {
  if (platform === 'web') return createWebShare()
  return createPluginShare(async () => (await import('@capacitor/share')).Share)
}

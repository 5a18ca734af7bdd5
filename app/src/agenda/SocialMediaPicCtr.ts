import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { Screen } from '../core/session'
import { SOCIAL_MEDIA_ITEM_KEY } from '../core/storage-keys'
import { handedEntry, type FeedEntry } from './social-feed'

export const FEED_ADDRESS = '#/socialmediafeed'

export interface SocialMediaPicRecord extends Screen {
  /** The handed entry when it is the one the address names; null shows the black screen only. */
  item: FeedEntry | null
  /** Back to the feed. */
  close(): void
}

/**
 * A post's picture alone on black. The feed hands the entry over in storage; the hand-over is
 * removed when the screen is left, so an address opened later without it shows nothing.
 */
export function SocialMediaPicCtr(ctx: ScreenContext): SocialMediaPicRecord {
  let stored: string | null = null
  try {
    stored = ctx.storage.getItem(SOCIAL_MEDIA_ITEM_KEY)
  } catch {
    // Unreadable storage: nothing was handed over.
  }
  const item = handedEntry(stored, ctx.params.id ?? '')

  ctx.onLeave(() => {
    try {
      ctx.storage.removeItem(SOCIAL_MEDIA_ITEM_KEY)
    } catch {
      // A storage that cannot be written keeps it; the next tap overwrites it.
    }
  })

  return reactive({
    item: item && item.image ? item : null,
    close() {
      ctx.nav.back()
    },
  })
}

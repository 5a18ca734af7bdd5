import type { ScreenContext } from '../core/context'
import { bioScreen, type BioRecord } from './bio-screen'

/**
 * The first list's bio: picture, name, job position, discipline, hotel and the biography as plain
 * text, with the message button; "/true" at the end of the address goes straight into the chat.
 */
export function PartBioCtr(ctx: ScreenContext): BioRecord {
  return bioScreen(ctx, { single: false, title: ctx.t('micro.headerParticipantBio') })
}

/** The sponsor challenge of a content page: instructions, scanning sponsors' codes, the score board. */
import type { ScreenContext } from '../core/context'
import type { EpageRecord } from './epage-record'

export function startSponsorChallenge(_ctx: ScreenContext, _vm: EpageRecord): void {
  // filled in by the sponsor challenge
}

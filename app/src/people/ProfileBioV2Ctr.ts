import type { ScreenContext } from '../core/context'
import { profileBioScreen, type ProfileBioRecord } from './profile-bio'

/** The biography box of the second profile screen, with its prompt; a save is confirmed. */
export function ProfileBioV2Ctr(ctx: ScreenContext): ProfileBioRecord {
  return profileBioScreen(ctx, { notice: true, hideStatusBar: false })
}

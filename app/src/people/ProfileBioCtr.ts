import type { ScreenContext } from '../core/context'
import { profileBioScreen, type ProfileBioRecord } from './profile-bio'

/** The biography box of the first profile screen; the status bar steps aside while it is written in. */
export function ProfileBioCtr(ctx: ScreenContext): ProfileBioRecord {
  return profileBioScreen(ctx, { notice: false, hideStatusBar: true })
}

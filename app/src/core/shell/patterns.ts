/**
 * Which top-bar button and which bottom-bar buttons a screen gets, read from its address alone.
 * Every pattern matches anywhere in the text and ignores case.
 */

/** Screens below a list: tested on the path. */
export const BACK_PATH_PATTERNS: readonly RegExp[] = [
  /messages\/reply\/\d+/i,
  /messages\/\d+/i,
  /gallery\/\d+\/\d/i,
  /gallery\/\d+\/caption\/\d/i,
  /surveys\/\d+\/\d/i,
  /speakers\/\d+/i,
  /qa\/\d+\/\d+/i,
  /programs\/\d+\/\d+/i,
  /programs\/\d+/i,
  /sponsor\/\d+/i,
]

/** Tested on the path with its query. */
export const BACK_FULL_PATH_PATTERNS: readonly RegExp[] = [
  /messages\?repID=\d+/i,
  /notes\/create/i,
  /summary/i,
  /notes\/program\/\d+/i,
  /notes\/create\/program\/\d+/i,
  /notes\/\d+/i,
  /participants\/bio\/\d+/i,
  /participants\/biov2\/\d+/i,
  /profile\/bio\/\d+/i,
  /profilev2\/bio\/\d+/i,
  /socialmediafeed\/\d+/i,
]

/** The screen at this address shows the back button rather than the menu button. */
export function wantsBackButton(path: string, fullPath: string, extra: readonly RegExp[] = []): boolean {
  return (
    BACK_PATH_PATTERNS.some((p) => p.test(path)) ||
    BACK_FULL_PATH_PATTERNS.some((p) => p.test(fullPath)) ||
    extra.some((p) => p.test(fullPath))
  )
}

export interface BottomBarFlags {
  showGalleryUpload: boolean
  showViewBookings: boolean
  showNotesControl: boolean
  showNotesDelete: boolean
}

/** The screen buttons of the bottom bar, from the path of the new screen. */
export function bottomBarFlags(path: string): BottomBarFlags {
  return {
    showGalleryUpload: /gallery\/\d+$/i.test(path),
    showViewBookings: /spacebooking/i.test(path),
    showNotesControl: /notes$/i.test(path) || /notes\/program\/\d/i.test(path),
    showNotesDelete: /notes\/\d+/i.test(path),
  }
}

/**
 * The picture upload behind the picture menus: an action sheet to take a picture or choose one,
 * the camera or library at quality 50, and the upload to upload/profile. On phones the sheet is the
 * system's; in the browser the page shows its own (`sheetOpen`).
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { uploadFile, type FetchLike } from '../core/upload'
import { createActionSheet, PICTURE_SOURCES, type ActionSheetAdapter } from '../platform/action-sheet'
import type { CameraSource } from '../platform/camera'
import { PROFILE_TEXTS } from './profile'

export interface ProfileUploadRecord {
  /** The browser's own sheet is shown. */
  sheetOpen: boolean
  busy: boolean
  /** Offers the two sources. */
  start(): void
  /** The sheet's answer: a source, or null for cancel. */
  choose(source: CameraSource | null): Promise<void>
}

export interface ProfileUploadOptions {
  /** Hides the picture menu the upload was started from. */
  hideMenu(): void
  /** The phone's sheet; by default the system's on phones, and null for the page's own (browser). */
  actionSheet?: ActionSheetAdapter | null
  fetch?: FetchLike
}

/** The file name sent: the picture's last segment, every "%3A" made a "z". */
export const uploadName = (name: string): string => name.replace(/%3A/g, 'z')

export function ProfileUploadCtr(ctx: ScreenContext, options: ProfileUploadOptions): ProfileUploadRecord {
  const sheet =
    options.actionSheet !== undefined
      ? options.actionSheet
      : ctx.platform.device.platform === 'web'
        ? null
        : createActionSheet()
  const alert = (message: string) => void ctx.platform.dialogs.alert({ message })

  const record: ProfileUploadRecord = reactive({
    sheetOpen: false,
    busy: false,
    start() {
      if (record.busy) return
      if (!sheet) {
        record.sheetOpen = true
        return
      }
      void sheet
        .choose(PICTURE_SOURCES)
        .then((index) => void record.choose(PICTURE_SOURCES[index]?.source ?? null))
    },
    async choose(source) {
      record.sheetOpen = false
      if (source === null || record.busy) return
      record.busy = true
      try {
        const picked = await ctx.platform.camera.pick({ source, quality: 50 })
        if (ctx.left) return
        if (!picked.ok) {
          alert(PROFILE_TEXTS.pickFailed)
          return
        }
        const sent = await uploadFile(
          ctx,
          'upload/profile',
          picked.blob,
          uploadName(picked.name),
          'image/jpeg',
          options.fetch,
        )
        if (!sent.ok) {
          if (!sent.left) alert(PROFILE_TEXTS.uploadFailed)
          return
        }
        options.hideMenu()
        ctx.events.emit('updateProfilePicture', sent.data.filename)
      } finally {
        record.busy = false
      }
    },
  }) as ProfileUploadRecord
  return record
}

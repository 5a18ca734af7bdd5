import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { textOf } from '../core/helpers'
import { uploadRecord, type FetchLike } from '../core/upload'
import { CAMERA_FAILED, UPLOAD_FAILED } from '../engagement/picture-answer'
import { createActionSheet, PICTURE_SOURCES, type ActionSheetAdapter } from '../platform/action-sheet'
import type { CameraSource } from '../platform/camera'

export { CAMERA_FAILED, UPLOAD_FAILED }
export const NO_CATEGORY = 'No category selected'
export const CAPTION_DELAY_MS = 700
export const SOURCE_CHOICES = PICTURE_SOURCES

export interface GalleryUploadDeps {
  /** The phone's action sheet; the browser shows the screen's own sheet instead. */
  actionSheet?: ActionSheetAdapter
  fetch?: FetchLike
}

export interface GalleryUploadRecord {
  /** The screen's own sheet is open (browser). */
  sheetOpen: boolean
  busy: boolean
  /** Runs the whole upload: category from the address, source, picture, upload, caption screen. */
  start(): Promise<void>
  /** The choice made on the screen's own sheet; null for cancel. */
  choose(source: CameraSource | null): void
}

/** The category id of an address "/gallery/<id>" or below it; null when there is none. */
export function categoryOfPath(path: string): string | null {
  const match = /^\/gallery\/(\d+)(?:\/|$)/.exec(path)
  return match ? match[1] : null
}

/**
 * The picture's file name: its last segment, the first "%3A" (an encoded ":") as "x". The camera
 * adapter hands the segment over decoded, so a ":" stands where the "%3A" was.
 */
export const uploadName = (name: string): string => name.replace(/%3A|:/i, 'x')

/** Adds a picture to the category the app is showing, from the camera or the photo library. */
export function GalleryUploadCtr(ctx: ScreenContext, deps: GalleryUploadDeps = {}): GalleryUploadRecord {
  let answerSheet: ((source: CameraSource | null) => void) | null = null

  const chooseSource = async (): Promise<CameraSource | null> => {
    if (ctx.platform.device.platform === 'web' && !deps.actionSheet) {
      record.sheetOpen = true
      return new Promise((resolve) => (answerSheet = resolve))
    }
    const sheet = deps.actionSheet ?? createActionSheet()
    const index = await sheet.choose(SOURCE_CHOICES)
    return index < 0 ? null : (SOURCE_CHOICES[index]?.source ?? null)
  }

  const record: GalleryUploadRecord = reactive({
    sheetOpen: false,
    busy: false,

    async start() {
      if (record.busy) return
      const catID = categoryOfPath(ctx.nav.current().path)
      if (catID === null) {
        ctx.toasts.danger(NO_CATEGORY)
        return
      }
      record.busy = true
      try {
        await upload(catID)
      } finally {
        record.busy = false
      }
    },

    choose(source) {
      record.sheetOpen = false
      const answer = answerSheet
      answerSheet = null
      answer?.(source)
    },
  })

  const upload = async (catID: string) => {
    const source = await chooseSource()
    if (source === null || ctx.left) return
    const picked = await ctx.platform.camera.pick({ source, quality: 50 })
    if (ctx.left) return
    if (!picked.ok) {
      await ctx.platform.dialogs.alert({ message: CAMERA_FAILED })
      return
    }
    const result = await uploadRecord(
      ctx,
      `upload/gallery/${catID}`,
      picked.blob,
      uploadName(picked.name),
      'image/jpeg',
      deps.fetch,
    )
    if (!result.ok && result.left) return
    if (!result.ok) {
      await ctx.platform.dialogs.alert({ message: UPLOAD_FAILED })
      return
    }
    const image = result.data
    ctx.events.emit('addGalleryImage', image)
    ctx.setTimeout(
      () => ctx.nav.go(`#/gallery/${catID}/caption/${encodeURIComponent(textOf(image.id))}`),
      CAPTION_DELAY_MS,
    )
  }

  ctx.onLeave(() => record.choose(null))
  return record
}

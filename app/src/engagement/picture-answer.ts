import type { ScreenContext } from '../core/context'
import { pictureContentType, uploadFile, type FetchLike } from '../core/upload'

export const CAMERA_FAILED = 'Error taking picture, please try again'
export const UPLOAD_FAILED = 'error uploading, please try again'

export type PictureSource = 'camera' | 'library'

/** What an uploaded picture answer gives: the stored name (the answer) and an address to show it. */
export interface PictureAnswer {
  filename: string
  url: string
}

/**
 * Takes or picks a picture and uploads it for one question. A failure is told with the phone's alert;
 * a pick the attendee cancelled is no failure and says nothing. Null when there is no new answer.
 */
export async function takePictureAnswer(
  ctx: ScreenContext,
  fieldId: string,
  source: PictureSource,
  fetchFn?: FetchLike,
): Promise<PictureAnswer | null> {
  const picked = await ctx.platform.camera.pick({ source, quality: 50 })
  if (ctx.left) return null
  if (!picked.ok) {
    if (picked.reason !== 'cancelled') await ctx.platform.dialogs.alert({ message: CAMERA_FAILED })
    return null
  }
  const result = await uploadFile(
    ctx,
    `upload/survey/${encodeURIComponent(fieldId)}`,
    picked.blob,
    picked.name,
    pictureContentType(picked.blob),
    fetchFn,
  )
  if (ctx.left || (!result.ok && result.left)) return null
  if (!result.ok) {
    await ctx.platform.dialogs.alert({ message: UPLOAD_FAILED })
    return null
  }
  return result.data
}

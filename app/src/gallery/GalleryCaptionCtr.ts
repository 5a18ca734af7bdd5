import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { textOf } from '../core/helpers'
import type { Screen } from '../core/session'
import { galleryApi } from './api'
import { readTree, writeTree } from './gallery-store'
import { GalleryUploadCtr, type GalleryUploadDeps, type GalleryUploadRecord } from './GalleryUploadCtr'
import { completeAddress, imagesOf, pictureAddress, sameId, withImage } from './tree'

export const GALLERY_ADDRESS = '#/gallery/'
/** Captions are short texts; the service refuses longer ones. */
export const CAPTION_MAX = 1000

export interface GalleryCaptionRecord extends Screen {
  catID: string
  imgID: string
  /** The new picture's address; "" when it is not in the stored tree. */
  readonly picture: string
  text: string
  sending: boolean
  upload: GalleryUploadRecord
  t(key: string): string
  submit(): void
  retake(): void
}

/** The caption of a picture just uploaded; Retake starts another upload into the same category. */
export function GalleryCaptionCtr(ctx: ScreenContext, deps: GalleryUploadDeps = {}): GalleryCaptionRecord {
  const api = galleryApi(ctx.request)
  const catID = ctx.params.catID ?? ''
  const imgID = ctx.params.imgID ?? ''
  const image = imagesOf(readTree(ctx)[catID]).find((i) => sameId(i.id, imgID))

  const record: GalleryCaptionRecord = reactive({
    catID,
    imgID,
    get picture() {
      return image ? pictureAddress(image, ctx.app.galleryUrl) : ''
    },
    text: '',
    sending: false,
    upload: GalleryUploadCtr(ctx, deps),
    t: ctx.t,

    submit() {
      if (record.sending) return
      record.sending = true
      void api.addCaption(imgID, record.text.slice(0, CAPTION_MAX)).then((result) => {
        record.sending = false
        if (!result.ok) return
        record.text = ''
        ctx.nav.go(GALLERY_ADDRESS)
      })
    },

    retake() {
      void record.upload.start()
    },
  })

  // A retake's picture goes into the tree here: no category screen is open to take it.
  ctx.on('addGalleryImage', (added) => {
    const tree = readTree(ctx)
    if (tree[catID] && textOf(added.id) !== '')
      writeTree(
        ctx,
        withImage(
          tree,
          catID,
          completeAddress(added, (a) => ctx.core.URLTransform(a)),
        ),
      )
  })
  return record
}

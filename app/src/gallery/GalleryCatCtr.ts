import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { isChecked } from '../core/config/config'
import { asRecord, textOf } from '../core/helpers'
import type { Screen } from '../core/session'
import { openLiveSocket } from '../engagement/live-socket'
import { galleryApi } from './api'
import { readTree, regionOrigin, writeTree } from './gallery-store'
import { GalleryUploadCtr, type GalleryUploadDeps, type GalleryUploadRecord } from './GalleryUploadCtr'
import {
  completeAddress,
  imagesOf,
  isLiked,
  mergeFrame,
  parseFrame,
  sameId,
  sortImages,
  withImage,
  withImages,
  type GalleryOrder,
  type ImageRecord,
} from './tree'

export const SHARE_TITLE = 'Share picture on'
export const LINK_COPIED = 'Link copied.'
export const SHARE_FAILED = 'The picture could not be shared.'
/** After a drop the connection waits 5 s and then 1 s more. */
export const LIVE_REOPEN_MS = 5000 + 1000
export const NUDGE_DELAY_MS = 500

/** What the page lends the logic to move its list. */
export interface ScrollHooks {
  toTop(): void
  /** Scrolls by one pixel, so the lazy pictures look again at what is in view. */
  nudge(): void
}

export interface GalleryCatRecord extends Screen {
  catID: number
  name: string
  /** The category is in the stored tree. */
  known: boolean
  images: ImageRecord[]
  order: GalleryOrder
  isImageGalleryShare: boolean
  readonly pictureBase: string
  upload: GalleryUploadRecord
  t(key: string): string
  setOrder(order: GalleryOrder): void
  like(image: ImageRecord): void
  share(image: ImageRecord): Promise<void>
  liked(image: ImageRecord): boolean
  address(image: ImageRecord): string
  /** Called by the page once its list is there. */
  attach(hooks: ScrollHooks): void
  /** A live frame's text, as the connection delivers it. */
  onFrame(raw: string): void
}

export function GalleryCatCtr(ctx: ScreenContext, deps: GalleryUploadDeps = {}): GalleryCatRecord {
  const api = galleryApi(ctx.request)
  const key = ctx.params.catID ?? ''
  const catID = Number.parseInt(key, 10)
  let hooks: ScrollHooks | null = null
  let nudge: ReturnType<ScreenContext['setTimeout']> | null = null

  const rewind = () => {
    if (!hooks) return
    hooks.toTop()
    ctx.clearTimer(nudge)
    nudge = ctx.setTimeout(() => hooks?.nudge(), NUDGE_DELAY_MS)
  }

  // The hearts flipped on this screen: a live frame rebuilds the list from the stored tree, which
  // does not hold them.
  const flipped = new Map<string, string>()
  const display = (cached: ImageRecord[]) => {
    const shown = cached.map((image) => {
      const liked = flipped.get(textOf(image.id))
      return liked === undefined ? image : { ...image, isLiked: liked }
    })
    record.images = sortImages(shown, record.order)
  }

  const config = ctx.store.config()
  const category = readTree(ctx)[key]

  const record: GalleryCatRecord = reactive({
    catID,
    name: category?.name ?? '',
    known: !!category,
    images: [] as ImageRecord[],
    order: 'recent' as GalleryOrder,
    isImageGalleryShare: isChecked(asRecord(config?.all)?.imageGalleryShareCheckBox),
    // Read when drawn: the configuration may arrive after the screen opened.
    get pictureBase() {
      return ctx.app.galleryUrl
    },
    upload: GalleryUploadCtr(ctx, deps),
    t: ctx.t,

    setOrder(order) {
      record.order = order
      display(record.images)
      rewind()
    },

    like(image) {
      const id = textOf(image.id)
      // Flipped at once; the count follows the reply. The stored tree is left as it is.
      image.isLiked = isLiked(image) ? '' : '1'
      flipped.set(id, textOf(image.isLiked))
      void api.like(id).then((result) => {
        if (!result.ok) return
        // A live frame may have put a new record in its place meanwhile.
        const shown = record.images.find((i) => sameId(i.id, id))
        if (shown) shown.likes = result.data.total
      })
    },

    async share(image) {
      const outcome = await ctx.platform.share.share({
        subject: ctx.store.eventName(),
        chooserTitle: SHARE_TITLE,
        url: textOf(image.filename),
      })
      if (outcome === 'copied') ctx.toasts.success(LINK_COPIED)
      else if (outcome === 'failed') ctx.toasts.danger(SHARE_FAILED)
    },

    liked: isLiked,
    address: (image) => `#/gallery/${encodeURIComponent(key)}/${encodeURIComponent(textOf(image.id))}`,

    attach(h) {
      hooks = h
      rewind()
    },

    onFrame(raw) {
      const frame = parseFrame(raw)
      if (!frame) return
      const tree = readTree(ctx)
      if (!tree[key]) return
      const { images, changed } = mergeFrame(imagesOf(tree[key]), frame, regionOrigin(ctx))
      if (!changed) return
      writeTree(ctx, withImages(tree, key, images))
      display(images)
      rewind()
    },
  })

  display(imagesOf(category))
  if (record.known) ctx.events.emit('UpdateHeaderName', record.name)

  ctx.on('addGalleryImage', (added) => {
    const tree = readTree(ctx)
    if (!tree[key] || textOf(added.id) === '') return
    const image = completeAddress(added, (a) => ctx.core.URLTransform(a))
    const next = withImage(tree, key, image)
    writeTree(ctx, next)
    // The new picture keeps what the screen shows of the others (a like not yet in the tree).
    const shown = record.images.filter((i) => !sameId(i.id, image.id))
    display([...shown, image])
  })

  ctx.provideBottomBar('galleryUpload', () => void record.upload.start())
  if (!Number.isNaN(catID)) {
    openLiveSocket(ctx, `gallery/${catID}`, {
      onMessage: (raw) => record.onFrame(raw),
      retryDelay: () => LIVE_REOPEN_MS,
    })
  }
  return record
}

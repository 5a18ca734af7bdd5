import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { textOf } from '../core/helpers'
import type { Screen } from '../core/session'
import { galleryApi, type GalleryComment } from './api'
import { readTree, writeTree } from './gallery-store'
import { imagesOf, isLiked, sameId, withImageFields, withoutImage, type ImageRecord } from './tree'

export const DELETE_QUESTION = 'Delete this picture?'

export interface GalleryImgRecord extends Screen {
  catID: string
  imgID: string
  images: ImageRecord[]
  /** Where the swipe view starts: the opened picture's place in cached order. */
  start: number
  shownID: string
  comments: GalleryComment[]
  caption: string
  /** Comments and caption of the shown picture are on their way. */
  loading: boolean
  loadFailed: boolean
  commentText: string
  sending: boolean
  readonly pictureBase: string
  t(key: string): string
  liked(image: ImageRecord): boolean
  /** The signed-in user posted this picture. */
  own(image: ImageRecord): boolean
  loadDetails(): void
  retry(): void
  swipeStart(): void
  /** A swipe ended on the slide at this place. */
  swipeEnd(index: number): void
  /** A slide's picture loaded or failed to load. */
  pictureSettled(id: unknown): void
  sendComment(): void
  like(image: ImageRecord): void
  remove(image: ImageRecord): void
}

const lower = (value: unknown) => textOf(value).trim().toLowerCase()

/** One picture of a category with its caption and comments, swipeable through the category. */
export function GalleryImgCtr(ctx: ScreenContext): GalleryImgRecord {
  const api = galleryApi(ctx.request)
  const catID = ctx.params.catID ?? ''
  const imgID = ctx.params.imgID ?? ''
  const images = imagesOf(readTree(ctx)[catID])
  const profile = ctx.store.profile()
  const settled = new Set<string>()
  // Replies for a picture no longer shown are not shown.
  let asked = 0

  const resetForm = () => {
    record.commentText = ''
  }

  // A picture gone from the stored tree opens the category's first, so the loader has one to wait for.
  const start = Math.max(
    0,
    images.findIndex((i) => sameId(i.id, imgID)),
  )

  const record: GalleryImgRecord = reactive({
    catID,
    imgID,
    images,
    start,
    shownID: images.length > 0 ? textOf(images[start].id) : imgID,
    comments: [] as GalleryComment[],
    caption: '',
    loading: false,
    loadFailed: false,
    commentText: '',
    sending: false,
    // Read when drawn: the configuration may arrive after the screen opened.
    get pictureBase() {
      return ctx.app.galleryUrl
    },
    t: ctx.t,
    liked: isLiked,

    own(image) {
      const mine = lower(profile?.email)
      return mine !== '' && lower(image.uploader_email) === mine
    },

    loadDetails() {
      const id = record.shownID
      const turn = ++asked
      record.loading = true
      record.loadFailed = false
      void Promise.all([api.comments(id), api.caption(id)]).then(([comments, caption]) => {
        if (turn !== asked || (!comments.ok && comments.left)) return
        record.loading = false
        if (comments.ok) record.comments = comments.data
        if (caption.ok) record.caption = caption.data.caption
        record.loadFailed = !comments.ok && !caption.ok
      })
    },

    retry() {
      if (!record.loading) record.loadDetails()
    },

    swipeStart: resetForm,

    swipeEnd(index) {
      resetForm()
      const image = record.images[index]
      if (!image || sameId(image.id, record.shownID)) return
      record.shownID = textOf(image.id)
      record.comments = []
      record.caption = ''
      // The loader covers a picture still on its way; one already shown has nothing to wait for.
      if (!settled.has(record.shownID)) ctx.loader.hold('set')
      record.loadDetails()
    },

    pictureSettled(id) {
      settled.add(textOf(id))
      if (sameId(id, record.shownID)) ctx.loader.release('clear')
    },

    sendComment() {
      const text = record.commentText.trim()
      if (text === '' || record.sending) return
      const shown = record.shownID
      record.sending = true
      resetForm()
      void api.addComment(imgID, shown, text).then((posted) => {
        record.sending = false
        if (!posted.ok) {
          // Kept for another try.
          if (!posted.left && record.commentText === '') record.commentText = text
          return
        }
        void api.comments(shown).then((result) => {
          if (!result.ok) return
          if (sameId(shown, record.shownID)) record.comments = result.data
          const count = String(result.data.length)
          writeTree(ctx, withImageFields(readTree(ctx), catID, shown, { comments: count }))
          const image = record.images.find((i) => sameId(i.id, shown))
          if (image) image.comments = count
        })
      })
    },

    like(image) {
      image.isLiked = isLiked(image) ? '' : '1'
      void api.like(textOf(image.id))
    },

    remove(image) {
      const id = textOf(image.id)
      if (!record.own(image)) return
      ctx.kConfirm(record, DELETE_QUESTION, (yes) => {
        if (!yes) return
        void api.remove(id).then((result) => {
          if (!result.ok) return
          writeTree(ctx, withoutImage(readTree(ctx), catID, id))
          ctx.nav.back()
        })
      })
    },
  })

  if (images.length > 0) {
    ctx.loader.hold('set')
    record.loadDetails()
  }
  return record
}

import { categoryImages, categoryOf, GALLERY_PATH, type ImageRow } from '../db/gallery'
import type { Db } from '../db/open'
import type { LiveHub } from './hub'
import { CloseCode } from './limits'
import type { LiveConnection, LiveRoute } from './route'

const GALLERY_LIVE_PATH = /^gallery\/([1-9]\d{0,14})$/

/** What changed of one picture that the list of pictures does not show: its counts. */
export interface GalleryChange {
  ImageID: string
  likes: string
  comments: string
}

/**
 * The frame of a category: every picture it holds now, newest first; no `Message` when it holds
 * none. An uploader's address is only in the frames of the uploader: the phone tells its own
 * pictures by it, and nobody else needs it.
 */
export function galleryFrame(images: ImageRow[], viewer: number, changed?: GalleryChange): object {
  const frame: { Message?: object[]; Changed?: GalleryChange } = {}
  if (images.length > 0)
    frame.Message = images.map((i) => ({
      ImageID: String(i.id),
      Filename: GALLERY_PATH + i.name,
      FilenameT: GALLERY_PATH + i.thumb_name,
      Uploader: i.uploader,
      Updated: i.updated,
      UploaderEmail: i.user_id === viewer ? i.uploader_email : '',
    }))
  if (changed) frame.Changed = changed
  return frame
}

/**
 * gallery/<category id>: the app listens here while a category is open; it sends nothing. Open
 * to a session whose event holds the category; it gets the category's frame at once.
 */
export const galleryRoute: LiveRoute = {
  name: 'gallery',
  match(path) {
    const m = GALLERY_LIVE_PATH.exec(path)
    return m ? { categoryId: m[1] } : null
  },
  // Any valid session may connect; whether its event holds the category needs the database.
  authorize: () => true,
  onConnection(conn, ctx) {
    const categoryId = Number(conn.params.categoryId)
    if (!categoryOf(ctx.db, categoryId, conn.session.eventId)) {
      ctx.hub.close(conn, CloseCode.SessionNotValid)
      return
    }
    const images = categoryImages(ctx.db, categoryId, conn.session.userId, '')
    ctx.hub.send((c) => c === conn, galleryFrame(images, conn.session.userId))
  },
}

/** How long the counts of a category gather before its screens are told: a burst of likes is one frame. */
export const COUNTS_GATHER_MS = 250

const gathering = new WeakMap<LiveHub, Map<number, Map<string, () => GalleryChange | undefined>>>()

/**
 * Tells the category's open screens of new counts of a picture, once per picture within
 * COUNTS_GATHER_MS: every frame carries the whole category, so each like must not cost one.
 * `counts` is read when the frame goes, so it tells the counts as they are then.
 */
export function announceCounts(
  hub: LiveHub,
  db: Db,
  categoryId: number,
  imageId: string,
  counts: () => GalleryChange | undefined,
): void {
  let categories = gathering.get(hub)
  if (!categories) gathering.set(hub, (categories = new Map()))
  const waiting = categories.get(categoryId)
  if (waiting) {
    waiting.set(imageId, counts)
    return
  }
  const changes = new Map([[imageId, counts]])
  categories.set(categoryId, changes)
  setTimeout(() => {
    categories.delete(categoryId)
    // A service stopping in the meantime tells nobody.
    if (!db.open) return
    for (const read of changes.values()) {
      const changed = read()
      if (changed) announceGallery(hub, db, categoryId, changed)
    }
  }, COUNTS_GATHER_MS).unref()
}

/**
 * Tells every open screen of the category what it holds now, after a picture came, went, or
 * was liked or commented on; answers how many screens were told.
 */
export function announceGallery(hub: LiveHub, db: Db, categoryId: number, changed?: GalleryChange): number {
  const id = String(categoryId)
  const inCategory = (conn: LiveConnection) => conn.route === galleryRoute && conn.params.categoryId === id
  const viewers = new Set<number>()
  for (const conn of hub.connections) if (inCategory(conn)) viewers.add(conn.session.userId)
  if (viewers.size === 0) return 0
  // Read once; the frames differ only in whose address they show.
  const images = categoryImages(db, categoryId, 0, '')
  let told = 0
  for (const viewer of viewers)
    told += hub.send(
      (conn) => inCategory(conn) && conn.session.userId === viewer,
      galleryFrame(images, viewer, changed),
    )
  return told
}

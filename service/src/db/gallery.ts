import type { Db } from './open'
import { PICTURE } from './people'
import { statement } from './statements'

/** Pictures a category holds at most: its whole list goes to every phone in one reply and one frame. */
export const MAX_IMAGES_PER_CATEGORY = 500
/** Comments a picture holds at most: the picture screen loads them all. */
export const MAX_COMMENTS_PER_IMAGE = 500
export const MAX_COMMENT_LENGTH = 1000
export const MAX_CAPTION_LENGTH = 1000
/** Where the region hosts serve gallery pictures, by their generated names. */
export const GALLERY_PATH = '/files/micro_gallery/'

export interface CategoryRow {
  id: number
  event_id: number
  name: string
}

/** One picture with what every screen shows of it, for one viewer. */
export interface ImageRow {
  id: number
  category_id: number
  user_id: number
  name: string
  thumb_name: string
  updated: string
  uploader: string
  uploader_email: string
  uploader_photo: string
  likes: number
  liked: number
  comments: number
  caption: string | null
}

const IMAGE_COLUMNS = `i.id, i.category_id, i.user_id, i.name, i.thumb_name, i.updated,
          trim(u.firstname || ' ' || u.lastname) AS uploader, u.email AS uploader_email,
          ${PICTURE} AS uploader_photo,
          (SELECT count(*) FROM gallery_likes l WHERE l.image_id = i.id) AS likes,
          EXISTS (SELECT 1 FROM gallery_likes l WHERE l.image_id = i.id AND l.user_id = @viewer) AS liked,
          (SELECT count(*) FROM gallery_comments c WHERE c.image_id = i.id) AS comments,
          (SELECT c.caption FROM gallery_captions c WHERE c.image_id = i.id ORDER BY c.id LIMIT 1) AS caption`
const IMAGE_FROM = `FROM gallery_images i
     JOIN users u ON u.id = i.user_id
     LEFT JOIN settings_files f ON f.name = u.photo AND u.photo <> ''`

const selectCategories = statement<CategoryRow>(
  'SELECT id, event_id, name FROM gallery_categories WHERE event_id = ? ORDER BY position, id',
)
const selectCategory = statement<CategoryRow>(
  'SELECT id, event_id, name FROM gallery_categories WHERE id = ? AND event_id = ?',
)
// Newest first: the order the recent tab shows.
const selectEventImages = statement<ImageRow>(
  `SELECT ${IMAGE_COLUMNS} ${IMAGE_FROM}
    WHERE i.category_id IN (SELECT id FROM gallery_categories WHERE event_id = @event)
    ORDER BY i.category_id, i.id DESC`,
)
const selectCategoryImages = statement<ImageRow>(
  `SELECT ${IMAGE_COLUMNS} ${IMAGE_FROM} WHERE i.category_id = @category ORDER BY i.id DESC`,
)
const selectImage = statement<ImageRow>(
  `SELECT ${IMAGE_COLUMNS} ${IMAGE_FROM}
    WHERE i.id = @image
      AND i.category_id IN (SELECT id FROM gallery_categories WHERE event_id = @event)`,
)

export const categoriesOf = (db: Db, eventId: number) => selectCategories(db).all(eventId)

/** The category when it is one of the event's; undefined otherwise. */
export const categoryOf = (db: Db, categoryId: number, eventId: number) =>
  selectCategory(db).get(categoryId, eventId)

/** Every picture of the event's categories as `viewer` sees them; picture addresses on `base`. */
export const eventImages = (db: Db, eventId: number, viewer: number, base: string) =>
  selectEventImages(db).all({ event: eventId, viewer, base })

export const categoryImages = (db: Db, categoryId: number, viewer: number, base: string) =>
  selectCategoryImages(db).all({ category: categoryId, viewer, base })

/** The picture when it is in a category of the event; undefined otherwise. */
export const imageOfEvent = (db: Db, imageId: number, eventId: number, viewer: number, base: string) =>
  selectImage(db).get({ image: imageId, event: eventId, viewer, base })

const selectGalleryVersion = statement<{ version: number }>(
  'SELECT version FROM gallery_versions WHERE event_id = ?',
)
/** How often the event's gallery lists have changed (see the migrations' gallery_versions). */
export const galleryVersion = (db: Db, eventId: number) => selectGalleryVersion(db).get(eventId)?.version ?? 0

const selectLikedBy = statement<{ image_id: number }>('SELECT image_id FROM gallery_likes WHERE user_id = ?')
/** The pictures the attendee likes, in any event. */
export const likedBy = (db: Db, userId: number) =>
  selectLikedBy(db)
    .all(userId)
    .map((r) => r.image_id)

const countImages = statement<{ n: number }>('SELECT count(*) AS n FROM gallery_images WHERE category_id = ?')
export const imageCount = (db: Db, categoryId: number) => countImages(db).get(categoryId)!.n

export interface NewImage {
  categoryId: number
  userId: number
  name: string
  thumbName: string
  contentType: string
  body: Buffer
  thumb: Buffer
  added: string
}

const insertImageRow = statement(
  `INSERT INTO gallery_images (category_id, user_id, name, thumb_name, content_type, body, thumb, added, updated)
   VALUES (@categoryId, @userId, @name, @thumbName, @contentType, @body, @thumb, @added, @added)`,
)
const insertImageWithId = statement(
  `INSERT INTO gallery_images (id, category_id, user_id, name, thumb_name, content_type, body, thumb, added, updated)
   VALUES (@id, @categoryId, @userId, @name, @thumbName, @contentType, @body, @thumb, @added, @added)`,
)

/** Stores a picture; answers its id. */
export function insertImage(db: Db, image: NewImage & { id?: number }): number {
  const run = image.id === undefined ? insertImageRow(db).run(image) : insertImageWithId(db).run(image)
  return Number(run.lastInsertRowid)
}

const deleteImageRow = statement('DELETE FROM gallery_images WHERE id = ?')
export const deleteImage = (db: Db, imageId: number) => deleteImageRow(db).run(imageId)

const insertLike = statement(
  'INSERT OR IGNORE INTO gallery_likes (image_id, user_id, added) VALUES (?, ?, ?)',
)
const deleteLike = statement('DELETE FROM gallery_likes WHERE image_id = ? AND user_id = ?')
const countLikes = statement<{ n: number }>('SELECT count(*) AS n FROM gallery_likes WHERE image_id = ?')

/**
 * Likes the picture, or takes the like back when there is one; answers the new total. The key
 * (image, user) holds one like per attendee, however requests interleave.
 */
export function toggleLike(db: Db, imageId: number, userId: number, at: string): number {
  return db.transaction(() => {
    if (insertLike(db).run(imageId, userId, at).changes === 0) deleteLike(db).run(imageId, userId)
    return countLikes(db).get(imageId)!.n
  })()
}

/** Adds a like as the seed names it; nothing when it is there already. */
export const addLike = (db: Db, imageId: number, userId: number, at: string) =>
  insertLike(db).run(imageId, userId, at)

export interface CommentRow {
  id: number
  comment: string
  first_name: string
  last_name: string
  uploader_photo: string
  added: string
}

const selectComments = statement<CommentRow>(
  `SELECT c.id, c.comment, u.firstname AS first_name, u.lastname AS last_name, ${PICTURE} AS uploader_photo, c.added
     FROM gallery_comments c
     JOIN users u ON u.id = c.user_id
     LEFT JOIN settings_files f ON f.name = u.photo AND u.photo <> ''
    WHERE c.image_id = @image
    ORDER BY c.id`,
)
export const commentsOf = (db: Db, imageId: number, base: string) =>
  selectComments(db).all({ image: imageId, base })

const countComments = statement<{ n: number }>(
  'SELECT count(*) AS n FROM gallery_comments WHERE image_id = ?',
)
export const commentCount = (db: Db, imageId: number) => countComments(db).get(imageId)!.n

const insertCommentRow = statement(
  'INSERT INTO gallery_comments (image_id, user_id, comment, added) VALUES (?, ?, ?, ?)',
)
export const insertComment = (db: Db, imageId: number, userId: number, comment: string, at: string) =>
  insertCommentRow(db).run(imageId, userId, comment, at)

const deleteCaptions = statement('DELETE FROM gallery_captions WHERE image_id = ?')
const insertCaptionRow = statement(
  'INSERT INTO gallery_captions (image_id, user_id, caption, added) VALUES (?, ?, ?, ?)',
)
const touchImage = statement('UPDATE gallery_images SET updated = ? WHERE id = ?')

/** The picture's one caption, replacing an earlier one (a retake is captioned anew); blank removes it. */
export function setCaption(db: Db, imageId: number, userId: number, caption: string, at: string): void {
  db.transaction(() => {
    deleteCaptions(db).run(imageId)
    if (caption.trim() !== '') insertCaptionRow(db).run(imageId, userId, caption, at)
    touchImage(db).run(at, imageId)
  })()
}

/** Adds a caption as the seed lists it, after any earlier ones. */
export const addCaption = (db: Db, imageId: number, userId: number, caption: string, at: string) =>
  insertCaptionRow(db).run(imageId, userId, caption, at)

const selectFile = statement<{ content_type: string; body: Buffer }>(
  `SELECT i.content_type, CASE WHEN i.name = @name THEN i.body ELSE i.thumb END AS body
     FROM gallery_images i
     JOIN gallery_categories c ON c.id = i.category_id
     JOIN events e ON e.id = c.event_id
    WHERE (i.name = @name OR i.thumb_name = @name) AND e.region = @region`,
)

/** A picture or thumbnail of the region by its generated name. */
export const galleryFile = (db: Db, name: string, region: string) => selectFile(db).get({ name, region })

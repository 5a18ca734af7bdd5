/** The gallery's calls to the service, all on the gallery endpoint. */
import { asRecord, textOf } from '../core/helpers'
import type { Requester, RestResult } from '../core/rest'
import { asTree, type GalleryTree } from './tree'

export interface GalleryComment {
  id: string
  comment: string
  first_name: string
  last_name: string
  uploader_photo: string
  added: string
}

/**
 * The image is passed on unchecked, so a reader has to test its shape first. The picture screen
 * uses the caption alone.
 */
export interface GalleryCaption {
  caption: string
  image: unknown
}

/**
 * Results come back as a RestResult, and the controllers branch on ok and left: a reply that finds
 * its screen already left is ignored rather than reported as a failure.
 */
export interface GalleryApi {
  /** GET gallery: the event's categories with their pictures. */
  tree(): Promise<RestResult<GalleryTree>>
  /** POST gallery/<id> {id, action: "like"}, without the loader: the new number of likes. */
  like(id: string): Promise<RestResult<{ total: string }>>
  comments(id: string): Promise<RestResult<GalleryComment[]>>
  caption(id: string): Promise<RestResult<GalleryCaption>>
  /** The address carries the opened picture, the body the one shown. */
  addComment(imgID: string, shownID: string, comment: string): Promise<RestResult<unknown>>
  addCaption(imgID: string, caption: string): Promise<RestResult<unknown>>
  remove(imgID: string): Promise<RestResult<unknown>>
}

/**
 * Gives null for an entry that is not a record, which lets asComments drop it. Fields go through
 * textOf, so a numeric id becomes text and fits the declared type.
 */
const asComment = (value: unknown): GalleryComment | null => {
  const r = asRecord(value)
  if (!r) return null
  return {
    id: textOf(r.id),
    comment: textOf(r.comment),
    first_name: textOf(r.first_name),
    last_name: textOf(r.last_name),
    uploader_photo: textOf(r.uploader_photo),
    added: textOf(r.added),
  }
}

/**
 * A reply without a comments field means no comments, but a field that is not a list, null
 * included, makes the whole reply unusable.
 */
const asComments = (data: unknown): GalleryComment[] | null => {
  const list = asRecord(data)?.comments
  if (list === undefined) return []
  if (!Array.isArray(list)) return null
  // One bad entry does not spoil the rest: three entries with one malformed give two comments. The
  // picture screen takes its comment count from this shortened list.
  return list.map(asComment).filter((c): c is GalleryComment => c !== null)
}

const asCaption = (data: unknown): GalleryCaption | null => {
  const r = asRecord(data)
  return r ? { caption: textOf(r.caption), image: r.image } : null
}

/**
 * Compares with undefined and null rather than testing for truth, so a total of 0 is kept as a
 * real answer.
 */
const asTotal = (data: unknown): { total: string } | null => {
  const total = asRecord(data)?.total
  return total === undefined || total === null ? null : { total: textOf(total) }
}

const asTreeReply = (data: unknown): GalleryTree | null => {
  const r = asRecord(data)
  return r ? asTree(r.categories) : null
}

/**
 * Binds the calls to one requester. The operation decides the method: getObject reads with GET,
 * create sends a POST and update a PATCH.
 */
export function galleryApi(request: Requester): GalleryApi {
  return {
    tree: () => request({ resource: 'ResGallery', operation: 'getObject', accept: asTreeReply }),
    like: (id) =>
      request({
        resource: 'ResGallery',
        operation: 'create',
        id,
        options: { id, action: 'like' },
        noloader: true,
        accept: asTotal,
      }),
    // Shares its address with the caption request; the action option alone tells the two apart. It
    // runs without the loader because the picture screen holds that itself until the picture has
    // settled.
    comments: (id) =>
      request({
        resource: 'ResGallery',
        operation: 'getObject',
        id,
        options: { action: 'showComments' },
        noloader: true,
        accept: asComments,
      }),
    caption: (id) =>
      request({
        resource: 'ResGallery',
        operation: 'getObject',
        id,
        options: { action: 'showCaption' },
        noloader: true,
        accept: asCaption,
      }),
    // Opened on picture 1 and swiped to picture 2, this posts to gallery/1 with id "2" in the
    // body. Swapping the two arguments would name the wrong picture. The reply's content is not
    // used: the caller reloads the comments instead.
    addComment: (imgID, shownID, comment) =>
      request({
        resource: 'ResGallery',
        operation: 'create',
        id: imgID,
        options: { id: shownID, comment, action: 'comment' },
        noloader: true,
      }),
    // Here address and body carry the same id, as there is no swiping between pictures to tell
    // apart. Unlike the comment call, it does not switch the loader off.
    addCaption: (imgID, caption) =>
      request({
        resource: 'ResGallery',
        operation: 'create',
        id: imgID,
        options: { id: imgID, caption, action: 'addCaption' },
      }),
    // Deleting is an update whose action says "delete", so it travels as a PATCH and not as a
    // DELETE request.
    remove: (imgID) =>
      request({ resource: 'ResGallery', operation: 'update', id: imgID, options: { action: 'delete' } }),
  }
}

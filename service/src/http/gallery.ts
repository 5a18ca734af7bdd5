import Type from 'typebox'
import { sqlDateTime } from '../db/clock'
import {
  commentCount,
  commentsOf,
  deleteImage,
  GALLERY_PATH,
  imageOfEvent,
  insertComment,
  MAX_CAPTION_LENGTH,
  MAX_COMMENT_LENGTH,
  MAX_COMMENTS_PER_IMAGE,
  setCaption,
  toggleLike,
  type ImageRow,
} from '../db/gallery'
import type { Region, Session } from '../db/records'
import { serverHost, type HostSettings } from '../hosts'
import { galleryReply } from './gallery-list'
import { announceCounts, announceGallery } from '../live/gallery'
import { NonBlankText, Text } from '../schema/fields'
import { endpoint, type Endpoint, type WithSession } from './endpoint'
import { ApiError, ErrorCode, notFound } from './envelope'
import { IdField, IdText, Members } from './input'

/**
 * Pictures of the test seed's events in each region, for the examples: Anna's and Cleo's, and
 * one more of each for the delete, so no other example loses its picture.
 */
export const EXAMPLE_IMAGE: Record<Region, number> = { eu: 6102, apac: 6201 }
export const EXAMPLE_DELETED_IMAGE: Record<Region, number> = { eu: 6103, apac: 6202 }
const example = (path: (image: number) => string, ids = EXAMPLE_IMAGE) => ({
  eu: path(ids.eu),
  apac: path(ids.apac),
})

const unknownImage = () => notFound('No picture of this event has this id')
const notOwner = () =>
  new ApiError(403, ErrorCode.Forbidden, 'Only the one who added this picture may do this')

/** Protocol-relative, as the app completes it with its scheme. */
export const regionBase = (hosts: HostSettings, region: Region) => `//${serverHost(hosts, region)}`

/**
 * A picture as every screen takes it. The uploader's address is shown to the uploader alone:
 * the picture screen tells its own pictures by it, and nobody else needs another's address.
 */
export function imageRecord(row: ImageRow, viewer: number, base: string) {
  return {
    id: String(row.id),
    filename: base + GALLERY_PATH + row.name,
    filename_t: base + GALLERY_PATH + row.thumb_name,
    s_filename: row.name,
    s_filename_t: row.thumb_name,
    uploader: row.uploader,
    uploader_photo: row.uploader_photo,
    uploader_email: row.user_id === viewer ? row.uploader_email : '',
    updated: row.updated,
    likes: String(row.likes),
    isLiked: row.liked ? 1 : 0,
    comments: String(row.comments),
    captions: row.caption === null ? [] : [{ caption: row.caption }],
  }
}

type Ctx = WithSession<Session>

function imageFor(ctx: Ctx, imageId: number) {
  const base = regionBase(ctx.hosts, ctx.region)
  const row = imageOfEvent(ctx.db, imageId, ctx.session.eventId, ctx.session.userId, base)
  if (!row) throw unknownImage()
  return { row, base }
}

function ownImage(ctx: Ctx, imageId: number) {
  const found = imageFor(ctx, imageId)
  if (found.row.user_id !== ctx.session.userId) throw notOwner()
  return found
}

/** The counts a category's open screens update in place; none once the picture is gone. */
function tellCounts(ctx: Ctx, row: ImageRow) {
  const { db, live, session } = ctx
  announceCounts(live, db, row.category_id, String(row.id), () => {
    const now = imageOfEvent(db, row.id, session.eventId, session.userId, '')
    return now && { ImageID: String(now.id), likes: String(now.likes), comments: String(now.comments) }
  })
}

const ImageQuery = Members({
  action: Type.Union([Type.Literal('showComments'), Type.Literal('showCaption')], {
    errorMessage: 'must be showComments or showCaption',
  }),
})
const ImageBody = Members({
  id: Type.Optional(IdField('must be the id of the picture')),
  action: Type.Union([Type.Literal('like'), Type.Literal('comment'), Type.Literal('addCaption')], {
    errorMessage: 'must be like, comment or addCaption',
  }),
  comment: Type.Optional(
    NonBlankText(MAX_COMMENT_LENGTH, {
      errorMessage: `must be a comment of 1 to ${MAX_COMMENT_LENGTH} characters`,
    }),
  ),
  caption: Type.Optional(
    Text(MAX_CAPTION_LENGTH, {
      errorMessage: `must be a caption of at most ${MAX_CAPTION_LENGTH} characters`,
    }),
  ),
})
const DeleteBody = Members({
  action: Type.Literal('delete', { errorMessage: 'must be delete' }),
})
const ImagePath = { params: Members({ id: IdText() }) }

export const galleryEndpoints: Endpoint[] = [
  endpoint({
    method: 'GET',
    path: 'gallery',
    example: 'gallery',
    session: 'event',
    // The categories screen asks on every visit; an unchanged gallery costs a 304, and a large
    // body is compressed once for all who get the same bytes.
    conditional: true,
    // The event's categories in their order, each with its pictures, newest first; kept in memory
    // while the event's gallery is unchanged, with the caller's own part added to each reply.
    handle({ db, hosts, region, session }) {
      return galleryReply(db, session.eventId, session.userId, regionBase(hosts, region), GALLERY_PATH)
    },
  }),
  endpoint({
    method: 'GET',
    path: 'gallery/:id',
    schema: { ...ImagePath, querystring: ImageQuery },
    unknownPath: unknownImage,
    example: example((id) => `gallery/${id}?action=showComments`),
    session: 'event',
    handle(ctx) {
      const { row, base } = imageFor(ctx, ctx.params.id)
      if (ctx.query.action === 'showComments') return { comments: commentsOf(ctx.db, row.id, base) }
      return { caption: row.caption ?? '', image: imageRecord(row, ctx.session.userId, base) }
    },
  }),
  endpoint({
    method: 'POST',
    path: 'gallery/:id',
    schema: { ...ImagePath, body: ImageBody },
    unknownPath: unknownImage,
    example: example((id) => `gallery/${id}`),
    exampleBody: (session) => ({ id: EXAMPLE_IMAGE[session.region], action: 'like' }),
    session: 'event',
    // The path names the picture; the body's id, when given, must name the same one.
    handle(ctx) {
      const { db, clock, body, params, session } = ctx
      if (body.id !== undefined && body.id !== params.id)
        throw new ApiError(400, ErrorCode.BadRequest, 'The id must be the one of the address')
      const now = sqlDateTime(clock())
      if (body.action === 'like') {
        ctx.limitAttendee('galleryLike', String(session.userId))
        const { row } = imageFor(ctx, params.id)
        const total = toggleLike(db, row.id, session.userId, now)
        tellCounts(ctx, row)
        return { total }
      }
      if (body.action === 'comment') {
        if (body.comment === undefined)
          throw new ApiError(400, ErrorCode.BadRequest, 'comment: must be a comment of 1 to 1000 characters')
        const { row } = imageFor(ctx, params.id)
        ctx.limitAttendee('galleryComment', String(session.userId))
        if (commentCount(db, row.id) >= MAX_COMMENTS_PER_IMAGE)
          throw new ApiError(409, ErrorCode.Conflict, 'This picture takes no more comments')
        insertComment(db, row.id, session.userId, body.comment, now)
        tellCounts(ctx, row)
        return { success: true }
      }
      if (body.caption === undefined)
        throw new ApiError(400, ErrorCode.BadRequest, 'caption: must be a caption of at most 1000 characters')
      const { row } = ownImage(ctx, params.id)
      setCaption(db, row.id, session.userId, body.caption, now)
      return { success: true }
    },
  }),
  endpoint({
    method: 'PATCH',
    path: 'gallery/:id',
    schema: { ...ImagePath, body: DeleteBody },
    unknownPath: unknownImage,
    example: example((id) => `gallery/${id}`, EXAMPLE_DELETED_IMAGE),
    exampleBody: () => ({ action: 'delete' }),
    session: 'event',
    // Removes the picture with its likes, comments and captions; its addresses stop answering.
    handle(ctx) {
      const { row } = ownImage(ctx, ctx.params.id)
      deleteImage(ctx.db, row.id)
      announceGallery(ctx.live, ctx.db, row.category_id)
      return { success: true }
    },
  }),
]

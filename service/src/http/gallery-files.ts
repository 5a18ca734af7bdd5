import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import sharp from 'sharp'
import Type from 'typebox'
import { sqlDateTime, type Clock } from '../db/clock'
import {
  categoryOf,
  galleryFile,
  imageCount,
  imageOfEvent,
  insertImage,
  MAX_IMAGES_PER_CATEGORY,
} from '../db/gallery'
import type { Db } from '../db/open'
import type { Region } from '../db/records'
import type { SessionLifetimes } from '../db/tokens'
import type { HostSettings } from '../hosts'
import { announceGallery } from '../live/gallery'
import type { LiveHub } from '../live/hub'
import { ID_TEXT_PATTERN } from '../schema/fields'
import { API_BASE } from './endpoint'
import type { AttendeeLimiter } from './limits'
import { ApiError, ErrorCode, notFound } from './envelope'
import { imageRecord, regionBase } from './gallery'
import {
  badUpload,
  drawUpload,
  eventUploaderOf,
  readPicturePart,
  reencode,
  TOO_LARGE,
  UPLOAD_BODY_LIMIT,
  uploaderCheck,
} from './picture-upload'
import { apiValidator, pageValidator } from './validation'

/** The side of a thumbnail: the category grid shows two squares a row on a phone. */
export const THUMB_SIDE = 400
/** A generated name: `.jpg` or `.png` after 32 base64url characters. */
export const GALLERY_NAME_PATTERN = '^[A-Za-z0-9_-]{32}\\.(?:jpg|png)$'

const noSuchCategory = () => notFound('No gallery category of this event has this id')
const notFoundFile = () => new ApiError(404, ErrorCode.NotFound, 'Not found')

/** Unguessable: the address is all it takes to see the picture. */
const newName = (ext: string) => `${randomBytes(24).toString('base64url')}.${ext}`

/** The picture drawn anew (see `reencode`) and its square thumbnail, cropped to fill. */
export async function galleryPicture(bytes: Buffer, kind: 'jpeg' | 'png' | 'webp') {
  const picture = await reencode(bytes, kind)
  const square = sharp(picture.body).resize({ width: THUMB_SIDE, height: THUMB_SIDE, fit: 'cover' })
  const thumb =
    picture.ext === 'png' ? await square.png().toBuffer() : await square.jpeg({ quality: 80 }).toBuffer()
  return { ...picture, thumb }
}

/**
 * The gallery's upload under the API base (multipart, so outside the endpoint table) and its
 * pictures on the region host. Needs the multipart parser, which the survey uploads register.
 */
export function registerGalleryFiles(
  app: FastifyInstance,
  opts: {
    db: Db
    region: Region
    hosts: HostSettings
    clock: Clock
    live: LiveHub
    placeholder: string
    sessions: SessionLifetimes
    limitAttendee: AttendeeLimiter
  },
): void {
  const { db, region, hosts, clock } = opts
  const routes = app.withTypeProvider<TypeBoxTypeProvider>()

  routes.post(
    `${API_BASE}upload/gallery/:category`,
    {
      schema: { params: Type.Object({ category: Type.String({ pattern: ID_TEXT_PATTERN, maxLength: 15 }) }) },
      bodyLimit: UPLOAD_BODY_LIMIT,
      validatorCompiler: apiValidator(noSuchCategory),
      // Who may send is settled before a byte of the file is read.
      preValidation: uploaderCheck(opts, true),
    },
    async (req) => {
      const who = eventUploaderOf(req)
      const category = categoryOf(db, Number(req.params.category), who.eventId)
      if (!category) throw noSuchCategory()
      const now = clock()
      opts.limitAttendee('galleryUpload', String(who.userId))
      if (imageCount(db, category.id) >= MAX_IMAGES_PER_CATEGORY)
        throw new ApiError(409, ErrorCode.Conflict, 'This category takes no more pictures')

      const bytes = await readPicturePart(req, TOO_LARGE)
      if (bytes.length === 0) throw badUpload('The picture must be the one part "file"')
      const picture = await drawUpload(bytes, galleryPicture)
      // Checked again: others may have filled the category while this one was drawn.
      if (imageCount(db, category.id) >= MAX_IMAGES_PER_CATEGORY)
        throw new ApiError(409, ErrorCode.Conflict, 'This category takes no more pictures')
      const id = insertImage(db, {
        categoryId: category.id,
        userId: who.userId,
        name: newName(picture.ext),
        thumbName: newName(picture.ext),
        contentType: picture.type,
        body: picture.body,
        thumb: picture.thumb,
        added: sqlDateTime(now),
      })
      announceGallery(opts.live, db, category.id)
      const base = regionBase(hosts, region)
      const row = imageOfEvent(db, id, who.eventId, who.userId, base)!
      return { data: imageRecord(row, who.userId, base), error: null }
    },
  )

  // Its name is the capability and never changes: it may be kept for good.
  routes.get(
    '/files/micro_gallery/:name',
    {
      schema: {
        params: Type.Object({ name: Type.String({ pattern: GALLERY_NAME_PATTERN, maxLength: 40 }) }),
      },
      validatorCompiler: pageValidator({ params: notFoundFile }),
    },
    async (req, reply) => {
      const file = galleryFile(db, req.params.name, region)
      if (!file) throw notFoundFile()
      reply
        .header('Cache-Control', 'private, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      return reply.type(file.content_type).send(file.body)
    },
  )
}

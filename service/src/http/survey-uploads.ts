import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import multipart from '@fastify/multipart'
import sharp from 'sharp'
import Type from 'typebox'
import { sqlDateTime, type Clock } from '../db/clock'
import { settingsFile } from '../db/files'
import type { Db } from '../db/open'
import { FIELD } from '../db/questionnaires'
import type { Region } from '../db/records'
import { statement } from '../db/statements'
import type { SessionLifetimes } from '../db/tokens'
import type { HostSettings } from '../hosts'
import { ID_TEXT_PATTERN } from '../schema/fields'
import { authenticate } from './auth'
import { API_BASE } from './endpoint'
import { ApiError, ErrorCode, eventNotChosen, notFound } from './envelope'
import { surveyPictureUrl } from './surveys'
import { apiValidator, pageValidator } from './validation'

/** The largest picture taken, as sent: a phone photo at full size fits well below it. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** Pictures are kept at most this wide and high; a phone shows them as thumbnails. */
export const MAX_SIDE = 2048
/** Decoding stops past this many pixels, so a tiny file cannot unpack into gigabytes. */
const MAX_INPUT_PIXELS = 50_000_000
/** Pictures one attendee may send in ten minutes. */
export const UPLOADS_PER_TEN_MINUTES = 20
/** Pictures decoded at once: a large photo takes a few hundred MB while it is drawn anew. */
const REENCODES_AT_ONCE = 2

// Each picture is decoded once: libvips' cache would only keep the memory of pictures already stored.
sharp.cache(false)

/** Runs at most `limit` of the tasks at once, the others in the order they came. */
export function taskLimiter(limit: number) {
  let running = 0
  const waiting: (() => void)[] = []
  return async <T>(task: () => Promise<T>): Promise<T> => {
    // A finished task hands its place to the next waiting one, so no newcomer slips in between.
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve))
    else running++
    try {
      return await task()
    } finally {
      const next = waiting.shift()
      if (next) next()
      else running--
    }
  }
}
/** Shared by every kind of upload, so pictures of any kind together stay within REENCODES_AT_ONCE. */
export const reencodeSlot = taskLimiter(REENCODES_AT_ONCE)

export type PictureKind = 'jpeg' | 'png' | 'webp' | 'heic' | null

/** What a file is by its first bytes, whatever its name or the type it was sent with says. */
export function pictureKind(b: Buffer): PictureKind {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg'
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp'
  if (b.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = b.subarray(8, 12).toString('latin1')
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1', 'avif'].includes(brand)) return 'heic'
  }
  return null
}

/**
 * The picture drawn again from its pixels alone: turned upright by its orientation tag, made no
 * larger than MAX_SIDE, and written anew as JPEG (PNG keeps its transparency as PNG). Nothing of
 * the sent file survives but the pixels: no metadata (place, camera), nothing appended after
 * the picture's end, nothing hidden in its chunks.
 */
export async function reencode(body: Buffer, kind: 'jpeg' | 'png' | 'webp') {
  const image = sharp(body, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
  if (kind === 'png') return { body: await image.png().toBuffer(), type: 'image/png', ext: 'png' }
  return { body: await image.jpeg({ quality: 85 }).toBuffer(), type: 'image/jpeg', ext: 'jpg' }
}

const pictureField = statement<{ id: number }>(
  `SELECT f.id FROM questionnaire_fields f JOIN questionnaires q ON q.id = f.questionnaire_id
   WHERE f.id = ? AND q.event_id = ? AND f.type = ${FIELD.picture}`,
)
const recentUploads = statement<{ n: number }>(
  'SELECT count(*) AS n FROM survey_uploads WHERE user_id = ? AND added >= ?',
)
const addUpload = statement(
  `INSERT INTO survey_uploads (name, event_id, user_id, field_id, content_type, body, added)
   VALUES (?, ?, ?, ?, ?, ?, ?)`,
)
const uploadByName = statement<{ content_type: string; body: Buffer }>(
  'SELECT content_type, body FROM survey_uploads WHERE name = ?',
)
const questionPicture = statement<{ picture: string }>(
  `SELECT f.picture FROM questionnaire_fields f
   JOIN questionnaires q ON q.id = f.questionnaire_id JOIN events e ON e.id = q.event_id
   WHERE f.id = ? AND f.type = ${FIELD.quizPicture} AND e.region = ?`,
)

const unsupported = (message: string) => new ApiError(415, ErrorCode.BadRequest, message)
const badUpload = (message: string) => new ApiError(400, ErrorCode.BadRequest, message)
const tooLarge = () =>
  new ApiError(413, ErrorCode.BadRequest, `The picture is larger than ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`)
const noSuchQuestion = () => notFound('There is no such picture question in this event')

/** An upload's name: unguessable, since its address is all it takes to see the picture. */
const newName = (ext: string) => `${randomBytes(24).toString('base64url')}.${ext}`

function sendPicture(reply: FastifyReply, type: string, body: Buffer, cache: string) {
  reply
    .header('Cache-Control', cache)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
  return reply.type(type).send(body)
}

/**
 * Picture answers: the multipart upload under the API base, the pictures by their names, and
 * the pictures of quiz questions. Outside the endpoint table, since an upload is no JSON body.
 */
export async function registerSurveyUploads(
  app: FastifyInstance,
  opts: {
    db: Db
    region: Region
    hosts: HostSettings
    clock: Clock
    placeholder: string
    sessions: SessionLifetimes
  },
): Promise<void> {
  const { db, region, hosts, clock } = opts
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0, parts: 1, headerPairs: 100 },
  })
  const routes = app.withTypeProvider<TypeBoxTypeProvider>()

  routes.post(
    `${API_BASE}upload/survey/:field`,
    {
      schema: { params: Type.Object({ field: Type.String({ pattern: ID_TEXT_PATTERN, maxLength: 15 }) }) },
      // A little over the file itself, for the part's headers.
      bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024,
      validatorCompiler: apiValidator(noSuchQuestion),
      // Who may send is settled before a byte of the file is read.
      preValidation: (req, _reply, done) => {
        try {
          const auth = authenticate(
            db,
            region,
            req.headers.authorization,
            opts.placeholder,
            clock(),
            opts.sessions,
          )
          if (auth.session.eventId === null) throw eventNotChosen()
          ;(req as { uploader?: { userId: number; eventId: number } }).uploader = {
            userId: auth.session.userId,
            eventId: auth.session.eventId,
          }
          done()
        } catch (err) {
          done(err as Error)
        }
      },
    },
    async (req) => {
      const who = (req as { uploader?: { userId: number; eventId: number } }).uploader!
      const fieldId = Number(req.params.field)
      if (!pictureField(db).get(fieldId, who.eventId)) throw noSuchQuestion()
      const now = clock()
      const since = sqlDateTime(new Date(now.getTime() - 10 * 60_000))
      if (recentUploads(db).get(who.userId, since)!.n >= UPLOADS_PER_TEN_MINUTES)
        throw new ApiError(
          429,
          ErrorCode.TooManyAttempts,
          'Too many pictures at once: please wait a few minutes.',
        )
      if (!req.isMultipart()) throw badUpload('The picture must be sent as multipart/form-data')

      let bytes: Buffer | undefined
      try {
        // Every part is read, so a second one is refused rather than left unread.
        for await (const part of req.parts()) {
          if (bytes !== undefined || part.type !== 'file' || part.fieldname !== 'file')
            throw badUpload('The picture must be the one part "file"')
          bytes = await part.toBuffer()
        }
      } catch (err) {
        if (err instanceof ApiError) throw err
        const code = (err as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge()
        if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT')
          throw badUpload('The picture must be the one part "file"')
        throw badUpload('The upload could not be read')
      }
      if (bytes === undefined) throw badUpload('The picture must be the one part "file"')

      const kind = pictureKind(bytes)
      if (kind === 'heic') throw unsupported('HEIC pictures are not taken: please send a JPEG or PNG')
      if (kind === null) throw unsupported('The file is not a JPEG, PNG or WebP picture')
      let picture: Awaited<ReturnType<typeof reencode>>
      try {
        picture = await reencodeSlot(() => reencode(bytes!, kind))
      } catch {
        throw unsupported('The picture cannot be read')
      }
      const name = newName(picture.ext)
      addUpload(db).run(name, who.eventId, who.userId, fieldId, picture.type, picture.body, sqlDateTime(now))
      return { data: { filename: name, url: surveyPictureUrl(hosts, region, name) }, error: null }
    },
  )

  // Its name is the capability: it never changes, so it may be kept for long.
  routes.get(
    '/m2/picture/survey/:name',
    {
      schema: {
        params: Type.Object({
          name: Type.String({ pattern: '^[A-Za-z0-9_-]{8,76}\\.(?:jpg|png)$', maxLength: 80 }),
        }),
      },
      validatorCompiler: pageValidator({ params: () => new ApiError(404, ErrorCode.NotFound, 'Not found') }),
    },
    async (req, reply) => {
      const upload = uploadByName(db).get(req.params.name)
      if (!upload) throw new ApiError(404, ErrorCode.NotFound, 'Not found')
      return sendPicture(reply, upload.content_type, upload.body, 'private, max-age=31536000, immutable')
    },
  )

  // A quiz question's picture, by the question's id: the seed's file, whatever kind of picture it is.
  routes.get(
    '/files/survey/uploads/questionbackdrop/:picture',
    {
      schema: {
        params: Type.Object({ picture: Type.String({ pattern: `^\\d{1,15}\\.png$`, maxLength: 20 }) }),
      },
      validatorCompiler: pageValidator({ params: () => new ApiError(404, ErrorCode.NotFound, 'Not found') }),
    },
    async (req, reply) => {
      const id = req.params.picture.slice(0, -'.png'.length)
      const field = new RegExp(ID_TEXT_PATTERN).test(id)
        ? questionPicture(db).get(Number(id), region)
        : undefined
      const file = field && field.picture !== '' ? settingsFile(db, field.picture) : undefined
      if (!file) throw new ApiError(404, ErrorCode.NotFound, 'Not found')
      return sendPicture(reply, file.content_type, file.body, 'public, max-age=300')
    },
  )
}

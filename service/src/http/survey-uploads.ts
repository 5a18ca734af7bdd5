/*
 * Stores the pictures attendees send as answers and serves them again, along with the pictures of
 * quiz questions. An upload passes the sender check, the question lookup and the rate count before
 * its bytes are read; it is then redrawn, stored under a random name and answered with its
 * address. That name is what an answer later refers to and what the picture route looks up. Quiz
 * pictures take another path: from the question's id to a file name, and from there to a settings
 * file. Both picture routes send their bytes through one function that sets the protective
 * headers.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import multipart from '@fastify/multipart'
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
import { API_BASE } from './endpoint'
import { ApiError, ErrorCode, notFound } from './envelope'
import {
  drawUpload,
  MAX_UPLOAD_BYTES,
  readPicturePart,
  reencode,
  TOO_LARGE,
  UPLOAD_BODY_LIMIT,
  eventUploaderOf,
  uploaderCheck,
} from './picture-upload'
import { surveyPictureUrl } from './surveys'
import { apiValidator, pageValidator } from './validation'

/** Pictures one attendee may send in ten minutes. */
export const UPLOADS_PER_TEN_MINUTES = 20

/**
 * The join ties the field to its event, so a field of another event, or one that is no picture
 * question, finds no row and ends as a 404.
 */
const pictureField = statement<{ id: number }>(
  `SELECT f.id FROM questionnaire_fields f JOIN questionnaires q ON q.id = f.questionnaire_id
   WHERE f.id = ? AND q.event_id = ? AND f.type = ${FIELD.picture}`,
)
/**
 * The bound must be written by the same sqlDateTime as the stored "added" value, or the comparison
 * loses its meaning. The count runs over all of a user's uploads, whatever the question.
 */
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
/**
 * The event's region is part of the match, so a question of the other region is not found here.
 */
const questionPicture = statement<{ picture: string }>(
  `SELECT f.picture FROM questionnaire_fields f
   JOIN questionnaires q ON q.id = f.questionnaire_id JOIN events e ON e.id = q.event_id
   WHERE f.id = ? AND f.type = ${FIELD.quizPicture} AND e.region = ?`,
)

const noSuchQuestion = () => notFound('There is no such picture question in this event')

/** An upload's name: unguessable, since its address is all it takes to see the picture. */
const newName = (ext: string) => `${randomBytes(24).toString('base64url')}.${ext}`

/**
 * The type is sent as stored and "nosniff" keeps the browser from guessing another. Should the
 * file be opened as a page of its own, the policy runs no script and "sandbox" gives it an origin
 * of its own; inline styles still work, which an SVG may need.
 */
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
  // One file and nothing beside it: with one part and no fields allowed, a form that adds a text
  // field goes over the limit.
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0, parts: 1, headerPairs: 100 },
  })
  const routes = app.withTypeProvider<TypeBoxTypeProvider>()

  routes.post(
    `${API_BASE}upload/survey/:field`,
    {
      schema: { params: Type.Object({ field: Type.String({ pattern: ID_TEXT_PATTERN, maxLength: 15 }) }) },
      bodyLimit: UPLOAD_BODY_LIMIT,
      validatorCompiler: apiValidator(noSuchQuestion),
      // Who may send is settled before a byte of the file is read.
      preValidation: uploaderCheck(opts, true),
    },
    async (req) => {
      const who = eventUploaderOf(req)
      const fieldId = Number(req.params.field)
      if (!pictureField(db).get(fieldId, who.eventId)) throw noSuchQuestion()
      const now = clock()
      // The window slides: at 12:10:00 it reaches back to 12:00:00. An attendee with 19 pictures
      // in it may send one more; with 20 the request is refused. Refused uploads add no row and so
      // do not prolong the wait.
      const since = sqlDateTime(new Date(now.getTime() - 10 * 60_000))
      if (recentUploads(db).get(who.userId, since)!.n >= UPLOADS_PER_TEN_MINUTES)
        throw new ApiError(
          429,
          ErrorCode.TooManyAttempts,
          'Too many pictures at once: please wait a few minutes.',
        )
      // Reading and redrawing are the costly steps, so they follow the lookups.
      const bytes = await readPicturePart(req, TOO_LARGE)
      const picture = await drawUpload(bytes, reencode)
      const name = newName(picture.ext)
      // What is stored is the redrawn picture with its own type, not the bytes that were sent. The
      // time is the one taken before the file was read, the same that the window was measured
      // from.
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
      // A name from newName has 32 characters before the dot, since 24 random bytes make 32 in
      // base64url, which the route's pattern of 8 to 76 admits. An extension other than jpg or png
      // would need a change to that pattern.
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
      // "8021.png" gives "8021". The route's pattern admits any 1 to 15 digits, so the id is
      // tested once more against the shared id pattern before it is looked up.
      const id = req.params.picture.slice(0, -'.png'.length)
      const field = new RegExp(ID_TEXT_PATTERN).test(id)
        ? questionPicture(db).get(Number(id), region)
        : undefined
      // An unknown question, a question with an empty picture name and a name without a stored
      // file all end in the same 404.
      const file = field && field.picture !== '' ? settingsFile(db, field.picture) : undefined
      if (!file) throw new ApiError(404, ErrorCode.NotFound, 'Not found')
      // Kept for five minutes only, unlike an upload: the address holds the question's id, and the
      // file behind that id may change.
      return sendPicture(reply, file.content_type, file.body, 'public, max-age=300')
    },
  )
}

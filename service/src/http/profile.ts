/**
 * The attendee's own picture: the multipart upload, the rotation, the removal and the picture taken
 * from an address, all stored the same way (checked by content, drawn anew, under a new name).
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import Type from 'typebox'
import type { Clock } from '../db/clock'
import type { Db } from '../db/open'
import { userPicture } from '../db/people'
import {
  CUSTOM_FIELDS,
  ownRecord,
  removeUserPicture,
  setBio,
  setProfileColumn,
  setUserPicture,
  SOCIAL_ADDRESS,
  type CustomFieldTarget,
} from '../db/profile'
import type { Region } from '../db/records'
import type { SessionLifetimes } from '../db/tokens'
import { serverHost, type HostSettings } from '../hosts'
import { Id, Text } from '../schema/fields'
import { API_BASE, endpoint, type Endpoint } from './endpoint'
import { IdField, IdText, Members } from './input'
import { ApiError, badRequest, ErrorCode, notFound } from './envelope'
import type { AttendeeLimiter } from './limits'
import { fetchPicture, type PictureFetchPolicy } from './picture-import'
import {
  badUpload,
  drawUpload,
  MAX_UPLOAD_BYTES,
  readPicturePart,
  reencode,
  reencodeSlot,
  UPLOAD_BODY_LIMIT,
  uploaderCheck,
  uploaderOf,
} from './picture-upload'

const noPicture = () => notFound('There is no profile picture')

/** The address the app shows the user's picture from: it changes with every new picture. */
export function profilePictureBase(hosts: HostSettings, region: Region): string {
  return `//${serverHost(hosts, region)}`
}

/** The bytes checked by their content and stored, drawn anew, as the user's picture. */
export async function storeProfilePicture(db: Db, userId: number, bytes: Buffer): Promise<void> {
  if (bytes.length === 0) throw badUpload('The picture is empty')
  if (bytes.length > MAX_UPLOAD_BYTES)
    throw new ApiError(413, ErrorCode.BadRequest, 'The picture is too large')
  const picture = await drawUpload(bytes, reencode)
  setUserPicture(db, userId, picture.body, picture.type, picture.ext)
}

/** Turns the stored picture a quarter: 90 to the left, -90 to the right. */
export async function rotateProfilePicture(db: Db, userId: number, rotation: 90 | -90): Promise<void> {
  const current = userPicture(db, userId)
  if (!current) throw noPicture()
  const png = current.content_type === 'image/png'
  const turned = await reencodeSlot(async () => {
    // sharp turns clockwise for a positive angle.
    const image = sharp(current.body, { failOn: 'error' }).rotate(rotation === 90 ? 270 : 90)
    return png ? image.png().toBuffer() : image.jpeg({ quality: 85 }).toBuffer()
  })
  setUserPicture(db, userId, turned, png ? 'image/png' : 'image/jpeg', png ? 'png' : 'jpg')
}

export function deleteProfilePicture(db: Db, userId: number): void {
  if (!removeUserPicture(db, userId)) throw noPicture()
}

/** The picture at an address (fetched under the policy), stored as an upload would be. */
export async function importProfilePicture(
  db: Db,
  userId: number,
  url: string,
  policy: PictureFetchPolicy,
): Promise<void> {
  await storeProfilePicture(db, userId, await fetchPicture(url, policy))
}

/** POST upload/profile: the picture as the one multipart part "file"; answers its new address. */
export function registerProfileUpload(
  app: FastifyInstance,
  opts: {
    db: Db
    region: Region
    hosts: HostSettings
    clock: Clock
    placeholder: string
    sessions: SessionLifetimes
    limitAttendee: AttendeeLimiter
  },
): void {
  const { db, region, hosts } = opts
  app.post(
    `${API_BASE}upload/profile`,
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      // Who sends, and whether they may send one more, is settled before a byte of the file is read.
      preValidation: uploaderCheck(opts, false, (userId) => opts.limitAttendee('picture', String(userId))),
    },
    async (req) => {
      const { userId } = uploaderOf(req)
      const bytes = await readPicturePart(req, 'The picture is too large')
      await storeProfilePicture(db, userId, bytes)
      const record = ownRecord(db, userId, null, profilePictureBase(hosts, region))!
      return { data: { filename: record.picture }, error: null }
    },
  )
}

/** The longest biography kept. */
export const BIO_MAX = 5000
/** The longest custom-field answer kept (the findings box holds some fifty words). */
export const CUSTOM_FIELD_MAX = 2000

const BioParams = Members({ id: IdText() })
const BioBody = Members(
  { lbio: Text(BIO_MAX, { errorMessage: `must be a text of at most ${BIO_MAX} characters` }) },
  true,
)
const CustomFieldBody = Members(
  {
    id: IdField('must be a custom field id'),
    value: Type.Union([Text(CUSTOM_FIELD_MAX), Id()], {
      errorMessage: `must be a text of at most ${CUSTOM_FIELD_MAX} characters or an id`,
    }),
    pointCf: Type.Optional(IdField('must be a custom field id')),
  },
  true,
)

/** What a custom-field answer is stored as; refuses an answer the field does not take. */
export function customFieldValue(target: CustomFieldTarget, value: string): string {
  if (target.kind === 'choice') {
    const option = target.options!.find((o) => String(o.id) === value.trim() && o.default_name !== '')
    if (!option) throw badRequest('"value" must be one of the options of the question')
    return option.default_name
  }
  if (target.kind === 'address' && value !== '' && !SOCIAL_ADDRESS.test(value))
    throw badRequest('"value" must be a web address')
  return value
}

export const profileEndpoints: Endpoint[] = [
  endpoint({
    method: 'PATCH',
    path: 'users/:id',
    schema: { params: BioParams, body: BioBody },
    // The callers of the tests: Anna in the EU region, Cleo in APAC.
    example: { eu: 'users/501', apac: 'users/503' },
    exampleBody: () => ({ lbio: 'About me' }),
    unknownPath: () => notFound('There is no such user'),
    session: 'event',
    // The caller's own biography only: another user's id is refused, whoever it names.
    handle({ db, params, body, session }) {
      if (params.id !== session.userId)
        throw new ApiError(403, ErrorCode.Forbidden, 'Only your own biography can be changed')
      setBio(db, session.userId, body.lbio)
      return {}
    },
  }),
  endpoint({
    method: 'PATCH',
    path: 'users/cf',
    schema: { body: CustomFieldBody },
    example: 'users/cf',
    exampleBody: () => ({ id: 22664, value: 'https://facebook.com/anna', pointCf: 22700 }),
    session: 'user',
    handle({ db, body, session }) {
      const target = CUSTOM_FIELDS.get(body.id)
      if (!target) throw notFound('There is no such custom field')
      if (body.pointCf !== undefined && body.pointCf !== target.pointCf)
        throw badRequest('"pointCf" does not belong to this field')
      setProfileColumn(db, session.userId, target.column, customFieldValue(target, String(body.value)))
      return {}
    },
  }),
]

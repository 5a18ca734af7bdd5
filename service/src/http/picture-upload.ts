/**
 * What every picture upload shares: who may send (settled before the body is read), the one
 * multipart part "file" within the size cap, the check by content and the drawing anew.
 */
import type { FastifyRequest, preValidationHookHandler } from 'fastify'
import sharp from 'sharp'
import type { Clock } from '../db/clock'
import type { Db } from '../db/open'
import type { Region } from '../db/records'
import type { SessionLifetimes } from '../db/tokens'
import { authenticate } from './auth'
import { ApiError, ErrorCode, eventNotChosen } from './envelope'

/** The largest picture taken, as sent: a phone photo at full size fits well below it. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** Pictures are kept at most this wide and high; a phone shows them as thumbnails. */
export const MAX_SIDE = 2048
/** Decoding stops past this many pixels, so a tiny file cannot unpack into gigabytes. */
const MAX_INPUT_PIXELS = 50_000_000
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

/** The route body limit of an upload: a little over the file itself, for the part's headers. */
export const UPLOAD_BODY_LIMIT = MAX_UPLOAD_BYTES + 64 * 1024

/** Said of a file past MAX_UPLOAD_BYTES. */
export const TOO_LARGE = `The picture is larger than ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`

const unsupported = (message: string) => new ApiError(415, ErrorCode.BadRequest, message)
export const badUpload = (message: string) => new ApiError(400, ErrorCode.BadRequest, message)
const onePart = () => badUpload('The picture must be the one part "file"')

/** The sender of an upload, as the pre-validation hook found them. */
export interface Uploader {
  userId: number
  eventId: number | null
}

/**
 * A pre-validation hook that authenticates the sender (and refuses them without an event when
 * `needsEvent`), runs `admit` on their user id (a rate limit), and keeps them for `uploaderOf`.
 */
export function uploaderCheck(
  opts: { db: Db; region: Region; clock: Clock; placeholder: string; sessions: SessionLifetimes },
  needsEvent: boolean,
  admit?: (userId: number) => void,
): preValidationHookHandler {
  return (req, _reply, done) => {
    try {
      const auth = authenticate(
        opts.db,
        opts.region,
        req.headers.authorization,
        opts.placeholder,
        opts.clock(),
        opts.sessions,
      )
      if (needsEvent && auth.session.eventId === null) throw eventNotChosen()
      admit?.(auth.session.userId)
      ;(req as { uploader?: Uploader }).uploader = {
        userId: auth.session.userId,
        eventId: auth.session.eventId,
      }
      done()
    } catch (err) {
      done(err as Error)
    }
  }
}

export function uploaderOf(req: FastifyRequest): Uploader {
  return (req as { uploader?: Uploader }).uploader!
}

/** The sender of a route checked with `needsEvent`, so with an event. */
export function eventUploaderOf(req: FastifyRequest): Uploader & { eventId: number } {
  return uploaderOf(req) as Uploader & { eventId: number }
}

/** The bytes of the one part "file"; `tooLarge` is said of a file past MAX_UPLOAD_BYTES. */
export async function readPicturePart(req: FastifyRequest, tooLarge: string): Promise<Buffer> {
  if (!req.isMultipart()) throw badUpload('The picture must be sent as multipart/form-data')
  let bytes: Buffer | undefined
  try {
    // Every part is read, so a second one is refused rather than left unread.
    for await (const part of req.parts()) {
      if (bytes !== undefined || part.type !== 'file' || part.fieldname !== 'file') throw onePart()
      bytes = await part.toBuffer()
    }
  } catch (err) {
    if (err instanceof ApiError) throw err
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, ErrorCode.BadRequest, tooLarge)
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT')
      throw onePart()
    throw badUpload('The upload could not be read')
  }
  if (bytes === undefined) throw onePart()
  return bytes
}

/**
 * The bytes checked by their content and drawn by `draw` within `slot`; a HEIC, an unknown
 * kind or a picture that cannot be decoded is refused with 415.
 */
export async function drawUpload<T>(
  bytes: Buffer,
  draw: (bytes: Buffer, kind: 'jpeg' | 'png' | 'webp') => Promise<T>,
  slot: <R>(task: () => Promise<R>) => Promise<R> = reencodeSlot,
): Promise<T> {
  const kind = pictureKind(bytes)
  if (kind === 'heic') throw unsupported('HEIC pictures are not taken: please send a JPEG or PNG')
  if (kind === null) throw unsupported('The file is not a JPEG, PNG or WebP picture')
  try {
    return await slot(() => draw(bytes, kind))
  } catch {
    throw unsupported('The picture cannot be read')
  }
}

import { hash } from 'node:crypto'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyCompressOptions } from '@fastify/compress'
import type { FastifyReply, FastifyRequest } from 'fastify'
import Type, { type TSchema } from 'typebox'
import { success } from './envelope'

/**
 * Replies are compressed by what the caller accepts, brotli first. Both run for every reply, so
 * their levels stay cheap; below a kilobyte compression saves less than it costs.
 */
export const COMPRESSION: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  threshold: 1024,
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  zlibOptions: { level: 6 },
}

export type Encoding = 'br' | 'gzip'

/** The encoding a caller takes, by its Accept-Encoding: brotli before gzip; null for neither. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  if (!header) return null
  const q = new Map<string, number>()
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    q.set(name.trim(), weight === undefined ? 1 : Number(weight))
  }
  // As every other reply: "*" alone stands for gzip, which every client that sends it can read.
  const named = (name: string) => (q.get(name) ?? 0) > 0
  if (named('br')) return 'br'
  if (named('gzip') || named('x-gzip') || (!q.has('gzip') && named('*'))) return 'gzip'
  return null
}

/**
 * A prepared body compressed off the main thread. Brotli's effort falls as the body grows, so a
 * whole programme costs a few milliseconds and not tens; small bodies get the usual quality.
 */
const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)
const LARGE = 256 * 1024
function pack(body: Buffer, encoding: Encoding): Promise<Buffer> {
  // Large chunks: a whole programme in a few hand-overs between the thread pool and the loop.
  const chunkSize = LARGE
  if (encoding === 'gzip') return gzipped(body, { chunkSize, level: body.length > LARGE ? 1 : 6 })
  return brotli(body, {
    chunkSize,
    params: {
      [constants.BROTLI_PARAM_QUALITY]: body.length > LARGE ? 1 : 4,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  })
}

/**
 * Compressed bodies of tagged replies, by tag and encoding, so that attendees who see the same
 * programme (and one attendee asking again) share the work; at most PACKED_BYTES of them.
 */
const PACKED_BYTES = 32 * 1024 * 1024
const packed = new Map<string, { body: Promise<Buffer>; size: number }>()
let packedSize = 0
function packedOnce(tag: string, body: () => Buffer, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding} ${tag}`
  const hit = packed.get(key)
  if (hit) {
    packed.delete(key)
    packed.set(key, hit)
    return hit.body
  }
  const plain = body()
  const entry = { body: pack(plain, encoding), size: plain.length }
  packed.set(key, entry)
  packedSize += entry.size
  entry.body.then(
    (b) => {
      // Counted by the plain size until the packed one is known.
      packedSize += b.length - entry.size
      entry.size = b.length
    },
    () => {
      if (packed.get(key) === entry) {
        packed.delete(key)
        packedSize -= entry.size
      }
    },
  )
  for (const [k, e] of packed) {
    if (packedSize <= PACKED_BYTES || k === key) break
    packed.delete(k)
    packedSize -= e.size
  }
  return entry.body
}

/** The schema of a success envelope with this payload, and members of its own beside it. */
export function envelopeOf(data: TSchema, members: Record<string, TSchema> = {}) {
  return Type.Object({ data, error: Type.Null(), ...members })
}

/**
 * A success reply whose body is already serialised, envelope and all, with the tag of what it holds
 * (`tag` stands for exactly this body: it changes whenever a byte of it would). The body is only
 * made when the caller does not hold it yet.
 */
export class PreparedReply {
  readonly tag: string | null
  readonly body: () => Buffer | string
  constructor(body: () => Buffer | string, tag: string | null = null) {
    this.body = body
    this.tag = tag
  }
}

/** A weak tag (the same for every encoding of the body) from anything that pins the body down. */
export function entityTag(...parts: (string | Buffer)[]): string {
  return `W/"${hash('sha1', parts.length === 1 ? parts[0] : parts.join('\u0000'), 'base64url')}"`
}

/** Whether an If-None-Match header names this tag; the comparison is weak, as for GET it must be. */
export function holdsTag(header: string | undefined, tag: string): boolean {
  if (!header) return false
  if (header.trim() === '*') return true
  const opaque = tag.replace(/^W\//, '')
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === opaque)
}

/**
 * Answers a tagged body: 304 with no body when the caller already holds the tag, else the body.
 * Replies differ per attendee, so only the caller may keep them, and must ask again before use.
 * Routes that answer so leave compression to this (sendCompressed): a body under the threshold
 * goes out as it is, without looking at what the caller accepts.
 */
export function sendTagged(
  req: FastifyRequest,
  reply: FastifyReply,
  tag: string,
  body: string | Buffer,
  type = JSON_TYPE,
  cacheControl = 'private, no-cache',
): void | Promise<void> {
  reply.header('ETag', tag).header('Cache-Control', cacheControl)
  if (holdsTag(req.headers['if-none-match'], tag)) return void reply.code(304).send()
  return sendCompressed(req, reply, tag, body, type)
}

/** Adds a request header to Vary, keeping the ones named there already (CORS names Origin). */
function varies(reply: FastifyReply, header: string) {
  const named = String(reply.getHeader('Vary') ?? '')
  const names = named.split(',').map((n) => n.trim().toLowerCase())
  if (names.includes(header.toLowerCase()) || names.includes('*')) return
  reply.header('Vary', named.trim() ? `${named}, ${header}` : header)
}

const THRESHOLD = COMPRESSION.threshold ?? 1024
const JSON_TYPE = 'application/json; charset=utf-8'

/** A body as it goes out, compressed by what the caller accepts once it is large enough. */
function sendCompressed(
  req: FastifyRequest,
  reply: FastifyReply,
  tag: string | null,
  body: string | Buffer,
  type = JSON_TYPE,
): void | Promise<void> {
  reply.type(type)
  const size = typeof body === 'string' ? Buffer.byteLength(body) : body.length
  if (size < THRESHOLD) return void reply.send(body)
  varies(reply, 'Accept-Encoding')
  const encoding = acceptedEncoding(req.headers['accept-encoding'])
  if (!encoding) return void reply.send(body)
  // Turned into bytes only when it is compressed: a shared compression needs only the tag.
  const plain = () => (typeof body === 'string' ? Buffer.from(body) : body)
  const out = tag === null ? pack(plain(), encoding) : packedOnce(tag, plain, encoding)
  return out.then((packed) => void reply.header('Content-Encoding', encoding).send(packed))
}

/**
 * A prepared reply as it goes out, tagged or not, compressed here (and not by the compression of
 * every reply) when it is large enough: its tag lets it share the work with other callers.
 */
export function sendPrepared(
  req: FastifyRequest,
  reply: FastifyReply,
  prepared: PreparedReply,
): void | Promise<void> {
  const { tag } = prepared
  if (tag !== null) {
    reply.header('ETag', tag).header('Cache-Control', 'private, no-cache')
    if (holdsTag(req.headers['if-none-match'], tag)) return void reply.code(304).send()
  }
  return sendCompressed(req, reply, tag, prepared.body())
}

/**
 * What a handler answered, as it goes out: prepared, tagged, or serialised by the route (the
 * envelope is answered for the route to send; the others are sent here, and nothing is answered).
 */
export function answer(
  req: FastifyRequest,
  reply: FastifyReply,
  conditional: boolean,
  payload: unknown,
): unknown {
  if (payload instanceof PreparedReply) return sendPrepared(req, reply, payload)
  if (payload instanceof FileReply) return sendFile(req, reply, payload)
  const envelope = success(payload)
  if (!conditional) return envelope
  const body = reply.serialize(envelope) as string
  return sendTagged(req, reply, entityTag(body), body)
}

/** A file a handler answers instead of an envelope (a calendar file), to be saved under its name. */
export class FileReply {
  constructor(
    readonly body: string | Buffer,
    readonly type: string,
    /** A plain name: letters, digits, dots, dashes and underscores only. */
    readonly fileName: string,
    /** Stands for exactly this body: callers asking for the same one share its compression. */
    readonly tag: string | null = null,
  ) {}
}

function sendFile(req: FastifyRequest, reply: FastifyReply, file: FileReply): void | Promise<void> {
  const name = file.fileName.replace(/[^A-Za-z0-9._-]/g, '_')
  reply
    .header('Content-Disposition', `attachment; filename="${name}"`)
    .header('Cache-Control', 'private, no-store')
  if (file.tag !== null) return sendCompressed(req, reply, file.tag, file.body, file.type)
  reply.type(file.type).send(file.body)
}

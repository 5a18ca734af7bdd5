import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { contentFileType } from '../db/content-pages'

export const VIDEO_PATH = '/design/quillon/videos/video.mp4'

// A three-second silent film recorded in Chromium; its type is read from its bytes, not its name.
const VIDEO = readFileSync(new URL('../../assets/quillon-video.mp4', import.meta.url))
const VIDEO_TYPE = contentFileType(VIDEO) ?? 'application/octet-stream'

/** The byte range a Range header asks for, within a body of `size` bytes; null for the whole body. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null
  const m = /^bytes=(\d{0,15})-(\d{0,15})$/.exec(header.trim())
  // Several ranges or another unit: the whole body, as a server may answer.
  if (!m || (m[1] === '' && m[2] === '')) return null
  let start: number
  let end: number
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  if (start >= size || start > end) return 'unsatisfiable'
  return { start, end }
}

/**
 * The one video a client's content page plays, four times. A video element fetches it without
 * the app's headers, so it is served to anyone, with ranges for players that seek.
 */
export function registerVideo(app: FastifyInstance): void {
  app.get(VIDEO_PATH, async (req, reply) => {
    reply
      .header('Cache-Control', 'public, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Accept-Ranges', 'bytes')
      .type(VIDEO_TYPE)
    const range = byteRange(req.headers.range, VIDEO.length)
    if (range === 'unsatisfiable')
      return reply.code(416).header('Content-Range', `bytes */${VIDEO.length}`).send()
    if (!range) return reply.send(VIDEO)
    return reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${VIDEO.length}`)
      .send(VIDEO.subarray(range.start, range.end + 1))
  })
}

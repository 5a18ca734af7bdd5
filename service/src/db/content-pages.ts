import type { Db } from './open'
import { statement } from './statements'

/** Where the region hosts serve the files content pages link to. */
export const CONTENT_FILE_PREFIX = '/files/micro_content/'
/** A generated content file name: 32 base64url characters and the video's extension. */
export const CONTENT_FILE_NAME_PATTERN = '^[A-Za-z0-9_-]{32}\\.(?:mp4|webm)$'

/** The video type the bytes hold, by their signature; null for anything else. */
export function contentFileType(body: Buffer): 'video/mp4' | 'video/webm' | null {
  if (body.length >= 12 && body.subarray(4, 8).toString('latin1') === 'ftyp') return 'video/mp4'
  if (body.length >= 4 && body.readUInt32BE(0) === 0x1a45dfa3) return 'video/webm'
  return null
}

export interface ContentPageRow {
  title: string
  content: string
}

const selectPage = statement<ContentPageRow>(
  'SELECT title, content FROM content_pages WHERE event_id = ? AND page_id = ?',
)

export function contentPage(db: Db, eventId: number, pageId: number): ContentPageRow | undefined {
  return selectPage(db).get(eventId, pageId)
}

export interface ContentFileRow {
  content_type: string
  body: Buffer
}

const selectFile = statement<ContentFileRow>('SELECT content_type, body FROM content_files WHERE name = ?')

export function contentFile(db: Db, name: string): ContentFileRow | undefined {
  return selectFile(db).get(name)
}

import { createHash } from 'node:crypto'
import Type from 'typebox'
import type { Db } from '../db/open'
import { CONTENT_FILE_PREFIX, contentFileType } from '../db/content-pages'
import { Id } from '../schema/fields'
import { Checker, readRef, show, textOrFile } from './checker'
import type { SeedFileReader } from './validate'
import type { Clash } from './load'

/** Page numbers are what the menu's "#/epage/<n>" addresses carry. */
export const MAX_PAGE_NUMBER = 9999

// Written out here: schema.ts builds its sections from this module.
const FileRef = Type.Object({ file: Type.String() }, { additionalProperties: false })

/** An organiser's page of an event: its markup in place or as a file of the seed's folder. */
export const SeedContentPage = Type.Object(
  {
    event: Id(),
    page: Type.Integer({
      minimum: 1,
      maximum: MAX_PAGE_NUMBER,
      errorMessage: `must be 1 to ${MAX_PAGE_NUMBER}`,
    }),
    title: Type.String({ default: '' }),
    content: Type.Union([Type.String(), FileRef], { errorMessage: 'must be a text or { "file": path }' }),
  },
  { additionalProperties: false },
)

/**
 * A file a content page links to (a video), served under a generated name: a file of the seed's
 * folder, or given in place as base64 with the name the pages use for it.
 */
export const SeedContentFile = Type.Object(
  {
    event: Id(),
    file: Type.Optional(Type.String({ pattern: '\\S', errorMessage: 'must be a path' })),
    name: Type.Optional(
      Type.String({ pattern: '^[A-Za-z0-9._-]{1,128}$', errorMessage: 'must be a plain file name' }),
    ),
    base64: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9+/]+={0,2}$', errorMessage: 'must be base64' })),
  },
  { additionalProperties: false },
)

export interface ContentPage {
  event: number
  page: number
  title: string
  content: string
}

export interface ContentFile {
  event: number
  /** The generated name it is served under. */
  name: string
  contentType: string
  body: Buffer
}

export interface ContentSection {
  contentPages: ContentPage[]
  contentFiles: ContentFile[]
}

const extensionOf = (type: string) => (type === 'video/mp4' ? 'mp4' : 'webm')

/**
 * Reads the pages and their files. A file's name comes from its bytes, so the same seed gives the
 * same addresses; a page names it by the seed file's own name (`/files/micro_content/clip.webm`) and
 * that is rewritten to the generated one.
 */
export function readContentSection(
  c: Checker,
  given: {
    contentPages: readonly {
      event: number
      page: number
      title: string
      content: string | { file: string }
    }[]
    contentFiles: readonly { event: number; file?: string; name?: string; base64?: string }[]
  },
  eventIds: ReadonlySet<number>,
  read: SeedFileReader,
): ContentSection {
  const renames = new Map<string, string>()
  const contentFiles: ContentFile[] = []
  given.contentFiles.forEach((f, i) => {
    const where = `contentFiles[${i}]`
    if (!eventIds.has(f.event))
      return c.fail(where, 'event', `names event ${f.event}, which the seed does not have`)
    const inPlace = f.file === undefined && f.name !== undefined && f.base64 !== undefined
    if (!inPlace && (f.file === undefined || f.name !== undefined || f.base64 !== undefined))
      return void c.problems.push(
        `${where}: needs either "file" (a path) or "name" and "base64" (the file itself)`,
      )
    const body = inPlace ? Buffer.from(f.base64!, 'base64') : readRef(c, where, 'file', f.file!, read)
    if (!body) return
    const field = inPlace ? 'base64' : 'file'
    const contentType = contentFileType(body)
    if (!contentType) return c.fail(where, field, `${show(f.file ?? f.name)} is not an mp4 or webm video`)
    const name = `${createHash('sha256').update(body).digest('base64url').slice(0, 32)}.${extensionOf(contentType)}`
    renames.set(inPlace ? f.name! : f.file!.split('/').pop()!, name)
    contentFiles.push({ event: f.event, name, contentType, body })
  })

  const seen = new Set<string>()
  const contentPages: ContentPage[] = []
  given.contentPages.forEach((p, i) => {
    const where = `contentPages[${i}]`
    if (!eventIds.has(p.event))
      return c.fail(where, 'event', `names event ${p.event}, which the seed does not have`)
    const key = `${p.event}/${p.page}`
    if (seen.has(key)) return c.fail(where, 'page', `${p.page} of event ${p.event} is given twice`)
    seen.add(key)
    const markup = textOrFile(c, where, 'content', p.content, read)
    const content = markup.replace(
      new RegExp(`${CONTENT_FILE_PREFIX.replace(/[/.]/g, '\\$&')}([A-Za-z0-9._-]+)`, 'g'),
      (whole, file: string) => (renames.has(file) ? CONTENT_FILE_PREFIX + renames.get(file)! : whole),
    )
    contentPages.push({ event: p.event, page: p.page, title: p.title, content })
  })
  return { contentPages, contentFiles }
}

/** Writes the pages and files; runs inside the seed's transaction. A clash is reported by entry. */
export function storeContentSection(db: Db, section: ContentSection, clash: Clash): void {
  const page = db.prepare('INSERT INTO content_pages (event_id, page_id, title, content) VALUES (?, ?, ?, ?)')
  // The name comes from the bytes: the same file again is the same file.
  const file = db.prepare(
    'INSERT OR IGNORE INTO content_files (name, event_id, content_type, body) VALUES (?, ?, ?, ?)',
  )
  section.contentPages.forEach((p, i) =>
    clash(`contentPages[${i}]`, () => page.run(p.event, p.page, p.title, p.content)),
  )
  section.contentFiles.forEach((f, i) =>
    clash(`contentFiles[${i}]`, () => file.run(f.name, f.event, f.contentType, f.body)),
  )
}

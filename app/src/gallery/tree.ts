/**
 * The gallery tree as the categories screen stores it (`galleryTree`), and the pure edits the other
 * gallery screens make to it: sorting, live frames, uploads, comment counts and deletions.
 */
import { asRecord, textOf } from '../core/helpers'
import { parseJson } from '../core/http'

export type ImageRecord = Record<string, unknown> & { id?: unknown }

export interface Category {
  name: string
  /** Keyed by image id, or a list, in the service's order. */
  images: Record<string, ImageRecord> | ImageRecord[]
  [member: string]: unknown
}

export type GalleryTree = Record<string, Category>

export type GalleryOrder = 'recent' | 'trending'

const asCategory = (value: unknown): Category | null => {
  const record = asRecord(value)
  if (!record) return null
  const images = Array.isArray(record.images) ? record.images : (asRecord(record.images) ?? {})
  return { ...record, name: textOf(record.name), images: images as Category['images'] }
}

/** The categories of a tree reply or of the stored text; unreadable entries are left out. */
export function asTree(value: unknown): GalleryTree {
  const out: GalleryTree = {}
  for (const [id, entry] of Object.entries(asRecord(value) ?? {})) {
    const category = asCategory(entry)
    if (category) out[id] = category
  }
  return out
}

export function parseTree(text: string | null): GalleryTree {
  return text ? asTree(parseJson(text)?.value) : {}
}

/** A category's images as a list, in cached order. */
export function imagesOf(category: Category | null | undefined): ImageRecord[] {
  if (!category) return []
  const list = Array.isArray(category.images) ? category.images : Object.values(category.images)
  return list.filter((image): image is ImageRecord => asRecord(image) !== null)
}

/** Ids from the service come as text or numbers: compared as text. */
export const sameId = (a: unknown, b: unknown): boolean => textOf(a) !== '' && textOf(a) === textOf(b)

/** A picture with its address completed by the address transform. */
export const completeAddress = (image: ImageRecord, transform: (address: string) => string): ImageRecord =>
  typeof image.filename === 'string' ? { ...image, filename: transform(image.filename) } : image

/** Every picture address completed with the address transform. */
export function completeAddresses(tree: GalleryTree, transform: (address: string) => string): GalleryTree {
  const out: GalleryTree = {}
  for (const [id, category] of Object.entries(tree)) {
    const complete = (image: ImageRecord) => completeAddress(image, transform)
    const images = Array.isArray(category.images)
      ? category.images.map(complete)
      : Object.fromEntries(Object.entries(category.images).map(([k, v]) => [k, complete(v)]))
    out[id] = { ...category, images }
  }
  return out
}

const numberOf = (value: unknown): number => {
  const n = Number.parseFloat(textOf(value))
  return Number.isNaN(n) ? 0 : n
}

/** Recent: by id as a number, highest first; trending: by likes as a number, highest first. */
export function sortImages(images: readonly ImageRecord[], order: GalleryOrder): ImageRecord[] {
  const field = order === 'recent' ? 'id' : 'likes'
  // A stable sort: equal counts stay in cached order.
  return [...images].sort((a, b) => numberOf(b[field]) - numberOf(a[field]))
}

export interface FrameImage {
  ImageID: unknown
  Filename?: unknown
  FilenameT?: unknown
  Uploader?: unknown
  Updated?: unknown
  UploaderEmail?: unknown
}

export interface LiveFrame {
  images: FrameImage[]
  /** The counts of one kept image, sent on likes and comments. */
  changed: { id: string; likes?: string; comments?: string } | null
}

/** A frame's text read; null when it is no JSON object (a frame without `Message` is an empty category). */
export function parseFrame(raw: string): LiveFrame | null {
  const record = asRecord(parseJson(raw)?.value)
  if (!record) return null
  const images = (Array.isArray(record.Message) ? record.Message : []).filter(
    (m): m is FrameImage => asRecord(m) !== null && textOf((m as FrameImage).ImageID) !== '',
  )
  const c = asRecord(record.Changed)
  const changed =
    c && textOf(c.ImageID) !== ''
      ? {
          id: textOf(c.ImageID),
          ...(c.likes !== undefined ? { likes: textOf(c.likes) } : {}),
          ...(c.comments !== undefined ? { comments: textOf(c.comments) } : {}),
        }
      : null
  return { images, changed }
}

const lastSegmentOf = (path: string): string => path.split('/').pop() ?? ''

/** A picture first seen in a frame: no likes, no comments, no captions yet. */
export function frameRecord(image: FrameImage, origin: string): ImageRecord {
  const filename = textOf(image.Filename)
  const thumb = textOf(image.FilenameT)
  return {
    id: textOf(image.ImageID),
    filename: origin + filename,
    filename_t: origin + thumb,
    s_filename: lastSegmentOf(filename),
    s_filename_t: lastSegmentOf(thumb),
    uploader: textOf(image.Uploader),
    updated: textOf(image.Updated),
    uploader_email: textOf(image.UploaderEmail),
    likes: '0',
    isLiked: '',
    comments: '0',
    captions: [],
  }
}

/**
 * The cached images after a frame: those the frame still lists keep their place and their counts,
 * the others go, the frame's new ones follow in frame order. `changed` is false when nothing went or
 * came and no count moved, so an unchanged frame costs no redraw.
 */
export function mergeFrame(
  cached: readonly ImageRecord[],
  frame: LiveFrame,
  origin: string,
): { images: ImageRecord[]; changed: boolean } {
  const listed = new Set(frame.images.map((m) => textOf(m.ImageID)))
  const kept = cached.filter((image) => listed.has(textOf(image.id)))
  const keptIds = new Set(kept.map((image) => textOf(image.id)))
  const added = frame.images.filter((m) => !keptIds.has(textOf(m.ImageID)))
  // A frame may list one picture twice; it is added once.
  const fresh: ImageRecord[] = []
  for (const m of added) {
    if (fresh.some((image) => sameId(image.id, m.ImageID))) continue
    fresh.push(frameRecord(m, origin))
  }
  let changed = kept.length !== cached.length || fresh.length > 0
  let images = [...kept, ...fresh]
  const c = frame.changed
  if (c) {
    images = images.map((image) => {
      if (!sameId(image.id, c.id)) return image
      const next: ImageRecord = { ...image, ...(c.likes !== undefined ? { likes: c.likes } : {}) }
      if (c.comments !== undefined) next.comments = c.comments
      if (next.likes !== image.likes || next.comments !== image.comments) changed = true
      return next
    })
  }
  return { images, changed }
}

/** The tree with one category's images replaced (kept as a list, in the given order). */
export function withImages(tree: GalleryTree, catID: string, images: ImageRecord[]): GalleryTree {
  const category = tree[catID]
  if (!category) return tree
  return { ...tree, [catID]: { ...category, images } }
}

/** The tree with a new picture put under its id (replacing one with the same id). */
export function withImage(tree: GalleryTree, catID: string, image: ImageRecord): GalleryTree {
  const category = tree[catID]
  if (!category || textOf(image.id) === '') return tree
  const others = imagesOf(category).filter((i) => !sameId(i.id, image.id))
  return withImages(tree, catID, [...others, image])
}

export function withoutImage(tree: GalleryTree, catID: string, imgID: string): GalleryTree {
  const category = tree[catID]
  if (!category) return tree
  return withImages(
    tree,
    catID,
    imagesOf(category).filter((i) => !sameId(i.id, imgID)),
  )
}

/** The tree with one picture's fields changed. */
export function withImageFields(
  tree: GalleryTree,
  catID: string,
  imgID: string,
  fields: Partial<ImageRecord>,
): GalleryTree {
  const category = tree[catID]
  if (!category) return tree
  return withImages(
    tree,
    catID,
    imagesOf(category).map((i) => (sameId(i.id, imgID) ? { ...i, ...fields } : i)),
  )
}

/** The first caption's text, or "". */
export function firstCaption(image: ImageRecord): string {
  const captions = Array.isArray(image.captions) ? image.captions : []
  const first = asRecord(captions[0])
  return first ? textOf(first.caption) : typeof captions[0] === 'string' ? captions[0] : ''
}

export const isLiked = (image: ImageRecord): boolean => numberOf(image.isLiked) > 0

/** The thumbnail's address: below the gallery picture base when both are known, else as sent. */
export function thumbAddress(image: ImageRecord, base: string): string {
  const name = textOf(image.s_filename_t)
  return base && name ? base + name : textOf(image.filename_t)
}

export function pictureAddress(image: ImageRecord, base: string): string {
  const name = textOf(image.s_filename)
  return base && name ? base + name : textOf(image.filename)
}

import { categoriesOf, eventImages, galleryVersion, likedBy, type ImageRow } from '../db/gallery'
import type { Db } from '../db/open'
import { entityTag, PreparedReply } from './replies'

/**
 * GET gallery's tree, serialised ahead: the same for every caller but for whether they like a
 * picture and the uploader's address on their own pictures. Each picture is kept as the text
 * around those two members, so a caller's reply is a join of kept strings.
 */
interface Picture {
  id: number
  userId: number
  /** Up to `"uploader_email":`, then to `"isLiked":`, then the rest with the closing brace. */
  head: string
  email: string
  middle: string
  tail: string
}

interface Category {
  /** `"<id>":{"name":…,"images":[` */
  open: string
  pictures: Picture[]
}

interface Tree {
  key: string
  categories: Category[]
  /** Where each picture is among all of them, by id. */
  indexOf: Map<number, number>
  /** Pins down every kept string: the caller's part is added to it. */
  tag: string
  /** The last few replies made of it, by tag: attendees who own and like nothing share one. */
  bodies: Map<string, Buffer>
}

/** The picture record of `imageRecord` (gallery.ts), members in its order, as three strings. */
function pictureOf(row: ImageRow, base: string, path: string): Picture {
  const head = JSON.stringify({
    id: String(row.id),
    filename: base + path + row.name,
    filename_t: base + path + row.thumb_name,
    s_filename: row.name,
    s_filename_t: row.thumb_name,
    uploader: row.uploader,
    uploader_photo: row.uploader_photo,
  })
  const middle = JSON.stringify({ updated: row.updated, likes: String(row.likes) })
  const tail = JSON.stringify({
    comments: String(row.comments),
    captions: row.caption === null ? [] : [{ caption: row.caption }],
  })
  return {
    id: row.id,
    userId: row.user_id,
    head: `${head.slice(0, -1)},"uploader_email":`,
    email: JSON.stringify(row.uploader_email),
    middle: `,${middle.slice(1, -1)},"isLiked":`,
    tail: `,${tail.slice(1)}`,
  }
}

function buildTree(db: Db, eventId: number, key: string, base: string, path: string): Tree {
  const categories: Category[] = []
  const byId = new Map<number, Category>()
  for (const c of categoriesOf(db, eventId)) {
    const category = {
      open: `${JSON.stringify(String(c.id))}:{"name":${JSON.stringify(c.name)},"images":[`,
      pictures: [],
    }
    categories.push(category)
    byId.set(c.id, category)
  }
  const indexOf = new Map<number, number>()
  // Viewer 0 is nobody: the kept records like nothing, and the caller's likes are added per reply.
  for (const row of eventImages(db, eventId, 0, base)) {
    indexOf.set(row.id, indexOf.size)
    byId.get(row.category_id)!.pictures.push(pictureOf(row, base, path))
  }
  const text = categories.flatMap((c) => [
    c.open,
    ...c.pictures.flatMap((p) => [String(p.userId), p.head, p.email, p.middle, p.tail]),
  ])
  return { key, categories, indexOf, tag: entityTag(text.join('\u0000')), bodies: new Map() }
}

const MAX_EVENTS = 256
const MAX_BODIES = 4
const kept = new WeakMap<Db, Map<number, Tree>>()

/** The event's tree as it is now: kept per database and event, rebuilt when its version moves. */
function currentTree(db: Db, eventId: number, base: string, path: string): Tree {
  const key = `${galleryVersion(db, eventId)} ${base}`
  let events = kept.get(db)
  if (!events) kept.set(db, (events = new Map()))
  const hit = events.get(eventId)
  if (hit && hit.key === key) return hit
  const tree = buildTree(db, eventId, key, base, path)
  events.delete(eventId)
  events.set(eventId, tree)
  if (events.size > MAX_EVENTS) events.delete(events.keys().next().value!)
  return tree
}

/** Positions among all pictures, ascending, of the ids that are in the tree. */
function positions(tree: Tree, ids: Iterable<number>): number[] {
  const at: number[] = []
  for (const id of ids) {
    const n = tree.indexOf.get(id)
    if (n !== undefined) at.push(n)
  }
  return at.sort((a, b) => a - b)
}

function bodyOf(tree: Tree, viewer: number, likes: ReadonlySet<number>): Buffer {
  const parts: string[] = ['{"data":{"categories":{']
  let at = 0
  tree.categories.forEach((c, n) => {
    parts.push(n === 0 ? c.open : `},${c.open}`)
    c.pictures.forEach((p, k) => {
      if (k > 0) parts.push(',')
      parts.push(p.head, p.userId === viewer ? p.email : '""', p.middle, likes.has(at++) ? '1' : '0', p.tail)
    })
    parts.push(']')
  })
  parts.push(tree.categories.length > 0 ? '}}},"error":null}' : '}},"error":null}')
  return Buffer.from(parts.join(''))
}

/**
 * The event's categories in their order, each with its pictures, newest first, as `viewer` sees
 * them, tagged by the kept tree and the viewer's own part (the pictures they added and like).
 */
export function galleryReply(
  db: Db,
  eventId: number,
  viewer: number,
  base: string,
  path: string,
): PreparedReply {
  const tree = currentTree(db, eventId, base, path)
  const liked = positions(tree, likedBy(db, viewer))
  const own = positions(
    tree,
    tree.categories.flatMap((c) => c.pictures.filter((p) => p.userId === viewer).map((p) => p.id)),
  )
  const tag = entityTag(tree.tag, own.join(','), liked.join(','))
  return new PreparedReply(() => {
    const hit = tree.bodies.get(tag)
    if (hit) return hit
    const body = bodyOf(tree, viewer, new Set(liked))
    tree.bodies.set(tag, body)
    if (tree.bodies.size > MAX_BODIES) tree.bodies.delete(tree.bodies.keys().next().value!)
    return body
  }, tag)
}

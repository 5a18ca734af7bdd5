import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { addCaption, addLike, insertComment, insertImage } from '../db/gallery'
import type { Db } from '../db/open'
import { galleryPicture } from '../http/gallery-files'
import { pictureKind } from '../http/picture-upload'
import { SeedError, type Seed } from './validate'
import type { Clash } from './load'

const newName = (ext: string) => `${randomBytes(24).toString('base64url')}.${ext}`

export interface PreparedGalleryImage {
  name: string
  thumbName: string
  contentType: string
  body: Buffer
  thumb: Buffer
}

/**
 * The gallery's pictures drawn anew and thumbnailed, as an upload is, before the seed's
 * transaction (which must not wait). A picture that is no JPEG or PNG of the files is refused.
 */
export async function prepareGallery(
  seed: Seed,
  source = 'seed',
): Promise<Map<number, PreparedGalleryImage>> {
  const files = new Map(seed.files.map((f) => [f.name, f]))
  const problems: string[] = []
  const out = new Map<number, PreparedGalleryImage>()
  const members = new Set(seed.users.flatMap((u) => u.events.map((e) => `${e} ${u.id}`)))
  for (const [ci, category] of seed.gallery.entries())
    for (const [ii, image] of category.images.entries()) {
      const at = `gallery[${ci}] images[${ii}] (id ${image.id})`
      // Only the event's own attendees post, like and comment in its gallery.
      const outsiders = [
        ['user', [image.user]],
        ['likes', image.likes],
        ['comments', image.comments.map((c) => c.user)],
      ] as const
      for (const [field, users] of outsiders)
        for (const user of users)
          if (!members.has(`${category.event} ${user}`))
            problems.push(`${at}: ${field}: user ${user} is not a member of event ${category.event}`)
      const where = `${at}: file`
      const file = files.get(image.file)
      // A drawing of the seed (its own file, never an attendee's) is rasterised first.
      const bytes =
        file?.contentType === 'image/svg+xml' ? await sharp(file.body).png().toBuffer() : file?.body
      const kind = bytes ? pictureKind(bytes) : null
      if (!bytes || (kind !== 'jpeg' && kind !== 'png')) {
        problems.push(
          `${where}: must name a JPEG, PNG or SVG file of the seed's "files", got "${image.file}"`,
        )
        continue
      }
      const picture = await galleryPicture(bytes, kind)
      out.set(image.id, {
        name: newName(picture.ext),
        thumbName: newName(picture.ext),
        contentType: picture.type,
        body: picture.body,
        thumb: picture.thumb,
      })
    }
  if (problems.length > 0) throw new SeedError(source, problems)
  return out
}

/** Writes the gallery inside the seed's transaction; rows that clash are reported by `clash`. */
export function storeGallery(
  db: Db,
  seed: Seed,
  prepared: Map<number, PreparedGalleryImage>,
  now: string,
  clash: Clash,
): void {
  const insertCategory = db.prepare(
    'INSERT INTO gallery_categories (id, event_id, name, position) VALUES (?, ?, ?, ?)',
  )
  seed.gallery.forEach((category, ci) =>
    clash(`gallery[${ci}] (id ${category.id})`, () => {
      insertCategory.run(category.id, category.event, category.name, category.position)
      for (const image of category.images) {
        const added = image.added ?? now
        insertImage(db, {
          ...prepared.get(image.id)!,
          id: image.id,
          categoryId: category.id,
          userId: image.user,
          added,
        })
        for (const caption of image.captions) addCaption(db, image.id, image.user, caption, added)
        for (const user of image.likes) addLike(db, image.id, user, added)
        for (const c of image.comments) insertComment(db, image.id, c.user, c.text, c.added ?? now)
      }
    }),
  )
}

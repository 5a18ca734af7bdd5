import Type from 'typebox'
import { sqlDateTime } from '../db/clock'
import type { Db } from '../db/open'
import { Id, NAME_MAX, PlainFileName } from '../schema/fields'

export const SOCIAL_POST_MAX = 5_000

/** A post collected from a social network; its pictures are names of the seed's `files`. */
export const SeedSocialPost = Type.Object(
  {
    event: Id(),
    /** 1 Facebook, 2 Twitter, 3 Instagram. */
    network: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)], {
      errorMessage: 'must be 1 (Facebook), 2 (Twitter) or 3 (Instagram)',
    }),
    username: Type.String({ minLength: 1, maxLength: NAME_MAX }),
    profileImage: PlainFileName(),
    image: Type.Optional(PlainFileName()),
    post: Type.String({ maxLength: SOCIAL_POST_MAX }),
    /** Posted this many minutes before loading: the feed is ordered by it, newest first. */
    minutesAgo: Type.Integer({
      minimum: 0,
      maximum: 525_600,
      errorMessage: 'must be a whole number of minutes up to a year',
    }),
  },
  { additionalProperties: false },
)

export interface SocialPostSeed {
  event: number
  network: number
  username: string
  profileImage: string
  image?: string
  post: string
  minutesAgo: number
}

/** Stores the seed's feed posts; answers the problems (unknown events or pictures). */
export function storeSocialPosts(
  db: Db,
  posts: readonly SocialPostSeed[],
  fileNames: ReadonlySet<string>,
  now: Date,
): string[] {
  const problems: string[] = []
  const insert = db.prepare(
    `INSERT INTO social_posts (event_id, network, username, profile_image, image, post, posted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const hasEvent = db.prepare<[number], { id: number }>('SELECT id FROM events WHERE id = ?')
  posts.forEach((p, i) => {
    const where = `socialMedia[${i}]`
    const missing = [p.profileImage, p.image ?? ''].filter((n) => n !== '' && !fileNames.has(n))
    if (!hasEvent.get(p.event))
      problems.push(`${where}: event: names event ${p.event}, which the seed does not have`)
    else if (missing.length > 0)
      problems.push(`${where}: names ${missing.join(', ')}, which the seed's files do not hold`)
    else
      insert.run(
        p.event,
        p.network,
        p.username,
        p.profileImage,
        p.image ?? '',
        p.post,
        sqlDateTime(new Date(now.getTime() - p.minutesAgo * 60_000)),
      )
  })
  return problems
}

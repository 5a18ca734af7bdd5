import type { FastifyInstance } from 'fastify'
import Type from 'typebox'
import { changeMark } from '../db/change-mark'
import type { Db } from '../db/open'
import type { Region } from '../db/records'
import { statement } from '../db/statements'
import { serverHost, type HostSettings } from '../hosts'
import { endpoint, type Endpoint } from './endpoint'
import { ApiError, ErrorCode } from './envelope'
import { Members } from './input'
import { entityTag, envelopeOf, PreparedReply } from './replies'
import { registerStoredFiles } from './region-files'

/** Entries of one page of the feed; the app moves its offset in steps of the same size. */
export const SOCIAL_PAGE_SIZE = 29
/** The deepest offset asked for: far beyond any real feed, low enough to keep the scan cheap. */
export const SOCIAL_OFFSET_MAX = 10_000

interface PostRow {
  id: number
  network: number
  username: string
  profile_image: string
  image: string
  post: string
}

const selectPage = statement<PostRow>(
  `SELECT id, network, username, profile_image, image, post FROM social_posts
   WHERE event_id = ? ORDER BY posted_at DESC, id DESC LIMIT ? OFFSET ?`,
)
const usedPicture = statement<{ one: number }>(
  'SELECT 1 AS one FROM social_posts WHERE image = ? OR profile_image = ? LIMIT 1',
)

const FeedEntry = Type.Object({
  id: Type.String(),
  socialnetwork: Type.Integer(),
  username: Type.String(),
  profileimage: Type.String(),
  image: Type.String(),
  post: Type.String(),
})

const FeedQuery = Members({
  // Present and empty asks for the newest page; no cursor is taken.
  after: Type.Optional(Type.String({ maxLength: 0, errorMessage: '"after" must be empty' })),
  offset: Type.Optional(
    Type.Codec(
      Type.String({
        pattern: '^[0-9]{1,5}$',
        maxLength: 5,
        errorMessage: `"offset" must be a whole number from 0 to ${SOCIAL_OFFSET_MAX}`,
      }),
    )
      .Decode((v) => Number(v))
      .Encode((v) => String(v)),
  ),
})

const SOCIAL_FOLDER = '/files/micro_social/'

/** The path of a feed picture on the region's file server. */
export function socialFilePath(name: string): string {
  return SOCIAL_FOLDER + encodeURIComponent(name)
}

const pictureAddress = (hosts: HostSettings, region: Region, name: string) =>
  name === '' ? '' : `${hosts.rest_scheme}://${serverHost(hosts, region)}${socialFilePath(name)}`

/**
 * Pages as last answered, with the database's mark they were read at: every attendee of an event
 * sees the same page, and while nothing was written it is answered as it was serialised and tagged.
 * At most KEPT_PAGES; the least recently asked go first.
 */
const KEPT_PAGES = 1024
const keptPages = new WeakMap<Db, Map<string, { mark: string; reply: PreparedReply }>>()

function feedPage(
  db: Db,
  hosts: HostSettings,
  eventId: number,
  region: Region,
  offset: number,
): PreparedReply {
  let kept = keptPages.get(db)
  if (!kept) keptPages.set(db, (kept = new Map()))
  // The pictures' addresses are the region's: apps of other hosts on the same database differ.
  const key = `${eventId} ${offset} ${pictureAddress(hosts, region, '.')}`
  const mark = changeMark(db)
  const hit = kept.get(key)
  kept.delete(key)
  if (hit && hit.mark === mark) {
    kept.set(key, hit)
    return hit.reply
  }
  const data = selectPage(db)
    .all(eventId, SOCIAL_PAGE_SIZE, offset)
    .map((row) => ({
      id: String(row.id),
      socialnetwork: row.network,
      username: row.username,
      profileimage: pictureAddress(hosts, region, row.profile_image),
      image: pictureAddress(hosts, region, row.image),
      post: row.post,
    }))
  const body = JSON.stringify({ data, error: null })
  const reply = new PreparedReply(() => body, entityTag(body))
  kept.set(key, { mark, reply })
  if (kept.size > KEPT_PAGES) kept.delete(kept.keys().next().value!)
  return reply
}

export const socialEndpoints: Endpoint[] = [
  endpoint({
    method: 'GET',
    path: 'content/socialmedia',
    schema: { querystring: FeedQuery },
    example: 'content/socialmedia?after=',
    session: 'event',
    response: envelopeOf(Type.Array(FeedEntry)),
    // The session's event only, newest first; an offset past the end is an empty page.
    handle({ db, hosts, session, query }) {
      const offset = query.offset ?? 0
      if (offset > SOCIAL_OFFSET_MAX)
        throw new ApiError(
          400,
          ErrorCode.BadRequest,
          `"offset" must be a whole number from 0 to ${SOCIAL_OFFSET_MAX}`,
        )
      return feedPage(db, hosts, session.eventId, session.region, offset)
    },
  }),
]

/**
 * The feed's pictures, loaded by the app without an authorisation header. Only a name some post
 * uses is served from here.
 */
export function registerSocialFiles(app: FastifyInstance, opts: { db: Db }): void {
  registerStoredFiles(app, {
    db: opts.db,
    folder: SOCIAL_FOLDER,
    uses: (db, name) => usedPicture(db).get(name, name) !== undefined,
  })
}

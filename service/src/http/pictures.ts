import type { FastifyInstance, FastifyReply } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { settingsFile } from '../db/files'
import type { Db } from '../db/open'
import { userPicture } from '../db/people'
import { serverHost, type HostSettings } from '../hosts'
import { ID_TEXT_PATTERN, PlainFileName, Text } from '../schema/fields'
import { validatorOf } from '../schema/compile'
import { ApiError, ErrorCode } from './envelope'
import { CACHE_BREAKER_MAX, pageValidator } from './validation'

/** The longest fallback address a picture request may carry. */
export const ALT_IMAGE_MAX = 512

const PictureQuery = Type.Object({
  s: Type.Optional(Text(64)),
  // The initial to draw when there is no picture; the app sends one character, upper-cased.
  altnone: Type.Optional(Text(16)),
  altimg: Type.Optional(Text(ALT_IMAGE_MAX)),
  v: Type.Optional(Text(CACHE_BREAKER_MAX)),
})

const notFound = () => new ApiError(404, ErrorCode.NotFound, 'Not found')

/** The initial as drawn: its first letter or digit, upper-cased; "" for anything else. */
export function initialOf(text: string | undefined): string {
  const first = [...(text ?? '').trim()][0] ?? ''
  return /^[\p{L}\p{N}]$/u.test(first) ? first.toUpperCase() : ''
}

/** A grey circle with the initial on it; the initial is a letter or digit, so nothing needs escaping. */
export function initialPicture(initial: string): string {
  const letter = initial
    ? `<text x="60" y="60" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="56" fill="#ffffff">${initial}</text>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><circle cx="60" cy="60" r="60" fill="#757575"/>${letter}</svg>`
}

const isPlainName = (name: string) => validatorOf(PlainFileName()).Check(name)

/**
 * The stored picture a fallback address names, when it is one of this service's own: a file of the
 * region's file server or another user's picture, on one of its hosts or without a host. Nothing
 * is ever fetched from elsewhere, and the name is only a key of the files table.
 */
function ownPicture(db: Db, hosts: HostSettings, address: string) {
  const m =
    /^(?:https?:)?\/\/([^/?#]+)(\/[^?#]*)(?:[?#].*)?$/i.exec(address) ??
    /^()(\/[^?#]*)(?:[?#].*)?$/.exec(address)
  if (!m) return undefined
  const [, host, path] = m
  if (host !== '' && host !== serverHost(hosts, 'eu') && host !== serverHost(hosts, 'apac')) return undefined
  const file = /^\/files\/micro_settings\/([^/]+)$/.exec(path)
  if (file) {
    let name: string
    try {
      name = decodeURIComponent(file[1])
    } catch {
      return undefined
    }
    if (!isPlainName(name)) return undefined
    const found = settingsFile(db, name)
    return found && found.content_type.startsWith('image/') ? found : undefined
  }
  const user = /^\/m2\/picture\/user\/(\d{1,15})$/.exec(path)
  if (user && new RegExp(ID_TEXT_PATTERN).test(user[1])) return userPicture(db, Number(user[1]))
  return undefined
}

function send(reply: FastifyReply, type: string, body: Buffer | string, maxAge: number) {
  reply
    .header('Cache-Control', `public, max-age=${maxAge}`)
    .header('X-Content-Type-Options', 'nosniff')
    // A drawing is a picture, never a document: no script of an SVG runs if it is opened alone.
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
  return reply.type(type).send(body)
}

/**
 * Pictures of people, as the participant and speaker records address them. The app loads them as
 * pictures, without authorisation, so they need no session; `v` only gets past caches.
 */
export function registerPictures(app: FastifyInstance, opts: { db: Db; hosts: HostSettings }): void {
  const { db, hosts } = opts
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/m2/picture/user/:uid',
    {
      schema: {
        params: Type.Object({ uid: Type.String({ pattern: ID_TEXT_PATTERN, maxLength: 15 }) }),
        querystring: PictureQuery,
      },
      validatorCompiler: pageValidator({ params: notFound }),
    },
    async (req, reply) => {
      const own = userPicture(db, Number(req.params.uid))
      // The address changes with the picture (`s`), so what it answers may be kept a day.
      if (own) return send(reply, own.content_type, own.body, 86400)
      // Someone without a picture may get one soon: fallbacks are kept briefly.
      const alt = req.query.altimg ? ownPicture(db, hosts, req.query.altimg) : undefined
      if (alt) return send(reply, alt.content_type, alt.body, 300)
      return send(reply, 'image/svg+xml; charset=utf-8', initialPicture(initialOf(req.query.altnone)), 300)
    },
  )
}

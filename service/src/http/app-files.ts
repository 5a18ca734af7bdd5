import { existsSync } from 'node:fs'
import { basename, join, relative } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import Type from 'typebox'
import type { HostSettings } from '../hosts'
import { entityTag, holdsTag } from './replies'
import { pageValidator } from './validation'

// Files that must be revalidated on every load, or a new build would never reach the phone.
const REVALIDATED = new Set(['index.html', 'sw.js', 'manifest.webmanifest'])
const YEAR = 365 * 24 * 60 * 60

/**
 * How long a browser may keep a file of the build, by its path inside it. Vite names every file
 * under assets/ by a hash of its content, so such a name never stands for other bytes and can be
 * kept for good; the entry points that name them are asked for again each time. Null: the
 * default (kept, but revalidated).
 */
export function cacheControlOf(pathInBuild: string): string | null {
  const name = basename(pathInBuild).replace(/\.(br|gz)$/, '')
  if (REVALIDATED.has(name)) return 'no-cache'
  if (pathInBuild.split(/[\\/]/)[0] === 'assets') return `public, max-age=${YEAR}, immutable`
  return null
}

/**
 * Serves the built app and the host settings of this run. Answers false when there is no
 * built app; the caller then answers its pages with a hint instead.
 */
export async function registerAppFiles(
  app: FastifyInstance,
  opts: { appDir?: string; hosts: HostSettings },
): Promise<boolean> {
  // The ports are known only once everything listens, so the tag is made from what is answered.
  // It takes no query; whatever one holds is dropped.
  app.get(
    '/host-settings.json',
    { schema: { querystring: Type.Object({}) }, validatorCompiler: pageValidator() },
    async (req, reply) => {
      const body = JSON.stringify(opts.hosts)
      const tag = entityTag(body)
      reply.header('Cache-Control', 'no-cache').header('ETag', tag)
      if (holdsTag(req.headers['if-none-match'], tag)) return reply.code(304).send()
      return reply.type('application/json; charset=utf-8').send(body)
    },
  )

  const built = opts.appDir !== undefined && existsSync(join(opts.appDir, 'index.html'))
  if (!built) {
    app.get('/', async (_req, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('App not built: run npm start'),
    )
    return false
  }
  const root = opts.appDir!
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    // The build writes a .br and a .gz beside each text file; the one the browser takes is sent.
    preCompressed: true,
    setHeaders(reply, path) {
      const cacheControl = cacheControlOf(relative(root, path))
      if (cacheControl) reply.header('Cache-Control', cacheControl)
    },
  })
  return true
}

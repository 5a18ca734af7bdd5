import { existsSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import Type from 'typebox'
import type { HostSettings } from '../hosts'
import { pageValidator } from './validation'

// Files that must be revalidated on every load, or a new build would never reach the phone.
const REVALIDATED = new Set(['index.html', 'sw.js'])

/**
 * Serves the built app and the host settings of this run. Answers false when there is no
 * built app; the caller then answers its pages with a hint instead.
 */
export async function registerAppFiles(
  app: FastifyInstance,
  opts: { appDir?: string; hosts: HostSettings },
): Promise<boolean> {
  // It takes no query; whatever one holds is dropped.
  app.get(
    '/host-settings.json',
    { schema: { querystring: Type.Object({}) }, validatorCompiler: pageValidator() },
    async (_req, reply) => {
      reply.header('Cache-Control', 'no-store')
      return opts.hosts
    },
  )

  const built = opts.appDir !== undefined && existsSync(join(opts.appDir, 'index.html'))
  if (!built) {
    app.get('/', async (_req, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('App not built: run npm start'),
    )
    return false
  }
  await app.register(fastifyStatic, {
    root: opts.appDir!,
    index: ['index.html'],
    setHeaders(reply, path) {
      if (REVALIDATED.has(basename(path))) reply.header('Cache-Control', 'no-cache')
    },
  })
  return true
}

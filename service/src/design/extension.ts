import type { FastifyInstance } from 'fastify'
import Type from 'typebox'
import { Text } from '../schema/fields'
import { CACHE_BREAKER_MAX, pageValidator } from '../http/validation'

/**
 * The design extension every app start fetches from the EU region. It only adds a design
 * touch the app may use; the app must work the same when it cannot be loaded.
 */
export const EXTENSION_CSS = `/* Design extension of the event service */
:root {
  --design-extension: 1;
  --design-accent-soft: rgba(0, 0, 0, 0.04);
}
`

export function registerExtension(app: FastifyInstance): void {
  // Query `v` is a cache breaker of the app; the reply is never cached anyway.
  app.get(
    '/design/app/extension.css',
    {
      schema: { querystring: Type.Object({ v: Type.Optional(Text(CACHE_BREAKER_MAX)) }) },
      validatorCompiler: pageValidator(),
    },
    async (_req, reply) => {
      reply.header('Cache-Control', 'no-store').type('text/css; charset=utf-8')
      return EXTENSION_CSS
    },
  )
}

/*
 * Serves the route that issues a key for a questionnaire and answers with the address carrying it.
 * The key comes from issuePresenterKey; presenterLink only joins it with the host settings and the
 * id.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifySchemaCompiler } from 'fastify'
import Type, { type TSchema } from 'typebox'
import type { Db } from '../db/open'
import type { HostSettings } from '../hosts'
import { issuePresenterKey } from '../presenter/key'
import { Id } from '../schema/fields'

const PresenterBody = Type.Object({ id: Id() }, { additionalProperties: false })

/** The room-screen address of a questionnaire, on the EU region's host. */
export function presenterLink(hosts: HostSettings, id: number, key: string): string {
  // Id 12 and key abc end the address in /presenter/12?key=abc. The key goes in unescaped, so it
  // may hold only characters a query string takes as they are.
  return `${hosts.rest_scheme}://${hosts.eu_server_host}/presenter/${id}?key=${key}`
}

/** POST /admin/presenter { id }: a new room-screen link; the one before stops working. */
export function registerPresenterAdmin(
  app: FastifyInstance,
  opts: { db: Db; hosts?: HostSettings; validator: FastifySchemaCompiler<TSchema> },
): void {
  const { db, hosts } = opts
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/admin/presenter',
      { schema: { body: PresenterBody }, validatorCompiler: opts.validator },
      async (req, reply) => {
        // Must come before the key is issued: a new key ends the earlier link, and without hosts
        // there would be no address to give in its place.
        if (!hosts) return reply.code(503).send({ error: 'This service serves no room screens' })
        const key = issuePresenterKey(db, req.body.id)
        if (!key) return reply.code(404).send({ error: `There is no Q&A or word cloud ${req.body.id}` })
        return { link: presenterLink(hosts, req.body.id, key) }
      },
    )
}

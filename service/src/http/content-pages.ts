import type { FastifyInstance, FastifyReply } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { CONTENT_FILE_NAME_PATTERN, CONTENT_FILE_PREFIX, contentFile, contentPage } from '../db/content-pages'
import type { Db } from '../db/open'
import { firstCollision, placesTaken, registrationsOf, ticketsOf } from '../db/programme'
import type { Region } from '../db/records'
import { serverHost, type HostSettings } from '../hosts'
import { endpoint, type Endpoint } from './endpoint'
import { ApiError, ErrorCode, notFound } from './envelope'
import { IdText, Members } from './input'
import { envelopeOf } from './replies'
import { CACHE_BREAKER_MAX, pageValidator } from './validation'
import { Text } from '../schema/fields'

const pageMissing = () => notFound('Page not found')

const ContentPageReply = Type.Object({ id: Type.String(), title: Type.String(), content: Type.String() })

// Only addresses that stand as a whole attribute value are touched, so text about "/files/" is kept.
const REGION_FILE = /(\s(?:src|poster|href)\s*=\s*["'])\/files\//gi

/**
 * The page's markup with the region's files as full addresses: the app runs on an origin of its own,
 * and the host (and its port) is the run's, not the seed's.
 */
export function withRegionFiles(markup: string, hosts: HostSettings, region: Region): string {
  const base = `${hosts.rest_scheme}://${serverHost(hosts, region)}/files/`
  return markup.replace(REGION_FILE, (_whole, attribute: string) => attribute + base)
}

/** How a talk button of a page stands for the caller; the page calls `sessionClick` with it. */
export type TalkState = 'reg' | 'unreg' | 'full' | 'disabled'

const TALK_LABEL: Record<TalkState, string> = {
  reg: 'Register',
  unreg: 'Unregister',
  full: 'Full',
  disabled: 'Overlaps your programme',
}

// Organisers place `<talk-button ticket="8013"></talk-button>`; the caller's own button is drawn in.
const TALK_BUTTON = /<talk-button\s+ticket="(\d{1,15})"\s*>\s*<\/talk-button>/g

/** The caller's state for each ticket of the event the markup names; a ticket of no session here has none. */
function talkStates(db: Db, eventId: number, userId: number, markup: string): Map<number, TalkState> {
  const states = new Map<number, TalkState>()
  const wanted = [...markup.matchAll(TALK_BUTTON)].map((m) => Number(m[1]))
  if (wanted.length === 0) return states
  // A page may list many talks: its tickets come in one query, not one each.
  const slots = ticketsOf(db, eventId, wanted)
  if (slots.size === 0) return states
  const held = registrationsOf(db, eventId, userId)
  const taken = placesTaken(db, eventId)
  for (const [id, slot] of slots) {
    if (held.some((t) => t.id === slot.id)) states.set(id, 'unreg')
    else if (slot.capacity > 0 && (taken.get(slot.id) ?? 0) >= slot.capacity) states.set(id, 'full')
    else if (firstCollision(slot, held)) states.set(id, 'disabled')
    else states.set(id, 'reg')
  }
  return states
}

/** The page's talk buttons as the caller sees them. Only digits and fixed texts go into the markup. */
export function withTalkButtons(db: Db, eventId: number, userId: number, markup: string): string {
  const states = talkStates(db, eventId, userId, markup)
  return markup.replace(TALK_BUTTON, (_whole, ticket: string) => {
    const id = Number(ticket)
    const state = states.get(id)
    if (!state) return ''
    const inert = state === 'full' || state === 'disabled' ? ' aria-disabled="true"' : ''
    return (
      `<button type="button" class="epage-talk-button" data-ngstat="${state}"${inert}` +
      ` @click="sessionClick($event, '${state}', ${id})">${TALK_LABEL[state]}</button>`
    )
  })
}

export const contentPageEndpoints: Endpoint[] = [
  endpoint({
    method: 'GET',
    path: 'content/epage/:id',
    schema: { params: Members({ id: IdText({ errorMessage: 'must be a page number' }) }) },
    unknownPath: pageMissing,
    example: 'content/epage/1',
    session: 'event',
    response: envelopeOf(ContentPageReply),
    conditional: true,
    // A page of the session's event only: another event's page of the same number is not this one.
    handle({ db, hosts, region, session, params }) {
      const page = contentPage(db, session.eventId, params.id)
      if (!page) throw pageMissing()
      return {
        id: String(params.id),
        title: page.title,
        content: withRegionFiles(
          withTalkButtons(db, session.eventId, session.userId, page.content),
          hosts,
          region,
        ),
      }
    },
  }),
]

/** One `bytes=a-b` range of a file of `size` bytes; null for no range or one that cannot be served. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '')
  if (!m || (m[1] === '' && m[2] === '')) return null
  if (m[1] === '') {
    const length = Math.min(Number(m[2]), size)
    return length === 0 ? null : { start: size - length, end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  return start > end || start >= size ? null : { start, end }
}

function sendFile(reply: FastifyReply, type: string, body: Buffer, range: string | undefined) {
  reply
    .header('Cache-Control', 'public, max-age=3600')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Accept-Ranges', 'bytes')
    .type(type)
  if (range === undefined) return reply.send(body)
  const part = byteRange(range, body.length)
  if (!part) return reply.code(416).header('Content-Range', `bytes */${body.length}`).send()
  return reply
    .code(206)
    .header('Content-Range', `bytes ${part.start}-${part.end}/${body.length}`)
    .send(body.subarray(part.start, part.end + 1))
}

/**
 * The videos content pages link to, on both region hosts. The app loads them as media, with no
 * authorisation header; the names are generated from the bytes and only ever a key of the table.
 */
export function registerContentFiles(app: FastifyInstance, opts: { db: Db }): void {
  const notFoundFile = () => new ApiError(404, ErrorCode.NotFound, 'Not found')
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    `${CONTENT_FILE_PREFIX}:name`,
    {
      schema: {
        params: Type.Object({ name: Type.String({ pattern: CONTENT_FILE_NAME_PATTERN, maxLength: 40 }) }),
        querystring: Type.Object({ v: Type.Optional(Text(CACHE_BREAKER_MAX)) }),
      },
      validatorCompiler: pageValidator({ params: notFoundFile }),
    },
    async (req, reply) => {
      const file = contentFile(opts.db, req.params.name)
      if (!file) throw notFoundFile()
      return sendFile(reply, file.content_type, file.body, req.headers.range)
    },
  )
}

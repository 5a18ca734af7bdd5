import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import Type from 'typebox'
import type { Region } from '../db/records'
import { serverHost, type HostSettings } from '../hosts'
import { ExchangeError, pictureFromCode } from '../linkedin/exchange'
import { s256, type PendingSignins } from '../linkedin/pending'
import { LINKEDIN_SCOPES, type LinkedinSettings } from '../linkedin/settings'
import { endpoint, type Endpoint } from './endpoint'
import { ApiError, ErrorCode } from './envelope'
import { Members } from './input'

/** LinkedIn sign-in as the region runs it: the settings (none: import is off) and the sign-ins under way. */
export interface LinkedinContext {
  settings: LinkedinSettings | null
  pending: PendingSignins
}

export const CALLBACK_PATH = '/m2/linkedin/callback'

/** The callback on the region host the app talks to: LinkedIn sends the attendee's browser there. */
export const callbackAddress = (hosts: HostSettings, region: Region) =>
  `${hosts.rest_scheme}://${serverHost(hosts, region)}${CALLBACK_PATH}`

const notSetUp = () =>
  new ApiError(400, ErrorCode.BadRequest, 'LinkedIn sign-in is not set up on this service')
const STATE_MAX = 64

export const linkedinEndpoints: Endpoint[] = [
  endpoint({
    method: 'GET',
    path: 'users/linkedin/authorize',
    example: 'users/linkedin/authorize',
    session: 'event',
    noStore: true,
    // Starts a sign-in for the caller: the address to open, and the state to ask for its outcome with.
    handle({ linkedin, session, hosts, region }) {
      const { settings } = linkedin
      if (!settings) throw notSetUp()
      const pending = linkedin.pending.start(session.userId, session.eventId, callbackAddress(hosts, region))
      const url = new URL(settings.authUrl)
      url.searchParams.set('response_type', 'code')
      url.searchParams.set('client_id', settings.clientId)
      url.searchParams.set('redirect_uri', pending.redirectUri)
      url.searchParams.set('scope', LINKEDIN_SCOPES)
      url.searchParams.set('state', pending.state)
      url.searchParams.set('code_challenge', s256(pending.verifier))
      url.searchParams.set('code_challenge_method', 'S256')
      return { url: url.href, state: pending.state }
    },
  }),
  endpoint({
    method: 'GET',
    path: 'users/linkedin/picture',
    schema: {
      querystring: Members({
        state: Type.String({
          minLength: 1,
          maxLength: STATE_MAX,
          pattern: '^[A-Za-z0-9_-]+$',
          errorMessage: 'must be the state of a LinkedIn sign-in',
        }),
      }),
    },
    example: 'users/linkedin/picture?state=none-under-way',
    session: 'event',
    noStore: true,
    // The outcome of the caller's own sign-in; a finished one is answered once and forgotten. One that is
    // not the caller's, expired or never was is "failed" too: the app stops asking, and learns nothing.
    handle({ linkedin, session, query }) {
      const pending = linkedin.pending.find(query.state)
      if (!pending || pending.userId !== session.userId || pending.eventId !== session.eventId)
        return { status: 'failed' }
      if (pending.outcome.status === 'done' || pending.outcome.status === 'failed')
        linkedin.pending.forget(pending.state)
      return pending.outcome
    },
  }),
]

const PAGE_STYLE = 'body{font:1.1rem/1.5 system-ui,sans-serif;margin:2rem;max-width:32rem}'
// Closes the sign-in window where the browser lets a page do so; elsewhere the app closes it.
const CLOSE_SCRIPT = 'window.close()'
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

function page(title: string, text: string, close: boolean): { html: string; policy: string } {
  const html =
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>` +
    `<style>${PAGE_STYLE}</style></head><body><main><h1>${title}</h1><p>${text}</p></main>` +
    (close ? `<script>${CLOSE_SCRIPT}</script>` : '') +
    `</body></html>`
  const policy = [
    "default-src 'none'",
    `style-src ${hash(PAGE_STYLE)}`,
    ...(close ? [`script-src ${hash(CLOSE_SCRIPT)}`] : []),
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
  return { html, policy }
}

/**
 * Where LinkedIn sends the attendee's browser back with a code (or a refusal). The code is exchanged
 * here, with the secret and the verifier; the app learns only the picture address, by asking with its
 * state. The page is the same for the phone's in-app browser and a desktop pop-up.
 */
export function registerLinkedinCallback(app: FastifyInstance, opts: { linkedin: LinkedinContext }): void {
  app.get(CALLBACK_PATH, async (req, reply) => {
    const query = req.query as Record<string, unknown>
    const text = (name: string) => (typeof query[name] === 'string' ? (query[name] as string) : '')
    const answer = (status: number, shown: ReturnType<typeof page>) =>
      reply
        .code(status)
        .header('content-security-policy', shown.policy)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(shown.html)

    const { settings } = opts.linkedin
    const state = text('state')
    const pending = settings && state.length <= STATE_MAX ? opts.linkedin.pending.find(state) : undefined
    if (!settings || !pending || pending.called)
      return answer(
        400,
        page(
          'Sign-in link not valid',
          'This sign-in has expired or was already used. Start the import again in the app.',
          false,
        ),
      )
    pending.called = true
    const code = text('code')
    if (code === '' || code.length > 2048 || text('error') !== '') {
      pending.outcome = { status: 'failed' }
      return answer(200, page('Sign-in cancelled', 'Nothing was imported. You can close this window.', false))
    }
    pending.outcome = { status: 'signedin' }
    try {
      const pictureUrl = await pictureFromCode(settings, pending, code)
      pending.outcome = { status: 'done', pictureUrl }
      return answer(
        200,
        page(
          'Picture imported',
          'Your LinkedIn picture is on its way to the app. You can close this window.',
          true,
        ),
      )
    } catch (err) {
      pending.outcome = { status: 'failed' }
      req.log.warn(
        { reason: err instanceof ExchangeError ? err.message : 'LinkedIn could not be reached' },
        'LinkedIn sign-in failed',
      )
      return answer(
        502,
        page(
          'Sign-in failed',
          'LinkedIn did not hand over your picture. You can close this window and try again.',
          false,
        ),
      )
    }
  })
}

/**
 * Demo only: a small OAuth 2 provider on loopback that plays LinkedIn's sign-in, token exchange and
 * profile interface, so the demo and its journeys run the whole import without LinkedIn. It is started
 * only when DEMO_OAUTH_PROVIDER is on, with credentials made up for the run.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import sharp from 'sharp'
import { escapeHtml } from '../escape-html'
import { s256 } from './pending'
import { PROFILE_PATH, type LinkedinSettings } from './settings'

export interface TestProvider {
  /** Settings that point the service at this provider, with this run's credentials. */
  settings: LinkedinSettings
  /** host:port of the provider, where its picture is served. */
  host: string
  pictureUrl: string
  close(): Promise<void>
}

const CODE_LIFETIME_MS = 60_000
const MAX_BODY = 8 * 1024
const PAGE_STYLE =
  'body{font:1.1rem/1.5 system-ui,sans-serif;margin:2rem;max-width:32rem}button{min-height:44px;min-width:6rem;margin-right:1rem;font:inherit}'

/**
 * 24 random bytes become 32 base64url characters, none of which needs escaping in a query or form.
 */
const random = () => randomBytes(24).toString('base64url')
const same = (a: string, b: string) => {
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first and a
  // mismatch is a plain false.
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    let body = ''
    // With an encoding set, a multi-byte character split between two chunks arrives whole.
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => {
      body += chunk
      if (body.length > MAX_BODY) {
        // The promise settles with this error before the request is destroyed; a later `error` or
        // `end` event can no longer change it. The caller's rejection ends in `fail`.
        reject(new Error('too large'))
        req.destroy()
      }
    })
    req.on('end', () => resolve(new URLSearchParams(body)))
    req.on('error', reject)
  })
}

const sendJson = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' })
  res.end(JSON.stringify(body))
}

/** The redirect addresses it accepts: the service's callback on loopback. */
function callbackOnLoopback(address: string): URL | null {
  try {
    const url = new URL(address)
    const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost'
    return loopback && url.protocol === 'http:' && url.pathname === '/m2/linkedin/callback' ? url : null
  } catch {
    return null
  }
}

export async function startTestProvider(): Promise<TestProvider> {
  const clientId = `demo-${random()}`
  const clientSecret = random()
  // Filled by `decide` and emptied by `exchange`. Each entry keeps what the code was granted for,
  // to be compared when the code is redeemed.
  const codes = new Map<string, { redirectUri: string; challenge: string; expiresAt: number }>()
  const tokens = new Set<string>()
  const picture = await sharp({
    create: { width: 320, height: 320, channels: 3, background: { r: 10, g: 102, b: 194 } },
  })
    .composite([
      {
        input: Buffer.from(
          '<svg width="320" height="320"><circle cx="160" cy="120" r="64" fill="#fff"/><rect x="64" y="200" width="192" height="120" rx="60" fill="#fff"/></svg>',
        ),
      },
    ])
    .jpeg()
    .toBuffer()
  // Known only once the server listens, because the system picks the port. The profile answer
  // reads it per request, when it is already set.
  let host = ''

  const authorisePage = (q: URLSearchParams, res: ServerResponse) => {
    // A bad request is answered here with a 400 rather than by a redirect, as the address to
    // return to may be the very part that failed.
    const redirect = callbackOnLoopback(q.get('redirect_uri') ?? '')
    if (
      q.get('response_type') !== 'code' ||
      q.get('client_id') !== clientId ||
      !redirect ||
      q.get('code_challenge_method') !== 'S256' ||
      !q.get('code_challenge')
    ) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' })
      return res.end('Invalid authorisation request')
    }
    // These values travel through the form, so nothing is stored between the page and the
    // decision. They come from the query and land inside quoted attributes, hence the escaping.
    const hidden = ['client_id', 'redirect_uri', 'state', 'code_challenge']
      .map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(q.get(name) ?? '')}">`)
      .join('')
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      // The form posts here, and the answer redirects to the service's callback.
      'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${redirect.origin}; frame-ancestors 'none'; base-uri 'none'`,
    })
    res.end(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>Sign in – demo provider</title><style>${PAGE_STYLE}</style></head><body><main>` +
        `<h1>Demo sign-in provider</h1><p>The event app asks to read your name, e-mail address and picture.</p>` +
        `<form method="post" action="/oauth/authorize">${hidden}` +
        `<button type="submit" name="decision" value="allow">Allow</button>` +
        `<button type="submit" name="decision" value="deny">Deny</button></form></main></body></html>`,
    )
  }

  const decide = async (req: IncomingMessage, res: ServerResponse) => {
    const form = await readForm(req)
    const redirect = callbackOnLoopback(form.get('redirect_uri') ?? '')
    // Checked again because a POST can arrive without the page, or with other hidden values than
    // it was given.
    if (form.get('client_id') !== clientId || !redirect || !form.get('code_challenge')) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' })
      return res.end('Invalid authorisation request')
    }
    // The state goes back unchanged on both outcomes, so the service can match the answer to the
    // sign-in it began.
    redirect.searchParams.set('state', form.get('state') ?? '')
    // Only the exact value `allow` grants a code; a missing or different decision counts as a
    // denial.
    if (form.get('decision') === 'allow') {
      const code = random()
      codes.set(code, {
        redirectUri: form.get('redirect_uri')!,
        challenge: form.get('code_challenge')!,
        expiresAt: Date.now() + CODE_LIFETIME_MS,
      })
      redirect.searchParams.set('code', code)
    } else redirect.searchParams.set('error', 'access_denied')
    res.writeHead(302, { location: redirect.href })
    res.end()
  }

  const exchange = async (req: IncomingMessage, res: ServerResponse) => {
    const form = await readForm(req)
    // The client is checked before the code is touched, so a call with wrong credentials does not
    // use up somebody's code.
    if (!same(form.get('client_id') ?? '', clientId) || !same(form.get('client_secret') ?? '', clientSecret))
      return sendJson(res, 401, { error: 'invalid_client' })
    const code = form.get('code') ?? ''
    const granted = codes.get(code)
    // A code is good once, whatever the outcome.
    codes.delete(code)
    if (
      form.get('grant_type') !== 'authorization_code' ||
      !granted ||
      granted.expiresAt < Date.now() ||
      granted.redirectUri !== form.get('redirect_uri') ||
      s256(form.get('code_verifier') ?? '') !== granted.challenge
    )
      return sendJson(res, 400, { error: 'invalid_grant' })
    const token = random()
    tokens.add(token)
    return sendJson(res, 200, { access_token: token, expires_in: 3600 })
  }

  const server = createServer((req, res) => {
    // `req.url` holds only path and query, so a base is needed to parse it; its host name is not
    // used.
    const url = new URL(req.url ?? '/', 'http://provider')
    // Routes are compared decoded, so a client may percent-encode characters of PROFILE_PATH and
    // still match.
    const path = decodeURIComponent(url.pathname)
    const fail = () => {
      // Once headers are out a second writeHead would throw, so a late failure leaves the answer
      // as it is.
      if (!res.headersSent) res.writeHead(400).end()
    }
    if (req.method === 'GET' && path === '/oauth/authorize') return authorisePage(url.searchParams, res)
    if (req.method === 'POST' && path === '/oauth/authorize') return void decide(req, res).catch(fail)
    if (req.method === 'POST' && path === '/oauth/token') return void exchange(req, res).catch(fail)
    if (req.method === 'GET' && path === `/${PROFILE_PATH}`) {
      // The token is read from the query. A missing one is looked up as '', which the set never
      // holds.
      if (
        url.searchParams.get('format') !== 'json' ||
        !tokens.has(url.searchParams.get('oauth2_access_token') ?? '')
      )
        return sendJson(res, 401, { errorCode: 0, message: 'Invalid access token' })
      return sendJson(res, 200, {
        emailAddress: 'demo.attendee@example.com',
        firstName: 'Demo',
        pictureUrl: `http://${host}/pictures/profile.jpg`,
      })
    }
    if (req.method === 'GET' && path === '/pictures/profile.jpg') {
      res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': picture.length })
      return res.end(picture)
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
    res.end('Not found')
  })
  await new Promise<void>((resolve, reject) => {
    // A failure to listen rejects, so the start fails instead of waiting forever.
    server.once('error', reject)
    // Port 0 lets the system choose a free port, so several providers can run side by side.
    server.listen(0, '127.0.0.1', resolve)
  })
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`
  // No trailing slash here: `apiUrl` adds one because PROFILE_PATH is joined to it without a
  // leading slash.
  const base = `http://${host}`
  return {
    settings: {
      clientId,
      clientSecret,
      authUrl: `${base}/oauth/authorize`,
      tokenUrl: `${base}/oauth/token`,
      apiUrl: `${base}/`,
    },
    host,
    pictureUrl: `${base}/pictures/profile.jpg`,
    close: () =>
      new Promise<void>((resolve) => {
        // Idle keep-alive connections could otherwise hold back the callback of `close`. That
        // callback ignores its error, so closing twice still resolves.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

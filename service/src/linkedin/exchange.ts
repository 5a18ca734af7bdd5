/*
 * Two requests run in sequence, the second addressed with the token from the first, and the result
 * is a picture address, not the picture itself. Both replies pass through one reader that turns a
 * failed status or a non-object body into an ExchangeError. A refused connection, a redirect or a
 * timeout before the reply starts rejects with fetch's own error instead.
 */
import { PROFILE_PATH, profileAddress, type LinkedinSettings } from './settings'
import type { PendingSignin } from './pending'

/**
 * Each request starts its own timer, so the two together can take about 20 seconds.
 */
const TIMEOUT_MS = 10_000
const MAX_PICTURE_ADDRESS = 2048

/** Why an exchange failed, for the service's log: never the code, token or secret. */
export class ExchangeError extends Error {}

async function json(res: Response, what: string): Promise<Record<string, unknown>> {
  if (!res.ok) throw new ExchangeError(`${what} answered ${res.status}`)
  // A parse failure, or a timeout while the body is still arriving, becomes null and so ends in
  // the error below.
  const body = (await res.json().catch(() => null)) as unknown
  if (body === null || typeof body !== 'object') throw new ExchangeError(`${what} did not answer JSON`)
  return body as Record<string, unknown>
}

/**
 * Exchanges the code (with the secret and the PKCE verifier) for an access token, reads the
 * profile's picture address with it and drops the token.
 */
export async function pictureFromCode(
  settings: LinkedinSettings,
  pending: PendingSignin,
  code: string,
): Promise<string> {
  const tokenReply = await json(
    await fetch(settings.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        redirect_uri: pending.redirectUri,
        client_id: settings.clientId,
        client_secret: settings.clientSecret,
        code_verifier: pending.verifier,
      }),
      redirect: 'error',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    }),
    'The token exchange',
  )
  const accessToken = tokenReply.access_token
  if (typeof accessToken !== 'string' || accessToken === '')
    throw new ExchangeError('The token exchange answered no access token')
  const profile = await json(
    await fetch(profileAddress(settings, accessToken), {
      headers: { accept: 'application/json' },
      redirect: 'error',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    }),
    `The profile interface (${PROFILE_PATH})`,
  )
  const pictureUrl = profile.pictureUrl
  // The scheme matches in either letter case; an address of 2048 characters passes, one of 2049 is
  // refused.
  if (
    typeof pictureUrl !== 'string' ||
    !/^https?:\/\//i.test(pictureUrl) ||
    pictureUrl.length > MAX_PICTURE_ADDRESS
  )
    throw new ExchangeError('The profile has no picture address')
  return pictureUrl
}

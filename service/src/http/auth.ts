import type { EventVersions } from '../db/event-versions'
import type { Db } from '../db/open'
import { lookUpSession, touchSession, type Region, type SignedIn } from '../db/records'
import { hashToken, sameText, touchedIdleEnd, type SessionLifetimes } from '../db/tokens'
import { sessionExpired, sessionNotValid } from './envelope'

export const DEFAULT_AUTH_PLACEHOLDER_PASSWORD = 'qxvor'

/** The fixed password the app puts beside the token; a setting, so a build can change it. */
export function authPlaceholderPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.AUTH_PLACEHOLDER_PASSWORD || DEFAULT_AUTH_PLACEHOLDER_PASSWORD
}

/** Token and password of a Basic header, or null when the header is not one. */
export function parseBasicAuth(header: string | undefined): { token: string; password: string } | null {
  if (!header) return null
  const match = /^Basic ([A-Za-z0-9+/]+={0,2})$/i.exec(header.trim())
  if (!match) return null
  const decoded = Buffer.from(match[1], 'base64').toString('utf8')
  const colon = decoded.indexOf(':')
  if (colon <= 0) return null
  return { token: decoded.slice(0, colon), password: decoded.slice(colon + 1) }
}

/**
 * The caller's signed-in session in this region (with or without its event), its token, the
 * token's hash (which a sign-out ends) and the versions of its event read with it. Anything short of a valid session is refused with
 * code 2002. A session's use is recorded at most once a minute, which keeps it from ending idle.
 */
export function authenticate(
  db: Db,
  region: Region,
  header: string | undefined,
  placeholder: string,
  now: Date,
  lifetimes: SessionLifetimes,
): { session: SignedIn; token: string; tokenHash: string; versions: EventVersions } {
  const credentials = parseBasicAuth(header)
  if (!credentials) throw sessionNotValid()
  if (!sameText(credentials.password, placeholder)) throw sessionNotValid()
  const tokenHash = hashToken(credentials.token)
  const found = lookUpSession(db, tokenHash, region, now)
  if (!found) throw sessionNotValid()
  if (found.state === 'expired') throw sessionExpired()
  const idleEnd = touchedIdleEnd(found, now.getTime(), lifetimes)
  if (idleEnd !== null) touchSession(db, tokenHash, idleEnd)
  return { session: found.session, token: credentials.token, tokenHash, versions: found.versions }
}

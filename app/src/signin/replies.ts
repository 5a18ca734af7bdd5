/** What the overlay sends in its requests, and what it reads from the service's replies. */
import { asRecord, textOf } from '../core/helpers'
import type { LoginData, LoginState, UserEvent } from './model'
import { allowsAccountCreation } from './authlogin'

export const ANONYMOUS_USER = 'anonymous'
export const MODERATOR = 'moderator'
/** The status of a refusal for now: too many attempts from this address or for this account. */
export const TOO_MANY_ATTEMPTS = 429
/** The e-mail check is a GET: its query never carries a password. */
const NOT_IN_QUERY: readonly (keyof LoginData)[] = ['password', 'confirmPassword']

/** An event id from a reply or a list; -1 when there is none. */
export const eventIdOf = (value: unknown): number => {
  const n = Math.trunc(Number(value))
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? -1 : n
}

/** The user's events from the list the service sent; entries that are no records are left out. */
export const userEventsOf = (list: readonly unknown[]): UserEvent[] =>
  list
    .map(asRecord)
    .filter((e): e is Record<string, unknown> => !!e)
    .map((e) => ({ id: textOf(e.id), name: textOf(e.name) }))

/** A new session from a reply's `data`; null when it holds no token. */
export interface NewSession {
  token: string
  uid: string
  profile: unknown
}

export function sessionOf(data: unknown): NewSession | null {
  const record = asRecord(data)
  const token = record ? textOf(record.token) : ''
  if (!record || token === '') return null
  return { token, uid: textOf(record.uid), profile: record.r ?? null }
}

/**
 * The sign-in body. An anonymous sign-in after the moderator link asks for the moderator's rights,
 * which the link grants once: `usesModeratorLink` says the mark is to be removed.
 */
export function signInBody(
  loginData: Pick<LoginData, 'email' | 'password'>,
  validationOff: boolean,
  eventId: number,
  loginForceAt: string | null,
): { body: Record<string, unknown>; usesModeratorLink: boolean } {
  const user = validationOff ? ANONYMOUS_USER : loginData.email.trim()
  const body: Record<string, unknown> = { user, pass: loginData.password, eid: eventId, login: true }
  const usesModeratorLink = user === ANONYMOUS_USER && loginForceAt === MODERATOR
  if (usesModeratorLink) body.moderator = 'true'
  return { body, usesModeratorLink }
}

/** The query of the e-mail-first status check: the working record without its passwords. */
export function emailFirstQuery(loginData: LoginData): Record<string, unknown> {
  const query: Record<string, unknown> = { ...loginData, email: loginData.email.trim() }
  for (const key of NOT_IN_QUERY) delete query[key]
  return query
}

/** `error` 0 is the service's "no error"; anything else refuses the address. */
export function refusesAddress(reply: Record<string, unknown> | null | undefined): boolean {
  return !!reply && reply.error !== undefined && reply.error !== null && Number(reply.error) !== 0
}

/** Where the e-mail-first status leads: a first password, a new account, or the existing password. */
export function nextEmailFirstState(reply: Record<string, unknown>, loginType: unknown): LoginState {
  const count = Number(reply.loginCount)
  if (count === 0 && allowsAccountCreation(loginType) && Number(reply.gid) === 0) return 'newAccountOverlay'
  if (count === 0) return 'newPasswordOverlay'
  return 'loginPasswordOnly'
}

/**
 * The words of a refusal for now (which say how long to wait), or the plain "try again later" when
 * the service gave none; null when the failure is no such refusal.
 */
export function tooManyAttemptsText(
  failure: { status: number; data?: unknown } | undefined,
  fallback: string,
): string | null {
  if (failure?.status !== TOO_MANY_ATTEMPTS) return null
  const said = asRecord(failure.data)?.error
  return typeof said === 'string' && said.trim() !== '' ? said : fallback
}

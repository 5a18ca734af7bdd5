import {
  countSignIn,
  createAnonymousUser,
  markFirstChoice,
  setPasswordHash,
  userByEmail,
} from '../db/accounts'
import { sqlDateTime } from '../db/clock'
import { hashPassword, verifyOrPretend } from '../db/passwords'
import {
  chooseEvent,
  deleteSession,
  eventById,
  insertSignIn,
  isMember,
  userById,
  type EventRow,
  type UserRow,
} from '../db/records'
import { statement } from '../db/statements'
import { newToken } from '../db/tokens'
import { ApiError, badRequest, ErrorCode, notParticipating, sessionNotValid } from './envelope'
import type { ApiContext, Endpoint } from './endpoint'
import { emailField, eventIdField, fieldsOf, isTrue, textField } from './input'
import { signInKind } from '../db/signin-kind'

/** The user name the app signs in with for both anonymous kinds. */
export const ANONYMOUS_USER = 'anonymous'

/** The same answer whether or not the address has an account, so it tells nobody which. */
export const FORGOT_MESSAGE =
  'If this e-mail address has an account, the organisers have been asked to send you a new password.'

/**
 * A refused sign-in. Status 200 with an empty token, because that is what the app reads: it
 * shows its own "Invalid login details!" for a reply without a token, while a failed status
 * would leave the sign-in hanging without a word.
 */
export const signInRefused = () =>
  new ApiError(200, ErrorCode.SignInRefused, 'Invalid login details!', { data: { token: '' } })

/** The profile entry of a user, as the app keeps it in local storage. */
export function profileRecord(user: UserRow): Record<string, unknown> {
  return {
    id: String(user.id),
    email: user.anonymous ? '' : user.email,
    first_name: user.firstname,
    last_name: user.lastname,
  }
}

/** What a new session's reply carries: the token, the user id and the profile entry. */
export function signedInReply(token: string, user: UserRow): Record<string, unknown> {
  return { token, uid: String(user.id), r: profileRecord(user) }
}

async function anonymousSignIn(
  event: EventRow | undefined,
  pass: string,
  moderator: boolean,
  db: ApiContext['db'],
): Promise<UserRow | null> {
  if (!event) return null
  const kind = signInKind(event.authlogin)
  if (kind === 'sharedPassword') {
    if (!(await verifyOrPretend(pass, event.shared_password_hash))) return null
  } else if (kind !== 'anonymous') return null
  // Only an event that allows it turns the app's moderator link into a moderator.
  return createAnonymousUser(db, event.id, moderator && event.anonymous_moderators === 1)
}

async function emailSignIn(db: ApiContext['db'], email: string, pass: string): Promise<UserRow | null> {
  const user = userByEmail(db, email.trim())
  if (!(await verifyOrPretend(pass, user?.password_hash))) return null
  countSignIn(db, user!.id)
  return user!
}

/** POST users with `user`, `pass`, `eid` and `login`: a new session, its event not chosen yet. */
async function signIn({ db, region, clock, body }: ApiContext): Promise<Record<string, unknown>> {
  const fields = fieldsOf(body)
  const user = textField(fields, 'user')
  if (user === '') throw badRequest('"user" must be the e-mail address or "anonymous"')
  const pass = textField(fields, 'pass')
  const eid = eventIdField(fields, 'eid')
  const event = eid === null ? undefined : eventById(db, region, eid)
  const account =
    user === ANONYMOUS_USER
      ? await anonymousSignIn(event, pass, isTrue(fields.moderator), db)
      : await emailSignIn(db, user, pass)
  if (!account) throw signInRefused()
  // Every sign-in gets a token of its own; an earlier one stays valid until it signs out.
  const token = newToken()
  insertSignIn(db, token, account.id, region, sqlDateTime(clock()))
  return signedInReply(token, account)
}

// One statement for both cases: it writes a row only when the address has an account.
const insertResetRequest = statement(
  `INSERT INTO password_reset_requests (user_id, region, requested_at)
   SELECT id, ?, ? FROM users WHERE email = ? AND anonymous = 0`,
)

/** The answer to a forgotten password: the same text, status and work for every address. */
function forgotPassword({ db, region, clock, query }: ApiContext): { message: string } {
  const email = emailField(fieldsOf(query), 'forgot')
  insertResetRequest(db).run(region, sqlDateTime(clock()), email)
  return { message: FORGOT_MESSAGE }
}

export const userEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: 'users',
    example: 'users',
    session: 'user',
    open: { when: ({ query }) => query.forgot !== undefined, handle: forgotPassword },
    // The caller's own record; ids go out as decimal texts like every id of the service. Before
    // the event is chosen the event fields are null.
    handle({ db, region, session }) {
      const user = userById(db, session.userId)
      if (!user) throw sessionNotValid()
      const event = session.eventId === null ? undefined : eventById(db, region, session.eventId)
      const profile = profileRecord(user)
      return {
        id: String(user.id),
        uid: String(user.id),
        email: profile.email,
        first_name: user.firstname,
        last_name: user.lastname,
        eid: event ? String(event.id) : null,
        current_eid: event ? String(event.id) : null,
        current_event: event ? event.name : null,
        rfid: user.rfid ?? '',
        r: profile,
      }
    },
  },
  {
    method: 'POST',
    path: 'users',
    example: 'users',
    exampleBody: (session) => ({ eID: session.eventId }),
    session: 'user',
    open: { when: ({ body }) => isTrue(fieldsOf(body).login), handle: signIn },
    // The event choice: binds the sign-in's session to one of the user's events in this region.
    handle({ db, region, clock, live, body, session, token, tokenHash }) {
      const fields = fieldsOf(body)
      if (!('eID' in fields))
        throw badRequest(
          'POST users takes "eID" to choose an event, or "user", "pass" and "login" to sign in',
        )
      const eventId = eventIdField(fields, 'eID')
      if (eventId === null) throw badRequest('"eID" must be an event id')
      const event = eventById(db, region, eventId)
      const user = userById(db, session.userId)
      if (!user) throw sessionNotValid()
      // An unknown event and another one's event get the same answer.
      if (!event || !isMember(db, event.id, user.id)) throw notParticipating()
      const before = chooseEvent(db, tokenHash, event.id)
      // Live connections belong to the event they were opened for.
      if (before !== null && before !== event.id) live.endSession(tokenHash)
      const first = markFirstChoice(db, user.id, sqlDateTime(clock()))
      const mustChange = user.must_change_password === 1
      return {
        ...signedInReply(token, user),
        first_login: first || mustChange,
        change_password: mustChange ? 'true' : 'false',
        terminated: 0,
        rfid: user.rfid ?? '',
        eid: String(event.id),
        current_eid: String(event.id),
        current_event: event.name,
      }
    },
  },
  {
    method: 'PATCH',
    path: 'users',
    example: 'users',
    exampleBody: () => ({ password: 'example-password-1' }),
    session: 'user',
    // The caller's own password; the forced change at first sign-in has no rule but "not empty".
    async handle({ db, body, session }) {
      const fields = fieldsOf(body)
      if (!('password' in fields)) throw badRequest('Nothing to change: PATCH users takes "password"')
      const password = textField(fields, 'password')
      if (password === '') throw badRequest('Please enter a password.')
      const user = userById(db, session.userId)
      if (!user) throw sessionNotValid()
      if (user.anonymous) throw new ApiError(403, ErrorCode.Forbidden, 'An anonymous sign-in has no password')
      setPasswordHash(db, user.id, await hashPassword(password))
      return {}
    },
  },
  {
    method: 'GET',
    path: 'users/logout',
    example: 'users/logout',
    session: 'user',
    // Ends the session for good: its token gets 2002 from now on, and its live connections close.
    handle({ db, live, tokenHash }) {
      deleteSession(db, tokenHash)
      live.endSession(tokenHash)
      return {}
    },
  },
]

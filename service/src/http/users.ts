import {
  countSignIn,
  createAnonymousUser,
  markFirstChoice,
  requestPasswordReset,
  setPasswordHash,
  userByEmail,
} from '../db/accounts'
import { accountKey } from '../db/attempts'
import { sqlDateTime } from '../db/clock'
import { hashPassword, meetsPasswordRule, PASSWORD_RULE_MESSAGE, verifyOrPretend } from '../db/passwords'
import {
  chooseEvent,
  deleteSession,
  endOtherSessions,
  eventById,
  insertSignIn,
  isMember,
  pruneExpiredSessions,
  userById,
  type EventRow,
  type UserRow,
} from '../db/records'
import { newToken } from '../db/tokens'
import { EMAIL_MAX, PASSWORD_MAX } from '../schema/fields'
import {
  ApiError,
  badRequest,
  ErrorCode,
  eventNotChosen,
  notParticipating,
  sessionNotValid,
} from './envelope'
import { endpoint, type ApiContext, type Endpoint } from './endpoint'
import { EmailText, EventIdOrNone, IdField, Members, Switch } from './input'
import { accountLocked, limitKey } from './limits'
import Type, { type StaticDecode } from 'typebox'
import { signInKind } from '../db/signin-kind'
import { CUSTOMER_OPTIONS, METHOD_OPTIONS, ownRecord, setListed } from '../db/profile'
import {
  deleteProfilePicture,
  importProfilePicture,
  profilePictureBase,
  rotateProfilePicture,
} from './profile'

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

/**
 * Checks a password of an account under its attempt counter: a locked account is refused before
 * any hash is computed, and a right password clears the counter.
 */
export async function guardedCheck(
  ctx: ApiContext,
  account: string,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const locked = ctx.accounts.begin(account)
  if (locked > 0) throw accountLocked(locked)
  const right = await check()
  if (right) ctx.accounts.succeeded(account)
  return right
}

/** GET users: the caller's record, or with `forgot` the forgotten-password request. */
const UsersQuery = Members({ forgot: Type.Optional(EmailText()) })

/**
 * POST users: the sign-in (`user`, `pass`, `eid`, `login`, maybe `moderator`) or the event
 * choice (`eID`), as the app builds them member by member.
 */
const UsersBody = Members(
  {
    user: Type.Optional(
      Type.String({
        minLength: 1,
        maxLength: EMAIL_MAX,
        errorMessage: { default: 'must be the e-mail address or "anonymous"' },
      }),
    ),
    pass: Type.Optional(Type.String({ maxLength: PASSWORD_MAX })),
    eid: Type.Optional(EventIdOrNone('must be an event id')),
    login: Type.Optional(Switch('must be true or false')),
    moderator: Type.Optional(Switch('must be true or false')),
    eID: Type.Optional(IdField('must be an event id')),
  },
  true,
)
type UsersBody = StaticDecode<typeof UsersBody>

/** The upper bound of a picture address to take the picture from. */
export const PICTURE_URL_MAX = 2048

export const NOTHING_TO_CHANGE =
  'Nothing to change: PATCH users takes one of "password", "hidden", "rotation", "filename" or "uploadByUrl"'

/**
 * PATCH users: one change of the caller's own account at a time: the password, the listing in
 * the directory (`hidden`), a quarter turn of the picture, its removal (`filename` ""), or a new
 * picture from an address.
 */
const PatchUserBody = Members(
  {
    password: Type.Optional(
      Type.String({
        minLength: 1,
        maxLength: PASSWORD_MAX,
        errorMessage: { minLength: 'Please enter a password.', default: 'must be a text' },
      }),
    ),
    hidden: Type.Optional(
      Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')], {
        errorMessage: 'must be 0 or 1',
      }),
    ),
    rotation: Type.Optional(
      Type.Union([Type.Literal(90), Type.Literal(-90), Type.Literal('90'), Type.Literal('-90')], {
        errorMessage: 'must be 90 or -90',
      }),
    ),
    filename: Type.Optional(Type.Literal('', { errorMessage: 'must be "" (the picture is removed)' })),
    uploadByUrl: Type.Optional(
      Type.String({
        minLength: 1,
        maxLength: PICTURE_URL_MAX,
        pattern: '^https?://',
        errorMessage: 'must be an http or https address',
      }),
    ),
  },
  true,
)

async function anonymousSignIn(
  ctx: ApiContext,
  event: EventRow | undefined,
  pass: string,
  moderator: boolean,
): Promise<UserRow | null> {
  const kind = event ? signInKind(event.authlogin) : null
  // Each anonymous sign-in makes a user; a shared password is a password to guess.
  await ctx.limitAddress(kind === 'anonymous' ? 'anonymous' : 'signIn')
  if (!event) return null
  if (kind === 'sharedPassword') {
    // Counted per event and address: one address guessing cannot lock out the event's attendees.
    const account = accountKey('shared', `${event.id}\n${limitKey(ctx.clientAddress)}`)
    if (!(await guardedCheck(ctx, account, () => verifyOrPretend(pass, event.shared_password_hash))))
      return null
  } else if (kind !== 'anonymous') return null
  // Only an event that allows it turns the app's moderator link into a moderator.
  return createAnonymousUser(ctx.db, event.id, moderator && event.anonymous_moderators === 1)
}

async function emailSignIn(ctx: ApiContext, email: string, pass: string): Promise<UserRow | null> {
  await ctx.limitAddress('signIn')
  const address = email.trim()
  // Unknown addresses are counted too, so a lock tells nobody whether an account exists.
  const user = userByEmail(ctx.db, address)
  if (
    !(await guardedCheck(ctx, accountKey('email', address), () => verifyOrPretend(pass, user?.password_hash)))
  )
    return null
  countSignIn(ctx.db, user!.id)
  return user!
}

/** POST users with `user`, `pass`, `eid` and `login`: a new session, its event not chosen yet. */
async function signIn(ctx: ApiContext<{ body: typeof UsersBody }>): Promise<Record<string, unknown>> {
  const { db, region, clock, body } = ctx
  const { user, pass = '', eid = null } = body
  if (user === undefined) throw badRequest('"user" must be the e-mail address or "anonymous"')
  const event = eid === null ? undefined : eventById(db, region, eid)
  const account =
    user === ANONYMOUS_USER
      ? await anonymousSignIn(ctx, event, pass, body.moderator === true)
      : await emailSignIn(ctx, user, pass)
  if (!account) throw signInRefused()
  const now = clock()
  pruneExpiredSessions(db, account.id, now)
  // Every sign-in gets a token of its own; an earlier one stays valid until it signs out.
  const token = newToken()
  insertSignIn(db, token, account.id, region, sqlDateTime(now), ctx.sessionLifetimes)
  return signedInReply(token, account)
}

/** The answer to a forgotten password: the same text, status and work for every address. */
async function forgotPassword({
  db,
  region,
  clock,
  query,
  limitAddress,
}: ApiContext<{ querystring: typeof UsersQuery }>): Promise<{ message: string }> {
  await limitAddress('forgot')
  // At most one open request per account: a repeat finds the first one waiting.
  requestPasswordReset(db, query.forgot!, region, sqlDateTime(clock()))
  return { message: FORGOT_MESSAGE }
}

/** Ends every other session of a user that has a new password, live connections included. */
export function endOtherSessionsOf(ctx: ApiContext, userId: number, keepHash: string | null): void {
  for (const hash of endOtherSessions(ctx.db, userId, keepHash)) ctx.live.endSession(hash)
}

const isSignIn = (body: unknown) => {
  const login = typeof body === 'object' && body !== null ? (body as { login?: unknown }).login : undefined
  return login === true || login === 'true'
}

export const userEndpoints: Endpoint[] = [
  endpoint({
    method: 'GET',
    path: 'users',
    schema: { querystring: UsersQuery },
    example: 'users',
    session: 'user',
    open: { when: ({ query }) => query.forgot !== undefined, handle: forgotPassword },
    // The caller's own record; ids go out as decimal texts like every id of the service. Before
    // the event is chosen the event fields are null.
    handle({ db, region, hosts, session }) {
      const user = userById(db, session.userId)
      if (!user) throw sessionNotValid()
      const event = session.eventId === null ? undefined : eventById(db, region, session.eventId)
      const own = ownRecord(db, user.id, event ? event.id : null, profilePictureBase(hosts, region))!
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
        filename: own.picture,
        phone: own.phone,
        company: own.company,
        lbio: own.bio,
        facebook: own.facebook,
        twitter: own.twitter,
        instagram: own.instagram,
        linkedin: own.linkedin,
        snapchat: own.snapchat,
        f_customer: own.homework_cu,
        f_method: own.homework_method,
        f_findings: own.homework_find,
        f_other: own.homework_other,
        f_cus_opt: CUSTOMER_OPTIONS.map((o) => ({ id: String(o.id), default_name: o.default_name })),
        f_method_opt: METHOD_OPTIONS.map((o) => ({ id: String(o.id), default_name: o.default_name })),
        // Not listed when the event's directory leaves the user out; before an event, listed.
        r: { ...profile, hidden: own.listed === 0 ? 1 : 0, filename: own.photo },
      }
    },
  }),
  endpoint({
    method: 'POST',
    path: 'users',
    schema: { body: UsersBody },
    example: 'users',
    exampleBody: (session) => ({ eID: session.eventId }),
    session: 'user',
    open: { when: ({ body }) => isSignIn(body), handle: signIn },
    // The event choice: binds the sign-in's session to one of the user's events in this region.
    handle({ db, region, clock, live, body, session, token, tokenHash }) {
      const eventId = (body as UsersBody).eID
      if (eventId === undefined)
        throw badRequest(
          'POST users takes "eID" to choose an event, or "user", "pass" and "login" to sign in',
        )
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
  }),
  endpoint({
    method: 'PATCH',
    path: 'users',
    schema: { body: PatchUserBody },
    example: 'users',
    exampleBody: () => ({ password: 'examplePassword1' }),
    session: 'user',
    async handle(ctx) {
      const { db, clock, body, session, tokenHash } = ctx
      const given = (Object.keys(body) as (keyof typeof body)[]).filter((k) => body[k] !== undefined)
      if (given.length !== 1) throw badRequest(NOTHING_TO_CHANGE)
      const user = userById(db, session.userId)
      if (!user) throw sessionNotValid()
      if (body.hidden !== undefined) {
        if (session.eventId === null) throw eventNotChosen()
        setListed(db, session.eventId, user.id, Number(body.hidden) === 0)
        return {}
      }
      if (body.rotation !== undefined) {
        ctx.limitAttendee('picture', String(user.id))
        await rotateProfilePicture(db, user.id, Number(body.rotation) === 90 ? 90 : -90)
        return {}
      }
      if (body.filename !== undefined) {
        deleteProfilePicture(db, user.id)
        return {}
      }
      if (body.uploadByUrl !== undefined) {
        ctx.limitAttendee('picture', String(user.id))
        await importProfilePicture(db, user.id, body.uploadByUrl, ctx.pictureFetch)
        return {}
      }
      // The password, under the same rule as a first password. The user's other sessions end with
      // it: whoever held one must sign in with the new password.
      const password = body.password!
      if (!meetsPasswordRule(password)) throw badRequest(PASSWORD_RULE_MESSAGE)
      if (user.anonymous) throw new ApiError(403, ErrorCode.Forbidden, 'An anonymous sign-in has no password')
      setPasswordHash(db, user.id, await hashPassword(password), sqlDateTime(clock()))
      endOtherSessionsOf(ctx, user.id, tokenHash)
      return {}
    },
  }),
  endpoint({
    method: 'GET',
    path: 'users/logout',
    example: 'users/logout',
    session: 'user',
    noStore: true,
    // Ends the session for good: its token gets 2002 from now on, and its live connections close.
    handle({ db, live, tokenHash }) {
      deleteSession(db, tokenHash)
      live.endSession(tokenHash)
      return {}
    },
  }),
]

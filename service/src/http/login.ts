import { countSignIn, createAccount, setFirstPasswordHash, userByEmail } from '../db/accounts'
import { sqlDateTime } from '../db/clock'
import type { Db } from '../db/open'
import { hashPassword, meetsPasswordRule, PASSWORD_RULE_MESSAGE } from '../db/passwords'
import { eventById, insertSession, isMember, type EventRow, type Region, type UserRow } from '../db/records'
import { newToken } from '../db/tokens'
import { NAME_MAX, PASSWORD_MAX, Text } from '../schema/fields'
import { ApiError, badRequest, ErrorCode, notFound, notParticipating } from './envelope'
import { endpoint, type Endpoint } from './endpoint'
import { EmailText, IdField, IdText, Members } from './input'
import Type from 'typebox'
import { allowsNewAccounts, signInKind } from '../db/signin-kind'
import { accountKey } from '../db/attempts'
import { accountLocked } from './limits'
import { endOtherSessionsOf, signedInReply } from './users'

/** The e-mail-first event a request names by `eid`. */
function emailFirstEvent(db: Db, region: Region, eid: number): EventRow {
  const event = eventById(db, region, eid)
  if (!event) throw notFound('No event has this id')
  if (signInKind(event.authlogin) !== 'emailFirst')
    throw badRequest('This event does not sign in with the e-mail address first')
  return event
}

const EVENT_ID = 'must be the id of the event'

/** GET login/8 has the app's whole sign-in form as its query; only these two count. */
const StatusQuery = Members({ eid: IdText({ errorMessage: EVENT_ID }), email: EmailText() })

/** PATCH login has the app's whole sign-in form as its body; what it does not list is dropped. */
const FirstPasswordBody = Members({
  eid: IdField(EVENT_ID),
  email: EmailText(),
  password: Type.Optional(Text(PASSWORD_MAX)),
  confirmPassword: Type.Optional(Text(PASSWORD_MAX)),
  name: Type.Optional(Text(NAME_MAX)),
  lname: Type.Optional(Text(NAME_MAX)),
  setNewPassword: Type.Union([Type.Literal(true), Type.Literal('true')], { errorMessage: 'must be true' }),
})

const alreadySet = () =>
  new ApiError(409, ErrorCode.Conflict, 'This account has a password already: sign in with it')

export const loginEndpoints: Endpoint[] = [
  endpoint({
    method: 'GET',
    path: 'login/8',
    schema: { querystring: StatusQuery },
    example: 'login/8?eid=4106&email=carl%40example.com',
    session: false,
    /**
     * Where an address stands in an e-mail-first event. `loginCount` 0 means "no password yet",
     * `gid` 0 "no account yet". An address that may not sign in gets an error envelope with
     * `error` 1 and status 200: the app compares `error` with 0 to say so.
     */
    async handle({ db, region, query, limitAddress, accounts }) {
      await limitAddress('signIn')
      const event = emailFirstEvent(db, region, query.eid)
      const { email } = query
      // The first step of a sign-in says so when the account is locked, before the password.
      const locked = accounts.lockedFor(accountKey('email', email))
      if (locked > 0) throw accountLocked(locked)
      const user = userByEmail(db, email)
      if (!user ? allowsNewAccounts(event.authlogin) : isMember(db, event.id, user.id)) {
        return {
          error: 0,
          loginCount: !user?.password_hash ? 0 : Math.max(1, user.sign_ins),
          gid: user ? user.id : 0,
        }
      }
      throw new ApiError(
        200,
        ErrorCode.NotParticipating,
        'This e-mail address does not take part in this event',
        {
          error: 1,
        },
      )
    },
  }),
  endpoint({
    method: 'PATCH',
    path: 'login',
    schema: { body: FirstPasswordBody },
    example: 'login',
    exampleBody: () => ({
      eid: 4103,
      email: 'new.person@example.com',
      password: 'example1234',
      confirmPassword: 'example1234',
      name: 'New',
      lname: 'Person',
      setNewPassword: true,
    }),
    session: false,
    /**
     * The first password of an account that has none, or a new account (kind 5 only). Either
     * way the answer is a session of the event, as after a sign-in with that password.
     */
    async handle(ctx) {
      const { db, region, clock, body } = ctx
      await ctx.limitAddress('signIn')
      const event = emailFirstEvent(db, region, body.eid)
      const { email, password = '', confirmPassword = '' } = body
      if (!meetsPasswordRule(password)) throw badRequest(PASSWORD_RULE_MESSAGE)
      if (confirmPassword !== password) throw badRequest("The passwords doesn't match.")

      // Refusals count against the account as wrong passwords do; a password set clears them.
      const account = accountKey('email', email)
      const locked = ctx.accounts.begin(account)
      if (locked > 0) throw accountLocked(locked)
      const at = sqlDateTime(clock())
      let user: UserRow | undefined = userByEmail(db, email)
      if (user) {
        if (!isMember(db, event.id, user.id)) throw notParticipating()
        if (user.password_hash !== null) throw alreadySet()
        // Checked again as it is written: of two requests at once, only one sets it.
        if (!setFirstPasswordHash(db, user.id, await hashPassword(password), at)) throw alreadySet()
      } else {
        if (!allowsNewAccounts(event.authlogin)) throw notParticipating()
        const firstname = (body.name ?? '').trim()
        const lastname = (body.lname ?? '').trim()
        if (firstname === '') throw badRequest('Please enter your first name.')
        if (lastname === '') throw badRequest('Please enter your last name.')
        const passwordHash = await hashPassword(password)
        try {
          user = createAccount(db, { email, firstname, lastname, passwordHash, eventId: event.id })
        } catch (err) {
          if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw alreadySet()
          throw err
        }
      }
      ctx.accounts.succeeded(account)
      // Sessions opened before the account had a password end with it.
      endOtherSessionsOf(ctx, user.id, null)
      countSignIn(db, user.id)
      const token = newToken()
      insertSession(db, token, user.id, event.id, at, ctx.sessionLifetimes)
      return {
        ...signedInReply(token, user),
        current_eid: String(event.id),
        current_event: event.name,
      }
    },
  }),
]

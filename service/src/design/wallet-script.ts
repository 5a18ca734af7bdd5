/*
 * Answers a single POST address whose JSON body names an action, and runs that action from a
 * table. A request passes in order through the action lookup, the sign-in for the action's event,
 * the envelope check, the token comparison and the action's own body check; a failure at any of
 * these throws and the action does not run. The actions read sponsors and record scans, and scores
 * are computed from the scans on request. To add an action, add a table entry: its body check is
 * built from the table at load.
 */
import type { FastifyInstance } from 'fastify'
import Type, { type TSchema } from 'typebox'
import { sqlDateTime } from '../db/clock'
import type { Db } from '../db/open'
import { statement } from '../db/statements'
import { sameText } from '../db/tokens'
import { checkPart, requestMessage } from '../http/validation'
import { settingsOf } from './area-data'
import { noStore, pageAttendee, PageRefusal, type Attendee, type DesignOptions } from './attendee'
import { jsonHandler } from './client-forms'
import { escapeHtml } from './page-bodies'

export const WALLET_SCRIPT_PATH = '/design/harlowe/api/harlowe1.php'
export const CHALLENGE_EVENT = 202420
export const WALLET_BODY_LIMIT = 4 * 1024
export const RFID_MAX = 256

interface ActionContext<B> {
  opts: DesignOptions
  attendee: Attendee
  body: B
}

/** One action of the script: whose event it answers, what else its body holds, what it does. */
export interface WalletAction {
  event: number
  body: TSchema
  /**
   * `never` lets actions with different body types share one table. The handler casts the body to
   * match, so `body` and the type `run` expects must be kept in agreement by hand.
   */
  run(ctx: ActionContext<never>): object
}

const sponsorOf = statement<{ name: string; points: number }>(
  'SELECT name, points FROM challenge_sponsors WHERE event_id = ? AND code = ?',
)
/**
 * A repeated scan is ignored instead of raising an error, and `changes` is then 0; `addSponsor`
 * tells a first scan from a repeat by that.
 */
const addScan = statement(
  'INSERT OR IGNORE INTO challenge_scans (event_id, user_id, code, scanned_at) VALUES (?, ?, ?, ?)',
)
// Equal scores: whoever reached theirs first leads.
const scores = statement<{ name: string; lname: string; tot: number }>(
  `SELECT u.firstname AS name, u.lastname AS lname, SUM(s.points) AS tot
   FROM challenge_scans c
   JOIN challenge_sponsors s ON s.event_id = c.event_id AND s.code = c.code
   JOIN users u ON u.id = c.user_id
   WHERE c.event_id = ?
   GROUP BY c.user_id ORDER BY tot DESC, MAX(c.scanned_at), u.lastname, u.firstname, u.id LIMIT ?`,
)
const ownScore = statement<{ tot: number | null }>(
  `SELECT SUM(s.points) AS tot FROM challenge_scans c
   JOIN challenge_sponsors s ON s.event_id = c.event_id AND s.code = c.code
   WHERE c.event_id = ? AND c.user_id = ?`,
)

/**
 * Points are taken from the sponsor's current row, so changing a sponsor's points also changes the
 * scores of those who scanned it earlier. No scans gives null in SQL and 0 here.
 */
export function scoreOf(db: Db, eventId: number, userId: number): number {
  return ownScore(db).get(eventId, userId)?.tot ?? 0
}

const NoMore = Type.Object({})

/** The actions of the script by name; other events' actions join this table. */
export const WALLET_ACTIONS: Record<string, WalletAction> = {
  getSponsorInstruction: {
    event: CHALLENGE_EVENT,
    body: NoMore,
    run: ({ opts, attendee }) => ({
      html: settingsOf(opts.db, 'challenges', attendee.session.eventId)?.instruction ?? '',
    }),
  },
  getScores: {
    event: CHALLENGE_EVENT,
    body: NoMore,
    // `all` is cut at the configured `top`, or 10 without one, so `me` is worked out separately
    // and is present even for someone outside the list.
    run({ opts, attendee }) {
      const { eventId, userId } = attendee.session
      const top = settingsOf(opts.db, 'challenges', eventId)?.top ?? 10
      return {
        data: {
          all: scores(opts.db).all(eventId, top),
          me: { name: attendee.firstname, lname: attendee.lastname, tot: scoreOf(opts.db, eventId, userId) },
        },
      }
    },
  },
  addSponsor: {
    event: CHALLENGE_EVENT,
    body: Type.Object({
      rfid: Type.String({ maxLength: RFID_MAX, errorMessage: 'must be the scanned text' }),
    }),
    run({ opts, attendee, body }: ActionContext<{ rfid: string }>) {
      const { db } = opts
      const { eventId, userId } = attendee.session
      // Counted before the lookup, so codes cannot be tried by the thousand.
      opts.limitAttendee('sponsorScan', String(userId))
      // Trimmed before both lookup and insert, so a stray space around the code cannot make a
      // second scan of the same sponsor.
      const code = body.rfid.trim()
      const sponsor = sponsorOf(db).get(eventId, code)
      if (!sponsor)
        return { error: 2, message: '<p>This code is not part of the Sponsor Challenge.</p>', data: null }
      // The message is HTML, so the name is escaped for it; `data.sponsor` below carries the plain
      // name.
      const name = `<strong>${escapeHtml(sponsor.name)}</strong>`
      // The insert itself is the test for a repeat. Looking first and inserting after would open a
      // gap between two scans sent together.
      if (addScan(db).run(eventId, userId, code, sqlDateTime(opts.clock())).changes === 0)
        return { error: 1, message: `<p>You have already scanned ${name}.</p>`, data: null }
      // Read after the insert so the new points are included: 30 before and a sponsor worth 20
      // gives 50.
      const tot = scoreOf(db, eventId, userId)
      return {
        error: 0,
        message: `<p>Well done! ${name} gave you <strong>${sponsor.points}</strong> points.</p><p>Your score is now <strong>${tot}</strong>.</p>`,
        data: { sponsor: sponsor.name, points: sponsor.points, tot },
      }
    },
  },
}

const Envelope = Type.Object({
  action: Type.String({ maxLength: 64, errorMessage: 'must be the name of an action' }),
  token: Type.String({ maxLength: 256, errorMessage: 'must be the session token' }),
})
const checkEnvelope = checkPart(Envelope, 'body', (p, part) => new PageRefusal(400, requestMessage(p, part)))
/**
 * Built once at load from the action table, with the same keys, which is why the handler can use
 * the result of `get` without a null check.
 */
const checks = new Map(
  Object.entries(WALLET_ACTIONS).map(([name, a]) => [
    name,
    checkPart(a.body, 'body', (p, part) => new PageRefusal(400, requestMessage(p, part))),
  ]),
)

/**
 * The script the sponsor challenge (and the QR wallet) post to: a JSON body with `action` and the
 * session token, besides the app's authorisation header. The token in the body must be the one
 * the header signs in with, compared in constant time.
 */
export function registerWalletScript(app: FastifyInstance, opts: DesignOptions): void {
  app.post(
    WALLET_SCRIPT_PATH,
    { bodyLimit: WALLET_BODY_LIMIT },
    jsonHandler((req, reply) => {
      const raw = req.body
      // The body may be any JSON value, null included, so its type is tested before `action` is
      // read.
      const named = typeof raw === 'object' && raw !== null ? (raw as { action?: unknown }).action : undefined
      const action = typeof named === 'string' ? WALLET_ACTIONS[named] : undefined
      // A plain object also answers to inherited names such as "constructor"; the own-key test
      // turns those away.
      if (!action || !Object.hasOwn(WALLET_ACTIONS, named as string))
        throw new PageRefusal(400, `"action" must be one of ${Object.keys(WALLET_ACTIONS).join(', ')}`)
      // Signing in comes before the remaining checks, so a caller without a valid session learns
      // nothing about the body's other fields.
      const attendee = pageAttendee(opts, req.headers.authorization, { event: action.event })
      // Each check cleans what it does not list from the value it is given: each gets its own copy.
      const envelope = checkEnvelope({ ...(raw as object) })
      if ('error' in envelope) throw envelope.error
      if (!sameText((envelope.value as { token: string }).token, attendee.token))
        throw new PageRefusal(401, 'Session is not valid')
      // Checks the fields of the chosen action alone; `action` and `token` were dealt with by the
      // envelope.
      const body = checks.get(named as string)!({ ...(raw as object) })
      if ('error' in body) throw body.error
      return noStore(reply).send(action.run({ opts, attendee, body: body.value as never }))
    }),
  )
}

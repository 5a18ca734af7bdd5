/*
 * Takes the forms that attendees send from the design area and stores their answers. A table gives
 * each form its path, its audience, the shape of its body and a function that turns a fitting body
 * into what is stored, and one POST route is registered for each entry. The routes share one
 * sequence: find the attendee, check the address, apply the limit, check the body, accept it,
 * store it, reply. A step stops the sequence by throwing, and the shared wrapper turns the
 * refusals it knows into JSON with `success` 0.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import Type, { type TSchema } from 'typebox'
import { sqlDateTime } from '../db/clock'
import { ApiError } from '../http/envelope'
import { TooManyAttempts } from '../http/limits'
import { checkPart, requestMessage } from '../http/validation'
import { EMAIL_MAX, NAME_MAX } from '../schema/fields'
import {
  checkOwnEmail,
  noStore,
  pageAttendee,
  PageRefusal,
  queryOf,
  refusalHandler,
  type Attendee,
  type DesignOptions,
  type PageAudience,
} from './attendee'
import { IBX_EVENT, REQUEST_EVENT } from './client-pages'
import { FEEDBACK_ROWS, escapeHtml } from './page-bodies'
import { storeAnswers, type DesignForm } from './store'

/** A form's answers are short: a few fields of text. */
export const FORM_BODY_LIMIT = 16 * 1024
export const ANSWER_MAX = 2000
/**
 * Bounds `amt` twice: in the schema for numbers, and again in `accept` for amounts sent as text.
 */
export const AMOUNT_MAX = 1_000_000

const Answer = (max = ANSWER_MAX) => Type.String({ maxLength: max })
/**
 * The text form takes no sign, decimals or leading zero: " 250 " fits, "007" does not. Seven
 * digits are let through, so "9999999" passes here and has to be stopped after conversion.
 */
const Amount = Type.Union(
  [
    Type.Integer({ minimum: 1, maximum: AMOUNT_MAX }),
    Type.String({ pattern: '^\\s*[1-9]\\d{0,6}\\s*$', maxLength: 9 }),
  ],
  { errorMessage: `must be a whole number from 1 to ${AMOUNT_MAX}` },
)

/**
 * `accept` takes `never` so that entries with different body types fit in one table; each declares
 * the type its own schema yields, and the two must be kept in step by hand.
 */
interface Form {
  path: string
  audience: PageAudience
  form: DesignForm
  body: TSchema
  /** What a body that is not of the body's kind at all is told. */
  notOfKind?: string
  /** What is stored of a body that fits, and the message of the reply (none: `success` only). */
  accept(body: never, a: Attendee): { answers: unknown; message?: string }
}

export const EU_FORMS: readonly Form[] = [
  {
    path: '/design/tarvik/leaderboard/request.php',
    audience: { event: REQUEST_EVENT },
    form: 'request',
    body: Type.Object(
      { amt: Amount, email: Type.Optional(Type.String({ maxLength: EMAIL_MAX })) },
      { required: ['amt'] },
    ),
    // The address may come in the body as well as in the query, and either must be the attendee's
    // own when given.
    accept(body: { amt: number | string; email?: string }, a) {
      checkOwnEmail(a, body.email)
      const amt = Number(body.amt)
      // Reached by text amounts from "1000001" to "9999999", which fit the pattern; numbers were
      // already bounded by the schema.
      if (amt > AMOUNT_MAX) throw new PageRefusal(400, `"amt" must be a whole number from 1 to ${AMOUNT_MAX}`)
      return { answers: { amt } }
    },
  },
  {
    path: '/design/ibx/180.php',
    audience: { event: IBX_EVENT },
    form: 'feedback180',
    notOfKind: `The feedback must be a list of at most ${FEEDBACK_ROWS} texts`,
    // The rows the page binds; a row left empty arrives as null.
    body: Type.Array(Type.Union([Answer(), Type.Null()], { errorMessage: 'must be a text or null' }), {
      maxItems: FEEDBACK_ROWS,
      errorMessage: `must be a list of at most ${FEEDBACK_ROWS} texts`,
    }),
    // Pads to the full number of rows and keeps each text at its position: [" Clear ", null] is
    // stored as "Clear" followed by empty texts. An empty list or one of blanks fits the schema,
    // so it is refused here.
    accept(body: (string | null)[]) {
      const rows = Array.from({ length: FEEDBACK_ROWS }, (_, i) => body[i]?.trim() ?? '')
      if (rows.every((r) => r === '')) throw new PageRefusal(400, 'Write at least one piece of feedback')
      return { answers: rows }
    },
  },
  {
    path: '/design/ibx/minisurvey.php',
    audience: { event: IBX_EVENT },
    form: 'minisurvey',
    body: Type.Object(
      {
        rating: Type.Union(
          [Type.Integer({ minimum: 1, maximum: 5 }), Type.String({ pattern: '^[1-5]$', maxLength: 1 })],
          { errorMessage: 'must be a rating from 1 to 5' },
        ),
        liked: Type.Optional(Answer()),
        improve: Type.Optional(Answer()),
      },
      { additionalProperties: false },
    ),
    // The rating is stored as a number whichever way it came, so "4" and 4 give the same answer.
    // Texts left out become empty ones.
    accept: (body: { rating: number | string; liked?: string; improve?: string }) => ({
      answers: { rating: Number(body.rating), liked: body.liked ?? '', improve: body.improve ?? '' },
    }),
  },
  {
    path: '/design/ibx/referral/referral-form.php',
    audience: { event: IBX_EVENT },
    form: 'referral',
    body: Type.Object(
      {
        name: Type.String({ maxLength: 200, pattern: '\\S', errorMessage: 'must be a name' }),
        email: Type.String({
          maxLength: EMAIL_MAX,
          pattern: '^\\s*[^\\s@]+@[^\\s@]+\\s*$',
          errorMessage: 'must be an e-mail address',
        }),
        company: Type.Optional(Answer(200)),
        phone: Type.Optional(Answer(40)),
      },
      { additionalProperties: false },
    ),
    // The pattern asks for one character that is not white space, so the name cannot be empty
    // after trimming.
    accept(body: { name: string; email: string; company?: string; phone?: string }) {
      const answers = {
        name: body.name.trim(),
        email: body.email.trim(),
        company: body.company?.trim() ?? '',
        phone: body.phone?.trim() ?? '',
      }
      // The reply's message is markup, so the name is escaped for it alone; the stored answers
      // keep the text as typed.
      return {
        answers,
        message: `Thank you! We will get in touch with <strong>${escapeHtml(answers.name)}</strong>.`,
      }
    },
  },
  {
    path: '/design/ibx/pages/additional.php',
    audience: { event: IBX_EVENT },
    form: 'additional',
    body: Type.Object(
      {
        arrival: Type.Optional(
          Type.String({
            maxLength: 10,
            pattern: '^(\\d{4}-\\d{2}-\\d{2})?$',
            errorMessage: 'must be a day YYYY-MM-DD',
          }),
        ),
        diet: Type.Optional(Answer(1000)),
        shirt: Type.Optional(
          Type.Union(
            ['', 'XS', 'S', 'M', 'L', 'XL', 'XXL'].map((s) => Type.Literal(s)),
            { errorMessage: 'must be a size from XS to XXL' },
          ),
        ),
      },
      { additionalProperties: false },
    ),
    // The first name is cut before it is escaped, since cutting afterwards could split an entity
    // such as `&amp;`.
    accept: (body: { arrival?: string; diet?: string; shirt?: string }, a) => ({
      answers: { arrival: body.arrival ?? '', diet: body.diet?.trim() ?? '', shirt: body.shirt ?? '' },
      message: `Thank you, ${escapeHtml(a.firstname.slice(0, NAME_MAX))}: your details are saved.`,
    }),
  },
]

/** A failed sending: `success` 0 and what was wrong. */
function refuse(reply: FastifyReply, status: number, message: string, retryAfter?: number) {
  noStore(reply).code(status)
  // Only a refusal by the limiter brings a wait, in seconds; the others leave the header out.
  if (retryAfter !== undefined) reply.header('Retry-After', String(retryAfter))
  return reply.send({ success: 0, message })
}

/** Runs a JSON handler of the design area, answering refusals as `{ success: 0, message }`. */
export const jsonHandler = refusalHandler((e, reply) => {
  if (e instanceof PageRefusal) return refuse(reply, e.status, e.message)
  // Tested ahead of the general `ApiError`, because only this branch passes the wait on.
  if (e instanceof TooManyAttempts) return refuse(reply, e.status, e.message, e.retryAfterSeconds)
  if (e instanceof ApiError) return refuse(reply, e.status, e.message)
  // Tells `refusalHandler` to throw the error again, so that an unexpected failure is not reported
  // as a refused form.
  return undefined
})

/**
 * Adds the POST routes. Each form's checker is built once here, at registration, and reused by its
 * requests.
 */
export function registerClientForms(app: FastifyInstance, opts: DesignOptions): void {
  for (const form of EU_FORMS) {
    // An empty path on the first problem means the body itself is of the wrong kind. An object
    // sent to the feedback form gets the `notOfKind` text, while a fault within one row has a path
    // and is described by `requestMessage`.
    const check = checkPart(form.body, 'body', (problems, part) =>
      problems[0]?.path.length === 0 && form.notOfKind
        ? new PageRefusal(400, form.notOfKind)
        : new PageRefusal(400, requestMessage(problems, part)),
    )
    app.post(
      form.path,
      { bodyLimit: FORM_BODY_LIMIT },
      jsonHandler((req, reply) => {
        // Who may send is settled before the body is read.
        const attendee = pageAttendee(opts, req.headers.authorization, form.audience)
        checkOwnEmail(attendee, queryOf(req).email)
        // Keyed by user id, so it needs the attendee first. It runs ahead of the body check, so
        // sendings with a faulty body pass through the limiter too.
        opts.limitAttendee('designForm', String(attendee.session.userId))
        const checked = check(req.body)
        // The checker hands its refusal back instead of throwing it; throwing it here brings it to
        // `jsonHandler`.
        if ('error' in checked) throw checked.error
        const { answers, message } = form.accept(checked.value as never, attendee)
        const { eventId, userId } = attendee.session
        // Event and user come from the session, not from the body, so an attendee can store
        // answers only under their own id.
        storeAnswers(opts.db, eventId, userId, form.form, answers, sqlDateTime(opts.clock()))
        return noStore(reply).send(message === undefined ? { success: 1 } : { success: 1, message })
      }),
    )
  }
}

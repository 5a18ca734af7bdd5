/*
 * Serves the HTML pages of the design area from a table of paths, audiences, query checks and
 * render functions. A request is first tied to a signed-in attendee of the page's audience, then
 * its query is checked against that attendee, and only then is the page rendered. The render
 * functions collect figures from the store and texts from the event's settings, and pass them to
 * the page bodies. Refusals thrown on the way are answered as plain text by the shared page
 * handler.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { settingsOf } from './area-data'
import {
  checkOwnEmail,
  checkOwnProfile,
  html,
  pageAttendee,
  pageHandler,
  PageRefusal,
  queryOf,
  type Attendee,
  type DesignOptions,
  type PageAudience,
} from './attendee'
import * as body from './page-bodies'
import { listedMembers, ownBookings, ownTotal, pointsBoard, pointsOf, topTotals } from './store'

export const GROUP_CLIENT = 406
export const DONATION_EVENT = 3746
export const REQUEST_EVENT = 4520
export const IBX_EVENT = 3808
export const LEADERBOARD_EVENT = 4512

/**
 * Leaves room to spare: present times in milliseconds have 13 digits.
 */
const TSAMP_MAX = 16
const LEADERBOARD_SIZE = 20

/** What a page reads of its query besides the checks every page makes. */
type Query = 'email' | 'profile' | 'tsamp'

/**
 * `query` names the parameters to check, which does not make them required: `email` and `tsamp`
 * may be absent, but a page listing `profile` refuses a request without it. `render` runs after
 * all checks and returns the finished HTML at once, not a promise.
 */
interface Page {
  path: string
  audience: PageAudience
  query: readonly Query[]
  render(a: Attendee, opts: DesignOptions): string
}

const person = (a: Attendee) => ({ name: a.firstname, lname: a.lastname })

/** Every GET page of the EU design area, with whom it is for and what it is asked with. */
export const EU_PAGES: readonly Page[] = [
  {
    path: '/design/group/index.php',
    audience: { client: GROUP_CLIENT, region: 'eu' },
    query: ['email'],
    // This audience spans all events of one client in the region, so the members come from the
    // session's event; no fixed id would do.
    render: (a, { db }) =>
      body.groupPage({
        attendee: { ...person(a), email: a.email },
        eventName: a.eventName,
        members: listedMembers(db, a.session.eventId),
      }),
  },
  {
    path: '/design/orrin/donate/index.php',
    audience: { event: DONATION_EVENT },
    query: ['email'],
    // An event without stored settings still gets its page, with an empty text in place of the
    // instructions.
    render: (a, { db }) =>
      body.donatePage({
        howToGive: settingsOf(db, 'donations', a.session.eventId)?.howToGive ?? '',
        given: ownTotal(db, a.session.eventId, a.session.userId, 'donation'),
      }),
  },
  {
    path: '/design/orrin/donate/leaderboard.php',
    audience: { event: DONATION_EVENT },
    query: [],
    render: (a, { db }) => body.donorsPage(topTotals(db, a.session.eventId, 'donation', 5)),
  },
  {
    path: '/design/orrin/donate/about.php',
    audience: { event: DONATION_EVENT },
    query: [],
    render: (a, { db }) => body.projectPage(settingsOf(db, 'donations', a.session.eventId)?.project ?? ''),
  },
  {
    path: '/design/tarvik/leaderboard/requestpage.php',
    audience: { event: REQUEST_EVENT },
    query: ['tsamp', 'email'],
    // `tsamp` is checked for this page but has no effect on what is rendered.
    render: (a, { db }) => body.requestPage({ board: topTotals(db, a.session.eventId, 'request', 10) }),
  },
  {
    path: '/design/ibx/booking/',
    audience: { event: IBX_EVENT },
    query: ['email'],
    render: (a, { db }) => {
      // Undefined when the settings have no entry for the event; the page is then shown with no
      // introduction and no occasions.
      const settings = settingsOf(db, 'bookings', a.session.eventId)
      return body.bookingPage({
        intro: settings?.intro ?? '',
        occasions: settings?.occasions ?? [],
        booked: ownBookings(db, a.session.eventId, a.session.userId),
      })
    },
  },
  {
    path: '/design/ibx/180.php',
    audience: { event: IBX_EVENT },
    query: ['profile'],
    render: (a) => body.feedbackPage({ attendee: person(a) }),
  },
  {
    path: '/design/ibx/minisurvey.php',
    audience: { event: IBX_EVENT },
    query: ['email'],
    render: () => body.miniSurveyPage(),
  },
  {
    path: '/design/ibx/referral/referral-form.php',
    audience: { event: IBX_EVENT },
    query: ['email'],
    render: () => body.referralPage(),
  },
  {
    path: '/design/ibx/pages/additional.php',
    audience: { event: IBX_EVENT },
    query: ['email'],
    render: (a) => body.additionalPage({ attendee: person(a) }),
  },
  {
    path: '/design/ibx/pages/files.php',
    audience: { event: IBX_EVENT },
    query: ['email'],
    render: (a, { db }) => {
      const settings = settingsOf(db, 'files', a.session.eventId)
      return body.filesPage({ intro: settings?.intro ?? '', files: settings?.files ?? [] })
    },
  },
  {
    path: '/design/moravik/leaderboard.php',
    audience: { event: LEADERBOARD_EVENT },
    query: [],
    // The attendee's own points are looked up apart from the board, so they do not depend on a
    // place among its 20 rows.
    render: (a, { db }) =>
      body.leaderboardPage({
        board: pointsBoard(db, a.session.eventId, LEADERBOARD_SIZE),
        me: pointsOf(db, a.session.eventId, a.session.userId),
        howItWorks: settingsOf(db, 'leaderboards', a.session.eventId)?.howItWorks ?? '',
      }),
  },
]

/** Checks the query: the e-mail and profile must be the attendee's own, `tsamp` a time in ms. */
export function checkQuery(req: FastifyRequest, a: Attendee, reads: readonly Query[]): void {
  // Parameters the page does not list are ignored, not refused.
  const query = queryOf(req)
  if (reads.includes('email')) checkOwnEmail(a, query.email)
  if (reads.includes('profile')) checkOwnProfile(a, query.profile)
  const tsamp = query.tsamp
  // A parameter given twice arrives as a list and fails the test for text. "1700000000000" passes,
  // as does an empty value, while "17e11" or "-5" is refused.
  if (
    reads.includes('tsamp') &&
    tsamp !== undefined &&
    (typeof tsamp !== 'string' || tsamp.length > TSAMP_MAX || !/^\d*$/.test(tsamp))
  )
    throw new PageRefusal(400, `"tsamp" must be a time in milliseconds of at most ${TSAMP_MAX} digits`)
}

/**
 * Adds one GET route per table entry; a new page needs only an entry there.
 */
export function registerClientPages(app: FastifyInstance, opts: DesignOptions): void {
  for (const page of EU_PAGES)
    app.get(
      page.path,
      pageHandler((req, reply) => {
        // Has to come first, as the query is compared with this attendee. A caller without a valid
        // session thus gets 401, and one from another event 404, before anything is said about the
        // query.
        const attendee = pageAttendee(opts, req.headers.authorization, page.audience)
        checkQuery(req, attendee, page.query)
        return html(reply, page.render(attendee, opts))
      }),
    )
}

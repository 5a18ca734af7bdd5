/*
 * Sends requests into the two region apps and checks status, headers and body, reading the
 * database directly where a reply can't prove what was stored. The groups cover the HTML pages,
 * the forms that post JSON, slot booking, the sponsor challenge script and a video file. All of
 * them share one seeded database through s, and rows written by one case stay for the next. Some
 * cases therefore lean on earlier ones or pick a user, date or rating that earlier cases left
 * alone, so keep their order when adding or moving any.
 */
import { describe, expect, it } from 'vitest'
import { answersSent } from '../src/design/store'
import { basic } from './fixture'
import { auth, HOSTILE_EMAIL, HOSTILE_NAME, T, useDesignArea } from './design-area-fixture'

// Limits far off, so the cases below are never refused for their number; the limits have cases of their own.
const roomy = { max: 10_000, windowMs: 1000 }
const s = useDesignArea({ attendee: { designForm: roomy, sponsorScan: roomy } })

/** Each page with a session of its event and the query the app sends. */
const PAGES: [string, string][] = [
  ['/design/group/index.php?email=pat@example.com', T.patBoard],
  ['/design/orrin/donate/index.php?email=pat@example.com', T.patGive],
  ['/design/orrin/donate/leaderboard.php', T.patGive],
  ['/design/orrin/donate/about.php', T.patGive],
  ['/design/tarvik/leaderboard/requestpage.php?tsamp=1767000000000&email=pat@example.com', T.patRequest],
  ['/design/ibx/booking/?email=pat@example.com', T.patIbx],
  ['/design/ibx/180.php?profile=701', T.patIbx],
  ['/design/ibx/minisurvey.php?email=pat@example.com', T.patIbx],
  ['/design/ibx/referral/referral-form.php?email=pat@example.com', T.patIbx],
  ['/design/ibx/pages/additional.php?email=Pat@Example.com', T.patIbx],
  ['/design/ibx/pages/files.php?email=pat@example.com', T.patIbx],
  ['/design/moravik/leaderboard.php', T.patMoravik],
]

/**
 * Sends no authorization unless the caller passes it, which the video cases rely on.
 */
const get = (host: 'eu' | 'apac', url: string, headers: Record<string, string> = {}) =>
  s[host].inject({ method: 'GET', url, headers })
/**
 * The token must be passed explicitly, and null leaves the authorization header out altogether.
 * The body is serialized here, so lists and objects go out as JSON in the same way.
 */
const post = (host: 'eu' | 'apac', url: string, payload: unknown, token: string | null) =>
  s[host].inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(token ? auth(token) : {}) },
    payload: JSON.stringify(payload),
  })

describe('the design-area pages', () => {
  // Runs the six cases below for each of the 12 pages, 72 in all. A new page needs a row in PAGES
  // with a token of its own event, or the first case gets a refusal.
  describe.each(PAGES)('%s', (url, token) => {
    it('answers the attendee of its event with an HTML page no cache keeps', async () => {
      const res = await get('eu', url, auth(token))
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(res.headers['cache-control']).toBe('no-store')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      // An h3 heading serves as the mark of a rendered page; the refusal cases check that it is
      // absent.
      expect(res.body).toMatch(/<h3>/)
    })

    // The first row is a valid session, but for event 4101, and so gets 404, as if the page did
    // not exist. The other three fail to prove a session at all and get 401, including a good
    // token sent with a different password.
    it.each([
      ['an attendee of another event', auth(T.patOther), 404],
      ['no token', {}, 401],
      ['a bad token', { authorization: basic('not-a-session-token-00000000') }, 401],
      ['the wrong placeholder password', { authorization: basic(token, 'guess') }, 401],
    ])('refuses %s', async (_who, headers, status) => {
      const res = await get('eu', url, headers)
      expect(res.statusCode).toBe(status)
      expect(res.body).not.toMatch(/<h3>/)
    })

    // The token is the one that just worked on the eu host, so the 404 comes from the host and not
    // from the session.
    it('is not on the other region host', async () => {
      expect((await get('apac', url, auth(token))).statusCode).toBe(404)
    })
  })

  // Events 3746 and 4990 both belong to client '406', but 4990 is in apac and is refused. Event
  // 3808 is in the EU but belongs to client '202', so it is refused too. Both conditions have to
  // hold.
  it('shows the group page to any attendee of the client in the EU, never in another region', async () => {
    expect((await get('eu', '/design/group/index.php', auth(T.patGive))).statusCode).toBe(200)
    expect((await get('eu', '/design/group/index.php', auth(T.patApacGroup))).statusCode).toBe(404)
    expect((await get('eu', '/design/group/index.php', auth(T.patIbx))).statusCode).toBe(404)
  })

  // A well-formed value that names another person gives 403, as does a missing profile, while a
  // malformed value gives 400. The long address is 250 + 12 = 262 characters.
  it.each([
    ['someone else’s e-mail', '/design/ibx/booking/?email=ola@example.com', 403],
    ['an over-long e-mail', `/design/ibx/minisurvey.php?email=${'a'.repeat(250)}@example.com`, 400],
    ['an e-mail given twice', '/design/ibx/minisurvey.php?email=pat@example.com&email=ola@example.com', 400],
    ['someone else’s profile', '/design/ibx/180.php?profile=703', 403],
    ['no profile', '/design/ibx/180.php', 403],
    ['a time that is not a number', '/design/tarvik/leaderboard/requestpage.php?tsamp=now', 400],
  ])('refuses %s', async (_what, url, status) => {
    // The session has to belong to the page's event; otherwise the answer would be 404 and the
    // query would not be what is tested.
    const token = url.includes('tarvik') ? T.patRequest : T.patIbx
    const res = await get('eu', url, auth(token))
    expect(res.statusCode).toBe(status)
    expect(res.body).not.toMatch(/<h3>/)
  })

  // User 702 carries markup in both the first name and the company, and appears on all four of
  // these pages.
  it('writes attendees’ names and companies as text', async () => {
    const pages = await Promise.all([
      get('eu', '/design/group/index.php', auth(T.patBoard)),
      get('eu', '/design/orrin/donate/leaderboard.php', auth(T.patGive)),
      get('eu', '/design/moravik/leaderboard.php', auth(T.patMoravik)),
      get('eu', '/design/ibx/180.php?profile=702', auth(T.eveIbx)),
    ])
    for (const page of pages) {
      expect(page.statusCode).toBe(200)
      expect(page.body).not.toContain(HOSTILE_NAME)
      expect(page.body).not.toContain('<script>')
      // First and last name are joined with a space, and the apostrophe in the last name is
      // escaped as well as the brackets and quotes.
      expect(page.body).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt; O&#39;Hara')
    }
  })

  it('writes the attendee’s own e-mail address as text', async () => {
    // The address contains a quote and angle brackets, so it has to be URL-encoded to arrive as
    // one intact query value.
    const res = await get(
      'eu',
      `/design/group/index.php?email=${encodeURIComponent(HOSTILE_EMAIL)}`,
      auth(T.eveBoard),
    )
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain(HOSTILE_EMAIL)
    expect(res.body).toContain('(eve&quot;&lt;b&gt;@example.com)')
  })

  // User 702 gave 300 once and user 701 gave 100 and 50. The gifts are summed per donor before
  // ranking, so 701 appears as one row of 150, below 300.
  it('ranks donors by what they gave in all, the attendee’s own total on the donate tab', async () => {
    const board = (await get('eu', '/design/orrin/donate/leaderboard.php', auth(T.patGive))).body
    expect(board.indexOf('300 SEK')).toBeLessThan(board.indexOf('Pat Moreau'))
    expect(board).toContain('<td>Pat Moreau</td><td>150 SEK</td>')
    expect((await get('eu', '/design/orrin/donate/index.php', auth(T.patGive))).body).toContain('150 SEK')
  })
})

const FORMS = '/design/ibx/minisurvey.php'

describe('the design-area forms', () => {
  // A rating is accepted as text or as a number, and feedback rows may contain null or empty
  // entries beside a written one. The referral reply is HTML, so the name in it comes back
  // escaped. These sendings are stored for user 701, which later cases have to allow for.
  it.each([
    ['a mini survey', FORMS, { rating: '4', liked: 'The lab', improve: '' }, { success: 1 }],
    ['a mini survey with a number', FORMS, { rating: 5 }, { success: 1 }],
    ['feedback rows', '/design/ibx/180.php', ['Clear talks', null, ''], { success: 1 }],
    [
      'a referral',
      '/design/ibx/referral/referral-form.php',
      { name: 'Kim <b>', email: 'kim@example.com' },
      { success: 1, message: 'Thank you! We will get in touch with <strong>Kim &lt;b&gt;</strong>.' },
    ],
    [
      'additional details',
      '/design/ibx/pages/additional.php',
      { arrival: '2026-06-09', shirt: 'M' },
      { success: 1, message: expect.stringContaining('saved') },
    ],
  ])('takes %s', async (_what, url, body, reply) => {
    const res = await post('eu', url, body, T.patIbx)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(reply)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  // Each message has to name the field at fault, which is why the expected text is the quoted
  // field name where there is one.
  it.each([
    ['a missing rating', FORMS, { liked: 'x' }, '"rating"'],
    ['a rating out of range', FORMS, { rating: 9 }, '"rating"'],
    ['an over-long answer', FORMS, { rating: 3, liked: 'x'.repeat(2001) }, '"liked"'],
    ['an answer of the wrong type', FORMS, { rating: 3, liked: { x: 1 } }, '"liked"'],
    ['an unknown field', FORMS, { rating: 3, other: 'x' }, '"other"'],
    ['a body that is a list', FORMS, [3], 'JSON object'],
    [
      'a referral without a name',
      '/design/ibx/referral/referral-form.php',
      { email: 'k@example.com' },
      '"name"',
    ],
    [
      'a referral with a bad e-mail',
      '/design/ibx/referral/referral-form.php',
      { name: 'K', email: 'k' },
      '"email"',
    ],
    ['too many feedback rows', '/design/ibx/180.php', ['a', 'b', 'c', 'd'], 'list'],
    ['feedback with nothing written', '/design/ibx/180.php', [null, ' '], 'at least one'],
    ['an unknown shirt size', '/design/ibx/pages/additional.php', { shirt: 'XXXL' }, '"shirt"'],
  ])('refuses %s with 400 and a message', async (_what, url, body, message) => {
    // Sent as user 703, who sends no valid mini survey in these tests. The next case can then
    // expect an empty list for 703, which also shows that none of the refused surveys above was
    // stored.
    const res = await post('eu', url, body, T.olaIbx)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ success: 0, message: expect.stringContaining(message) })
  })

  it('keeps each attendee’s answers apart, and nothing of a refused sending', async () => {
    await post('eu', FORMS, { rating: 2, liked: 'Coffee' }, T.eveIbx)
    await post('eu', FORMS, { rating: 'x' }, T.eveIbx)
    // The second sending had a bad rating and left no row. The stored row also shows that a field
    // left out, here improve, is saved as an empty string.
    expect(answersSent(s.db, 3808, 702, 'minisurvey')).toEqual([{ rating: 2, liked: 'Coffee', improve: '' }])
    expect(answersSent(s.db, 3808, 703, 'minisurvey')).toEqual([])
  })

  it.each([
    ['another event', T.patOther, 404],
    ['no token', null, 401],
  ])('refuses a sending from %s and stores nothing', async (_who, token, status) => {
    const res = await post('eu', FORMS, { rating: 1 }, token)
    expect(res.statusCode).toBe(status)
    expect(res.json().success).toBe(0)
    // User 701 already has surveys rated 4 and 5 from the accepted cases, so the check filters for
    // rating 1, the value sent here, instead of expecting no rows.
    expect(
      answersSent(s.db, 3808, 701, 'minisurvey').filter((a) => (a as { rating: number }).rating === 1),
    ).toEqual([])
  })

  // The amount arrives as the text '250' and is stored as the number 250. Text such as '12e5' is
  // refused although JavaScript's Number would read it as 1200000. The refused sendings leave no
  // trace, so exactly one entry remains to be ranked.
  it('takes a requested value for the attendee’s own e-mail only, and ranks it', async () => {
    const url = '/design/tarvik/leaderboard/request.php'
    expect((await post('eu', url, { amt: '250', email: 'pat@example.com' }, T.patRequest)).json()).toEqual({
      success: 1,
    })
    const other = await post('eu', url, { amt: 10, email: 'ola@example.com' }, T.patRequest)
    expect(other.statusCode).toBe(403)
    expect((await post('eu', url, { amt: 0 }, T.patRequest)).statusCode).toBe(400)
    expect((await post('eu', url, { amt: '12e5' }, T.patRequest)).statusCode).toBe(400)
    expect(answersSent(s.db, 4520, 701, 'request')).toEqual([{ amt: 250 }])
    const page = await get('eu', '/design/tarvik/leaderboard/requestpage.php', auth(T.patRequest))
    expect(page.body).toContain('Pat Moreau: <strong>250</strong>')
  })
})

describe('PATCH bookings/bookIBX', () => {
  // The defaults describe a valid booking and slot is spread last, so a case states just what
  // differs. Here event means the occasion id 'visit' from the seed, not the numeric event, which
  // comes from the token. The confirmation is the text 'true', not a boolean.
  const book = (token: string, slot: Record<string, unknown>) =>
    s.eu.inject({
      method: 'PATCH',
      url: '/m2/api/1/bookings/bookIBX',
      headers: auth(token),
      payload: {
        event: 'visit',
        list: 'large',
        date: '2026-06-10',
        time: '09:00',
        confirmed: 'true',
        ...slot,
      },
    })
  // Occasion and list are stored together as one key, such as 'visit/large'.
  const booked = (user: number) =>
    s.db.prepare('SELECT list, date, time FROM design_bookings WHERE user_id = ? ORDER BY list').all(user)

  // An attendee holds one booking per list, so the second request replaces 09:00 with 13:00 and a
  // single row is left.
  it('books a slot, and a second booking of the same list moves it', async () => {
    expect((await book(T.patIbx, {})).json()).toEqual({ data: { status: 1 }, error: null })
    expect((await book(T.patIbx, { time: '13:00' })).json().data).toEqual({ status: 1 })
    expect(booked(701)).toEqual([{ list: 'visit/large', date: '2026-06-10', time: '13:00' }])
    const page = await get('eu', '/design/ibx/booking/', auth(T.patIbx))
    expect(page.body).toContain('Factory visit, Large bus: 2026-06-10 at 13:00')
  })

  // These requests are well formed but ask for something the seed doesn't offer, for example 12
  // June when only 10 and 11 June are listed. Such refusals come back as HTTP 200 with status 0
  // and a text, so a caller has to read the status in the body.
  it.each([
    ['a day not offered', { date: '2026-06-12' }, 'days offered'],
    ['a time not offered', { time: '11:00' }, 'times offered'],
    ['an unknown list', { list: 'boat' }, 'group'],
    ['nothing chosen', { event: '' }, 'what you would like'],
  ])('refuses %s with its text', async (_what, slot, text) => {
    const res = await book(T.olaIbx, slot)
    expect(res.statusCode).toBe(200)
    expect(res.json().data).toEqual({ status: 0, errorText: expect.stringContaining(text) })
  })

  // A value in the wrong form, unlike a slot that isn't offered, is answered with a real 400 and
  // an error that names the member.
  it.each([
    ['a day in another form', { date: '10/06/2026' }, '"date"'],
    ['an unconfirmed booking', { confirmed: 'false' }, '"confirmed"'],
  ])('refuses %s as a bad request', async (_what, slot, member) => {
    const res = await book(T.olaIbx, slot)
    expect(res.statusCode).toBe(400)
    expect(res.json().error).toContain(member)
  })

  // The 'small' list has one place. User 701 takes it, 703 is refused, and 701 asking again
  // succeeds, so a holder's own booking must not count against them when the places are counted.
  it('refuses the place a full slot no longer has', async () => {
    expect((await book(T.patIbx, { list: 'small' })).json().data).toEqual({ status: 1 })
    expect((await book(T.olaIbx, { list: 'small' })).json().data).toEqual({
      status: 0,
      errorText: expect.stringContaining('fully booked'),
    })
    // The holder of the place may still keep it.
    expect((await book(T.patIbx, { list: 'small' })).json().data).toEqual({ status: 1 })
  })

  it('gives the last place of a slot to one of two attendees asking at once', async () => {
    // Uses another date and time than the case before, where user 701 already holds the one place;
    // with the default slot both requests would be refused.
    const slot = { list: 'small', date: '2026-06-11', time: '13:00' }
    const replies = await Promise.all([book(T.eveIbx, slot), book(T.olaIbx, slot)])
    // Either request may win, so the statuses are sorted before comparing. The row count below
    // then confirms that the refused one wrote nothing.
    expect(replies.map((r) => r.json().data.status).sort()).toEqual([0, 1])
    const count = s.db
      .prepare("SELECT COUNT(*) AS n FROM design_bookings WHERE list = 'visit/small' AND date = '2026-06-11'")
      .get() as { n: number }
    expect(count.n).toBe(1)
  })

  // Event 4101 has no bookings entry in the seed.
  it('answers an event without bookable lists with a refusal', async () => {
    expect((await book(T.patOther, {})).json().data).toEqual({ status: 0, errorText: expect.any(String) })
  })
})

const SCRIPT = '/design/harlowe/api/harlowe1.php'
/**
 * The script takes the token twice, in the JSON body and in the header. The header follows the
 * body token by default, and the third argument lets a case make the two differ. Requests go to
 * the apac host although the challenge event is seeded with region eu.
 */
const act = (token: string, body: Record<string, unknown>, header = token) =>
  s.apac.inject({ method: 'POST', url: SCRIPT, headers: auth(header), payload: { token, ...body } })

describe('the wallet script’s sponsor challenge', () => {
  it('gives the instructions', async () => {
    const res = await act(T.patChallenge, { action: 'getSponsorInstruction' })
    expect(res.json()).toEqual({ html: '<h3>How to play</h3>' })
  })

  // User 702 has already scanned CODE-ALPHA in the seed, so the once-only rule applies per
  // attendee and not per code. Spaces around a scanned code are ignored, which makes the second
  // scan a repeat. The error member tells the outcomes apart: 0 scored, 1 already scanned, 2
  // unknown code. The sponsor name is escaped in the message, which is HTML, but raw in data.
  it('scores a code once, says so the second time, and knows no other codes', async () => {
    const first = (await act(T.patChallenge, { action: 'addSponsor', rfid: 'CODE-ALPHA' })).json()
    expect(first).toEqual({
      error: 0,
      message: expect.stringContaining(
        '<strong>Alpha &lt;AB&gt;</strong> gave you <strong>10</strong> points',
      ),
      data: { sponsor: 'Alpha <AB>', points: 10, tot: 10 },
    })
    const again = (await act(T.patChallenge, { action: 'addSponsor', rfid: ' CODE-ALPHA ' })).json()
    expect(again).toMatchObject({ error: 1, message: expect.stringContaining('already scanned') })
    const unknown = (await act(T.patChallenge, { action: 'addSponsor', rfid: '<b>CODE-ZETA</b>' })).json()
    expect(unknown).toEqual({ error: 2, message: expect.not.stringContaining('<b>'), data: null })
  })

  // The 10 points of user 701 come from the scan in the case above, so this one fails when run
  // alone. Names are returned raw here because the reply is JSON data, not HTML.
  it('lists the top scores, highest first, and the attendee’s own', async () => {
    const res = (await act(T.patChallenge, { action: 'getScores' })).json()
    // The board holds two: Ola's 40 and Eve's 25 come before Pat's 10.
    expect(res).toEqual({
      data: {
        all: [
          { name: 'Ola', lname: 'Berg', tot: 40 },
          { name: HOSTILE_NAME, lname: "O'Hara", tot: 25 },
        ],
        me: { name: 'Pat', lname: 'Moreau', tot: 10 },
      },
    })
  })

  // The senders are functions because the table is built while tests are being collected; a direct
  // call would send the request then, not when its case runs. The action 'toString' is a name that
  // plain JavaScript objects inherit, so a bare lookup in an object of handlers would find
  // something under it.
  it.each([
    [
      'a body token of another session',
      () => act(T.olaChallenge, { action: 'getScores' }, T.patChallenge),
      401,
    ],
    ['a header of another event', () => act(T.patOther, { action: 'getScores' }), 404],
    ['no token in the body', () => act('', { action: 'getScores' }, T.patChallenge), 401],
    ['an unknown action', () => act(T.patChallenge, { action: 'toString' }), 400],
    ['an over-long scan', () => act(T.patChallenge, { action: 'addSponsor', rfid: 'x'.repeat(257) }), 400],
    [
      'the EU host',
      () =>
        s.eu.inject({
          method: 'POST',
          url: SCRIPT,
          headers: auth(T.patChallenge),
          payload: { action: 'getScores', token: T.patChallenge },
        }),
      // The EU host's catch-all answers, not the script.
      503,
    ],
  ])('refuses %s', async (_what, send, status) => {
    const res = await send()
    expect(res.statusCode).toBe(status)
    // The key 'all' holds the score list, so its absence shows that no scores leaked into a
    // refusal.
    expect(res.body).not.toContain('"all"')
  })
})

describe('the video', () => {
  it('is served to a video element without headers, in ranges too', async () => {
    const whole = await get('eu', '/design/quillon/videos/video.mp4')
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/mp4')
    // An MP4 file starts with a four-byte box size followed by the box type, so bytes 4 to 7 must
    // read ftyp.
    expect(whole.rawPayload.subarray(4, 8).toString()).toBe('ftyp')
    // A film with pictures in it: an H.264 track and its frames, not an empty box.
    for (const box of ['avcC', 'mdat']) expect(whole.rawPayload.includes(box)).toBe(true)
    // Both ends of an HTTP range are inclusive, so 4-7 is the same four bytes as subarray(4, 8)
    // above, whose end is exclusive.
    const part = await get('eu', '/design/quillon/videos/video.mp4', { range: 'bytes=4-7' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 4-7/${whole.rawPayload.length}`)
    expect(part.rawPayload.toString()).toBe('ftyp')
    // A range starting past the end of the file can't be met. This relies on the film being
    // smaller than 100,000 bytes; a larger one would answer 206 here.
    expect((await get('eu', '/design/quillon/videos/video.mp4', { range: 'bytes=99999-' })).statusCode).toBe(
      416,
    )
  })
})

/*
 * Drives the event pages' logic through the record's operations, without drawing anything: a test
 * starts a page with startDesign, answers its requests by hand and reads the record, the toasts,
 * the navigation and the requests sent. For a fetched page the first request is the page itself,
 * so a form's request is at index 1 and an expected total of 1 means that nothing followed the
 * page. Replies come in an order the test chooses, which is how late answers and repeated taps are
 * reproduced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, json, text } from '../core/test-support'
import { DONATION_TABS, LEADERBOARD_TABS, designPlanFor } from './design-pages'
import { epageCaseFor } from './epage-cases'
import { BOOKING_REFUSED } from './epage-design'
import { API, EU, NOW, startDesign } from './epage-design-test-support'
import { THANKS_TEXT } from './request-thanks'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const EMAIL = 'email=pat%40example.com'

describe('what an event page shows, by event and page', () => {
  // Columns are event, client, EU region, page, expected kind, tab labels and first address; null
  // goes with the standard page, while 'none' marks a page that starts without a request. The rows
  // for event 3746 show how the rules meet: client 406 in the EU gets the group page on page 1,
  // and page 4 outside the EU still has its donation tabs.
  it.each([
    ['4101', '406', true, 1, 'group', [], `${EU}/design/group/index.php?${EMAIL}`],
    ['4101', '406', false, 1, 'standard', [], null],
    ['3746', '406', true, 1, 'group', [], `${EU}/design/group/index.php?${EMAIL}`],
    ['3746', '406', false, 4, 'donationTabs', DONATION_TABS, `${EU}/design/orrin/donate/index.php?${EMAIL}`],
    ['3746', '12', true, 3, 'standard', [], null],
    [
      '4520',
      '12',
      true,
      3,
      'leaderboardRequest',
      [],
      `${EU}/design/tarvik/leaderboard/requestpage.php?tsamp=${NOW}&${EMAIL}`,
    ],
    ['3808', '12', false, 1, 'designForm', [], `${EU}/design/ibx/booking/?${EMAIL}`],
    ['3808', '12', true, 2, 'designForm', [], `${EU}/design/ibx/180.php?profile=590`],
    ['3808', '12', true, 3, 'designForm', [], `${EU}/design/ibx/minisurvey.php?${EMAIL}`],
    ['3808', '12', true, 4, 'designForm', [], `${EU}/design/ibx/referral/referral-form.php?${EMAIL}`],
    ['3808', '12', true, 5, 'designForm', [], `${EU}/design/ibx/pages/additional.php?${EMAIL}`],
    ['3808', '12', true, 6, 'designForm', [], `${EU}/design/ibx/pages/files.php?${EMAIL}`],
    ['3808', '12', true, 7, 'standard', [], null],
    ['202376', '12', true, 2, 'speakerCategories', [], `${API}/participants?type=speakers`],
    ['4002', '12', true, 1, 'videoList', [], 'none'],
    ['4512', '12', true, 3, 'leaderboardTabs', LEADERBOARD_TABS, `${EU}/design/moravik/leaderboard.php`],
  ] as const)(
    'event %s (client %s, EU %s) page %i: %s, tabs %j, first request %s',
    (eventId, client, euRegion, pageID, kind, tabs, first) => {
      expect(epageCaseFor({ eventId, client, euRegion, pageID })).toBe(kind)
      // startDesign takes no standard kind, so these rows end once the choice is checked.
      if (kind === 'standard') return
      expect(designPlanFor(kind, pageID)?.tabs ?? []).toEqual(tabs)
      const s = startDesign(kind, pageID, { eventId })
      expect(s.fake.urls()).toEqual(first === 'none' ? [] : [first])
      // Design-area pages go to the EU server whatever the event's region, with the REST client's header.
      if (first?.startsWith(`${EU}/design/`))
        expect(s.fake.sent[0].request.headers?.Authorization).toMatch(/^Basic /)
    },
  )
})

describe('donation tabs', () => {
  // Tabs count from 1 and the array from 0, so TAB(3) is the about page. The address has no query,
  // which lets it serve as a prefix for tab 1, whose request carries the e-mail.
  const TAB = (n: number) => `${EU}/design/orrin/donate/${['index', 'leaderboard', 'about'][n - 1]}.php`

  it('empties the page and fetches the chosen tab; tab 3 then quickly tab 2 ends on tab 2 even when 3 answers last', async () => {
    const s = startDesign('donationTabs', 4, { eventId: '3746' })
    await s.reply(TAB(1), text(200, '<p>Donate</p>'))
    expect(s.vm.pageContent).toBe('<p>Donate</p>')
    s.vm.tabClicked(3)
    expect(s.vm.pageContent).toBe('')
    s.vm.tabClicked(2)
    expect(s.fake.urls()).toEqual([`${TAB(1)}?${EMAIL}`, TAB(3), TAB(2)])
    await s.reply(TAB(2), text(200, '<p>Top 5</p>'))
    // Both requests are answered, the newer one first; the page must go by which tab was chosen
    // last, not by which reply came last.
    await s.reply(TAB(3), text(200, '<p>Our project</p>'))
    expect(s.vm.pageContent).toBe('<p>Top 5</p>')
    expect(s.vm).toMatchObject({ tabSelected: 2, loading: false, failed: false })
  })

  it('an abandoned tab failing late does not turn the page into an error', async () => {
    const s = startDesign('donationTabs', 4, { eventId: '3746' })
    s.vm.tabClicked(3)
    await s.reply(TAB(3), text(200, '<p>Our project</p>'))
    // The first tab's fetch is still open from the start of the page; its failure belongs to a tab
    // no longer shown and must not set failed.
    await s.reply(TAB(1), 'network-error')
    expect(s.vm).toMatchObject({ pageContent: '<p>Our project</p>', failed: false })
  })

  // The row has tabs 1 to 3, so 0 and 4 lie just outside it; 'x' is no number at all, hence the
  // cast below.
  it.each([0, 4, 'x'])('ignores a tab %j that is not on the row', (tab) => {
    const s = startDesign('donationTabs', 4, { eventId: '3746' })
    s.vm.tabClicked(tab as number)
    expect(s.vm.tabSelected).toBe(1)
    expect(s.fake.sent).toHaveLength(1)
  })
})

describe('leaderboard tabs', () => {
  it('fetches the page once; the tabs only change which part the page shows', async () => {
    const s = startDesign('leaderboardTabs', 3, { eventId: '4512' })
    await s.reply(
      `${EU}/design/moravik/leaderboard.php`,
      text(200, '<div v-if="tabSelected == 1">Board</div>'),
    )
    s.vm.tabClicked(2)
    await flush()
    expect(s.vm.tabSelected).toBe(2)
    expect(s.fake.sent).toHaveLength(1)
    expect(s.vm.pageContent).toContain('Board')
  })
})

describe('a page that cannot be loaded', () => {
  it('shows the error state; retry fetches again and shows the page', async () => {
    const s = startDesign('group', 1, { eventId: '3746' })
    await s.reply(`${EU}/design/group/index.php`, text(500, 'down'))
    expect(s.vm).toMatchObject({ failed: true, loading: false, pageContent: '' })
    s.vm.retry()
    expect(s.vm.loading).toBe(true)
    await s.reply(`${EU}/design/group/index.php`, text(200, '<p>Group</p>'))
    expect(s.vm).toMatchObject({ failed: false, pageContent: '<p>Group</p>' })
  })

  it('offline asks for nothing and shows the offline state until a retry online', async () => {
    const s = startDesign('designForm', 3, { online: false })
    expect(s.fake.sent).toHaveLength(0)
    expect(s.vm.offline).toBe(true)
    s.core.globals.IsOnline = true
    s.vm.retry()
    expect(s.vm.offline).toBe(false)
    expect(s.fake.urls()).toEqual([`${EU}/design/ibx/minisurvey.php?${EMAIL}`])
  })
})

type Started = ReturnType<typeof startDesign>

/**
 * One form as the shared tests need it: prepare fills the record field that becomes the body, send
 * calls the operation, and post is the request expected from the two.
 */
interface FormCase {
  name: string
  kind: 'designForm' | 'leaderboardRequest'
  page: number
  eventId: string
  prepare(s: Started): void
  send(s: Started): Promise<void>
  /** Where the form goes and what it sends. */
  post: { method: string; url: string; body: unknown }
}

const FORMS: FormCase[] = [
  {
    name: 'feedback (submit180)',
    kind: 'designForm',
    page: 2,
    eventId: '3808',
    prepare: (s) => (s.vm.myList = [{ q: 1, a: 'Good' }]),
    send: (s) => s.vm.submit180(),
    post: { method: 'POST', url: `${EU}/design/ibx/180.php`, body: [{ q: 1, a: 'Good' }] },
  },
  {
    name: 'mini survey',
    kind: 'designForm',
    page: 3,
    eventId: '3808',
    prepare: (s) => (s.vm.myAnswers = { q1: 'Yes' }),
    send: (s) => s.vm.submitMiniSurvey(),
    post: { method: 'POST', url: `${EU}/design/ibx/minisurvey.php?${EMAIL}`, body: { q1: 'Yes' } },
  },
  {
    name: 'referral',
    kind: 'designForm',
    page: 4,
    eventId: '3808',
    prepare: (s) => (s.vm.myAnswers = { friend: 'kim@example.com' }),
    send: (s) => s.vm.submitReferral(),
    post: {
      method: 'POST',
      url: `${EU}/design/ibx/referral/referral-form.php?${EMAIL}`,
      body: { friend: 'kim@example.com' },
    },
  },
  {
    name: 'additional information',
    kind: 'designForm',
    page: 5,
    eventId: '3808',
    prepare: (s) => (s.vm.myAnswers = { diet: 'vegan' }),
    // Page 5 uses the same operation as the mini survey; the plan for the page, not the
    // operation's name, decides the address it posts to.
    send: (s) => s.vm.submitMiniSurvey(),
    post: { method: 'POST', url: `${EU}/design/ibx/pages/additional.php?${EMAIL}`, body: { diet: 'vegan' } },
  },
]

/** What an accepted reply does beyond `success` = 1, per form. */
const ACCEPTED: Record<string, { toasts: string[]; gone: string[] }> = {
  'feedback (submit180)': { toasts: [], gone: [] },
  'mini survey': { toasts: [], gone: [] },
  referral: { toasts: ['success: Thanks!'], gone: [] },
  'additional information': { toasts: ['success: Thanks!'], gone: ['#/?ch=tok-590'] },
}

/**
 * Brings a form to the point where it can be sent: the page reply comes first, then the values. EU
 * is enough as a prefix because the page fetch is the one request open.
 */
async function startForm(c: FormCase) {
  const s = startDesign(c.kind, c.page, { eventId: c.eventId })
  await s.reply(EU, text(200, '<form>…</form>'))
  c.prepare(s)
  return s
}

describe('design-area forms', () => {
  it.each(FORMS)('$name sends its values to its page', async (c) => {
    const s = await startForm(c)
    // The promise is left alone because no reply is given here; reading sent[1] straight after the
    // call means the request must go out before the operation first waits.
    void c.send(s)
    const sent = s.fake.sent[1].request
    expect({ method: sent.method, url: sent.url, body: JSON.parse(String(sent.body)) }).toEqual(c.post)
  })

  it.each(FORMS)('$name: success 1 is accepted', async (c) => {
    const s = await startForm(c)
    // The promise is held in done, since awaiting it before the reply would never finish. The page
    // and its form share an address, but the page fetch is already answered, so the reply below
    // reaches the POST.
    const done = c.send(s)
    await s.reply(c.post.url, json(200, { success: 1, message: 'Thanks!' }))
    await done
    expect(s.vm.success).toBe(1)
    expect(s.toastHistory).toEqual(ACCEPTED[c.name].toasts)
    expect(s.nav.gone).toEqual(ACCEPTED[c.name].gone)
  })

  // A success of 1 or '1' counts as accepted, so the boolean true is refused like 0. Even the
  // referral, which toasts the message of an accepted reply, must stay silent when the reply says
  // "No".
  it.each(
    FORMS.flatMap((c) => [
      [c.name, 'success 0', json(200, { success: 0, message: 'No' })] as const,
      [c.name, 'success "true"', json(200, { success: true, message: 'No' })] as const,
      [c.name, 'a failed POST', text(500, 'error')] as const,
      [c.name, 'no reply', 'network-error'] as const,
    ]),
  )('%s: %s changes nothing and shows nothing', async (name, _what, answer) => {
    // Rows carry the name alone, so names in FORMS must be unique for this lookup to find the
    // right form.
    const c = FORMS.find((f) => f.name === name)!
    const s = await startForm(c)
    const before = s.vm.pageContent
    const done = c.send(s)
    await s.reply(c.post.url, answer)
    await done
    expect(s.vm.success).toBe(0)
    expect(s.vm.pageContent).toBe(before)
    expect(s.toastHistory).toEqual([])
    expect(s.nav.gone).toEqual([])
  })

  it('a second tap while the form is on its way sends nothing more', async () => {
    const s = await startForm(FORMS[1])
    void s.vm.submitMiniSurvey()
    void s.vm.submitMiniSurvey()
    // The two requests are the page fetch and one POST: the first send is still unanswered when
    // the second call comes.
    expect(s.fake.sent).toHaveLength(2)
  })

  it('a page without that form leaves the operation doing nothing', async () => {
    // Page 6 has a plan without a form, so markup calling these operations must not cause a
    // request or an error.
    const s = startDesign('designForm', 6)
    await s.vm.submitMiniSurvey()
    await s.vm.submit180()
    expect(s.fake.sent).toHaveLength(1)
  })
})

describe('booking (bookIBX)', () => {
  const BOOKING = `${API}/bookings/bookIBX`
  async function startBooking() {
    const s = startDesign('designForm', 1)
    await s.reply(`${EU}/design/ibx/booking/`, text(200, '<button @click="bookIBX()">Book</button>'))
    Object.assign(s.vm, { IBXEvent: '77', IBXList: '3', bookDate: '2026-05-04', bookTime: '10:30' })
    return s
  }

  it('PATCHes the booking through the REST client with the page values and confirmed "true"', async () => {
    const s = await startBooking()
    void s.vm.bookIBX()
    const sent = s.fake.sent[1].request
    expect(sent.method).toBe('PATCH')
    expect(sent.url).toBe(BOOKING)
    expect(JSON.parse(String(sent.body))).toEqual({
      event: '77',
      list: '3',
      date: '2026-05-04',
      time: '10:30',
      confirmed: 'true',
    })
  })

  // The payload sits inside data, and the status is read from there. A refusal is toasted with its
  // errorText or, lacking one, BOOKING_REFUSED; a request that fails altogether leaves no toast in
  // this history.
  it.each([
    ['status 1', json(200, { data: { status: 1 } }), 1, []],
    ['status "1"', json(200, { data: { status: '1' } }), 1, []],
    [
      'status 0 with errorText',
      json(200, { data: { status: 0, errorText: 'Fully booked' } }),
      0,
      ['danger: Fully booked'],
    ],
    ['status 0 without a reason', json(200, { data: { status: 0 } }), 0, [`danger: ${BOOKING_REFUSED}`]],
    ['a failed request', text(500, 'down'), 0, []],
  ] as const)('%s: success %i, toasts %j', async (_what, answer, success, toasts) => {
    const s = await startBooking()
    const done = s.vm.bookIBX()
    await s.reply(BOOKING, answer)
    await done
    expect(s.vm.success).toBe(success)
    expect(s.toastHistory).toEqual(toasts)
  })
})

describe('leaderboard request (submitDonationValue)', () => {
  // The div with class requestPageForm is the part that gets swapped for the thank-you text; the
  // heading before it must survive.
  const PAGE = '<h3>Give</h3><div class="requestPageForm"><input id="myValue"><button>Send</button></div>'
  const REQUEST = `${EU}/design/tarvik/leaderboard/request.php`

  async function startRequest() {
    const s = startDesign('leaderboardRequest', 3, { eventId: '4520', inputs: { myValue: '250' } })
    await s.reply(`${EU}/design/tarvik/leaderboard/requestpage.php`, text(200, PAGE))
    return s
  }

  it("POSTs the page input's value with the e-mail; success puts the thank-you heading in the form's place", async () => {
    const s = await startRequest()
    const done = s.vm.submitDonationValue()
    expect(JSON.parse(String(s.fake.sent[1].request.body))).toEqual({ amt: '250', email: 'pat@example.com' })
    // An empty body is enough: this form's plan accepts any successful answer, so no success field
    // is needed.
    await s.reply(REQUEST, text(200, ''))
    await done
    expect(s.vm.success).toBe(1)
    expect(s.vm.pageContent).toContain('<h3>Give</h3>')
    expect(s.vm.pageContent).toContain(THANKS_TEXT)
    expect(s.vm.pageContent).not.toContain('requestPageForm')
  })

  it('a failed POST leaves the form as it was', async () => {
    const s = await startRequest()
    const done = s.vm.submitDonationValue()
    await s.reply(REQUEST, text(500, ''))
    await done
    expect(s.vm).toMatchObject({ success: 0, pageContent: PAGE })
  })
})

describe('video list', () => {
  it('plays the tapped video; when full screen ends every video is rewound, until the page is left', () => {
    const s = startDesign('videoList', 1, { eventId: '4002' })
    s.vm.playVideo('video2')
    expect(s.video.played).toEqual(['video2'])
    s.video.endFullscreen()
    expect(s.video.rewinds).toBe(1)
    // Leaving the page has to drop the full-screen listener; otherwise the next end of full screen
    // would raise the count to 2.
    s.ctx.leave()
    s.video.endFullscreen()
    expect(s.video.rewinds).toBe(1)
  })
})

describe('speaker categories', () => {
  it('fills the categories from the speakers and offers a retry when they cannot be loaded', async () => {
    const s = startDesign('speakerCategories', 2, { eventId: '202376' })
    await s.reply(`${API}/participants`, text(500, 'down'))
    expect(s.vm.failed).toBe(true)
    s.vm.retry()
    await s.reply(
      `${API}/participants`,
      json(200, { data: [{ id: '8982949', name: 'Ada', lname: 'L', img: '' }] }),
    )
    expect(s.vm.failed).toBe(false)
    expect(s.vm.pageData[0]).toMatchObject({
      name: 'Guest of Honour',
      members: [{ id: '8982949', name: 'Ada' }],
    })
  })
})

describe('counter', () => {
  // A count below 0 gives no rows, a numeric text is converted and a huge count is cut to 200, so
  // a mistake in a page's markup cannot ask for a billion rows.
  it.each([
    [3, 3],
    [0, 0],
    [-2, 0],
    ['4', 4],
    [1e9, 200],
  ])('counter(%j) makes %i rows', (n, rows) => {
    const s = startDesign('designForm', 2)
    expect(s.vm.counter(n as number)).toHaveLength(rows)
  })
})

/*
 * Drives a session's view through a harness with a faked service, covering loading, the
 * registration bar, registering, the content and the layout of one event. Opening the view sends
 * the first request for the session, which a test settles with answer. Registering then runs in
 * stages: loader, delay, change request, and a refresh of the session, with ActiveAJAXReq expected
 * back at 0 however the sequence ends. Fake timers let the tests stop inside the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE_WARNING } from '../core/connection'
import { flush, json } from '../core/test-support'
import { REGISTER_DELAY_MS } from './SessionViewCtr'
import { UNTITLED_SESSION, sessionTitleBlock } from './program-view'
import { APAC, API, EU, SESSION, viewHarness, session } from './program-test-support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PATH = '/programs/12/1/2/340'
const ANN = {
  speaker_id: '501',
  speaker_nameonly: 'Ann Lee',
  speaker_ref: 'CEO',
  speaker_company: 'Acme',
  speaker_photo: 'https://pics.example/ann.jpg',
}
/**
 * Has neither a photo nor a title of his own, so he exercises the default picture and the line
 * made of the company alone.
 */
const BO = {
  speaker_id: '502',
  speaker_nameonly: 'Bo Ek',
  speaker_ref: '',
  speaker_company: 'Beta',
  speaker_photo: '',
}
/**
 * The counterpart with a title but no company.
 */
const CY = {
  speaker_id: '503',
  speaker_nameonly: 'Cy Day',
  speaker_ref: 'CTO',
  speaker_company: '',
  speaker_photo: '',
}

/** The reply of GET programs/12: the session with the attendee's other sessions in `all`. */
const reply = (fields: Record<string, unknown> = {}, all: unknown[] = []) => [
  session({
    id: '12',
    header: 'Design <review>',
    tt_id: '55',
    venue_capacity: '20',
    registered: '5',
    HasNotes: '1',
    speakers: [ANN],
    date: '2025-03-14',
    hour: '10',
    minute: '30',
    hour_end: '11',
    minute_end: '30',
    all,
    ...fields,
  }),
]

/**
 * An entry for the session's `all` list. The default date is the day of the session in reply, so
 * passing another date gives a session that cannot collide with it.
 */
const registeredAt = (hour: string, hourEnd: string, date = '2025-03-14') => ({
  date,
  hour,
  minute: '00',
  hour_end: hourEnd,
  minute_end: '00',
  registered_on: true,
})

describe('SessionViewCtr: loading', () => {
  it('loads the one session, stores it under its path, and makes back lead to the list where it was', async () => {
    const t = viewHarness({ path: PATH })
    expect(t.fake.urls()).toEqual([`${API}/programs/12`])
    // The parts of the route after the id return unchanged in the back address: 1/2/340 becomes
    // the tab route's 1/2/340.
    expect(t.services.kBackHistory).toEqual({ override: true, url: '#/programs/tab/1/2/340' })

    await t.answer('programs/12', reply())
    expect(t.core.globals.ActiveAJAXReq).toBe(0)
    // The stored copy is the whole reply under the route's path, which is the key the offline case
    // reads it back from.
    expect(JSON.parse(t.storage.getItem(PATH) ?? 'null')).toEqual(reply())
    expect(t.vm.session?.id).toBe('12')
    expect(t.vm.hasNotes).toBe(true)
    expect(t.vm.conflict).toBe(false)
    expect(t.titles).toEqual([sessionTitleBlock('Design <review>')])
    // The header holds angle brackets on purpose: the title is expected as escaped text, so that a
    // session's name cannot turn into markup.
    expect(t.titles[0]).toContain('Design &lt;review&gt;')
  })

  it('a session without a title is titled "Programme Schedule"', async () => {
    const t = viewHarness({ path: PATH })
    await t.answer('programs/12', reply({ header: '' }))
    expect(t.titles).toEqual([UNTITLED_SESSION])
  })

  it('opened with the id alone keeps the usual back step and links speakers back with empty parts', async () => {
    const t = viewHarness({
      path: '/programs/12',
      // Left over by a screen the attendee did not go back from.
      prepare: (h) => Object.assign(h.services.kBackHistory, { override: true, url: '#/somewhere' }),
    })
    // The leftover override has to be cleared on opening; otherwise back would lead from this
    // session to another screen's address.
    expect(t.services.kBackHistory).toEqual({ override: false, url: '' })
    await t.answer('programs/12', reply())
    // The three trailing slashes are the three route parts that were not given, kept as empty
    // places so that the address has the same shape as the full one.
    expect(t.vm.speakerAddress(ANN)).toBe('#/speakers/501?back=programs/12///')
  })

  it('offline: the warning and the stored copy of the same path', () => {
    const t = viewHarness({
      path: PATH,
      online: false,
      storage: { ...SESSION, [PATH]: JSON.stringify(reply()) },
    })
    // The stored copy is shown without a request, so the warning is the attendee's only sign that
    // it may be out of date.
    expect(t.fake.sent).toHaveLength(0)
    expect(t.platform.toasts.history).toEqual([`warning: ${OFFLINE_WARNING}`])
    expect(t.vm.session?.id).toBe('12')
  })

  it('offline without a copy shows only the frame: the default banner and no title', () => {
    const t = viewHarness({ path: PATH, online: false })
    expect(t.vm.session).toBeNull()
    expect(t.vm.bannerSrc).toBe(`http://${APAC}/files/banner/default.jpg`)
    expect(t.titles).toEqual([])
  })

  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [undefined, false],
  ])('HasNotes %j gives the note button: %s', async (flag, shown) => {
    // The flag may come as a string or a number. The string "0" has to count as no, although it is
    // truthy in JavaScript.
    const t = viewHarness({ path: PATH })
    await t.answer('programs/12', reply({ HasNotes: flag }))
    expect(t.vm.hasNotes).toBe(shown)
    // The header goes into the address as a single encoded path part, with a space as %20 and the
    // angle brackets as %3C and %3E.
    expect(t.vm.noteAddress).toBe(shown ? '#/notes/create/program/12/Design%20%3Creview%3E' : '')
  })
})

describe('SessionViewCtr: the registration bar', () => {
  // Places left are capacity minus registered, never below zero: 20 - 5 gives 15, while 20 - 23
  // gives 0 instead of -3. A capacity of 0 means no limit, so no count is shown. Being full
  // disables registering but not unregistering, and a tt_id of 0 takes the whole bar away.
  it.each([
    ['no registrations taken', { tt_id: '0' }, null],
    [
      'places left',
      { venue_capacity: '20', registered: '5' },
      { label: 'REGISTER', disabled: false, places: 'Places left: 15' },
    ],
    [
      'full',
      { venue_capacity: '20', registered: '20' },
      { label: 'REGISTER', disabled: true, places: 'Places left: 0' },
    ],
    [
      'more registered than places',
      { venue_capacity: '20', registered: '23' },
      { disabled: true, places: 'Places left: 0' },
    ],
    [
      'unlimited',
      { venue_capacity: '0', registered: '500' },
      { label: 'REGISTER', disabled: false, places: null },
    ],
    [
      'registered although full',
      { venue_capacity: '20', registered: '20', registered_on: true },
      { registered: true, label: 'UNREGISTER', disabled: false },
    ],
  ])('%s', async (_name, fields, bar) => {
    const t = viewHarness({ path: PATH })
    await t.answer('programs/12', reply(fields))
    if (bar === null) expect(t.vm.registration).toBeNull()
    else expect(t.vm.registration).toMatchObject(bar)
  })

  // Two sessions collide only if they share some time: 09:00 to 12:00 encloses 10:00 to 11:00, but
  // one ending at 10:00 or starting at 11:00 merely touches it and is allowed.
  it.each([
    ['the same hours', '10', '11', true],
    ['a longer session around it', '09', '12', true],
    ['a session ending when it starts', '09', '10', false],
    ['a session starting when it ends', '11', '12', false],
  ])(
    'registered for %s on the same day: the register button is disabled: %s',
    async (_n, hour, hourEnd, disabled) => {
      const t = viewHarness({ path: PATH })
      // The session runs 10:00 to 11:00 here.
      await t.answer(
        'programs/12',
        reply({ hour: '10', minute: '00', hour_end: '11', minute_end: '00' }, [
          registeredAt(hour, hourEnd),
          registeredAt('10', '11', '2025-03-15'),
        ]),
      )
      // The entry for 15 March has the same hours and must not count in any case. With 5 of 20
      // places taken, the collision is the only ground for a disabled button.
      expect(t.vm.conflict).toBe(disabled)
      expect(t.vm.registration?.disabled).toBe(disabled)
    },
  )
})

describe('SessionViewCtr: registering', () => {
  it.each([
    ['register', 'register', 'You are registered', true],
    ['unregister', 'unregister', 'You are unregistered', false],
  ] as const)(
    '%s: loader at once, the request after 600 ms, then the refresh',
    async (op, query, toast, after) => {
      const t = viewHarness({ path: PATH })
      // The session starts in the state opposite to the expected outcome, so that the change is
      // visible after the refresh.
      await t.answer('programs/12', reply({ registered_on: !after }))
      t.vm[op]('55')
      expect(t.core.globals.ActiveAJAXReq).toBe(1)
      await vi.advanceTimersByTimeAsync(REGISTER_DELAY_MS - 1)
      // One millisecond before the delay is over, the only request sent is still the first load.
      expect(t.fake.sent).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(t.fake.urls()[1]).toBe(`${API}/programs/12?${query}=55`)

      t.request(`programs/12?${query}=55`).reply(json(200, { status: 'ok', data: reply(), error: null }))
      await flush()
      // The old session is dropped as soon as the change is answered, and the data in that answer
      // is not shown. The view stays empty until the refresh brings the session again.
      expect(t.vm.data).toEqual([])
      expect(t.vm.dataOrig).toEqual([])
      expect(t.platform.toasts.history).toEqual([`success: ${toast}`])
      expect(t.fake.urls()[2]).toBe(`${API}/programs/12`)
      // The loader has to stay on across the gap between the answer to the change and the answer
      // to the refresh.
      expect(t.core.globals.ActiveAJAXReq).toBeGreaterThan(0)

      // The 1 picks the second request to this path, since the first load is number 0. The new
      // header is there to show that the title and the stored copy do not follow the refresh.
      await t.answer('programs/12', reply({ registered_on: after, registered: '6', header: 'Renamed' }), 1)
      expect(t.core.globals.ActiveAJAXReq).toBe(0)
      expect(t.vm.registration?.registered).toBe(after)
      expect(t.vm.session?.registered).toBe('6')
      // The title and the offline copy stay those of the first load.
      expect(t.titles).toHaveLength(1)
      expect(JSON.parse(t.storage.getItem(PATH) ?? 'null')[0].header).toBe('Design <review>')
    },
  )

  // What the service sends beside the refreshed session when it refuses or accepts a change.
  const answered = (members: Record<string, unknown>) =>
    json(200, { ...members, data: reply({ registered_on: false }), error: null })

  // All replies built by answered carry registered_on false, even the accepted ones, so the toast
  // can only come from the status. A missing status counts as success, an unknown one as a
  // failure. The last case has an error envelope under HTTP 200, whose own text is shown.
  it.each([
    ['registered', 'register', answered({ status: 'ok' }), 'success: You are registered'],
    [
      'answered the way older services do, without a status',
      'register',
      answered({}),
      'success: You are registered',
    ],
    [
      'full: another attendee took the last place',
      'register',
      answered({ status: 'full' }),
      'danger: This session is full',
    ],
    [
      'refused for a collision',
      'register',
      answered({ status: 'collission', which: 'Opening keynote' }),
      'danger: This session collides with "Opening keynote"',
    ],
    [
      'already registered',
      'register',
      answered({ status: 'registered' }),
      'warning: You are already registered on this session',
    ],
    ['unregistered', 'unregister', answered({ status: 'ok' }), 'success: You are unregistered'],
    [
      'refused to unregister',
      'unregister',
      answered({ status: 'error' }),
      'danger: There was an issue unregistering your session, please contact the administrator.',
    ],
    [
      'answered with an unknown status',
      'register',
      answered({ status: 'maybe' }),
      'danger: Unknown response',
    ],
    ['refused in an error envelope', 'register', json(200, { error: 'Full', code: 4001 }), 'danger: Full'],
  ] as const)(
    '%s: the toast says so, and the refreshed session tells the truth',
    async (_name, op, answer, toast) => {
      const t = viewHarness({ path: PATH })
      await t.answer('programs/12', reply({ registered_on: op === 'unregister' }))
      t.vm[op]('55')
      await vi.advanceTimersByTimeAsync(REGISTER_DELAY_MS)
      t.request(`programs/12?${op}=55`).reply(answer)
      await flush()
      expect(t.platform.toasts.history).toEqual([toast])
      // The session is emptied after a refusal too, and a refresh follows in each case, because
      // the places may have changed in the meantime.
      expect(t.vm.session).toBeNull()
      await t.answer(
        'programs/12',
        reply({ registered_on: false, registered: '20', venue_capacity: '20' }),
        1,
      )
      expect(t.core.globals.ActiveAJAXReq).toBe(0)
      // The bar follows the refreshed session and not the toast: even after "You are registered"
      // it offers REGISTER, disabled because 20 of 20 places are taken.
      expect(t.vm.registration).toMatchObject({ registered: false, label: 'REGISTER', disabled: true })
    },
  )

  // Unlike a refusal with HTTP 200, a failed request does not empty the session or start a
  // refresh, so the count of requests stays at 2: the load and the change. Only the invalid
  // session has a visible effect, the sign-in overlay.
  it.each([
    ['no network', 'network-error' as const, false],
    ['a server error', json(500, { error: 'Broken', code: 1500 }), false],
    ['an invalid session', json(401, { error: 'Not signed in', code: 2002 }), true],
  ])(
    'after %s the register request keeps the session as it was, says nothing and takes the loader away',
    async (_name, failure, signIn) => {
      const t = viewHarness({ path: PATH })
      await t.answer('programs/12', reply())
      t.vm.register('55')
      await vi.advanceTimersByTimeAsync(REGISTER_DELAY_MS)
      t.request('programs/12?register=55').reply(failure)
      await flush()
      expect(t.vm.session?.id).toBe('12')
      expect(t.platform.toasts.history).toEqual([])
      expect(t.core.globals.ActiveAJAXReq).toBe(0)
      expect(t.fake.sent).toHaveLength(2)
      expect(t.core.app.loginOverlay).toBe(signIn)
    },
  )

  it('a failed refresh takes the loader away', async () => {
    const t = viewHarness({ path: PATH })
    await t.answer('programs/12', reply())
    t.vm.register('55')
    await vi.advanceTimersByTimeAsync(REGISTER_DELAY_MS)
    await t.answer('programs/12?register=55', [])
    // The change request has a query and so counts as a different path, which makes number 1 of
    // the plain path the refresh.
    t.request('programs/12', 1).reply(json(500, { error: 'Broken', code: 1 }))
    await flush()
    expect(t.core.globals.ActiveAJAXReq).toBe(0)
  })

  it('leaving before the answer: no toast, no refresh, and the loader back', async () => {
    const t = viewHarness({ path: PATH })
    await t.answer('programs/12', reply())
    t.vm.register('55')
    await vi.advanceTimersByTimeAsync(REGISTER_DELAY_MS)
    t.ctx.leave()
    // A status of full would bring a danger toast if the attendee were still on the screen, so an
    // empty history shows that the late answer was ignored.
    t.request('programs/12?register=55').reply(json(200, { status: 'full', data: reply(), error: null }))
    await flush()
    expect(t.platform.toasts.history).toEqual([])
    expect(t.fake.sent).toHaveLength(2)
    expect(t.core.globals.ActiveAJAXReq).toBe(0)
  })

  it('leaving during the delay sends nothing and puts the loader back', async () => {
    const t = viewHarness({ path: PATH })
    await t.answer('programs/12', reply())
    t.vm.register('55')
    t.ctx.leave()
    // Leaving gives the loader back at once, without waiting for the timer. The clock then runs
    // past the delay to show that no request follows.
    expect(t.core.globals.ActiveAJAXReq).toBe(0)
    await vi.advanceTimersByTimeAsync(REGISTER_DELAY_MS)
    expect(t.fake.sent).toHaveLength(1)
  })
})

describe('SessionViewCtr: content', () => {
  it.each([
    ['no speakers field', undefined, 'person'],
    ['an empty list', [], 'none'],
    ['one speaker', [ANN], 'photo'],
    ['three speakers', [ANN, BO, CY], 'carousel'],
  ])('%s shows the speaker picture "%s"', async (_name, speakers, picture) => {
    const t = viewHarness({ path: PATH })
    // An undefined value replaces the list that reply sets by default. A missing list and an empty
    // one are different cases: the first shows the person picture, the second none.
    await t.answer('programs/12', reply({ speakers }))
    expect(t.vm.speakerPicture).toBe(picture)
  })

  it('the name block follows the carousel to the slide it comes to rest on', async () => {
    const t = viewHarness({ path: PATH })
    await t.answer('programs/12', reply({ speakers: [ANN, BO, CY] }))
    expect(t.vm.shownSpeaker?.speaker_nameonly).toBe('Ann Lee')
    t.vm.speakerShown(2)
    expect(t.vm.shownSpeaker?.speaker_nameonly).toBe('Cy Day')
    expect(t.vm.speakerAddress(t.vm.shownSpeaker!)).toBe('#/speakers/503?back=programs/12/1/2/340')
    // With three speakers the valid slides are 0 to 2, so 7 points at nobody and the block keeps
    // the speaker it showed last.
    t.vm.speakerShown(7)
    expect(t.vm.shownSpeaker?.speaker_nameonly).toBe('Cy Day')
  })

  it('speaker pictures: the photo as it is, else the default picture on the APAC host', async () => {
    const t = viewHarness({ path: PATH })
    expect(t.vm.speakerPhoto(ANN)).toBe('https://pics.example/ann.jpg')
    expect(t.vm.speakerPhoto(BO)).toBe(`http://${APAC}/m2/img/user.png`)
    // An address without a scheme is completed with http, while a full one is left as it is.
    expect(t.vm.speakerPhoto({ speaker_photo: '//pics.example/x.jpg' })).toBe('http://pics.example/x.jpg')
  })

  it('links the Q&A, poll, survey and word cloud that the session has, in that order', async () => {
    const t = viewHarness({ path: PATH })
    await t.answer('programs/12', reply({ qa: '7', poll: '0', survey: '9', wordcloud: 11 }))
    // The poll has the id "0", which means there is none, so it is left out and the others keep
    // their order. Ids may be strings or numbers. Survey and word cloud lead to the same kind of
    // address.
    expect(t.vm.links.map((l) => [l.key, l.label, l.address])).toEqual([
      ['qa', '<b>Q&amp;A</b>', '#/qa/0/7'],
      ['survey', 'Survey', '#/surveys/0/9'],
      ['wordcloud', 'Word Cloud', '#/surveys/0/11'],
    ])
  })

  it('banner and venue picture come from the region host; the venue line is in capitals', async () => {
    const t = viewHarness({ path: PATH })
    await t.answer(
      'programs/12',
      reply({ banner: '/files/banners/b.jpg', venue_name: 'Hall a', venue_photo: '/files/v.jpg' }),
    )
    // Banner and venue picture share the host but not the scheme: http for the first, https for
    // the second.
    expect(t.vm.bannerSrc).toBe(`http://${EU}/files/banners/b.jpg`)
    expect(t.vm.venuePicture).toBe(`https://${EU}/files/v.jpg`)
    expect(t.vm.venueLine).toBe('VENUE: HALL A')
  })

  it('the note button hides while the content scrolls down and shows when it scrolls up', () => {
    const t = viewHarness({ path: PATH })
    expect(t.vm.noteVisible).toBe(true)
    t.vm.contentScrolled(200)
    expect(t.vm.noteVisible).toBe(false)
    // Each offset is compared with the previous one. Reporting 200 twice is no movement and leaves
    // the button hidden; going from 200 to 150 is upwards and brings it back.
    t.vm.contentScrolled(200)
    expect(t.vm.noteVisible).toBe(false)
    t.vm.contentScrolled(150)
    expect(t.vm.noteVisible).toBe(true)
  })
})

describe('SessionViewCtr: event 202376', () => {
  const storage = { ...SESSION, current_event_id: '202376' }

  it('titles speakers with their company, or with the fixed text of the event', async () => {
    const t = viewHarness({ path: PATH, storage })
    expect(t.vm.speakerRef(ANN)).toBe('CEO, Acme')
    // An empty title leaves just the company, with no comma in front of it.
    expect(t.vm.speakerRef(BO)).toBe('Beta')
    // This speaker id has a fixed text in this event. The test pins only that the text is not
    // empty and does not show the speaker's own title.
    expect(t.vm.speakerRef({ ...CY, speaker_id: '8982988' })).not.toMatch(/CTO/)
    expect(t.vm.speakerRef({ ...CY, speaker_id: '8982988' })).not.toBe('')
    const other = viewHarness({ path: PATH })
    expect(other.vm.speakerRef(ANN)).toBe('CEO')
  })

  it('has its own layout: no speaker picture or links, a Q&A button and speaker rows linking back to the day', async () => {
    const t = viewHarness({ path: PATH, storage })
    await t.answer('programs/12', reply({ speakers: [ANN, BO], qa: '7', poll: '3' }))
    expect(t.vm.sessionSpeakerRows).toBe(true)
    // The session has speakers, a Q&A and a poll, yet the usual picture and links stay empty: this
    // event shows the Q&A through qaLink and the speakers as rows.
    expect(t.vm.speakerPicture).toBe('none')
    expect(t.vm.links).toEqual([])
    expect(t.vm.qaLink?.address).toBe('#/qa/0/7')
    // The way back from a row keeps only the first part after the id, 1, where the usual speaker
    // link carries 1/2/340.
    expect(t.vm.speakerRowAddress(BO)).toBe('#/speakers/502?back=programs/12/1')
    expect(t.vm.registration).not.toBeNull()
  })
})

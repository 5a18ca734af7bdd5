/*
 * Mounts the programme list and the session page with real routes in the document, answers their
 * requests by hand through a fake transport, and checks what a person would see or operate. A test
 * mounts with mountAt, sends a reply for a named endpoint, acts on the page and reads the result,
 * so a missing reply leaves the page in its loading state. The mounted wrapper and the fake clock
 * are shared through the hooks around each test. The DOM shim is imported first so that it runs
 * before the component modules are evaluated.
 */
import '../ui/dom-test-shim'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountRouted, shellHarness } from '../core/shell/test-support'
import { flush, json } from '../core/test-support'
import { STAR_NOT_SAVED } from './program-list'
import { API, LANGUAGE, SESSION, session } from './program-test-support'
import Programs from './programs.vue'
import ProgramsView from './programs-view.vue'
import ProgramsViewCarousel from './programs-view-carousel.vue'

/**
 * Kept outside the tests so that afterEach can unmount a page even when an expectation failed
 * halfway; null means nothing was mounted.
 */
let wrapper: VueWrapper | null = null

// Fake timers are set before mounting, so timers the page starts belong to the fake clock and move
// only when a test advances it.
beforeEach(() => vi.useFakeTimers())
// The page is unmounted while the fake clock is still in place, so its cleanup meets the same
// timers it started. The body is emptied because pages are attached to it, and leftovers would be
// found by the next test's document lookups.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * Mounts the component that belongs to the path: "/programs/12/0/1/0" gives the session page,
 * while "/programs" and "/programs/tab/0/2/0" give the list. The exclusion of the tab prefix is
 * needed because those paths also begin with "/programs/". The page is attached to the body, which
 * focus checks and lookups by id depend on.
 */
async function mountAt(path: string, storage: Record<string, string> = SESSION) {
  const h = shellHarness({ storage })
  h.core.app.L = LANGUAGE
  // A server without a scheme; the venue photo test expects "http:" to be put in front of it.
  h.core.app.server = '//files.example'
  const page = path.startsWith('/programs/') && !path.startsWith('/programs/tab/') ? ProgramsView : Programs
  wrapper = await mountRouted(page, h, path, {
    attachTo: document.body,
    routes: [
      { path: '/programs', component: Programs },
      { path: '/programs/tab/:tabNo/:filter/:viewPos', component: Programs },
      { path: '/programs/:programID/:tabNo?/:filter?/:viewPos?', component: ProgramsView },
    ],
  })
  // Answers the nth request, counted from 0, whose URL is exactly the endpoint's. Answered
  // requests stay in the list, so a reload of the same endpoint needs nth 1. When no request
  // matches, nothing is sent and no error is raised, so a wrong endpoint shows up only in later
  // expectations. Both flushes let the reply reach the page and the page redraw.
  const reply = async (endpoint: string, data: unknown, nth = 0) => {
    h.fake.sent.filter((s) => s.request.url === `${API}/${endpoint}`)[nth]?.reply(json(200, { data }))
    await flush()
    await flushPromises()
  }
  return { ...h, wrapper, reply }
}

/** Text as a page shows it: runs of white space read as one space. */
const words = (text: string) => text.replace(/\s+/g, ' ').trim()

const DAY1 = '2025-03-14'
const DAY2 = '2025-03-15'

describe('programme page', () => {
  const programme = [
    session({
      id: '1',
      header: 'Keynote',
      date: DAY1,
      registered_on: true,
      speakers: [{ speaker_nameonly: 'Ann Lee' }, { speaker_nameonly: 'Bo Ek' }],
    }),
    session({
      id: '2',
      header: 'Coffee',
      date: DAY1,
      hour: '10',
      hour_end: '11',
      text: 'short',
      venue_capacity: '10',
      registered: '10',
    }),
    session({ id: '3', header: 'Workshop', date: DAY2, venue_photo: '/files/v.jpg', venue_capacity: '40' }),
  ]

  it('shows the day tabs, the start times and the rows a person reads', async () => {
    const { wrapper, reply } = await mountAt('/programs')
    await reply('programs', programme)
    const tabs = wrapper.findAll('[role="tablist"][aria-label="Days"] [role="tab"]')
    // The first day is selected when the path names none.
    expect(tabs.map((t) => [words(t.text()), t.attributes('aria-selected')])).toEqual([
      ['FRI 14 MAR', 'true'],
      ['SAT 15 MAR', 'false'],
    ])
    // Only start times of the selected day appear; the workshop belongs to the second day and adds
    // no heading.
    expect(wrapper.findAll('h3').map((h) => h.text())).toEqual(['09:00', '10:00'])
    const [keynote, coffee] = wrapper.findAll('[data-testid="programme-row"]')
    expect(keynote.text()).toContain('Ann Lee, Bo Ek')
    expect(keynote.text()).toContain('Registered')
    expect(keynote.find('a.prow__title--link').exists()).toBe(true)
    // A short description: no chevron, nothing to tap; a full session says so.
    expect(coffee.find('a').exists()).toBe(false)
    // 10 registered against a capacity of 10 leaves no place, which makes the session full.
    expect(coffee.text()).toContain('FULL')
    // The duration comes from the hours: 10 to 11 reads as "1 hour".
    expect(words(coffee.text())).toContain('HALL A - 1 hour FULL')
  })

  it('tapping a day shows its sessions and moves the underline', async () => {
    const { wrapper, reply } = await mountAt('/programs')
    await reply('programs', programme)
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(wrapper.findAll('[data-testid="programme-row"]').map((r) => r.attributes('aria-label'))).toEqual([
      'Workshop',
    ])
    // The underline moves by its own width per tab, so the second tab, index 1, sits at 100%.
    expect(wrapper.get('.materialtab-indicator').attributes('style')).toContain('translateX(100%)')
  })

  it('the star is a toggle button that shows its state', async () => {
    const { wrapper, reply, fake } = await mountAt('/programs')
    await reply('programs', programme)
    const star = wrapper.get('button[aria-label="Favourite: Keynote"]')
    expect(star.attributes('aria-pressed')).toBe('false')
    await star.trigger('click')
    // No reply has been given yet: the star is turned over as soon as it is tapped, before the
    // service answers.
    expect(star.attributes('aria-pressed')).toBe('true')
    expect(fake.sent.at(-1)?.request.method).toBe('POST')
  })

  it('a star the service did not save turns back, with a warning', async () => {
    const { wrapper, reply, fake, platform } = await mountAt('/programs')
    await reply('programs', programme)
    const star = wrapper.get('button[aria-label="Favourite: Keynote"]')
    await star.trigger('click')
    expect(star.attributes('aria-pressed')).toBe('true')
    // The last request sent is the star's own, since the programme was answered before the tap.
    fake.sent.at(-1)!.reply(json(500, { error: 'Broken', code: 1500 }))
    await flush()
    await flushPromises()
    expect(star.attributes('aria-pressed')).toBe('false')
    // The whole history is compared, so a second toast for the same failure would break the test.
    expect(platform.toasts.history).toEqual([`warning: ${STAR_NOT_SAVED}`])
  })

  it('opens a session with the day, filter and offset, and opens the venue dialog', async () => {
    const { wrapper, reply, nav } = await mountAt('/programs')
    await reply('programs', programme)
    await wrapper.get('a.prow__title--link').trigger('click')
    // The parts after the session id 1 are day tab 0, filter 1 and scroll offset 0, which the
    // session page needs to lead back to the same place.
    expect(nav.gone).toEqual(['#/programs/1/0/1/0'])

    // The workshop on the second day is the one given a venue photo and a capacity of 40, so the
    // day has to change before its venue is opened.
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await wrapper.get('button.prow__venue--link').trigger('click')
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.get('h2').text()).toBe('Hall A')
    expect(dialog.get('img').attributes('src')).toBe('http://files.example/files/v.jpg')
    expect(dialog.text()).toContain('Capacity: 40')
    // The key goes to the document rather than to the dialog, so closing must not depend on where
    // the focus is.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flushPromises()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('a long day keeps only part of its rows in the page', async () => {
    const { wrapper, reply } = await mountAt('/programs')
    // Everything falls on one day, 40 talks at each of ten start times, to make that day long
    // enough to be windowed.
    const many = Array.from({ length: 400 }, (_, i) =>
      session({ id: String(i + 1), header: `Talk ${i}`, date: DAY1, hour: String(8 + (i % 10)) }),
    )
    await reply('programs', many)
    const rows = wrapper.findAll('[data-testid="programme-row"]').length
    // The lower bound catches a window that draws next to nothing, the upper one a list that draws
    // all 400 rows.
    expect(rows).toBeGreaterThan(5)
    expect(rows).toBeLessThan(60)
  })
})

describe('programme page: keyboard and states', () => {
  const programme = [
    session({ id: '1', header: 'Keynote', date: DAY1 }),
    session({ id: '2', header: 'Workshop', date: DAY2 }),
    session({ id: '3', header: 'Dinner', date: '2025-03-16' }),
  ]
  const dayTabs = (w: VueWrapper) => w.findAll('[role="tablist"][aria-label="Days"] [role="tab"]')
  const selected = (w: VueWrapper) => dayTabs(w).map((t) => t.attributes('aria-selected'))

  it('the arrow keys, Home and End move along the day tabs and show each day', async () => {
    const { wrapper, reply } = await mountAt('/programs')
    await reply('programs', programme)
    // Only the selected tab is in the Tab order; the others are reached with the arrow keys.
    expect(dayTabs(wrapper).map((t) => t.attributes('tabindex'))).toEqual(['0', '-1', '-1'])
    await dayTabs(wrapper)[0].trigger('keydown', { key: 'ArrowRight' })
    expect(selected(wrapper)).toEqual(['false', 'true', 'false'])
    // Focus has to follow the selection, or the next arrow key would still go to the old tab.
    expect(document.activeElement).toBe(dayTabs(wrapper)[1].element)
    expect(dayTabs(wrapper).map((t) => t.attributes('tabindex'))).toEqual(['-1', '0', '-1'])
    expect(wrapper.findAll('[data-testid="programme-row"]').map((r) => r.attributes('aria-label'))).toEqual([
      'Workshop',
    ])
    await dayTabs(wrapper)[1].trigger('keydown', { key: 'End' })
    expect(selected(wrapper)).toEqual(['false', 'false', 'true'])
    // The arrows wrap round: right from the last day selects the first, and left from the first
    // selects the last.
    await dayTabs(wrapper)[2].trigger('keydown', { key: 'ArrowRight' })
    expect(selected(wrapper)).toEqual(['true', 'false', 'false'])
    await dayTabs(wrapper)[0].trigger('keydown', { key: 'ArrowLeft' })
    expect(selected(wrapper)).toEqual(['false', 'false', 'true'])
    await dayTabs(wrapper)[2].trigger('keydown', { key: 'Home' })
    expect(selected(wrapper)).toEqual(['true', 'false', 'false'])
  })

  it('the list is the tab panel of the selected day and filter', async () => {
    const { wrapper, reply } = await mountAt('/programs')
    await reply('programs', programme)
    const panel = wrapper.get('[role="tabpanel"]')
    const labels = (panel.attributes('aria-labelledby') ?? '').split(' ')
    // The panel is labelled by two elements, the day tab and then the filter. Resolving the ids in
    // the document also proves that both exist, as a dangling id would read as an empty string.
    expect(labels.map((id) => words(document.getElementById(id)?.textContent ?? ''))).toEqual([
      'FRI 14 MAR',
      'Agenda',
    ])
    expect(dayTabs(wrapper)[0].attributes('aria-controls')).toBe(panel.attributes('id'))
  })

  it('shows loading rows until the reply, then the sessions', async () => {
    const { wrapper, reply } = await mountAt('/programs')
    expect(wrapper.find('[data-testid="skeleton"]').exists()).toBe(true)
    // The list must be absent while loading, so that an unanswered request is not taken for an
    // empty programme.
    expect(wrapper.find('[data-testid="programs-list"]').exists()).toBe(false)
    await reply('programs', programme)
    expect(wrapper.find('[data-testid="skeleton"]').exists()).toBe(false)
    // The reply holds three sessions on three days, so the first day shows one row.
    expect(wrapper.findAll('[data-testid="programme-row"]')).toHaveLength(1)
  })

  it('a failed load says so, and its button loads the programme again', async () => {
    const { wrapper, reply, fake } = await mountAt('/programs')
    // Answered directly because the reply helper sends only successful answers.
    fake.sent[fake.sent.length - 1].reply(json(500, { error: 'Broken', code: 500 }))
    await flush()
    await flushPromises()
    const error = wrapper.get('[data-testid="error-state"]')
    expect(error.get('[role="alert"]').text()).toBe('The programme could not be loaded.')
    await error.get('button').trigger('click')
    // The loading rows return on the click itself, before the second request is answered.
    expect(wrapper.find('[data-testid="skeleton"]').exists()).toBe(true)
    // The failed request is still number 0 in the list of those sent, so the retry is number 1.
    await reply('programs', programme, 1)
    expect(wrapper.find('[data-testid="error-state"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-testid="programme-row"]')).toHaveLength(1)
  })

  // The two texts come from different causes: an empty reply means the event has no programme,
  // while the second case has a session that filter 2, the booked ones, leaves out. That filter
  // reaches the page as text from the path.
  it.each([
    ['no sessions at all', '/programs', [], 'There is no programme for this event yet.'],
    [
      'the itinerary of a day without registrations',
      '/programs/tab/0/2/0',
      [session({ id: '1', header: 'Keynote', date: DAY1 })],
      'You are not registered for any session on this day.',
    ],
  ])('says so when there is nothing to list: %s', async (_label, path, reply, text) => {
    // The helper is renamed because the table's own column is called reply.
    const { wrapper, reply: answer } = await mountAt(path)
    await answer('programs', reply)
    expect(wrapper.get('[data-testid="empty-state"]').text()).toBe(text)
    expect(wrapper.find('[data-testid="programme-row"]').exists()).toBe(false)
  })
})

describe('session page', () => {
  // One session in a list, as the page's request expects it: full with 20 of 20 places taken, and
  // with a description holding an event handler, a script and an outside link. A test passes
  // fields to override the defaults, which come earlier in the object.
  const view = (fields: Record<string, unknown> = {}) => [
    session({
      id: '12',
      header: 'Design review',
      text: '<p>Agenda <img src="x" onerror="alert(1)"></p><script>alert(2)</script><a href="https://ext.example/">More</a>',
      tt_id: '55',
      venue_capacity: '20',
      registered: '20',
      HasNotes: '1',
      speakers: [
        { speaker_id: '501', speaker_nameonly: 'Ann Lee', speaker_ref: 'CEO', speaker_company: 'Acme' },
      ],
      qa: '7',
      ...fields,
    }),
  ]

  it('shows the description with its unsafe markup removed, outside links in their own window', async () => {
    const { wrapper, reply } = await mountAt('/programs/12/0/1/0')
    await reply('programs/12', view())
    const text = wrapper.get('[data-testid="session-description"]')
    // The ordinary text has to survive, so dropping the whole description would not pass.
    expect(text.text()).toContain('Agenda')
    expect(text.html()).not.toContain('onerror')
    expect(text.html()).not.toContain('<script')
    expect(text.get('a').attributes()).toMatchObject({ target: '_blank', rel: 'noopener noreferrer' })
  })

  it('a full session has a disabled register button and its places line', async () => {
    const { wrapper, reply } = await mountAt('/programs/12/0/1/0')
    await reply('programs/12', view())
    const button = wrapper.get('[data-testid="registration-bar"] button')
    // Being full does not change the label: the attendee is not registered, so it stays REGISTER
    // and is only disabled.
    expect(button.text()).toBe('REGISTER')
    expect(button.attributes('disabled')).toBeDefined()
    // 20 places less 20 registered leaves 0.
    expect(wrapper.get('[data-testid="registration-bar"]').text()).toContain('Places left: 0')
    expect(wrapper.get('[data-testid="session-note"]').classes()).toContain('pview__note--raised')
  })

  it('the speaker name links to the speaker with the way back, the Q&A link shows its label', async () => {
    const { wrapper, reply } = await mountAt('/programs/12/2/1/80')
    await reply('programs/12', view())
    // The way back repeats the page's own path, including tab 2 and offset 80, so returning from
    // the speaker keeps the position.
    expect(wrapper.get('.pview__who-name').attributes('href')).toBe('#/speakers/501?back=programs/12/2/1/80')
    const qa = wrapper.get('nav[aria-label="Session activities"] a')
    // The 7 at the end is the session's qa value.
    expect(qa.attributes('href')).toBe('#/qa/0/7')
    expect(qa.text()).toBe('Q&A')
  })

  it('registering from the button', async () => {
    const { wrapper, reply, fake } = await mountAt('/programs/12/0/1/0')
    // With 3 of 20 places taken the button is enabled; the default session is full and could not
    // be clicked.
    await reply('programs/12', view({ registered: '3' }))
    await wrapper.get('[data-testid="registration-bar"] button').trigger('click')
    // The request is looked for only after 600 milliseconds of fake time; without advancing the
    // clock, a delayed step would never run.
    await vi.advanceTimersByTimeAsync(600)
    // The number registered is the session's tt_id, 55, not its id, 12.
    expect(fake.sent.at(-1)?.request.url).toBe(`${API}/programs/12?register=55`)
    await reply('programs/12?register=55', [])
    // After the change the page loads the session again. The register URL does not count as a
    // match for "programs/12", so this reload is number 1 after the first load, and its
    // registered_on is what turns the button over.
    await reply('programs/12', view({ registered: '4', registered_on: true }), 1)
    expect(wrapper.get('[data-testid="registration-bar"] button').text()).toBe('UNREGISTER')
  })
})

describe('session page: speakers carousel', () => {
  it('three speakers start the cover-flow carousel; the name block follows the slide at rest', async () => {
    const speakers = ['Ann Lee', 'Bo Ek', 'Cy Day'].map((name, i) => ({
      speaker_id: String(501 + i),
      speaker_nameonly: name,
      speaker_photo: '',
    }))
    const { wrapper, reply } = await mountAt('/programs/12/0/1/0')
    await reply('programs/12', [session({ id: '12', speakers })])
    // The carousel brings in code by dynamic import, so its classes appear only once that import
    // has settled and the page has redrawn.
    await vi.dynamicImportSettled()
    await flushPromises()
    const carousel = wrapper.getComponent(ProgramsViewCarousel)
    expect(carousel.get('.swiper').classes()).toEqual(
      expect.arrayContaining(['swiper-initialized', 'swiper-coverflow']),
    )
    // Only the slide in the middle shows its picture.
    expect(carousel.findAll('img')).toHaveLength(1)
    expect(wrapper.get('.pview__who-name').text()).toBe('Ann Lee')

    // The event is emitted by hand in place of a swipe. Index 2 is the third speaker, whose id is
    // 501 + 2 = 503.
    carousel.vm.$emit('shown', 2)
    await flushPromises()
    expect(wrapper.get('.pview__who-name').text()).toBe('Cy Day')
    expect(wrapper.get('.pview__who-name').attributes('href')).toBe('#/speakers/503?back=programs/12/0/1/0')
  })
})

/*
 * Mounts the summary component on a routed fake core and checks what a user sees and can press:
 * the table, the links to sessions, cancelling, and the loading, error and empty states. Each case
 * mounts the page, replies by hand to the requests it sent, and then reads the DOM. The clock is
 * frozen at `NOW` before mounting, because the countdown depends on it. The mounted wrapper is
 * kept at module level so that the teardown can unmount it even when a case fails.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountRouted } from '../core/shell/test-support'
import { flush, json } from '../core/test-support'
import Summary from './summary.vue'
import { NOW, registration, summaryHarness } from './summary-test-support'

let wrapper: VueWrapper | null = null

beforeEach(() => {
  // Fake timers must be installed before the system time can be set, and both before the page
  // mounts and reads the clock.
  vi.useFakeTimers()
  // The page reads the real clock.
  vi.setSystemTime(NOW)
})
afterEach(() => {
  // Unmounting comes before the real timers return, so the page is torn down under the same clock
  // it was mounted with.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/**
 * Collapses runs of whitespace, so a cell with several elements compares as one line, such as
 * "Keynote Hall A".
 */
const read = (w: { text(): string }) => w.text().replace(/\s+/g, ' ').trim()

/**
 * Mounts the page and replaces the harness's `answer` with one that also flushes Vue's pending
 * updates, so the DOM can be read straight after it.
 */
async function mountSummary(options: Parameters<typeof summaryHarness>[0] = {}) {
  const h = summaryHarness(options)
  wrapper = await mountRouted(Summary, h, '/summary')
  const answer = async (endpoint: string, data: unknown, nth = 0) => {
    await h.answer(endpoint, data, nth)
    await flushPromises()
  }
  // `answer` stands after the spread so that it overrides the harness's own.
  return { ...h, wrapper, answer }
}

/**
 * Sent in reverse of the start order, with Dinner a day later, so the table cases also prove the
 * sorting. Walk has neither a session id nor a venue.
 */
const REGISTRATIONS = [
  registration({
    tt_id: '3',
    sid: '30',
    tt_name: 'Dinner',
    venue: 'Roof',
    date: '2025-03-15',
    hour: '19',
    hour_end: '22',
  }),
  registration({ tt_id: '2', sid: '', tt_name: 'Walk', venue: '', hour: '13', hour_end: '14' }),
  registration({ tt_id: '1', sid: '10', tt_name: 'Keynote', venue: 'Hall A' }),
]

describe('summary page', () => {
  it('shows the table: caption, headings, a row per day and the registrations under it', async () => {
    const { wrapper, answer } = await mountSummary()
    await answer('sessions/registered', REGISTRATIONS)
    const table = wrapper.get('table')
    expect(table.get('caption').text()).toBe('My bookings')
    expect(table.findAll('thead th').map(read)).toEqual(['Time', 'Session', 'Cancel'])
    // A day row yields one cell and a registration row three; the last is empty text because the
    // bin button shows no words.
    const rows = table.findAll('tbody tr').map((tr) => tr.findAll('th, td').map(read))
    expect(rows).toEqual([
      ['03/14'],
      ['09:00 - 10:00', 'Keynote Hall A', ''],
      ['13:00 - 14:00', 'Walk', ''],
      ['03/15'],
      ['19:00 - 22:00', 'Dinner Roof', ''],
    ])
    // The clock stands at 08:00 and Keynote starts at 09:00, exactly one hour ahead, so no minutes
    // are written.
    expect(read(wrapper.get('[data-testid="summary-next"]'))).toBe('1h to next session')
    expect(wrapper.get('[data-testid="summary-pdf"]').text()).toBe('Download PDF')
  })

  it('opens the session from the time and name cells only when the registration has one', async () => {
    const { wrapper, answer, nav } = await mountSummary()
    await answer('sessions/registered', REGISTRATIONS)
    // Rows stand in start order, so the first two are Keynote and Walk although Dinner was sent
    // first.
    const [keynote, walk] = wrapper.findAll('[data-testid="summary-row"]')
    expect(walk.findAll('button.summary__open')).toHaveLength(0)
    const opens = keynote.findAll('button.summary__open')
    expect(opens.map((b) => b.text())).toEqual(['09:00 - 10:00', 'Keynote'])
    await opens[0].trigger('click')
    await opens[1].trigger('click')
    // Both buttons lead to the `sid`, 10, and not to the ticket id, 1.
    expect(nav.gone).toEqual(['#/programs/10', '#/programs/10'])
  })

  it("cancels the row's registration from its bin button, which is named for the session", async () => {
    const { wrapper, answer, requests } = await mountSummary()
    await answer('sessions/registered', REGISTRATIONS)
    // The second row is Walk, whose `tt_id` is 2; the cancel goes to that id, so it works without
    // a session id.
    const bin = wrapper.findAll('[data-testid="summary-cancel"]')[1]
    expect(bin.attributes('aria-label')).toBe('Cancel registration: Walk')
    await bin.trigger('click')
    expect(requests('sessions/2')).toHaveLength(1)
    // The cancel request has not been answered yet, and the button stays disabled meanwhile.
    expect(bin.attributes('disabled')).toBeDefined()
  })

  it('has no PDF button, no rows and no countdown without registrations and upcoming sessions', async () => {
    const { wrapper, answer } = await mountSummary()
    await answer('sessions/registered', [])
    await answer('programs', [])
    expect(wrapper.find('table').exists()).toBe(true)
    expect(wrapper.findAll('tbody tr')).toHaveLength(0)
    expect(wrapper.find('[data-testid="summary-pdf"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="summary-next"]').exists()).toBe(false)
  })
})

describe('summary page: states', () => {
  it('shows loading rows until the registrations arrive', async () => {
    const { wrapper, answer } = await mountSummary()
    expect(wrapper.find('[data-testid="skeleton"]').exists()).toBe(true)
    expect(wrapper.find('table').exists()).toBe(false)
    await answer('sessions/registered', REGISTRATIONS)
    expect(wrapper.find('[data-testid="skeleton"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-testid="summary-row"]')).toHaveLength(3)
  })

  it('a failed load says so, and its button loads the registrations again', async () => {
    const { wrapper, answer, requests } = await mountSummary()
    // Replies directly because `answer` can only send a 200.
    requests('sessions/registered')[0].reply(json(500, { error: 'down', code: 500 }))
    await flush()
    await flushPromises()
    const error = wrapper.get('[data-testid="error-state"]')
    expect(error.get('[role="alert"]').text()).toBe('Your registrations could not be loaded.')
    await error.get('button').trigger('click')
    // Index 1 picks the second request to this endpoint, the one the button sent; `answer` throws
    // if there was none.
    await answer('sessions/registered', REGISTRATIONS, 1)
    expect(wrapper.find('[data-testid="error-state"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-testid="summary-row"]')).toHaveLength(3)
  })

  it.each([
    ['no registrations', true, 'You are not registered for any session yet.'],
    [
      'offline without a stored copy',
      false,
      'You are offline, and this list has not been stored on this phone yet.',
    ],
  ])('with %s the empty table says why', async (_label, online, text) => {
    const { wrapper, answer } = await mountSummary({ online })
    // Offline, the empty table has to appear without any reply being given.
    if (online) {
      await answer('sessions/registered', [])
      await answer('programs', [])
    }
    expect(wrapper.find('table').exists()).toBe(true)
    expect(wrapper.get('[data-testid="empty-state"]').text()).toBe(text)
  })
})

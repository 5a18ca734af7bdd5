/*
 * Mounts the home sessions panel on a summary harness and plays the service by hand, so each test
 * decides when and with what a request is answered. The tests follow the panel through its list,
 * countdown, error, empty and map button states, and then check `panelDate` alone. The mounted
 * wrapper is kept at module level so that the shared teardown can unmount it, whatever the outcome
 * of the test. The DOM shim is imported first, so that it is evaluated ahead of the mounting
 * library.
 */
import '../ui/dom-test-shim'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountRouted } from '../core/shell/test-support'
import { flush, json } from '../core/test-support'
import { panelDate } from './sessions-panel'
import SessionsPanel from './SessionsPanel.vue'
import { LANGUAGE, registration, summaryHarness } from './summary-test-support'

let wrapper: VueWrapper | null = null

/** Text as a person reads it: runs of white space are one space. */
const read = (w: { text(): string }) => w.text().replace(/\s+/g, ' ')

// Installed before anything is mounted, so timers started by the panel run on the fake clock.
beforeEach(() => vi.useFakeTimers())
// Unmounting comes before the real timers return, so the panel's cleanup still meets the fake
// clock its timers were made with.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/**
 * The later session stands first on purpose: the list test expects the Keynote on top, which shows
 * that the panel sorts. The Keynote gives no date and relies on the helper's default, shown as 14
 * Mar 2025.
 */
const REGISTRATIONS = [
  registration({ tt_id: '2', tt_name: 'Dinner', venue: '', date: '2025-03-15', hour: '19', hour_end: '22' }),
  registration({ tt_id: '1', tt_name: 'Keynote', venue: 'Hall A', hour: '09', minute: '30', hour_end: '10' }),
]

async function mountPanel(
  setup: (h: ReturnType<typeof summaryHarness>) => void = () => undefined,
  online = true,
) {
  const h = summaryHarness({ path: '/', online })
  // Runs before mounting, so settings such as the map button are in place for the first render.
  setup(h)
  wrapper = mount(SessionsPanel, { props: { ctx: h.ctx, deps: h.deps } })
  // Adds a promise flush to the harness's own `answer`, so the DOM can be read straight after it.
  // `nth` picks among requests to the same endpoint, counted from 0.
  const answer = async (endpoint: string, data: unknown, nth = 0) => {
    await h.answer(endpoint, data, nth)
    await flushPromises()
  }
  // `answer` stands after the spread and so replaces the harness's function of the same name.
  return { ...h, wrapper, answer }
}

describe('home sessions panel', () => {
  it('lists the registered sessions with name, date, time range and venue, and the countdown', async () => {
    const { wrapper, answer } = await mountPanel()
    await answer('sessions/registered', REGISTRATIONS)
    expect(wrapper.get('h2').text()).toBe('My sessions')
    const rows = wrapper.findAll('[data-testid="sessions-panel-session"]').map(read)
    // The Dinner has an empty venue, so its row ends with the time range.
    expect(rows).toEqual(['Keynote 14 Mar 2025 09:30 - 10:00 Hall A', 'Dinner 15 Mar 2025 19:00 - 22:00'])
    // 1h 30m before the 09:30 Keynote puts the harness clock at 08:00, which also explains the 45m
    // to an 08:45 programme entry in a later test.
    expect(read(wrapper.get('[data-testid="sessions-panel-next"]'))).toBe('1h 30m to next session')
  })

  it('leads to the summary from its list', async () => {
    const { wrapper, answer, nav } = await mountPanel()
    await answer('sessions/registered', REGISTRATIONS)
    await wrapper.get('[data-testid="sessions-panel-list"]').trigger('click')
    expect(nav.gone).toEqual(['#/summary'])
  })

  it('counts down from the programme when there are no registrations, and shows no countdown when nothing is upcoming', async () => {
    const { wrapper, answer } = await mountPanel()
    await answer('sessions/registered', [])
    expect(wrapper.find('[data-testid="sessions-panel-session"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="sessions-panel-next"]').exists()).toBe(false)
    // With no registrations the panel turns to the programme, and the countdown appears once that
    // second request is answered.
    await answer('programs', [{ id: '5', date: '2025-03-14', hour: '08', minute: '45' }])
    expect(read(wrapper.get('[data-testid="sessions-panel-next"]'))).toBe('45m to next session')
  })

  it('a failed load says so outside the link, and its button loads the sessions again', async () => {
    const { wrapper, answer, requests, nav } = await mountPanel()
    // The failure is sent to the request itself, not through `answer`, so both flushes are done by
    // hand.
    requests('sessions/registered')[0].reply(json(500, { error: 'down', code: 500 }))
    await flush()
    await flushPromises()
    const error = wrapper.get('[data-testid="error-state"]')
    expect(error.get('[role="alert"]').text()).toBe('Your sessions could not be loaded.')
    // While the error shows there is no link at all, so pressing the retry button cannot also lead
    // to the summary.
    expect(wrapper.find('a').exists()).toBe(false)
    await error.get('button').trigger('click')
    // Index 1 is the request sent by the retry; index 0 has already failed.
    await answer('sessions/registered', REGISTRATIONS, 1)
    expect(wrapper.find('[data-testid="error-state"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-testid="sessions-panel-session"]')).toHaveLength(2)
    await wrapper.get('a[data-testid="sessions-panel-list"]').trigger('click')
    expect(nav.gone).toEqual(['#/summary'])
  })

  it.each([
    ['no registrations', true, 'No sessions booked yet.'],
    [
      'offline without a stored copy',
      false,
      'You are offline, and this list has not been stored on this phone yet.',
    ],
  ])('with %s the list says why', async (_label, online, text) => {
    const { wrapper, answer } = await mountPanel(undefined, online)
    // Nothing to say while the first load is under way.
    if (online) {
      expect(wrapper.find('[data-testid="empty-state"]').exists()).toBe(false)
      await answer('sessions/registered', [])
    }
    expect(wrapper.get('[data-testid="empty-state"]').text()).toBe(text)
    expect(wrapper.find('[data-testid="sessions-panel-session"]').exists()).toBe(false)
  })

  it('shows the map button with its label as sanitised markup, leading to its link', async () => {
    const { wrapper, nav } = await mountPanel((h) => {
      h.core.app.showMap = true
      h.core.app.homeMapBtn = {
        link: '#/map',
        name: 'Maps &amp; <img src="x" onerror="alert(1)"><b>more</b>',
        line2: 'Directions',
      }
    })
    const button = wrapper.get('[data-testid="sessions-panel-map"]')
    // The entity is read as a plain ampersand and the bold tag survives, while the image's
    // `onerror` must be gone from the markup.
    expect(read(button)).toBe('Maps & more Directions')
    expect(button.find('b').text()).toBe('more')
    expect(button.html()).not.toContain('onerror')
    await button.trigger('click')
    expect(nav.gone).toEqual(['#/map'])
  })

  // Each row takes away one of the two conditions, so the button needs both the setting and its
  // data.
  it.each([
    ['the map is off', false, { link: '#/map', name: 'Maps' }],
    ['there is no button', true, null],
  ])('shows no map button when %s', async (_case, showMap, button) => {
    const { wrapper } = await mountPanel((h) => {
      h.core.app.showMap = showMap
      h.core.app.homeMapBtn = button
    })
    expect(wrapper.find('[data-testid="sessions-panel-map"]').exists()).toBe(false)
  })

  // No `ctx` or `deps` props are passed here. The empty reply must end up in storage under
  // `/sessions` and be followed by one programme request.
  it("mounted bare on the home screen, runs on the home screen's address", async () => {
    const h = summaryHarness({ path: '/' })
    wrapper = await mountRouted(SessionsPanel, h, '/?ch=tok-5')
    await h.answer('sessions/registered', [])
    await flush()
    expect(h.storage.getItem('/sessions')).toBe('[]')
    expect(h.requests('programs')).toHaveLength(1)
  })
})

describe('panelDate', () => {
  // Knows March alone and answers an empty string for other months, so the November row shows that
  // `panelDate` has a month name to fall back on.
  const t = (key: string) => (key === 'microv2.eventMar' ? LANGUAGE.microv2.eventMar.str : '')
  it.each([
    ['2025-03-04', '4 Mar 2025'],
    ['2025-03-14', '14 Mar 2025'],
    ['2025-11-30', '30 Nov 2025'],
    ['', ''],
  ])('writes %j as %j', (key, text) => {
    expect(panelDate(key, t)).toBe(text)
  })
})

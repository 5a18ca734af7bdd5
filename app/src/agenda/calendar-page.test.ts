/*
 * Mounts the calendar page in a routed shell with a fake service, then answers its requests by
 * hand and reads the page by test id. Holding a reply back is what makes the loading state
 * observable. The cases cover a filled month, an empty one, a failed load and being offline.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountRouted, pageTests, shellHarness } from '../core/shell/test-support'
import { json } from '../core/test-support'
import { productionSettings } from '../settings'
import Calendar from './calendar.vue'

/**
 * The page opens on the current month, so this time makes March 2027 the first one shown; the
 * items' dates and the step to April depend on it.
 */
const { keep } = pageTests({ now: new Date(2027, 2, 10, 12) })

const API = `https://${productionSettings.eu_server_host}/m2/api/1`
const read = (w: { text(): string }) => w.text().replace(/\s+/g, ' ').trim()

async function mountCalendar(options: { online?: boolean } = {}) {
  const h = shellHarness({
    storage: { kv_token: 'tok-5', current_event_id: '4101' },
    address: { path: '/calendar' },
    now: () => Date.now(),
  })
  h.nav.at('/calendar')
  // Must come before mounting: the first request is already out when mounting has finished.
  if (options.online === false) h.core.globals.IsOnline = false
  const wrapper = keep(await mountRouted(Calendar, h, '/calendar', { attachTo: document.body }))
  // Filters anew on each call, so requests sent later, such as a retry, are counted too.
  const calls = () => h.fake.sent.filter((s) => s.request.url === `${API}/calendar`)
  const reply = async (answer: Parameters<(typeof h.fake.sent)[number]['reply']>[0], nth = 0) => {
    calls()[nth].reply(answer)
    // Lets the reply's promises settle and the page redraw before a test looks at it.
    await flushPromises()
  }
  return { ...h, wrapper, calls, reply }
}

describe('the calendar page', () => {
  it('shows the skeleton while loading, then the month list as links to the third content page', async () => {
    const s = await mountCalendar()
    expect(s.wrapper.find('[data-testid="skeleton"]').exists()).toBe(true)
    await s.reply(
      json(200, {
        data: [
          {
            id: '1',
            name: '<p><strong>Gala</strong><img src=x onerror="window.__ran=1"></p>',
            start: '2027-03-20 19:30:00',
          },
          { id: '2', name: 'Rehearsal', start: '2027-03-05 16:00:00' },
        ],
      }),
    )
    const rows = s.wrapper.findAll('[data-testid="calendar-row"]')
    // Gala was received first but falls on the 20th, so the rows come out in day order.
    expect(rows.map(read)).toEqual(['Rehearsal 5 March', 'Gala 20 March'])
    expect(rows[1].find('strong').text()).toBe('Gala')
    // The title's markup is rendered, with the image kept, but its event handler must be gone.
    expect(rows[1].find('img').attributes('onerror')).toBeUndefined()
    expect(rows.map((r) => r.find('a').attributes('href'))).toEqual(['#/epage/3', '#/epage/3'])
    await rows[0].find('a').trigger('click')
    expect(s.nav.gone).toEqual(['#/epage/3'])
  })

  it('says when the shown month has nothing, naming the month', async () => {
    const s = await mountCalendar()
    await s.reply(json(200, { data: [{ id: '2', name: 'Rehearsal', start: '2027-03-05 16:00:00' }] }))
    // The only item is in March, so the empty message depends on the shown month and not on an
    // empty reply.
    await s.wrapper.find('[data-testid="calendar-next"]').trigger('click')
    expect(read(s.wrapper.find('[data-testid="calendar-title"]'))).toBe('April 2027')
    expect(read(s.wrapper.find('[data-testid="empty-state"]'))).toBe('Nothing on the calendar in April.')
  })

  it('offers to try again after a failed load', async () => {
    const s = await mountCalendar()
    await s.reply(json(500, { data: null, error: 'down', code: 1 }))
    const error = s.wrapper.find('[data-testid="error-state"]')
    expect(read(error)).toContain('The calendar could not be loaded.')
    await error.find('button').trigger('click')
    // The failed request stays in the record, so two means the button sent exactly one more.
    expect(s.calls()).toHaveLength(2)
  })

  it('says it is offline without asking', async () => {
    const s = await mountCalendar({ online: false })
    expect(s.calls()).toHaveLength(0)
    expect(read(s.wrapper.find('[data-testid="empty-state"]'))).toContain('You are offline.')
  })
})

/*
 * Checks the calendar screen's record on a fixed date: which items it lists for the shown month,
 * moving between months, and loading, retrying and reconnecting. The record starts loading as soon
 * as it is created, so start sets the clock and the connection first, and a test then replies
 * through answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { shellHarness } from '../core/shell/test-support'
import { flush, json } from '../core/test-support'
import { productionSettings } from '../settings'
import { CALENDAR_ITEM_ADDRESS, CalendarCtr } from './CalendarCtr'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const API = `https://${productionSettings.eu_server_host}/m2/api/1`
/** 10 March 2027, noon: March is the first month shown. */
const NOW = new Date(2027, 2, 10, 12).getTime()

/**
 * Two March items out of day order, one in April and one whose start cannot be read, which
 * together exercise sorting, month filtering and dropping.
 */
const ITEMS = [
  { id: '1', name: 'Gala', start: '2027-03-20 19:30:00' },
  { id: '2', name: '<b>Rehearsal</b>', start: '2027-03-05 16:00:00' },
  { id: '3', name: 'Webinar', start: '2027-04-02 14:00:00' },
  { id: '4', name: 'Broken', start: 'next week' },
]

function start(options: { online?: boolean } = {}) {
  const h = shellHarness({
    storage: { kv_token: 'tok-5', current_event_id: '4101' },
    address: { path: '/calendar' },
    now: () => NOW,
  })
  h.nav.at('/calendar')
  if (options.online === false) h.core.globals.IsOnline = false
  const vm = CalendarCtr(h.ctx)
  const calls = () => h.fake.sent.filter((s) => s.request.url === `${API}/calendar`)
  // nth counts the calendar requests in the order they were sent: 0 is the load at the start, 1
  // the first one after it.
  const answer = async (reply = json(200, { data: ITEMS }), nth = 0) => {
    calls()[nth].reply(reply)
    await flush()
  }
  return { ...h, vm, calls, answer }
}

const rows = (vm: { monthItems: { name: string; formatted: string }[] }) =>
  vm.monthItems.map((r) => `${r.formatted}: ${r.name}`)

describe('CalendarCtr', () => {
  it('starts at the current month and lists its items by day once they arrive', async () => {
    const s = start()
    expect(s.vm.title).toBe('March 2027')
    expect(s.vm.loading).toBe(true)
    await s.answer()
    expect(rows(s.vm)).toEqual(['5 March: <b>Rehearsal</b>', '20 March: Gala'])
    // The unreadable start is in neither the grid nor the list.
    expect(s.vm.items.map((i) => i.name)).toEqual(['Gala', '<b>Rehearsal</b>', 'Webinar'])
  })

  it('rebuilds the list when the month moves, without asking again', async () => {
    const s = start()
    await s.answer()
    s.vm.next()
    expect(s.vm.title).toBe('April 2027')
    expect(rows(s.vm)).toEqual(['2 April: Webinar'])
    s.vm.next()
    expect(s.vm.title).toBe('May 2027')
    expect(rows(s.vm)).toEqual([])
    // Three steps back from May pass April and March and end in February, so the list has to be
    // rebuilt from the kept items when March comes up again.
    s.vm.prev()
    s.vm.prev()
    s.vm.prev()
    expect(s.vm.title).toBe('February 2027')
    s.vm.next()
    expect(rows(s.vm)).toEqual(['5 March: <b>Rehearsal</b>', '20 March: Gala'])
    expect(s.calls()).toHaveLength(1)
  })

  it('opens the third content page for an item', async () => {
    const s = start()
    await s.answer()
    s.vm.openItem()
    expect(s.nav.gone).toEqual([CALENDAR_ITEM_ADDRESS])
  })

  // A status of 200 with data that is no list counts as a failed load, not as an empty calendar,
  // so that trying again stays possible.
  it.each([
    ['an error status', json(500, { data: null, error: 'down', code: 1 })],
    ['a reply that is no list', json(200, { data: { x: 1 } })],
  ])('stays empty and offers to try again after %s', async (_case, reply) => {
    const s = start()
    await s.answer(reply)
    expect(s.vm).toMatchObject({ loaded: false, loading: false, loadFailed: true, items: [], monthItems: [] })
    s.vm.retry()
    expect(s.calls()).toHaveLength(2)
    await s.answer(undefined, 1)
    expect(rows(s.vm)).toHaveLength(2)
  })

  it('asks nothing offline, and loads once the network is back', async () => {
    const s = start({ online: false })
    s.vm.retry()
    expect(s.calls()).toHaveLength(0)
    expect(s.vm.loading).toBe(false)
    s.core.globals.IsOnline = true
    await nextTick()
    expect(s.calls()).toHaveLength(1)
    // The load begun by the reconnection is still open, so this retry must not send a second
    // request.
    s.vm.retry()
    await s.answer()
    expect(s.vm.loaded).toBe(true)
    expect(s.calls()).toHaveLength(1)
  })

  it('does not handle a reply that arrives after the screen was left', async () => {
    const s = start()
    // Leaving comes before the answer; the reply still arrives, but the record must stay as it
    // was.
    s.ctx.leave()
    await s.answer()
    expect(s.vm.items).toEqual([])
  })
})

/*
 * Exercises the survey list screen against a fake service, storage, navigation and clock. A shared
 * start() builds the screen, which loads at once, and tests then reply to the recorded requests
 * and look at the record, the stored count and the address replaced. Clock steps matter where a
 * lone item opens by itself, and flushes let promises and watchers run before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shellHarness } from '../core/shell/test-support'
import { flush, json } from '../core/test-support'
import { productionSettings } from '../settings'
import { ONLINE_ONLY } from './opening-countdown'
import { SINGLE_ITEM_DELAY_MS, SurveysCtr } from './SurveysCtr'

const API = `https://${productionSettings.eu_server_host}/m2/api/1`

// Fake timers let the tests step through the delay before a lone item opens without really
// waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A plain survey by default: both flags are '0' and the header is the one that puts it among the
 * root items. Tests override just the fields they are about.
 */
const entry = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  name: `Item ${id}`,
  header_name: 'Unclassified',
  qa: '0',
  quiz: '0',
  ...over,
})

function start(tabID = '2', online = true) {
  const h = shellHarness({
    storage: { kv_token: 'tok' },
    address: { path: `/surveys/${tabID}`, params: { tabID } },
  })
  h.core.app.L = { microv2: { SURVEYS_NOTHING: { str: 'Nothing here' } } }
  // Set before the screen is built, because SurveysCtr loads while it is being constructed and
  // would otherwise send its request.
  if (!online) h.core.globals.IsOnline = false
  const vm = SurveysCtr(h.ctx)
  // Replies to the nth request sent, the first by default, then flushes so that the record has
  // taken in the list.
  const answer = async (data: unknown, nth = 0) => {
    h.fake.sent[nth].reply(json(200, { data }))
    await flush()
  }
  return { ...h, vm, answer }
}

describe('loading a group', () => {
  // Five entries come in and four are kept: entry 3, with qa as the number 1 instead of a text, is
  // left out of the list and of the stored count.
  it('asks for the group, lists root items and categories and stores the kept count', async () => {
    const s = start('2')
    expect(s.fake.urls()).toEqual([`${API}/surveys/group/2`])
    expect(s.vm.loading).toBe(true)
    await s.answer([
      entry('1'),
      entry('2', { header_name: 'Workshops', quiz: '1' }),
      entry('3', { qa: 1 }),
      entry('4', { header_name: 'Workshops', qa: '1', quiz: '1' }),
      entry('5', { header_name: 'Keynotes' }),
    ])
    expect(s.vm.root.map((i) => i.id)).toEqual(['1'])
    expect(s.vm.categories.map((c) => [c.heading, c.items.map((i) => i.id)])).toEqual([
      ['Workshops', ['2', '4']],
      ['Keynotes', ['5']],
    ])
    // Item 4 has both flags set and gives two rows, Q&A first and then quiz. The Q&A address
    // carries the group number; the quiz address doesn't.
    expect(s.vm.categories[0].items.flatMap((i) => s.vm.rowsOf(i)).map((r) => r.address)).toEqual([
      '#/quiz/2',
      '#/qa/2/4',
      '#/quiz/4',
    ])
    expect(s.storage.getItem('kv_survey_item_length')).toBe('4')
    // Well past the delay nothing has been replaced, which shows that a list of several items
    // schedules no opening.
    vi.advanceTimersByTime(1000)
    expect(s.nav.replaced).toEqual([])
    expect(s.ctx.kBackHistory.override).toBe(false)
  })

  // The '5' stored beforehand proves that an empty result overwrites the old count instead of
  // leaving it.
  it('stores "0" for an empty group and shows no rows', async () => {
    const s = start()
    s.storage.setItem('kv_survey_item_length', '5')
    await s.answer([entry('1', { qa: 0 })])
    expect(s.storage.getItem('kv_survey_item_length')).toBe('0')
    expect([s.vm.loaded, s.vm.count, s.vm.root.length, s.vm.categories.length]).toEqual([true, 0, 0, 0])
  })

  // Entry 10 isn't kept because its qa is 'x', so one item remains out of two. That item has a Q&A
  // and a quiz, and the Q&A address is the one opened.
  it('opens the only item after 100 ms in place of the list, with back leading home', async () => {
    const s = start('6')
    await s.answer([entry('9', { qa: '1', quiz: '1' }), entry('10', { qa: 'x' })])
    expect(s.storage.getItem('kv_survey_item_length')).toBe('1')
    expect(s.ctx.kBackHistory).toMatchObject({ override: true, url: '#/' })
    expect(s.vm.opening).toBe(true)
    // Checks both sides of the limit: nothing at 99 ms, the replacement at 100.
    vi.advanceTimersByTime(SINGLE_ITEM_DELAY_MS - 1)
    expect(s.nav.replaced).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.nav.replaced).toEqual(['#/qa/6/9'])
    expect(s.nav.gone).toEqual([])
  })

  // The timer is set through the screen's context, so leaving the screen cancels the pending
  // opening.
  it('opens nothing when the screen is left before the 100 ms are up', async () => {
    const s = start()
    await s.answer([entry('9')])
    s.ctx.leave()
    vi.advanceTimersByTime(1000)
    expect(s.nav.replaced).toEqual([])
  })

  it('asks for nothing offline: the online-only toast and the nothing text, until the network is back', async () => {
    const s = start('2', false)
    expect(s.fake.sent).toHaveLength(0)
    expect(s.platform.toasts.history).toContain(`danger: ${ONLINE_ONLY}`)
    expect([s.vm.offline, s.vm.t('microv2.SURVEYS_NOTHING')]).toEqual([true, 'Nothing here'])
    // The watcher runs asynchronously, so a flush has to come between the network's return and the
    // checks.
    s.core.globals.IsOnline = true
    await flush()
    expect(s.vm.offline).toBe(false)
    expect(s.fake.sent).toHaveLength(1)
    await s.answer([entry('1'), entry('2')])
    expect(s.vm.count).toBe(2)
  })

  it('shows the failure with a retry, storing nothing, and lists the group once it loads', async () => {
    const s = start()
    s.fake.sent[0].reply(json(500, { error: 'down' }, 'Server Error'))
    await flush()
    expect([s.vm.loadFailed, s.vm.loaded, s.vm.loading]).toEqual([true, false, false])
    expect(s.storage.getItem('kv_survey_item_length')).toBeNull()
    // The second retry comes while the first is still loading and is ignored: one failed request
    // plus one retry makes two sent.
    s.vm.retry()
    s.vm.retry()
    expect(s.fake.sent).toHaveLength(2)
    await s.answer([entry('1'), entry('2')], 1)
    expect([s.vm.loadFailed, s.vm.count]).toEqual([false, 2])
  })

  // The watcher reloads only if a load was turned away offline. Here the list had already arrived,
  // so the offline flag stayed false.
  it('loads once only: going offline and back after the list arrived asks for nothing more', async () => {
    const s = start()
    await s.answer([entry('1'), entry('2')])
    s.core.globals.IsOnline = false
    await flush()
    s.core.globals.IsOnline = true
    await flush()
    expect(s.fake.sent).toHaveLength(1)
  })

  // With 'abc' the group number is null, and the screen ends as loaded with an empty list rather
  // than as failed.
  it('asks for nothing when the address holds no group number', () => {
    const s = start('abc')
    expect(s.fake.sent).toHaveLength(0)
    expect([s.vm.loaded, s.vm.count]).toEqual([true, 0])
  })
})

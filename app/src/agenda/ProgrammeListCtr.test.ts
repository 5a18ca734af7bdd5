/*
 * Runs the programme list screen against fakes and checks its public record: loading, day tabs,
 * filters, stars, navigation and row texts. A test builds its own harness, which creates the
 * screen; the screen asks for the programme at once, so a test finds that request already waiting
 * and answers it by hand. Stored copies, configuration and the route path therefore have to be
 * handed to the harness up front. After a reply the promises must settle, through `answer` or
 * `flush`, before the record `t.vm` is read. The harness also records toasts, titles, addresses
 * and scroll offsets, which stand in for the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE_WARNING } from '../core/connection'
import { flush, json } from '../core/test-support'
import { SCROLL_RESTORE_MS } from './ProgrammeListCtr'
import { STAR_NOT_SAVED } from './program-list'
import { SESSION_KIND } from './program-records'
import { API, EU, SESSION, configText, listHarness, session } from './program-test-support'

// The clock must be fake before a harness exists, because creating the screen starts its 6000 ms
// scroll timer.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const DAY1 = '2025-03-14'
const DAY2 = '2025-03-15'
const DAY3 = '2025-03-16'

/**
 * The ids follow start time while the titles sort differently (4, 3, 5, 1, 2), so an expectation
 * shows which order it checks. Sessions 2 and 4 are starred, 1 is registered, and 6 is a part of
 * 1, which leaves five top-level sessions.
 */
const PROGRAMME = [
  session({ id: '1', header: 'Keynote', date: DAY1, hour: '09', minute: '00', registered_on: true }),
  session({ id: '2', header: 'Lunch', date: DAY1, hour: '12', minute: '00', fav: true }),
  session({ id: '3', header: 'Breakout', date: DAY2, hour: '10', minute: '00' }),
  session({ id: '4', header: 'Awards', date: DAY3, hour: '19', minute: '30', fav: true }),
  session({ id: '5', header: 'Dinner', date: DAY3, hour: '20', minute: '00' }),
  session({ id: '6', header: 'Part of the keynote', parent: '1', date: DAY1 }),
]

/**
 * `extra` is spread last, so it can replace a session value or even the configuration text.
 */
const withConfig = (all: Record<string, string>, extra: Record<string, string> = {}) => ({
  ...SESSION,
  general_config: configText(all),
  ...extra,
})

describe('ProgrammeListCtr: loading', () => {
  it('loads the programme under the loader, stores the reply under the route path and shows the first day', async () => {
    const t = listHarness()
    // Nothing has been called yet: creating the screen ends with its first load.
    expect(t.fake.urls()).toEqual([`${API}/programs`])
    expect(t.core.globals.ActiveAJAXReq).toBeGreaterThan(0)

    await t.answer('programs', PROGRAMME)
    expect(t.core.globals.ActiveAJAXReq).toBe(0)
    expect(JSON.parse(t.storage.getItem('/programs') ?? 'null')).toEqual(PROGRAMME)
    expect(t.vm.dayKeys).toEqual([DAY1, DAY2, DAY3])
    expect(t.vm.sessionDay).toBe(DAY1)
    // `slidewidth` is the number of days and `slidepos` the index of the selected tab.
    expect(t.vm.sessionDayTabUI).toEqual({ slidewidth: 3, slidepos: 0 })
    // A slot key is the hour and minute joined by a comma. Session 6 has the same date but gets no
    // slot, because it hangs under its parent.
    expect(t.vm.timeSlots.map((s) => [s.key, s.sessions.map((x) => x.id)])).toEqual([
      ['09,00', ['1']],
      ['12,00', ['2']],
    ])
    expect(t.vm.dataOrig.find((s) => s.id === '1')!.children.map((c) => c.id)).toEqual(['6'])
    expect(t.vm.dataOrig.map((s) => s.header)).toEqual(['Awards', 'Breakout', 'Dinner', 'Keynote', 'Lunch'])
    // On "/programs" the title is the shell's.
    expect(t.titles).toEqual([])
  })

  it('names the day tabs in capitals and marks the selected one', async () => {
    const t = listHarness()
    await t.answer('programs', PROGRAMME)
    expect(t.vm.dayTabs.map((d) => [d.day, d.date, d.active])).toEqual([
      ['FRI', '14 MAR', true],
      ['SAT', '15 MAR', false],
      ['SUN', '16 MAR', false],
    ])
    // Index and key are stored separately and both must name the same day: the slider position
    // follows the index, while the active tab and the slots follow the key.
    t.vm.setDayShowSession(2, DAY3)
    expect(t.vm.dayTabs.map((d) => d.active)).toEqual([false, false, true])
    expect(t.vm.sessionDayTabUI.slidepos).toBe(2)
    expect(t.vm.timeSlots.flatMap((s) => s.sessions.map((x) => x.header))).toEqual(['Awards', 'Dinner'])
  })

  it('offline, shows the stored copy of the same route path with the warning, without asking', () => {
    // The copy has to be in storage before the screen is created, since the offline branch reads
    // it during creation.
    const t = listHarness({
      online: false,
      storage: { ...SESSION, '/programs': JSON.stringify(PROGRAMME) },
    })
    expect(t.fake.sent).toHaveLength(0)
    expect(t.platform.toasts.history).toEqual([`warning: ${OFFLINE_WARNING}`])
    expect(t.vm.dayKeys).toEqual([DAY1, DAY2, DAY3])
  })

  it('offline with no stored copy: the warning, an empty screen and no day tabs', () => {
    const t = listHarness({ online: false })
    expect(t.platform.toasts.history).toEqual([`warning: ${OFFLINE_WARNING}`])
    expect(t.vm.dayTabs).toEqual([])
    expect(t.vm.timeSlots).toEqual([])
    // `loaded` turns true only when a programme is handled, so an empty screen without a copy
    // differs from a programme without sessions.
    expect(t.vm.loaded).toBe(false)
  })

  it('keeps the tag beside the copy, asks with it next time and shows the copy on a 304', async () => {
    const first = listHarness()
    first.request('programs').reply({ ...json(200, { data: PROGRAMME }), etag: 'W/"p1"' })
    await flush()
    expect(first.storage.getItem('/programs.etag')).toBe('W/"p1"')

    // The second screen starts with what the first one left behind: the copy and its tag, both
    // under the route path. A tag is of use only together with its copy.
    const kept = { '/programs': first.storage.getItem('/programs')!, '/programs.etag': 'W/"p1"' }
    const t = listHarness({ storage: { ...SESSION, ...kept } })
    expect(t.request('programs').request.headers?.['If-None-Match']).toBe('W/"p1"')
    // A 304 brings no body, so the three days expected below can only come from the stored copy.
    t.request('programs').reply({ status: 304, statusText: 'Not Modified', body: '', etag: 'W/"p1"' })
    await flush()
    expect(t.core.globals.ActiveAJAXReq).toBe(0)
    expect(t.vm.dayKeys).toEqual([DAY1, DAY2, DAY3])
    expect(t.vm.dataOrig.find((s) => s.id === '1')!.registered_on).toBe(true)
    expect(t.core.app.loginOverlay).toBe(false)
  })

  it('shows the list even when the offline copy cannot be stored', async () => {
    const t = listHarness()
    // Replaced after creation and before the reply, so the failure hits the moment the copy is
    // written. A full storage may cost the offline copy, but not the list.
    t.storage.setItem = () => {
      throw new Error('QuotaExceededError')
    }
    await t.answer('programs', PROGRAMME)
    expect(t.vm.dayKeys).toHaveLength(3)
  })

  // The last column says whether the sign-in overlay opens. Of these failures only the invalid
  // session asks the user to sign in.
  it.each([
    ['a server error', json(500, { error: 'Broken', code: 500 }), false],
    ['an invalid session', json(401, { error: 'Not signed in', code: 2002 }), true],
    ['no network', 'network-error' as const, false],
  ])('after %s the loader goes and the screen stays as it was', async (_name, reply, signIn) => {
    const t = listHarness()
    t.request('programs').reply(reply)
    await flush()
    expect(t.core.globals.ActiveAJAXReq).toBe(0)
    expect(t.vm.dataOrig).toEqual([])
    expect(t.core.app.loginOverlay).toBe(signIn)
  })

  // The third row has status 200, so the status alone does not make a load successful: an error in
  // the body counts as a failure too.
  it.each([
    ['a server error', json(500, { error: 'Broken', code: 500 })],
    ['no network', 'network-error' as const],
    ['an error envelope with a success status', json(200, { error: 'Broken', code: 500 })],
  ])('after %s it says the load failed, and a retry loads the programme', async (_name, reply) => {
    const t = listHarness()
    expect([t.vm.loading, t.vm.loadFailed]).toEqual([true, false])
    t.request('programs').reply(reply)
    await flush()
    expect([t.vm.loading, t.vm.loadFailed, t.vm.loaded]).toEqual([false, true, false])

    // The first call sets `loading` before it returns, and `retry` does nothing while that is set.
    // The total is therefore two requests: the first load and one retry.
    t.vm.retry()
    t.vm.retry()
    // One request at a time, under the loader again.
    expect(t.requests('programs')).toHaveLength(2)
    expect([t.vm.loading, t.vm.loadFailed]).toEqual([true, false])
    expect(t.core.globals.ActiveAJAXReq).toBeGreaterThan(0)
    // The last argument picks the request by its index from zero, so 1 is the retry.
    await t.answer('programs', PROGRAMME, 1)
    expect([t.vm.loading, t.vm.loadFailed, t.vm.loaded]).toEqual([false, false, true])
    expect(t.vm.dayKeys).toEqual([DAY1, DAY2, DAY3])
  })

  it('a failed refresh keeps the days it showed', async () => {
    const t = listHarness()
    await t.answer('programs', PROGRAMME)
    // `retry` is held back only by a running load, not by an earlier success, so here it works as
    // a refresh.
    t.vm.retry()
    t.request('programs', 1).reply(json(500, { error: 'Broken', code: 500 }))
    await flush()
    // Both flags are true together: `loadFailed` speaks of the latest attempt, `loaded` of whether
    // there is a programme to show.
    expect(t.vm.loadFailed).toBe(true)
    expect(t.vm.loaded).toBe(true)
    expect(t.vm.dayKeys).toEqual([DAY1, DAY2, DAY3])
  })

  it('leaving before the reply puts the loader back and ignores the reply', async () => {
    const t = listHarness()
    t.ctx.leave()
    expect(t.core.globals.ActiveAJAXReq).toBe(1) // the request's own count, until it ends
    // The reply still arrives after leaving and ends the request's count, but it must not reach
    // the record, which would otherwise hold five sessions.
    await t.answer('programs', PROGRAMME)
    expect(t.core.globals.ActiveAJAXReq).toBe(0)
    expect(t.vm.dataOrig).toEqual([])
  })
})

describe('ProgrammeListCtr: filters', () => {
  // Kind 1 is the whole agenda, 2 the itinerary and 3 the favourites. The agenda tab appears only
  // beside another filter, so with none switched on the row is empty rather than [1]. The last row
  // also shows that the value "on" does not count as checked.
  it.each([
    [{ programV2ItineraryCheckBox: 'checked', programV2FavouriteCheckBox: 'checked' }, [1, 2, 3]],
    [{ programV2ItineraryCheckBox: 'checked' }, [1, 2]],
    [{ programV2FavouriteCheckBox: 'checked' }, [1, 3]],
    [{ programV2ItineraryCheckBox: 'on', programV2FavouriteCheckBox: '' }, []],
  ])('with %j the filter row holds the kinds %j', (all, kinds) => {
    const t = listHarness({ storage: withConfig(all) })
    expect(t.vm.filterTabs.map((f) => f.kind)).toEqual(kinds)
    expect(t.vm.isProgramFavorite).toBe(kinds.includes(3))
  })

  it('labels the filter tabs from the language and highlights the current kind', async () => {
    const t = listHarness()
    await t.answer('programs', PROGRAMME)
    expect(t.vm.filterTabs.map((f) => [f.label, f.icon, f.active])).toEqual([
      ['Agenda', 'calendar', true],
      ['My itinerary', 'bookmark', false],
      ['Favourites', 'star', false],
    ])
    t.vm.showSession(SESSION_KIND.FAV)
    expect(t.vm.filterTabs.map((f) => f.active)).toEqual([false, false, true])
  })

  it('filters the sessions without changing the selected day', async () => {
    const t = listHarness()
    await t.answer('programs', PROGRAMME)
    t.vm.setDayShowSession(2, DAY3)
    t.vm.showSession(SESSION_KIND.FAV)
    // `data` spans all days and keeps title order, so Awards (4) comes before Lunch (2). Only
    // `timeSlots` narrows it to the selected day.
    expect(t.vm.data.map((s) => s.id)).toEqual(['4', '2'])
    expect(t.vm.sessionDay).toBe(DAY3)
    t.vm.showSession(SESSION_KIND.BOOKED)
    expect(t.vm.data.map((s) => s.id)).toEqual(['1'])
    // The kind is passed as text here, the form it has when it comes from the route, and must be
    // understood like the number.
    t.vm.showSession('1')
    expect(t.vm.data).toHaveLength(5)
  })

  it('with the itinerary and no registrations every day keeps its tab and every day is empty', async () => {
    const t = listHarness()
    await t.answer(
      'programs',
      PROGRAMME.map((s) => ({ ...s, registered_on: false })),
    )
    // The tabs are built from the day keys of the whole programme, not from the filtered sessions,
    // so a filter that matches nothing leaves them in place.
    t.vm.showSession(SESSION_KIND.BOOKED)
    expect(t.vm.dayTabs).toHaveLength(3)
    for (const tab of t.vm.dayTabs) {
      t.vm.setDayShowSession(tab.index, tab.key)
      expect(t.vm.timeSlots).toEqual([])
    }
  })
})

describe('ProgrammeListCtr: stars', () => {
  // The programme load uses the same address, so the method tells the stars apart. The requests
  // stay in sending order, which lets the tests match them to the taps.
  const starRequests = (t: ReturnType<typeof listHarness>) =>
    t.fake.sent.filter((s) => s.request.method === 'POST' && s.request.url === `${API}/programs`)

  it('inverts the star at once, pulses it, and asks the service without the loader', async () => {
    const t = listHarness()
    await t.answer('programs', PROGRAMME)
    t.vm.fav('3')
    const s3 = t.vm.dataOrig.find((s) => s.id === '3')!
    // The star has changed although no reply has come yet.
    expect(s3.fav).toBe(true)
    expect(s3.animate).toBe(true)
    expect(t.core.globals.ActiveAJAXReq).toBe(0)
    const [star] = starRequests(t)
    // The request names the session but not the wanted state, so the `fav` in the reply decides
    // how the star ends.
    expect(JSON.parse(star.request.body ?? '')).toEqual({ action: 'fav', id: '3' })
  })

  // The star is on after the tap, so the refusal has to switch it off again, and the pulse ends in
  // the same state as the star.
  it.each([
    ['agrees', true, true],
    ['refuses', false, false],
  ])("ends with the service's answer when the service %s", async (_name, answer, expected) => {
    const t = listHarness()
    await t.answer('programs', PROGRAMME)
    t.vm.fav('3')
    starRequests(t)[0].reply(json(200, { data: { id: '3', fav: answer } }))
    await flush()
    const s3 = t.vm.dataOrig.find((s) => s.id === '3')!
    expect(s3.fav).toBe(expected)
    expect(s3.animate).toBe(expected)
  })

  it.each([
    ['a reply without an id', json(200, { data: {} })],
    ['a server error', json(500, { error: 'Broken', code: 1 })],
    ['no network', 'network-error' as const],
    ['an error envelope with a success status', json(200, { error: 'Broken', code: 1500 })],
  ])('after %s the star shows what the service holds again, with a warning', async (_name, reply) => {
    const t = listHarness()
    await t.answer('programs', PROGRAMME)
    // Session 2 starts starred and 3 does not, so the way back is checked in both directions: 2
    // goes true, false, true and 3 goes false, true, false. Each failed save gives its own
    // warning.
    t.vm.fav('2')
    t.vm.fav('3')
    const [unstar, star] = starRequests(t)
    unstar.reply(reply)
    star.reply(reply)
    await flush()
    const byId = (id: string) => t.vm.dataOrig.find((s) => s.id === id)!
    expect([byId('2').fav, byId('3').fav]).toEqual([true, false])
    expect([byId('2').animate, byId('3').animate]).toEqual([true, false])
    expect(t.platform.toasts.history).toEqual([`warning: ${STAR_NOT_SAVED}`, `warning: ${STAR_NOT_SAVED}`])
  })

  it('in the favourites filter a session whose unstar failed stays listed', async () => {
    const t = listHarness()
    await t.answer('programs', PROGRAMME)
    t.vm.showSession(SESSION_KIND.FAV)
    t.vm.fav('2')
    starRequests(t)[0].reply(json(500, { error: 'Broken', code: 1 }))
    await flush()
    // Session 4 is a favourite too, but it lies on the third day while the first is still
    // selected.
    expect(t.vm.timeSlots.flatMap((s) => s.sessions.map((x) => [x.id, x.fav]))).toEqual([['2', true]])
  })

  it('two taps on one star: a failed first save leaves it to the second, which the service answers', async () => {
    const t = listHarness()
    await t.answer('programs', PROGRAMME)
    const s3 = () => t.vm.dataOrig.find((s) => s.id === '3')!
    t.vm.fav('3')
    t.vm.fav('3')
    // Two taps take the star from false to true and back to false.
    expect(s3().fav).toBe(false)
    const [first, second] = starRequests(t)
    first.reply('network-error')
    await flush()
    // The failed first save must not touch the star while a later tap is still waiting for its
    // answer.
    expect(s3().fav).toBe(false)
    // The service answers true although the screen shows false, and the service wins.
    second.reply(json(200, { data: { id: '3', fav: true } }))
    await flush()
    expect(s3().fav).toBe(true)
  })

  it('three taps on one star that all fail: back to the state before the first', async () => {
    const t = listHarness()
    await t.answer('programs', PROGRAMME)
    const s3 = () => t.vm.dataOrig.find((s) => s.id === '3')!
    for (let i = 0; i < 3; i++) t.vm.fav('3')
    // The taps go true, false, true. With no save accepted, the end state must be the false from
    // before the first tap, not a value in between.
    expect(s3().fav).toBe(true)
    for (const r of starRequests(t)) r.reply('network-error')
    await flush()
    expect(s3().fav).toBe(false)
  })

  it('in the favourites filter an unstarred session stays until the service has answered', async () => {
    const t = listHarness()
    await t.answer('programs', PROGRAMME)
    t.vm.showSession(SESSION_KIND.FAV)
    const ids = () => t.vm.timeSlots.flatMap((s) => s.sessions.map((x) => x.id))
    expect(ids()).toEqual(['2'])

    t.vm.fav('2')
    // The session is already unstarred but still listed: the filter is not applied again at the
    // tap, only once the answer is in.
    expect(t.vm.data.find((s) => s.id === '2')!.fav).toBe(false)
    expect(ids()).toEqual(['2'])

    starRequests(t)[0].reply(json(200, { data: { id: '2', fav: false } }))
    await flush()
    expect(ids()).toEqual([])
  })

  it('overlapping taps: each answer updates only the session it names', async () => {
    const t = listHarness()
    await t.answer('programs', PROGRAMME)
    t.vm.fav('3')
    t.vm.fav('5')
    const [first, second] = starRequests(t)
    // Answered in reverse order, so a reply has to be matched by the id it carries and not by its
    // place in the queue. Session 3 is refused and goes back to false while 5 keeps its star.
    second.reply(json(200, { data: { id: '5', fav: true } }))
    await flush()
    first.reply(json(200, { data: { id: '3', fav: false } }))
    await flush()
    const byId = (id: string) => t.vm.dataOrig.find((s) => s.id === id)!
    expect([byId('3').fav, byId('5').fav]).toEqual([false, true])
  })

  it('changing the filter stops the pulse', async () => {
    const t = listHarness()
    await t.answer('programs', PROGRAMME)
    t.vm.fav('3')
    // `showSession` clears `animate` on the sessions unless its second argument asks to keep it.
    t.vm.showSession(SESSION_KIND.AGENDA)
    expect(t.vm.dataOrig.some((s) => s.animate)).toBe(false)
  })
})

describe('ProgrammeListCtr: opening a session and coming back', () => {
  it('opens the session view with the day tab, filter and scroll offset', async () => {
    const t = listHarness()
    await t.answer('programs', PROGRAMME)
    t.vm.setDayShowSession(1, DAY2)
    // Two filter changes in a row, so the address must carry the last kind, 1, and not the 2
    // chosen in between.
    t.vm.showSession(SESSION_KIND.BOOKED)
    t.vm.showSession(SESSION_KIND.AGENDA)
    t.vm.setScrollXPos(340.4)
    t.vm.openRow(t.vm.timeSlots[0].sessions[0])
    // The parts are session id, tab index, filter kind and scroll offset, with 340.4 rounded to
    // 340.
    expect(t.nav.gone).toEqual(['#/programs/3/1/1/340'])
  })

  // The limit lies between these two: a description needs more than 30 characters to be worth
  // opening.
  it.each([
    [30, null],
    [31, { kind: 'session' }],
  ])('a description of %s characters opens: %j', async (length, target) => {
    const t = listHarness()
    await t.answer('programs', [session({ id: '8', text: 'x'.repeat(length) })])
    const row = t.vm.timeSlots[0].sessions[0]
    expect(t.vm.rowTarget(row)).toEqual(target)
    t.vm.openRow(row)
    expect(t.nav.gone).toHaveLength(target ? 1 : 0)
  })

  it('reopened at tab 2, filter 3 and offset 500 shows the third day and the favourites, and jumps there about 6 s later', async () => {
    const t = listHarness({ path: '/programs/tab/2/3/500' })
    // The filter is read from the route at creation, before any reply.
    expect(t.vm.sessionKind).toBe(SESSION_KIND.FAV)
    expect(t.titles).toEqual(['Agenda'])
    await t.answer('programs', PROGRAMME)
    // The copy is kept under the full route path, so this tab route has an entry of its own beside
    // the one for "/programs".
    expect(JSON.parse(t.storage.getItem('/programs/tab/2/3/500') ?? 'null')).toEqual(PROGRAMME)
    expect(t.vm.sessionDay).toBe(DAY3)
    expect(t.vm.sessionDayTabUI.slidepos).toBe(2)
    // The favourites are 2 and 4, and only 4 is on the third day.
    expect(t.vm.timeSlots.flatMap((s) => s.sessions.map((x) => x.id))).toEqual(['4'])

    // The wait counts from the creation of the screen, not from the reply. One millisecond short
    // of it nothing may have scrolled yet.
    await vi.advanceTimersByTimeAsync(SCROLL_RESTORE_MS - 1)
    expect(t.scrolls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.scrolls).toEqual([500])
  })

  it('a user who scrolled in the meantime keeps the own position', async () => {
    const t = listHarness({ path: '/programs/tab/0/1/500' })
    await t.answer('programs', PROGRAMME)
    // The offset is read when the timer fires, so 120 replaces the 500 from the route. The call
    // has to come after the reply, because handling the programme on a tab route sets the offset
    // from the route again.
    t.vm.setScrollXPos(120)
    await vi.advanceTimersByTimeAsync(SCROLL_RESTORE_MS)
    expect(t.scrolls).toEqual([120])
  })

  it('on "/programs" the restore goes to the top', async () => {
    const t = listHarness()
    await t.answer('programs', PROGRAMME)
    await vi.advanceTimersByTimeAsync(SCROLL_RESTORE_MS)
    // The scroll happens here as well, with the initial offset 0, as this route carries none.
    expect(t.scrolls).toEqual([0])
  })

  it('leaving the list cancels the restore', async () => {
    const t = listHarness({ path: '/programs/tab/0/1/500' })
    t.ctx.leave()
    await vi.advanceTimersByTimeAsync(SCROLL_RESTORE_MS)
    expect(t.scrolls).toEqual([])
  })

  it('a tab beyond the last day selects no day', async () => {
    const t = listHarness({ path: '/programs/tab/7/1/0' })
    await t.answer('programs', PROGRAMME)
    // Index 7 finds no key among three days and gives an empty day. It is not moved to the last
    // day, so no tab is active and no slot is shown.
    expect(t.vm.sessionDay).toBe('')
    expect(t.vm.dayTabs.some((d) => d.active)).toBe(false)
    expect(t.vm.timeSlots).toEqual([])
  })

  it('the tab route leaves the title alone when the event names no menu title', () => {
    // The empty configuration replaces the harness's usual one, so there is no menu title and no
    // header event is sent.
    const t = listHarness({ path: '/programs/tab/0/1/0', storage: withConfig({}) })
    expect(t.titles).toEqual([])
  })
})

describe('ProgrammeListCtr: rows and times', () => {
  it('reads the clock from the configuration', async () => {
    // The first setting turns the override on and the second chooses the twelve-hour clock.
    // Midnight becomes 12 am: "00,15" gives "12:15 am". Without the settings the same keys print
    // in 24 hours.
    const twelve = listHarness({
      storage: withConfig({ mobileOverrideTimeFormat: 'true', mobileOverrideTimeFormatValue: 'true' }),
    })
    expect([twelve.vm.printTime('00,15'), twelve.vm.printTime('13,05')]).toEqual(['12:15 am', '01:05 pm'])
    const plain = listHarness()
    expect([plain.vm.printTime('00,15'), plain.vm.printTime('13,05')]).toEqual(['00:15', '13:05'])
  })

  // A session is full once the registrations reach the capacity, so 20 of 20 is full and 19 of 20
  // is not. Numbers and texts count alike, and a capacity of zero or an empty one means no limit.
  it.each([
    [{ venue_capacity: '20', registered: '20' }, true],
    [{ venue_capacity: 20, registered: '25' }, true],
    [{ venue_capacity: '20', registered: '19' }, false],
    [{ venue_capacity: '0', registered: '50' }, false],
    [{ venue_capacity: '', registered: '50' }, false],
  ])('%j is full: %s', async (fields, full) => {
    const t = listHarness()
    expect(t.vm.isFull(session(fields) as never)).toBe(full)
  })

  it('the speaker line joins the names, and is left out without speakers', () => {
    const t = listHarness()
    const two = session({ speakers: [{ speaker_nameonly: 'Ann' }, { speaker_nameonly: 'Bo' }] }) as never
    const none = session({ speakers: [] }) as never
    expect(t.vm.speakerLine(two)).toBe('Ann, Bo')
    expect(t.vm.hasSpeakerLine(two)).toBe(true)
    expect(t.vm.hasSpeakerLine(none)).toBe(false)
    // From 09:00 to 10:30 is 90 minutes, printed as hours and minutes.
    expect(
      t.vm.durationOf(session({ hour: '09', minute: '00', hour_end: '10', minute_end: '30' }) as never),
    ).toBe('1 hour 30 minutes')
  })

  it('the venue dialog opens only for a venue with a picture, on the region host', () => {
    const t = listHarness()
    // Without a picture path the dialog stays closed even though a name is given.
    t.vm.showVenue('Hall B', '', '')
    expect(t.vm.venueOpen).toBe(false)
    t.vm.showVenue('Hall A', '120', '/files/venues/a.jpg')
    expect(t.vm).toMatchObject({
      venueOpen: true,
      venueName: 'Hall A',
      venueCapacity: '120',
      venuePhoto: `http://${EU}/files/venues/a.jpg`,
    })
    t.vm.closeVenue()
    expect(t.vm.venueOpen).toBe(false)
  })
})

describe('ProgrammeListCtr: event 202376', () => {
  // The event id is read once, when the screen is created, so it has to be in storage beforehand.
  const storage = { ...SESSION, current_event_id: '202376' }

  it('always has the speaker line', () => {
    const t = listHarness({ storage })
    expect(t.vm.hasSpeakerLine(session({ speakers: [] }) as never)).toBe(true)
    // The line is present even here, so missing speakers must give an empty text and not an error.
    expect(t.vm.speakerLine(session({ speakers: undefined }) as never)).toBe('')
  })

  // The first two rows have descriptions too short to open, yet this event sends these sessions to
  // a speaker's page. With 31 characters session 978 opens normally, so the special link applies
  // only where the session view would not. Session 979 has no such link and stays closed.
  it.each([
    ['978', 'short', '#/speakers/8982949'],
    ['982', '', '#/speakers/8982988'],
    ['978', 'x'.repeat(31), '#/programs/978/0/1/0'],
    ['979', 'short', null],
  ])('session %s with description "%s" leads to %s', async (id, text, address) => {
    const t = listHarness({ storage })
    await t.answer('programs', [session({ id, text })])
    t.vm.openRow(t.vm.timeSlots[0].sessions[0])
    expect(t.nav.gone).toEqual(address ? [address] : [])
  })

  it('other events keep the short sessions closed', async () => {
    const t = listHarness()
    // The same session and text as in the first row above, so only the event makes the difference.
    await t.answer('programs', [session({ id: '978', text: 'short' })])
    expect(t.vm.rowTarget(t.vm.timeSlots[0].sessions[0])).toBeNull()
  })
})

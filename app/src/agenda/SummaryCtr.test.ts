/*
 * Pins down the summary of a user's registrations: loading, offline copies, cancelling, opening a
 * session and the PDF. The tests start the screen on a fixed clock, answer its requests one by one
 * and read the table, the countdown, the toasts and the navigation. Registrations are requested
 * first, and the programme is asked for just when there are none to show, to feed the countdown. A
 * confirmed cancellation leads back into the same load, while the PDF is drawn from the table
 * already loaded, so those tests wait for a first reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE_WARNING } from '../core/connection'
import { flush, json } from '../core/test-support'
import { CANCEL_REFUSED, PDF_FAILED, PDF_SAVED, UNKNOWN_RESPONSE } from './SummaryCtr'
import { API, NOW, registration, startSummary } from './summary-test-support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const MIN = 60 * 1000
const HOUR = 60 * MIN
/**
 * The toast history holds entries as "kind: text", which is why the expected texts here carry such
 * a prefix.
 */
const WARNING = `warning: ${OFFLINE_WARNING}`

/**
 * Sent in reverse, so the tests can see the sorting: by start time the order is 1, 2, 3. Workshop
 * has neither a sid nor a venue, which the cancel and PDF tests make use of. Dropping the last
 * entry removes Keynote, dropping the first removes Dinner.
 */
const TWO_DAYS = [
  registration({ tt_id: '3', sid: '30', tt_name: 'Dinner', date: '2025-03-15', hour: '19', hour_end: '22' }),
  registration({
    tt_id: '2',
    sid: '',
    tt_name: 'Workshop',
    venue: '',
    hour: '13',
    minute: '30',
    hour_end: '15',
  }),
  registration({ tt_id: '1', sid: '10', tt_name: 'Keynote', hour: '09', minute: '00' }),
]

describe('loading the registrations', () => {
  it('asks for them once, keeps the reply as the offline copy and shows them by day with the countdown', async () => {
    const s = startSummary()
    expect(s.fake.urls()).toEqual([`${API}/sessions/registered`])
    await s.answer('sessions/registered', TWO_DAYS)
    expect(s.vm.dayGroups.map((g) => g.dayGroupTile)).toEqual(['03/14', '03/15'])
    // Within a day the earlier start comes first, 09:00 before 13:30. The countdown runs to that
    // same Keynote, one hour after NOW.
    expect(s.vm.sessionsOf('2025-03-14').map((x) => x.tt_name)).toEqual(['Keynote', 'Workshop'])
    expect(s.vm.sessionsOf('2025-03-15').map((x) => x.tt_name)).toEqual(['Dinner'])
    expect(s.vm.nextSession).toBe('1h')
    // The offline copy is the reply as it was sent, in its own order, not the sorted table.
    expect(JSON.parse(s.storage.getItem('/summarysessions') ?? 'null')).toEqual(TWO_DAYS)
    expect(s.requests('programs')).toHaveLength(0)
  })

  // Parts are cut off, not rounded: 59.9 min gives "59m" and 49 h gives "2 days". From a day
  // upwards the hours are dropped. Exactly 60 min reads "1h", but 120 min reads "2h 0m". A
  // registration starting this very moment still counts as the next one, with "0m".
  it.each([
    ['26 h', 26 * HOUR, '1 day'],
    ['49 h', 49 * HOUR, '2 days'],
    ['60 min', HOUR, '1h'],
    ['65 min', 65 * MIN, '1h 5m'],
    ['120 min', 120 * MIN, '2h 0m'],
    ['59.9 min', 59.9 * MIN, '59m'],
    ['no time', 0, '0m'],
  ])('counts down %s to the next registration as %s on the injected clock', async (_c, ahead, text) => {
    // The start stays fixed, three days after NOW, and the clock is set back from it by the wanted
    // distance. That way the date in the registration can be a constant for every case.
    const start = new Date(NOW + 72 * HOUR)
    const s = startSummary({ now: start.getTime() - ahead })
    await s.answer('sessions/registered', [
      registration({ date: '2025-03-17', hour: String(start.getHours()), minute: '00' }),
    ])
    expect(s.vm.nextSession).toBe(text)
  })

  it('computes the countdown once per load: it does not tick with the clock', async () => {
    const s = startSummary()
    await s.answer('sessions/registered', TWO_DAYS)
    // Both the clock and the timers move on by half an hour; a ticking countdown would now read
    // "30m".
    s.clock.now = NOW + 30 * 60 * 1000
    vi.advanceTimersByTime(30 * 60 * 1000)
    expect(s.vm.nextSession).toBe('1h')
  })

  it('keeps the countdown empty and leaves the programme alone when every registration has begun', async () => {
    // Two days after NOW, even Dinner on 03/15 is over. The registrations are still listed, and
    // having some is what keeps the programme from being asked for, whether or not one is
    // upcoming.
    const s = startSummary({ now: NOW + 24 * HOUR * 2 })
    await s.answer('sessions/registered', TWO_DAYS)
    expect(s.vm.sessions).toHaveLength(3)
    expect(s.vm.nextSession).toBe('')
    expect(s.requests('programs')).toHaveLength(0)
  })

  it('without registrations counts down to the first programme entry not begun, in the order sent', async () => {
    const s = startSummary()
    // The one registration sent does not make it into the table, so this counts as having none and
    // the programme is requested.
    await s.answer('sessions/registered', [registration({ date: '', tt_sess_from: '' })])
    expect(s.vm.sessions).toEqual([])
    // Entry 1 has begun. Entry 3 starts in an hour, but entry 2 stands before it, so the countdown
    // is "2 days": the order of the reply decides, not the nearest start.
    const programme = [
      { id: '1', parent: '0', date: '2025-03-14', hour: '07', minute: '00' },
      { id: '2', parent: '0', date: '2025-03-16', hour: '08', minute: '00' },
      { id: '3', parent: '2', date: '2025-03-14', hour: '09', minute: '00' },
    ]
    await s.answer('programs', programme)
    expect(s.vm.nextSession).toBe('2 days')
    expect(JSON.parse(s.storage.getItem('/summaryallsessions') ?? 'null')).toEqual(programme)
  })

  // The storage keys are the screen's path followed by a suffix: "/summary" gives
  // "/summarysessions", "/" gives "/sessions". The two screens therefore do not overwrite each
  // other's copies.
  it('on the home screen keeps its copies under the home address', async () => {
    const s = startSummary({ path: '/' })
    await s.answer('sessions/registered', [])
    await s.answer('programs', [{ id: '1', date: '2025-03-14', hour: '09', minute: '00' }])
    expect(s.storage.getItem('/sessions')).toBe('[]')
    expect(s.storage.getItem('/allsessions')).not.toBeNull()
    expect(s.storage.getItem('/summarysessions')).toBeNull()
  })

  it('leaves the table as it was when the request fails', async () => {
    const s = startSummary()
    s.requests('sessions/registered')[0].reply(json(500, { error: 'down', code: 500 }))
    await flush()
    expect(s.vm.sessions).toEqual([])
    expect(s.vm.loaded).toBe(false)
    // The service's own error text goes to the log.
    expect(s.logger.warn).toHaveBeenCalledWith('down')
  })

  it('says a failed load failed, and a retry loads the registrations', async () => {
    const s = startSummary()
    expect([s.vm.loading, s.vm.loadFailed]).toEqual([true, false])
    s.requests('sessions/registered')[0].reply('network-error')
    await flush()
    expect([s.vm.loading, s.vm.loadFailed, s.vm.loaded]).toEqual([false, true, false])
    // The second retry comes while the first is under way and sends nothing, so the total is two
    // requests: the one from opening and one retry.
    s.vm.retry()
    s.vm.retry()
    expect(s.requests('sessions/registered')).toHaveLength(2)
    await s.answer('sessions/registered', TWO_DAYS, 1)
    expect([s.vm.loading, s.vm.loadFailed, s.vm.loaded]).toEqual([false, false, true])
    expect(s.vm.sessions).toHaveLength(3)
  })

  // loadFailed speaks for the registrations alone. Without the programme just the countdown is
  // lost.
  it('a failed programme request (for the countdown only) is no failed load', async () => {
    const s = startSummary()
    await s.answer('sessions/registered', [])
    s.requests('programs')[0].reply(json(500, { error: 'down', code: 500 }))
    await flush()
    expect([s.vm.loaded, s.vm.loadFailed]).toEqual([true, false])
  })
})

describe('offline', () => {
  it('shows the stored copies with one warning and sends nothing', () => {
    // The stored registrations are an empty list, so the stored programme feeds the countdown,
    // just as it would online. Two copies are in play, yet the warning appears once.
    const s = startSummary({
      online: false,
      storage: {
        '/summarysessions': '[]',
        '/summaryallsessions': JSON.stringify([{ id: '1', date: '2025-03-14', hour: '10', minute: '05' }]),
      },
    })
    expect(s.fake.sent).toHaveLength(0)
    expect(s.vm.nextSession).toBe('2h 5m')
    expect(s.platform.toasts.history).toEqual([WARNING])
  })

  it('shows the stored registrations with the warning', () => {
    // The copies are read while the screen starts, so there is nothing to await. The stored order
    // is the unsorted one, which shows that a copy is sorted in the same way as a reply.
    const s = startSummary({ online: false, storage: { '/summarysessions': JSON.stringify(TWO_DAYS) } })
    expect(s.vm.sessions.map((x) => x.tt_id)).toEqual(['1', '2', '3'])
    expect(s.platform.toasts.history).toEqual([WARNING])
  })

  // The warning belongs to showing old data; with no copy there is nothing to warn about.
  it('without a copy does nothing at all, not even the warning', () => {
    const s = startSummary({ online: false })
    expect(s.fake.sent).toHaveLength(0)
    expect(s.vm.sessions).toEqual([])
    expect(s.vm.nextSession).toBe('')
    expect(s.platform.toasts.history).toEqual([])
  })
})

describe('cancelling a registration', () => {
  // Leaves one answered registrations request behind, so in the tests below a count of 2 means a
  // reload and index 1 is that reload.
  async function loaded() {
    const s = startSummary()
    await s.answer('sessions/registered', TWO_DAYS)
    return s
  }

  it('sends PATCH sessions/<tt_id> with registered false', async () => {
    const s = await loaded()
    // Workshop has no sid, so the address can come from tt_id alone.
    s.vm.unregisterSession('2')
    const [patch] = s.requests('sessions/2')
    expect(patch.request.method).toBe('PATCH')
    expect(JSON.parse(patch.request.body ?? '')).toEqual({ registered: false })
  })

  it('on "ok" says so and loads the registrations again, which rebuilds the table and the countdown', async () => {
    const s = await loaded()
    s.vm.unregisterSession('1')
    await s.answer('sessions/1', { status: 'ok' })
    expect(s.platform.toasts.history).toEqual(['success: Registration cancelled'])
    expect(s.requests('sessions/registered')).toHaveLength(2)
    // The row disappears because the new reply lacks Keynote, not because the screen removed it.
    // Workshop at 13:30 is next, 5 h 30 min after NOW.
    await s.answer('sessions/registered', TWO_DAYS.slice(0, 2), 1)
    expect(s.vm.sessions.map((x) => x.tt_id)).toEqual(['2', '3'])
    expect(s.vm.nextSession).toBe('5h 30m')
  })

  // Just "error" is reported as a refusal. Other statuses, and a reply with no status, get the
  // unknown-response text. None of them reloads, so the request count stays at 1.
  it.each([
    ['error', CANCEL_REFUSED],
    ['full', UNKNOWN_RESPONSE],
    ['collission', UNKNOWN_RESPONSE],
    ['registered', UNKNOWN_RESPONSE],
    [undefined, UNKNOWN_RESPONSE],
  ])('on status %s shows "%s" and keeps the table', async (status, message) => {
    const s = await loaded()
    s.vm.unregisterSession('1')
    await s.answer('sessions/1', status === undefined ? {} : { status })
    expect(s.platform.toasts.history).toEqual([`danger: ${message}`])
    expect(s.requests('sessions/registered')).toHaveLength(1)
    expect(s.vm.sessions).toHaveLength(3)
  })

  // An error envelope with status 200 is still an answer and gets the refusal toast, while a 500
  // or a broken connection adds no toast from here. In all three cases the cancelling mark is
  // cleared, so the user can try again.
  it.each([
    [
      'an error envelope with a 2xx status',
      json(200, { data: null, error: 'Not registered', code: 7 }),
      [`danger: ${CANCEL_REFUSED}`],
    ],
    ['a service error', json(500, { error: 'down', code: 500 }), []],
    ['no reply', 'network-error' as const, []],
  ])('after %s keeps the table, and says so only when the service answered', async (_name, reply, toasts) => {
    const s = await loaded()
    s.vm.unregisterSession('1')
    s.requests('sessions/1')[0].reply(reply)
    await flush()
    expect(s.platform.toasts.history).toEqual(toasts)
    expect(s.requests('sessions/registered')).toHaveLength(1)
    expect(s.vm.sessions).toHaveLength(3)
    expect(s.vm.cancelling['1']).toBeUndefined()
  })

  it('a reply that arrives after the screen was left changes and says nothing', async () => {
    const s = await loaded()
    s.vm.unregisterSession('1')
    // Leaving comes before the answer, so even an "ok" leads to no toast and no reload.
    s.ctx.leave()
    await s.answer('sessions/1', { status: 'ok' })
    expect(s.platform.toasts.history).toEqual([])
    expect(s.requests('sessions/registered')).toHaveLength(1)
  })

  // The mark is kept per tt_id and removed, not set to false, once the reply is in; after that the
  // same registration can be sent again.
  it('sends one request per registration while it is on its way', async () => {
    const s = await loaded()
    s.vm.unregisterSession('1')
    s.vm.unregisterSession('1')
    expect(s.requests('sessions/1')).toHaveLength(1)
    expect(s.vm.cancelling['1']).toBe(true)
    await s.answer('sessions/1', { status: 'error' })
    expect(s.vm.cancelling['1']).toBeUndefined()
    s.vm.unregisterSession('1')
    expect(s.requests('sessions/1')).toHaveLength(2)
  })

  it('after cancelling the last upcoming one, the old countdown stays until something else is upcoming', async () => {
    // The clock stands at 20:00 on 03/14, so Dinner at 19:00 the next day is the sole upcoming
    // one, 23 hours away.
    const s = startSummary({ now: NOW + 12 * HOUR })
    await s.answer('sessions/registered', TWO_DAYS)
    expect(s.vm.nextSession).toBe('23h 0m')
    s.vm.unregisterSession('3')
    await s.answer('sessions/3', { status: 'ok' })
    // Both remaining registrations have begun. With no new start to count to, the old text is left
    // standing, and as the list is not empty the programme is not requested either.
    await s.answer('sessions/registered', TWO_DAYS.slice(1), 1)
    expect(s.vm.nextSession).toBe('23h 0m')
    expect(s.requests('programs')).toHaveLength(0)
  })
})

describe('opening', () => {
  // An id may be a string or a number. Without one there is no page to open, so nothing is
  // navigated to.
  it.each([
    ['10', ['#/programs/10']],
    [12, ['#/programs/12']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('the session %j goes to %j', (sid, gone) => {
    const s = startSummary()
    s.vm.showSession(sid)
    expect(s.nav.gone).toEqual(gone)
  })

  it('the summary from the home panel', () => {
    const s = startSummary({ path: '/' })
    s.vm.summaryDetails()
    expect(s.nav.gone).toEqual(['#/summary'])
  })
})

describe('the PDF', () => {
  // The export needs a loaded table, so the registrations are answered before the screen is handed
  // to a test.
  async function withTable(platform: 'android' | 'ios' | 'web' = 'android') {
    const s = startSummary({ platform })
    await s.answer('sessions/registered', TWO_DAYS)
    return s
  }

  it('draws only the table, as shown: caption, headings, day rows and registrations with their venues', async () => {
    const s = await withTable()
    await s.vm.downloadPDF()
    expect(s.pdf.documents).toEqual([{ orientation: 'portrait', unit: 'mm', format: 'a4' }])
    expect(s.pdf.tables).toHaveLength(1)
    const [table] = s.pdf.tables
    expect(table).toMatchObject({ startY: 15, margin: { top: 15, left: 15 }, tableWidth: 170 })
    // A cell is either a plain value or an object with its text in content; this reduces both to
    // the text so that rows can be compared.
    const content = (row: unknown[]) =>
      row.map((cell) =>
        cell !== null && typeof cell === 'object' ? (cell as { content: unknown }).content : cell,
      )
    expect((table.head as unknown[][]).map(content)).toEqual([['My bookings'], ['Time', 'Session', '']])
    // A day heading is a row with a single cell. The venue goes on a second line inside the
    // session cell, and Workshop, which has none, gets no empty line. The rows follow the order on
    // screen, not that of the reply.
    expect((table.body as unknown[][]).map(content)).toEqual([
      ['03/14'],
      ['09:00 - 10:00', 'Keynote\nHall A', ''],
      ['13:30 - 15:00', 'Workshop', ''],
      ['03/15'],
      ['19:00 - 22:00', 'Dinner\nHall A', ''],
    ])
  })

  // On Android the file goes into the app's storage and the save action stays unused. The toast is
  // the user's sign that something was written.
  it('on Android writes "bookings.pdf" to the app storage and says "Saved."', async () => {
    const s = await withTable('android')
    await s.vm.downloadPDF()
    expect([...s.files.files.keys()]).toEqual(['bookings.pdf'])
    expect(s.files.files.get('bookings.pdf')).toEqual(s.pdf.bytes)
    expect(s.save.saved).toEqual([])
    expect(s.platform.toasts.history).toEqual([`success: ${PDF_SAVED}`])
  })

  it('on Android says "Failed." when the file cannot be written', async () => {
    const s = await withTable('android')
    s.files.failWith = new Error('disk full')
    await s.vm.downloadPDF()
    expect(s.platform.toasts.history).toEqual([`danger: ${PDF_FAILED}`])
  })

  // A missing file storage ends in the same message as a failed write, and downloadPDF still
  // resolves.
  it('on Android says "Failed." when there is no file storage', async () => {
    const s = startSummary({ deps: { files: undefined } })
    await s.answer('sessions/registered', TWO_DAYS)
    await s.vm.downloadPDF()
    expect(s.platform.toasts.history).toEqual([`danger: ${PDF_FAILED}`])
  })

  // Here the roles are swapped: the bytes go to the save action, nothing is written to files, and
  // no toast is shown on success.
  it.each(['ios', 'web'] as const)(
    'on %s hands the document to the save action as "bookings.pdf"',
    async (p) => {
      const s = await withTable(p)
      await s.vm.downloadPDF()
      expect(s.save.saved).toEqual([{ name: 'bookings.pdf', type: 'application/pdf', bytes: s.pdf.bytes }])
      expect(s.files.writes).toEqual([])
      expect(s.platform.toasts.history).toEqual([])
    },
  )

  // Two screens, two points of failure: s fails at the hand-over, after drawing, and t already
  // when loading the writer. Both calls resolve and report by toast, so a caller has no rejection
  // to handle.
  it('says "Failed." when the document could not be handed over or the writer could not be loaded', async () => {
    const s = await withTable('web')
    s.save.failWith = new Error('blocked')
    await s.vm.downloadPDF()
    const t = startSummary({ deps: { loadPdf: () => Promise.reject(new Error('offline')) } })
    await t.answer('sessions/registered', TWO_DAYS)
    await t.vm.downloadPDF()
    expect(s.platform.toasts.history).toEqual([`danger: ${PDF_FAILED}`])
    expect(t.platform.toasts.history).toEqual([`danger: ${PDF_FAILED}`])
    expect(t.files.writes).toEqual([])
  })

  // The registrations are loaded here too, so it is hasTable being false that stops the export,
  // and it does so before the PDF writer is fetched.
  it('does nothing on the home panel, which has no table', async () => {
    const loadPdf = vi.fn()
    const s = startSummary({ path: '/', deps: { hasTable: false, loadPdf } })
    await s.answer('sessions/registered', TWO_DAYS)
    await s.vm.downloadPDF()
    expect(loadPdf).not.toHaveBeenCalled()
    expect(s.files.writes).toEqual([])
    expect(s.platform.toasts.history).toEqual([])
  })
})

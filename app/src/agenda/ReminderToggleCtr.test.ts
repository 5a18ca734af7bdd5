/*
 * Drives the reminder switch's logic without a page: start builds it over a faked service, a fake
 * of the phone's notices and a fixed clock. A test calls load, choose or syncPhoneReminders
 * without awaiting it, settles the request through answer, and only then awaits the call, since
 * awaiting first would wait for a reply nobody has sent. The notices' log then shows what was
 * scheduled or cancelled on the phone, and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, json } from '../core/test-support'
import { shellHarness } from '../core/shell/test-support'
import { createFakeLocalNotices } from '../platform/local-notices-fake'
import { productionSettings } from '../settings'
import {
  REMINDER_FAILED_TEXT,
  REMINDER_OFFLINE_TEXT,
  ReminderToggleCtr,
  syncPhoneReminders,
} from './ReminderToggleCtr'

const API = `https://${productionSettings.eu_server_host}/m2/api/1`
/**
 * The planning of phone notices gets this moment as the current time. It lies 5 hours 20 minutes
 * before DUE, so the due times in these tests are still ahead.
 */
const NOW = Date.UTC(2026, 11, 25, 8, 0)
const DUE = '2026-12-25 13:20:00'
const MOVED_DUE = '2026-12-25 14:20:00'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function start(options: { online?: boolean; phone?: boolean } = {}) {
  const h = shellHarness({
    storage: { kv_token: 'tok-5', current_event_id: '4101' },
    address: { path: '/programs/7009' },
    now: () => NOW,
  })
  // The record reads IsOnline afresh through a getter, so a test may also flip it later, after the
  // record was built.
  if (options.online === false) h.core.globals.IsOnline = false
  const notices = createFakeLocalNotices(options.phone ?? true)
  const vm = ReminderToggleCtr(h.ctx, { sessionId: '7009', title: 'Panel', notices })
  // Matches the path without its query and skips settled requests, so a second load of the same
  // path finds its own request and not the one already answered.
  const pending = (path: string) =>
    h.fake.sent.filter((s) => !s.settled && s.request.url.split('?')[0] === `${API}/${path}`)
  const answer = async (path: string, status: number, body: unknown) => {
    const [found] = pending(path)
    if (!found) throw new Error(`no pending ${path}: ${h.fake.urls().join(', ')}`)
    found.reply(json(status, body))
    await flush()
  }
  return { ...h, vm, notices, pending, answer }
}

const listed = (due = DUE, minutes = 10) => ({
  data: [
    { session_id: '7009', minutes_before: minutes, due_at: due },
    { session_id: '7021', minutes_before: 5, due_at: '2026-12-26 08:55:00' },
  ],
  error: null,
})

/** A notice already on the phone, as the app schedules one. */
const notice = (id: number, at: number, title: string, minutes: number) => ({
  id,
  at,
  title,
  body: `Starts in ${minutes} minutes.`,
  link: `#/programs/${id}`,
})

describe('the reminder switch', () => {
  it('shows the reminder the service holds and its time', async () => {
    const s = start()
    const loading = s.vm.load()
    // load sets the flag before its first await, so it can be seen while the request is still
    // open.
    expect(s.vm.loading).toBe(true)
    await s.answer('reminders', 200, listed())
    await loading
    expect(s.vm).toMatchObject({ loading: false, minutes: 10, dueAt: Date.UTC(2026, 11, 25, 13, 20) })
    // 13:20 UTC can fall on the 24th, 25th or 26th depending on the machine's zone, hence the
    // three days allowed.
    expect(s.vm.timeLabel).toMatch(/^Reminder at \d\d:20 on (Fri 25|Sat 26|Thu 24) Dec$/)
  })

  it.each([
    ['turns it on', 0, 15, 'POST', { session_id: '7009', minutes_before: 15 }],
    ['changes the minutes', 10, 30, 'POST', { session_id: '7009', minutes_before: 30 }],
    ['turns it off', 10, 0, 'PATCH', { delete: true }],
  ] as const)('%s', async (_case, from, to, method, body) => {
    const s = start()
    // Setting the minutes directly stands in for a load. choose returns at once when the new value
    // equals the current one, so from and to differ in each case.
    s.vm.minutes = from
    const choosing = s.vm.choose(to)
    expect(s.vm.busy).toBe(true)
    // Turning off goes to the reminder's own path with the session id, while turning on and
    // changing both post to the collection.
    const [sent] = s.pending(method === 'POST' ? 'reminders' : 'reminders/7009')
    expect(sent!.request.method).toBe(method)
    expect(JSON.parse(sent!.request.body as string)).toEqual(body)
    // When turning off, the reply's data is not read: choose clears the minutes and the due time
    // itself once the result is ok.
    const reply = to === 0 ? { deleted: true } : { session_id: '7009', minutes_before: to, due_at: DUE }
    sent!.reply(json(200, { data: reply, error: null }))
    await choosing
    expect(s.vm).toMatchObject({ busy: false, minutes: to })
    expect(s.vm.timeLabel === '').toBe(to === 0)
  })

  it.each([
    ['the service refuses', 500, { data: null, error: 'Internal error', code: 1500 }],
    ['the session is not the attendee’s', 200, { data: null, error: 'register first', code: 1002 }],
  ])('keeps its state and says so when %s', async (_case, status, body) => {
    const s = start()
    s.vm.minutes = 10
    s.vm.dueAt = Date.UTC(2026, 11, 25, 13, 20)
    const choosing = s.vm.choose(30)
    await s.answer('reminders', status, body)
    await choosing
    // An envelope with an error counts as a refusal even under HTTP 200. choose then returns
    // before it touches the minutes or the phone's notices, so 10 stays and the log is empty.
    expect(s.vm).toMatchObject({ busy: false, minutes: 10 })
    expect(s.platform.toasts.items.map((t) => t.message)).toContain(REMINDER_FAILED_TEXT)
    expect(s.notices.log).toEqual([])
  })

  it('is disabled with its reason offline, and sends nothing', async () => {
    const s = start({ online: false })
    expect(s.vm.disabledReason).toBe(REMINDER_OFFLINE_TEXT)
    await s.vm.load()
    // Only choose warns; load just returns when offline. The 10 differs from the current 0, so the
    // call gets past the check for an unchanged value and reaches the offline one.
    await s.vm.choose(10)
    expect(s.fake.sent).toHaveLength(0)
    expect(s.vm.minutes).toBe(0)
    expect(s.platform.toasts.items.map((t) => t.message)).toContain(REMINDER_OFFLINE_TEXT)
    s.core.globals.IsOnline = true
    expect(s.vm.disabledReason).toBe('')
  })

  it('loads the reminder once the phone is back online', async () => {
    const s = start({ online: false })
    await s.vm.load()
    s.platform.network.set('none')
    // IsOnline must be true before the network reports wifi, because the load started by that
    // event checks it first and would return without a request. The reload also needs minutes at 0
    // or a failed load before it.
    s.core.globals.IsOnline = true
    s.platform.network.set('wifi')
    await flush()
    await s.answer('reminders', 200, listed())
    expect(s.vm.minutes).toBe(10)
  })

  it('offers a retry when the load fails', async () => {
    const s = start()
    const loading = s.vm.load()
    await s.answer('reminders', 500, { data: null, error: 'Internal error', code: 1500 })
    await loading
    expect(s.vm.loadFailed).toBe(true)
    const again = s.vm.load()
    expect(s.vm.loadFailed).toBe(false)
    await s.answer('reminders', 200, listed())
    await again
    expect(s.vm.minutes).toBe(10)
  })
})

describe('the phone’s own notices', () => {
  it('schedules the phone’s notice when a reminder is turned on, and cancels it when off', async () => {
    const s = start()
    const on = s.vm.choose(10)
    await s.answer('reminders', 200, {
      data: { session_id: '7009', minutes_before: 10, due_at: DUE },
      error: null,
    })
    await on
    expect(s.notices.pending.get(7009)).toMatchObject({ title: 'Panel', link: '#/programs/7009' })
    const off = s.vm.choose(0)
    await s.answer('reminders/7009', 200, { data: { deleted: true }, error: null })
    await off
    // The notice carries the reminder's due time, not the start of the session, and is cancelled
    // under the session id as a number.
    expect(s.notices.log).toEqual(['schedule 7009 2026-12-25T13:20:00.000Z', 'cancel 7009'])
  })

  it('reschedules the notice of a session that moved, and drops those the service no longer holds', async () => {
    const s = start()
    await s.notices.schedule([
      notice(7009, Date.UTC(2026, 11, 25, 13, 20), 'Panel', 10),
      notice(7021, Date.UTC(2026, 11, 26, 8, 55), 'Keynote', 5),
      notice(7044, Date.UTC(2026, 11, 27, 13, 50), 'Lunch', 10),
    ])
    // Emptying the log drops the entries of the setup, so that it shows just what the load does.
    s.notices.log.length = 0
    const loading = s.vm.load()
    await s.answer('reminders', 200, listed(MOVED_DUE))
    await loading
    // Session 7044 is not in the service's list, so its notice goes; 7009 moved from 13:20 to
    // 14:20 and is scheduled again. 7021 is due at 08:55 on both sides and gets no entry.
    // Cancelling comes before scheduling.
    expect(s.notices.log).toEqual(['cancel 7044', 'schedule 7009 2026-12-25T14:20:00.000Z'])
    expect(s.notices.pending.get(7021)?.title).toBe('Keynote')
  })

  it('leaves the phone alone in the browser', async () => {
    const s = start({ phone: false })
    const loading = s.vm.load()
    await s.answer('reminders', 200, listed())
    await loading
    expect(s.notices.log).toEqual([])
  })
})

describe('the programme list on a phone', () => {
  it('moves the notice of a session that moved, titled from the programme', async () => {
    const s = start()
    await s.notices.schedule([notice(7009, Date.UTC(2026, 11, 25, 13, 20), 'Panel', 10)])
    s.notices.log.length = 0
    const syncing = syncPhoneReminders(s.ctx, s.notices, { '7009': 'Panel', '7021': 'Keynote: teams' })
    await s.answer('reminders', 200, listed(MOVED_DUE))
    await syncing
    // Session 7021 had no notice on the phone yet, so it gets one with the title from the
    // programme. Nothing has to be cancelled, so the log holds no cancel entry.
    expect(s.notices.log).toEqual([
      'schedule 7009 2026-12-25T14:20:00.000Z',
      'schedule 7021 2026-12-26T08:55:00.000Z',
    ])
    expect(s.notices.pending.get(7021)?.title).toBe('Keynote: teams')
  })

  it.each([
    ['in the browser', { phone: false }],
    ['offline', { online: false }],
  ])('asks nothing %s', async (_case, options) => {
    const s = start(options)
    // Both conditions are checked before the request, so the call ends without a reply and can be
    // awaited directly.
    await syncPhoneReminders(s.ctx, s.notices, {})
    expect(s.fake.sent).toHaveLength(0)
  })
})

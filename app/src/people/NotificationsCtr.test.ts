/*
 * Tests the notifications screen and, at the end, the push text page, on a shell harness with fake
 * requests, storage and toasts. The notifications controller starts its work as soon as it is
 * called: online it sends the list request and mark-all-read together, offline it turns to the
 * stored copy. That is why the harness hands out a start function, leaving a test time to prepare
 * storage or an earlier list first. The list and the unread count live app-wide, so many checks
 * read them from the app and not from the screen's record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE_WARNING } from '../core/connection'
import { shellHarness } from '../core/shell/test-support'
import { flush, json, type SentRequest } from '../core/test-support'
import { productionSettings } from '../settings'
import { NotificationsCtr } from './NotificationsCtr'
import type { NotificationRecord } from './notifications-api'
import { createRelativeDates } from './relative-date'
import { PushPageCtr } from './PushPageCtr'

const API = `https://${productionSettings.eu_server_host}/m2/api/1`
/**
 * Months count from 0 here, so 11 is December: noon on the 25th, 5 minutes after the first notice
 * below and 3 days after the second.
 */
const NOW = Date.UTC(2026, 11, 25, 12, 0, 0)
const COPY_KEY = '/notifications'

const LIST: NotificationRecord[] = [
  { id: '3', title: 'Doors open', date: '2026-12-25 11:55:00', text: 'Hall <b>A</b>', link: '#/programs' },
  { id: '1', title: 'Welcome', date: '2026-12-22 12:00:00', text: 'Hello', link: '' },
]

function harness(options: { online?: boolean; storage?: Record<string, string>; lang?: string } = {}) {
  const config: Record<string, string> = options.lang
    ? { general_config: JSON.stringify({ lang: options.lang }) }
    : {}
  // Later spreads win, so a test's own storage can replace the defaults, the language
  // configuration included.
  const h = shellHarness({
    storage: { kv_token: 'tok-5', current_event_id: '4101', ...config, ...options.storage },
    address: { path: '/notifications' },
    now: () => NOW,
  })
  h.nav.at('/notifications')
  if (options.online === false) h.core.globals.IsOnline = false
  // A count other than 0 lets the tests tell a cleared count from one left alone.
  h.core.app.unread = 4
  const requests = (endpoint: string): SentRequest[] =>
    h.fake.sent.filter((s) => s.request.url.split('?')[0] === `${API}/${endpoint}`)
  const reply = async (endpoint: string, status: number, body: unknown) => {
    // Takes the first request ever sent to the endpoint, so it cannot answer a second one, such as
    // the request a retry sends. When none was sent, the error lists the addresses that were.
    const found = requests(endpoint)[0]
    if (!found) throw new Error(`no request ${endpoint}: ${h.fake.urls().join(', ')}`)
    found.reply(json(status, body))
    await flush()
  }
  // Wrapped in a spy so that a test can prove the Swedish words were not loaded.
  const loadSwedish = vi.fn(async () => import('dayjs/locale/sv'))
  const dates = createRelativeDates(loadSwedish)
  const start = () => NotificationsCtr(h.ctx, { dates })
  return { ...h, requests, reply, start, loadSwedish }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('online', () => {
  it('asks for the list and marks all read at once, keeps the list app-wide and as the offline copy', async () => {
    const h = harness()
    const vm = h.start()
    // Both requests are out before either is answered, the list first; the query is cut off
    // because only the endpoints matter.
    expect(h.fake.urls().map((u) => u.split('?')[0])).toEqual([
      `${API}/notifications/getNotifications`,
      `${API}/notifications/readAll`,
    ])
    expect(vm.notifs).toBeNull()
    await h.reply('notifications/getNotifications', 200, { data: { notifications: LIST } })
    expect(h.core.app.notifs).toEqual(LIST)
    expect(JSON.parse(h.storage.getItem(COPY_KEY) ?? 'null')).toEqual(LIST)
    expect(vm.when(LIST[0])).toBe('5 minutes ago')
    expect(vm.when(LIST[1])).toBe('3 days ago')
  })

  it('clears the unread count only once mark-all-read is answered', async () => {
    const h = harness()
    h.start()
    await h.reply('notifications/getNotifications', 200, { data: { notifications: LIST } })
    expect(h.core.app.unread).toBe(4)
    await h.reply('notifications/readAll', 200, { data: {} })
    expect(h.core.app.unread).toBe(0)
  })

  // Mark-all-read goes through the app's own rest client and not the screen's request, so leaving
  // the screen does not discard its answer.
  it('clears the count when mark-all-read answers after the screen was left', async () => {
    const h = harness()
    h.start()
    h.ctx.leave()
    await h.reply('notifications/readAll', 200, { data: {} })
    expect(h.core.app.unread).toBe(0)
  })

  // A reply with status 200 can still carry an error, and the count must survive that as well.
  it.each([
    ['a server error', 500, { data: null, error: 'down', code: 1000 }],
    ['an error envelope', 200, { data: null, error: 'no', code: 1003 }],
  ])('leaves the unread count after %s of mark-all-read', async (_case, status, body) => {
    const h = harness()
    h.start()
    await h.reply('notifications/readAll', status, body)
    expect(h.core.app.unread).toBe(4)
  })

  it('keeps the list of an earlier visit when the list request fails, and tries again on retry', async () => {
    const h = harness()
    h.core.app.notifs = LIST.slice(1)
    const vm = h.start()
    await h.reply('notifications/getNotifications', 500, { data: null, error: 'down', code: 1000 })
    expect(vm.loadFailed).toBe(true)
    expect(vm.notifs).toEqual(LIST.slice(1))
    // The copy is written only after a successful answer, so a failure leaves the storage
    // untouched.
    expect(h.storage.getItem(COPY_KEY)).toBeNull()
    // A retry is ignored while a list request is running; it goes out here because the failed
    // answer has set loading back to false.
    vm.retry()
    expect(h.requests('notifications/getNotifications')).toHaveLength(2)
  })

  // A link must begin with "#/" and hold no blanks. The last column also gives the expected answer
  // of opens(): an empty list of visits means the card leads nowhere.
  it.each([
    ['an address inside the app', '#/programs', ['#/programs']],
    ['an outside address', 'https://example.com', []],
    ['a script address', 'javascript:alert(1)', []],
    ['no link', '', []],
  ])('a card with %s opens %j', (_case, link, visited) => {
    const h = harness()
    const vm = h.start()
    const go = vi.spyOn(h.ctx.nav, 'go')
    vm.open({ ...LIST[0], link })
    expect(go.mock.calls.map((c) => c[0])).toEqual(visited)
    expect(vm.opens({ ...LIST[0], link })).toBe(visited.length > 0)
  })
})

describe('offline', () => {
  it('shows the stored copy with the offline warning and sends nothing', async () => {
    const h = harness({ online: false, storage: { [COPY_KEY]: JSON.stringify(LIST) } })
    const vm = h.start()
    expect(h.fake.sent).toEqual([])
    expect(vm.notifs).toEqual(LIST)
    expect(h.platform.toasts.history).toEqual([`warning: ${OFFLINE_WARNING}`])
    // Nothing is sent offline, mark-all-read included, so the count stays at 4.
    expect(h.core.app.unread).toBe(4)
  })

  // Without a usable copy the controller returns before the warning, since there is no old list to
  // warn about.
  it.each([
    ['nothing stored', {}],
    ['a stored copy that is no list', { [COPY_KEY]: '{"oops":1}' }],
  ])('with %s keeps no list, and no warning', (_case, storage) => {
    const h = harness({ online: false, storage })
    const vm = h.start()
    expect(vm.notifs).toBeNull()
    expect(h.platform.toasts.history).toEqual([])
  })

  // The same early return comes before the app-wide list is assigned, so what an earlier visit
  // loaded stays.
  it('without a copy keeps the list still held from an earlier visit', () => {
    const h = harness({ online: false })
    h.core.app.notifs = LIST
    expect(h.start().notifs).toEqual(LIST)
  })
})

describe('date language', () => {
  it('writes the dates in Swedish for an event whose language is "se"', async () => {
    const h = harness({ lang: 'se' })
    const vm = h.start()
    // The language settles through a promise, so the screen can open with another locale and
    // change shortly after.
    await vi.waitFor(() => expect(vm.locale).toBe('sv'))
    expect(vm.when(LIST[0])).toBe('för 5 minuter sedan')
  })

  it('switches to Swedish once the configuration of a first start arrives after the screen opened', async () => {
    const h = harness()
    const vm = h.start()
    await flush()
    expect(vm.locale).toBe('en')
    // The configuration has to be stored before the server changes: that change is what the
    // controller watches, and it reads the language at that moment.
    h.storage.setItem('general_config', JSON.stringify({ lang: 'se' }))
    h.core.app.server = '//eu.example'
    await vi.waitFor(() => expect(vm.locale).toBe('sv'))
  })

  it('stays in English for other events, without loading the Swedish words', async () => {
    const h = harness({ lang: 'en' })
    const vm = h.start()
    await flush()
    expect(vm.locale).toBe('en')
    expect(h.loadSwedish).not.toHaveBeenCalled()
  })
})

describe('PushPageCtr', () => {
  it('shows the app-wide text and takes a new one from SetPushText while shown', () => {
    const h = harness()
    h.core.app.pushText = '<p>Welcome</p>'
    const vm = PushPageCtr(h.ctx)
    expect(vm.text).toBe('<p>Welcome</p>')
    h.core.events.emit('SetPushText', '<p>Stand <a href="#/programs">B4</a></p>')
    expect(vm.text).toBe('<p>Stand <a href="#/programs">B4</a></p>')
    // Once the page is left, a further SetPushText no longer changes the app-wide text, which
    // keeps the last one taken while shown.
    h.ctx.leave()
    h.core.events.emit('SetPushText', 'later')
    expect(h.core.app.pushText).toBe('<p>Stand <a href="#/programs">B4</a></p>')
  })
})

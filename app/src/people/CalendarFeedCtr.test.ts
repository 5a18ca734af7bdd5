/*
 * Runs the calendar subscription against a fake service, calendar adapter, network and toasts, and
 * follows its address through loading, making, copying, replacing and revoking. The start helper
 * builds the harness and, unless told to be offline, answers the first load, so a test begins from
 * a known state. From there a test acts on the record, answers the question where one is asked,
 * and then answers the request by its method; busy and the address settle only after that reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerOldest, json, type FakeReply } from '../core/test-support'
import { answerConfirm, shellHarness } from '../core/shell/test-support'
import { createFakeCalendarSubscribe } from '../platform/calendar-subscribe-fake'
import type { FakeNetwork, FakeToasts } from '../platform/fakes'
import { productionSettings } from '../settings'
import { CalendarFeedCtr, FEED_TEXTS } from './CalendarFeedCtr'

const API = `https://${productionSettings.eu_server_host}/m2/api/1`
const FEED = `${API}/calendar/feed`
const URL_MADE = 'https://eu.example/calendar/feed/abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG.ics'
const WEBCAL = URL_MADE.replace('https:', 'webcal:')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const state = (active: boolean) =>
  json(200, { data: { url: null, active, created: active ? '2027-03-01 10:00:00' : null }, error: null })

async function start(options: { active?: boolean; online?: boolean } = {}) {
  const h = shellHarness({ storage: { kv_token: 'tok-5', current_event_id: '4101' } })
  if (options.online === false) h.core.globals.IsOnline = false
  const subscribe = createFakeCalendarSubscribe()
  const vm = CalendarFeedCtr(h.ctx, { subscribe })
  // Reading, making and revoking share one address, so the method is what tells their requests
  // apart.
  const requests = (method: string) =>
    h.fake.sent.filter((s) => s.request.method === method && s.request.url === FEED)
  const answer = (method: string, reply: FakeReply) => answerOldest(h.fake, requests(method), reply, method)
  const confirm = (yes: boolean) => answerConfirm(h.services, yes)
  const toasts = () => (h.platform.toasts as FakeToasts).history
  if (options.online !== false) {
    // The promise is kept and awaited only after the answer: awaiting load() straight away would
    // wait for a reply that nobody has given yet.
    const loading = vm.load()
    await answer('GET', state(options.active ?? false))
    await loading
  }
  return { ...h, vm, subscribe, requests, answer, confirm, toasts }
}

const made = json(200, {
  data: { url: URL_MADE, webcal: WEBCAL, created: '2027-03-02 09:00:00' },
  error: null,
})

describe('the calendar subscription', () => {
  it('reads whether an address exists, which it never shows again', async () => {
    // A load copies just active and created into the record, so url stays '' although an address
    // exists.
    const s = await start({ active: true })
    expect(s.vm).toMatchObject({ loaded: true, active: true, created: '2027-03-01 10:00:00', url: '' })
  })

  it('makes an address and shows it this once, to subscribe to and to copy', async () => {
    const s = await start()
    s.vm.create()
    // The flag is set before the request is awaited, so it already shows here, ahead of any
    // answer.
    expect(s.vm.busy).toBe(true)
    await s.answer('POST', made)
    expect(s.vm).toMatchObject({ active: true, url: URL_MADE, webcal: WEBCAL, busy: false })
    s.vm.subscribe()
    // The calendar app is handed the webcal form, while the clipboard below gets the https one.
    expect(s.subscribe.opened).toEqual([WEBCAL])
    await s.vm.copy()
    expect(s.subscribe.copied).toEqual([URL_MADE])
    expect(s.toasts()).toContain(`success: ${FEED_TEXTS.copied}`)
    s.subscribe.copyFails = true
    await s.vm.copy()
    expect(s.toasts()).toContain(`warning: ${FEED_TEXTS.copyFailed}`)
  })

  it('asks before a new address replaces the one that exists', async () => {
    const s = await start({ active: true })
    s.vm.create()
    // With an address in place create() only opens the question; the POST waits for a yes.
    expect(s.requests('POST')).toHaveLength(0)
    await s.confirm(false)
    expect(s.requests('POST')).toHaveLength(0)
    // The refusal left busy false and active true, so a second create() asks again instead of
    // being ignored.
    s.vm.create()
    expect(s.services.confirm.ConfirmData.message).toBe(FEED_TEXTS.confirmReplace)
    await s.confirm(true)
    await s.answer('POST', made)
    expect(s.vm.url).toBe(URL_MADE)
  })

  it('stops sharing only once confirmed, and forgets the address', async () => {
    const s = await start()
    s.vm.create()
    await s.answer('POST', made)
    s.vm.revoke()
    expect(s.services.confirm.ConfirmData.message).toBe(FEED_TEXTS.confirmRevoke)
    await s.confirm(false)
    expect(s.requests('PATCH')).toHaveLength(0)
    expect(s.vm.active).toBe(true)
    s.vm.revoke()
    await s.confirm(true)
    const [patch] = s.requests('PATCH')
    expect(JSON.parse(patch.request.body ?? 'null')).toEqual({ revoke: true })
    await s.answer('PATCH', json(200, { data: {}, error: null }))
    expect(s.vm).toMatchObject({ active: false, url: '', webcal: '' })
    expect(s.toasts()).toContain(`success: ${FEED_TEXTS.revoked}`)
  })

  // The last column is the state both before and after the refusal. It also decides whether a
  // question comes first: without an address create() sends at once, while revoke() needs an
  // address and a yes.
  it.each([
    ['POST', (s: Awaited<ReturnType<typeof start>>) => s.vm.create(), false],
    ['PATCH', (s: Awaited<ReturnType<typeof start>>) => s.vm.revoke(), true],
  ] as const)('tells of a refused %s and keeps the state', async (method, act, active) => {
    const s = await start({ active })
    act(s)
    if (active) await s.confirm(true)
    await s.answer(method, json(500, { data: null, error: 'broken', code: 1000 }))
    expect(s.toasts()).toContain(`danger: ${FEED_TEXTS.failed}`)
    expect(s.vm).toMatchObject({ active, busy: false })
  })

  it('changes nothing offline, and loads once the phone is back online', async () => {
    const s = await start({ online: false })
    s.vm.create()
    expect(s.fake.sent).toHaveLength(0)
    expect(s.toasts()).toEqual([`warning: ${FEED_TEXTS.offline}`])
    ;(s.platform.network as FakeNetwork).set('none')
    // The flag must be up before the network reports wifi: the listener calls load(), which
    // returns at once while IsOnline is false.
    s.core.globals.IsOnline = true
    ;(s.platform.network as FakeNetwork).set('wifi')
    await s.answer('GET', state(true))
    expect(s.vm).toMatchObject({ loaded: true, active: true })
  })

  it('shows a failed load with a retry', async () => {
    // Starting offline skips the helper's own load, so this test can answer the first one with an
    // error.
    const h = await start({ online: false })
    h.core.globals.IsOnline = true
    const loading = h.vm.load()
    await h.answer('GET', json(500, { data: null, error: 'broken', code: 1000 }))
    await loading
    expect(h.vm.loadFailed).toBe(true)
    const again = h.vm.load()
    await h.answer('GET', state(true))
    await again
    expect(h.vm).toMatchObject({ loadFailed: false, active: true })
  })
})

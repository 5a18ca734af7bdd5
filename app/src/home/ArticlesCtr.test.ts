/*
 * Drives the article cards' logic without drawing them, on the shell harness with a fake in-app
 * browser. `start` sets the event and the region host, creates the record and returns helpers that
 * find and answer captured requests by endpoint. A request stays pending until a test answers it,
 * which lets the tests choose the order of replies and look at the state between a tap and its
 * report's answer. Navigation and browser openings are read back from the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { shellHarness } from '../core/shell/test-support'
import { flush, json } from '../core/test-support'
import { createFakeBrowser } from '../platform/browser-fake'
import { productionSettings } from '../settings'
import { ArticlesCtr } from './ArticlesCtr'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const API = `https://${productionSettings.eu_server_host}/m2/api/1`

/**
 * One card for each kind of tap: 1 and 2 have a body and open, 3 has just an empty paragraph and
 * follows its link inside the app, 4 has no text and an outside address. The `sort` values put 2
 * ahead of 1, and the cards without one come after both.
 */
const ARTICLES = [
  {
    id: '1',
    subject: 'Welcome',
    text: '<p>Hello</p>',
    link_url: '#/summary',
    link_name: 'My sessions',
    sort: 2,
  },
  { id: '2', subject: 'Getting around', text: '<p>By metro</p>', link_url: 'https://metro.example', sort: 1 },
  { id: '3', subject: 'Programme', text: '<p></p>', link_url: '#/programs' },
  { id: '4', subject: 'Website', text: '', link_url: '//site.example/x' },
]

function start(options: { event?: string; server?: string } = {}) {
  const h = shellHarness({
    storage: { kv_token: 'tok-5', current_event_id: options.event ?? '4101' },
    address: { path: '/' },
  })
  h.nav.at('/')
  // Must come before ArticlesCtr is called: its watcher runs at once and asks for the cards if a
  // host is already there. An empty host therefore starts with no request.
  h.core.app.server = options.server ?? '//eu.example'
  const browser = createFakeBrowser()
  const vm = ArticlesCtr(h.ctx, { browser })
  const sentTo = (endpoint: string) =>
    h.fake.sent.filter((s) => s.request.url.split('?')[0] === `${API}/${endpoint}`)
  const answer = async (endpoint: string, data: unknown, nth = 0) => {
    sentTo(endpoint)[nth].reply(json(200, { data }))
    await flush()
  }
  const loaded = async () => {
    await answer('articles', ARTICLES)
    return vm
  }
  const card = (id: string) => vm.cards.find((c) => c.id === id)!
  return { ...h, vm, browser, sentTo, answer, loaded, card }
}

describe('loading the cards', () => {
  it('asks once the region host is known, and again when it changes', async () => {
    const s = start({ server: '' })
    expect(s.sentTo('articles')).toHaveLength(0)
    s.core.app.server = '//eu.example'
    // The watcher runs after the change and not during it, so the request is there only after a
    // tick.
    await nextTick()
    expect(s.sentTo('articles')).toHaveLength(1)
    await s.answer('articles', ARTICLES)
    expect(s.vm.cards.map((c) => c.subject)).toEqual(['Getting around', 'Welcome', 'Programme', 'Website'])
    expect(s.vm.pictureOf({ ...s.card('1'), filename: 'harbour.svg' })).toBe(
      'https://eu.example/files/micro_articles/harbour.svg',
    )
    s.core.app.server = '//apac.example'
    await nextTick()
    expect(s.sentTo('articles')).toHaveLength(2)
  })

  it('shows only the answer for the latest host', async () => {
    const s = start()
    s.core.app.server = '//apac.example'
    await nextTick()
    // The replies come in reverse: the newer request is answered first, the older one last. The
    // older load carries number 1 while 2 have been asked, so its cards are dropped instead of
    // replacing the newer ones.
    await s.answer('articles', [{ id: '9', subject: 'Latest' }], 1)
    await s.answer('articles', ARTICLES, 0)
    expect(s.vm.cards.map((c) => c.subject)).toEqual(['Latest'])
  })

  it('leaves the column empty when the request fails', async () => {
    const s = start()
    s.sentTo('articles')[0].reply(json(500, { data: null, error: 'down', code: 1 }))
    await flush()
    expect(s.vm.cards).toEqual([])
  })
})

describe('tapping the cards', () => {
  // `openId` goes from null to '1', then to '2', which closes card 1 without a tap on it, and back
  // to null. Cards with a body never navigate on a tap.
  it('keeps one card open at a time, and closes an open card on a second tap', async () => {
    const s = start()
    await s.loaded()
    await s.vm.tap(s.card('1'))
    expect(s.vm.openId).toBe('1')
    await s.vm.tap(s.card('2'))
    expect(s.vm.cards.filter((c) => s.vm.isOpen(c)).map((c) => c.id)).toEqual(['2'])
    await s.vm.tap(s.card('2'))
    expect(s.vm.openId).toBeNull()
    expect(s.nav.gone).toEqual([])
  })

  it('follows the link card of a screen in the app, and opens a full address in the in-app browser', async () => {
    const s = start()
    await s.loaded()
    await s.vm.tap(s.card('3'))
    expect(s.nav.gone).toEqual(['#/programs'])
    await s.vm.tap(s.card('4'))
    // The address was sent without a scheme, as //site.example/x, and gets https before it is
    // opened.
    expect(s.browser.opened).toEqual(['inapp https://site.example/x'])
    // The default event, 4101, does not report taps, so the taps above settle without any reply.
    expect(s.sentTo('users/moravik')).toHaveLength(0)
  })

  it("follows an opened card's link line", async () => {
    const s = start()
    await s.loaded()
    // Both cards have a body, so a tap would open them; the link line follows the address instead
    // and leaves `openId` alone.
    s.vm.followLink(s.card('1'))
    s.vm.followLink(s.card('2'))
    expect(s.nav.gone).toEqual(['#/summary'])
    expect(s.browser.opened).toEqual(['inapp https://metro.example/'])
  })
})

describe('the tap report of event 4512', () => {
  const reports = (s: ReturnType<typeof start>) =>
    s.sentTo('users/moravik').map((r) => [r.request.method, JSON.parse(r.request.body ?? 'null')])

  it('sends one report per tap, opening or closing, without the loader', async () => {
    const s = start({ event: '4512' })
    await s.loaded()
    // Not awaited here: the tap settles only once its report has an answer, which is given below.
    // Awaiting it first would wait forever.
    const opening = s.vm.tap(s.card('1'))
    expect(s.vm.openId).toBe('1')
    // Checked while the report is still pending, so 0 means it is not counted among the active
    // requests.
    expect(s.core.globals.ActiveAJAXReq).toBe(0)
    s.sentTo('users/moravik')[0].reply(json(200, { data: {}, error: null }))
    await opening
    const closing = s.vm.tap(s.card('1'))
    s.sentTo('users/moravik')[1].reply(json(200, { data: {}, error: null }))
    await closing
    expect(reports(s)).toEqual([
      ['PATCH', { article: '1' }],
      ['PATCH', { article: '1' }],
    ])
  })

  it('follows an in-app link card only once the report has answered', async () => {
    const s = start({ event: '4512' })
    await s.loaded()
    const tapped = s.vm.tap(s.card('3'))
    await flush()
    expect(reports(s)).toEqual([['PATCH', { article: '3' }]])
    // The report is out but unanswered, and the screen must not have changed yet.
    expect(s.nav.gone).toEqual([])
    s.sentTo('users/moravik')[0].reply(json(200, { data: {}, error: null }))
    await tapped
    expect(s.nav.gone).toEqual(['#/programs'])
  })

  // Both replies give a result that is not ok, so the link is not followed. The tap still settles,
  // or the await below would hang.
  it.each([
    ['an error status', json(404, { data: null, error: 'Not found', code: 1004 })],
    ['no answer', 'network-error' as const],
  ])('stays when the report gets %s', async (_case, reply) => {
    const s = start({ event: '4512' })
    await s.loaded()
    const tapped = s.vm.tap(s.card('3'))
    s.sentTo('users/moravik')[0].reply(reply)
    await tapped
    expect(s.nav.gone).toEqual([])
  })

  it('opens an outside link at once, without waiting for the report', async () => {
    const s = start({ event: '4512' })
    await s.loaded()
    // The report is never answered in this test, so the promise stays pending and is not awaited.
    // The browser opening at all shows that it does not depend on the reply.
    void s.vm.tap(s.card('4'))
    await flush()
    expect(s.browser.opened).toEqual(['inapp https://site.example/x'])
    expect(reports(s)).toEqual([['PATCH', { article: '4' }]])
  })
})

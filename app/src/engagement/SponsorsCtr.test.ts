/*
 * Checks the sponsors controller on its two routes: the list, which needs two requests, and one
 * sponsor's page, which needs one. start() builds the screen for a route, and its helpers find
 * requests by endpoint and answer them one at a time, so a test can look at the state between two
 * replies. The fixtures are shared and left unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shellHarness } from '../core/shell/test-support'
import { flush, json } from '../core/test-support'
import { productionSettings } from '../settings'
import { SponsorsCtr } from './SponsorsCtr'

const API = `https://${productionSettings.eu_server_host}/m2/api/1`

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Northwind has a picture address without a scheme and a real description. Harbour has no picture
 * and an empty paragraph, which leaves it with nothing to open.
 */
const SPONSORS = {
  introText: '<p>Thanks</p>',
  sponsors: [
    {
      id: 11,
      name: 'Northwind',
      descr: '<p>Flights</p>',
      filename: '//eu.host/files/micro_settings/n.svg',
      category_id: 1,
    },
    { id: 12, name: 'Harbour', descr: '<p></p>', filename: '', category_id: 2 },
  ],
}
/**
 * Deliberately not in id order: the groups are expected in this order, Partners (2) before
 * Platinum (1).
 */
const CATEGORIES = {
  categories: [
    { id: 2, category: 'Partners' },
    { id: 1, category: 'Platinum' },
  ],
}

/**
 * Without a sponsorID the list route is opened. Online is set before the controller is built,
 * because it loads at once when the network is there.
 */
function start(route: { sponsorID?: string } = {}, online = true) {
  const path = route.sponsorID === undefined ? '/sponsors' : `/sponsor/${route.sponsorID}`
  const h = shellHarness({
    storage: { kv_token: 'tok-5', current_event_id: '4101' },
    address: { path, params: route.sponsorID === undefined ? {} : { sponsorID: route.sponsorID } },
  })
  if (!online) h.core.globals.IsOnline = false
  const vm = SponsorsCtr(h.ctx)
  const sent = (endpoint: string) => h.fake.sent.filter((s) => s.request.url === `${API}/${endpoint}`)
  // nth picks among requests to the same endpoint, so 1 answers the one a retry sent.
  const answer = async (endpoint: string, status: number, body: unknown, nth = 0) => {
    sent(endpoint)[nth].reply(json(status, body))
    await flush()
  }
  return { ...h, vm, sent, answer }
}

describe('the sponsors list', () => {
  it('asks for the sponsors and the categories, and groups them once both have come', async () => {
    const s = start()
    expect(s.fake.urls()).toEqual([`${API}/content/sponsors`, `${API}/content/sponsorsCategories`])
    expect(s.vm.introText).toBe('')
    await s.answer('content/sponsors', 200, { data: SPONSORS })
    expect(s.vm.introText).toBe('<p>Thanks</p>')
    // The intro shows as soon as its own reply is in, but loaded waits for both.
    expect(s.vm.loaded).toBe(false)
    await s.answer('content/sponsorsCategories', 200, { data: CATEGORIES })
    expect(s.vm.loaded).toBe(true)
    // Harbour is not linked, because its description holds only empty markup and it has no
    // picture.
    expect(s.vm.groups.map((g) => [g.category, g.sponsors.map((x) => [x.name, x.linked])])).toEqual([
      ['Partners', [['Harbour', false]]],
      ['Platinum', [['Northwind', true]]],
    ])
  })

  it('reports a failed request, and a retry asks again', async () => {
    const s = start()
    await s.answer('content/sponsors', 200, { data: SPONSORS })
    await s.answer('content/sponsorsCategories', 500, { error: 'down', code: 500 })
    expect(s.vm).toMatchObject({ loaded: false, loadFailed: true, loading: false })
    // Both requests are repeated, the one that succeeded included, hence index 1 twice below.
    s.vm.retry()
    await s.answer('content/sponsors', 200, { data: SPONSORS }, 1)
    await s.answer('content/sponsorsCategories', 200, { data: CATEGORIES }, 1)
    expect(s.vm).toMatchObject({ loaded: true, loadFailed: false })
    expect(s.vm.groups).toHaveLength(2)
  })

  it('opened offline waits for the network, then loads', async () => {
    const s = start({}, false)
    expect(s.fake.sent).toHaveLength(0)
    s.core.globals.IsOnline = true
    // The load is started by a watcher on the flag, which runs only after a flush.
    await flush()
    expect(s.fake.urls()).toEqual([`${API}/content/sponsors`, `${API}/content/sponsorsCategories`])
  })

  it('a reply after the screen was left changes nothing', async () => {
    const s = start()
    // The request is still open here; its late reply must not touch the record.
    s.ctx.leave()
    await s.answer('content/sponsors', 200, { data: SPONSORS })
    expect(s.vm.introText).toBe('')
  })
})

describe('the sponsor page', () => {
  it('asks for the sponsors only and shows the one of the route', async () => {
    const s = start({ sponsorID: '11' })
    expect(s.fake.urls()).toEqual([`${API}/content/sponsors`])
    await s.answer('content/sponsors', 200, { data: SPONSORS })
    // The picture's address gains the scheme "http:" that the fixture leaves out.
    expect(s.vm).toMatchObject({
      loaded: true,
      found: true,
      title: 'Northwind',
      description: '<p>Flights</p>',
      picture: 'http://eu.host/files/micro_settings/n.svg',
    })
  })

  it('with an id that names no sponsor shows an empty page', async () => {
    const s = start({ sponsorID: '99' })
    await s.answer('content/sponsors', 200, { data: SPONSORS })
    // All three texts are empty, and found is worked out from them, so it is false although the
    // load succeeded.
    expect(s.vm).toMatchObject({ loaded: true, found: false, title: '', picture: '', description: '' })
  })

  // "0" is not a positive id and "abc" is not a number, so both become 0 and the page loads like
  // the list, categories included.
  it.each(['0', 'abc'])('with the id %j asks for the list as well, and shows no sponsor', async (id) => {
    const s = start({ sponsorID: id })
    expect(s.fake.urls()).toEqual([`${API}/content/sponsors`, `${API}/content/sponsorsCategories`])
    await s.answer('content/sponsors', 200, { data: SPONSORS })
    await s.answer('content/sponsorsCategories', 200, { data: CATEGORIES })
    expect(s.vm).toMatchObject({ loaded: true, found: false, title: '' })
  })
})

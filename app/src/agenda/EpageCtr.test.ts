/*
 * Drives the content page screen from its address to the drawn markup: the live page and its
 * offline copy, registering through buttons in the page, the fading and zooming of pictures, and
 * the sliding description panels. startEpage wires the record to a real element in the document,
 * and its fakes record picture loads and zooms so that a test decides when each load ends.
 * Requests are answered by hand, and the faked clock is moved to the exact delays that the
 * screen's own modules export.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE_WARNING } from '../core/connection'
import { shellHarness } from '../core/shell/test-support'
import { answerOldest, flush, json } from '../core/test-support'
import { productionSettings } from '../settings'
import { EpageCtr, type EpageDeps, type EpageScreen } from './EpageCtr'
import { FADE_DELAY_MS, ZOOM_DELAY_MS } from './epage-pictures'
import { SLIDE_END_MS, SLIDE_START_MS } from './epage-slides'
import { TALK_DESCRIPTIONS } from './epage-talks'

const API = `https://${productionSettings.eu_server_host}/m2/api/1`
const PAGE_URL = `${API}/content/epage/3`
const PAGE =
  '<h2>Talks</h2><p><img src="https://files.example/a.svg" alt="A"><img src="https://files.example/b.svg" alt="B"></p>'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Builds the screen for one page number, 3 unless told otherwise. The connection is switched off
 * before the record is created, because the choice between the live page and the kept copy is made
 * at the start.
 */
function startEpage(options: { online?: boolean; storage?: Record<string, string>; pageID?: string } = {}) {
  const pageID = options.pageID ?? '3'
  const h = shellHarness({
    storage: { kv_token: 'tok-1', current_event_id: '4101', ...options.storage },
    address: { path: `/epage/${pageID}`, params: { pageID } },
  })
  if (options.online === false) h.core.globals.IsOnline = false
  const area = document.createElement('div')
  document.body.append(area)
  const loads: Array<{ src: string; done: () => void }> = []
  const zooms: Array<{ picture: HTMLElement; destroy: ReturnType<typeof vi.fn> }> = []
  // The fake rendered step needs the record, which exists only after EpageCtr has returned. This
  // holder is filled right after that, and the step reads it inside a promise callback, so it is
  // set by the time it is used.
  const shown: { vm?: EpageScreen } = {}
  const deps: EpageDeps = {
    contentArea: () => area,
    // Drawn as plain markup here: the bindings themselves are the markup layer's own tests.
    rendered: () =>
      Promise.resolve().then(() => {
        area.innerHTML = shown.vm!.pageContent
      }),
    // The load stays open until the test calls done, which lets pictures finish in an order of the
    // test's choosing.
    loadPicture: (src) => new Promise<void>((done) => loads.push({ src, done })),
    zoom: async (picture) => {
      const z = { picture, destroy: vi.fn() }
      zooms.push(z)
      return z
    },
  }
  const vm = EpageCtr(h.ctx, deps)
  shown.vm = vm
  // The query string is cut off before comparing, so a request matches by path and method whatever
  // parameters it carries.
  const requests = (url: string, method = 'GET') =>
    h.fake.sent.filter((s) => s.request.url.split('?')[0] === url && s.request.method === method)
  // Goes through answerOldest, so with several requests to the same address the replies follow the
  // order of sending.
  const answer = (url: string, status: number, body: unknown, method = 'GET') =>
    answerOldest(h.fake, requests(url, method), json(status, body), `${method} ${url}`)
  const answerPage = (content = PAGE, title = 'Talks') =>
    answer(PAGE_URL, 200, { data: { id: '3', title, content } })
  const toasts = () => h.platform.toasts.history
  const topBarHidden = () => h.core.app.topBarButtonsHidden
  return { ...h, vm, area, loads, zooms, topBarHidden, requests, answer, answerPage, toasts }
}

const opacities = (area: HTMLElement) => [...area.querySelectorAll('img')].map((img) => img.style.opacity)

describe('the standard page', () => {
  it('online, shows the page and keeps its markup under the route path', async () => {
    const s = startEpage()
    expect(s.vm.caseKind).toBe('standard')
    expect(s.vm.loading).toBe(true)
    await s.answerPage()
    expect(s.vm.pageContent).toBe(PAGE)
    expect(s.vm.title).toBe('Talks')
    expect(s.vm.loading).toBe(false)
    // The key is the route path itself, and the value is the markup as received, so another page
    // number has its own copy.
    expect(s.storage.getItem('/epage/3')).toBe(PAGE)
    expect(s.toasts()).toEqual([])
  })

  it('offline, shows the kept page with the warning and sends nothing', async () => {
    const s = startEpage({ online: false, storage: { '/epage/3': PAGE } })
    await flush()
    expect(s.fake.sent).toHaveLength(0)
    expect(s.toasts()).toEqual([`warning: ${OFFLINE_WARNING}`])
    expect(s.vm.pageContent).toBe(PAGE)
    // offline means that there is nothing to show without a connection, not that the connection is
    // gone; with a kept page it stays false.
    expect(s.vm.offline).toBe(false)
    // The kept page gets the picture treatment too.
    expect(opacities(s.area)).toEqual(['0', '0'])
    vi.advanceTimersByTime(ZOOM_DELAY_MS)
    await flush()
    expect(s.zooms).toHaveLength(2)
  })

  it('offline without a kept page, warns and says the page is not there yet', async () => {
    // The kept page belongs to number 4 while 3 is opened, so it must not be shown in its place.
    const s = startEpage({ online: false, storage: { '/epage/4': PAGE } })
    await flush()
    expect(s.toasts()).toEqual([`warning: ${OFFLINE_WARNING}`])
    expect(s.vm.offline).toBe(true)
    expect(s.vm.pageContent).toBe('')
  })

  it.each([
    ['failed', 500, { data: null, error: 'Internal', code: 1 }, false],
    ['missing', 404, { data: null, error: 'Page not found', code: 404 }, true],
  ])('a %s request keeps nothing; retry asks again', async (_case, status, body, missing) => {
    // An older copy is in storage on purpose. A failed live load neither shows it nor overwrites
    // it, and only the 404 also sets missing.
    const s = startEpage({ storage: { '/epage/3': '<p>old</p>' } })
    await s.answer(PAGE_URL, status, body)
    expect(s.vm.failed).toBe(true)
    expect(s.vm.missing).toBe(missing)
    expect(s.vm.pageContent).toBe('')
    expect(s.storage.getItem('/epage/3')).toBe('<p>old</p>')
    s.vm.retry()
    await s.answerPage()
    expect(s.vm.failed).toBe(false)
    expect(s.vm.pageContent).toBe(PAGE)
  })

  describe('back online after the offline copy', () => {
    const NEWER = '<h2>Talks</h2><p>Changed</p>'
    const reconnect = async (s: ReturnType<typeof startEpage>) => {
      // The flush lets the screen react to the changed flag; without it the new request would not
      // have been sent yet.
      s.core.globals.IsOnline = true
      await flush()
    }

    it.each([
      ['the kept page', { '/epage/3': PAGE }],
      ['no kept page', {}],
    ])('with %s, loads the live page and keeps it', async (_case, storage) => {
      const s = startEpage({ online: false, storage })
      await flush()
      await reconnect(s)
      expect(s.requests(PAGE_URL)).toHaveLength(1)
      await s.answerPage(NEWER)
      expect(s.vm.pageContent).toBe(NEWER)
      expect(s.vm.offline).toBe(false)
      expect(s.storage.getItem('/epage/3')).toBe(NEWER)
    })

    // One failed load must not end the waiting for a connection. After the network drops and
    // returns once more there are two requests in total, and the copy stays readable throughout.
    it('a failed load leaves the copy shown, and the next reconnection asks again', async () => {
      const s = startEpage({ online: false, storage: { '/epage/3': PAGE } })
      await flush()
      await reconnect(s)
      await s.answer(PAGE_URL, 500, { data: null, error: 'Internal', code: 1 })
      expect(s.vm.pageContent).toBe(PAGE)
      expect(s.storage.getItem('/epage/3')).toBe(PAGE)
      s.core.globals.IsOnline = false
      await flush()
      await reconnect(s)
      expect(s.requests(PAGE_URL)).toHaveLength(2)
    })

    // Once the live page has been shown, a reconnection has nothing to replace, so the count stays
    // at the one request of the start.
    it('a page loaded live is not asked for again when the network comes and goes', async () => {
      const s = startEpage()
      await s.answerPage()
      s.core.globals.IsOnline = false
      await flush()
      await reconnect(s)
      expect(s.requests(PAGE_URL)).toHaveLength(1)
    })

    it('once left, the screen asks nothing', async () => {
      const s = startEpage({ online: false, storage: { '/epage/3': PAGE } })
      await flush()
      // Leaving has to end the wait for the network too, or a screen nobody sees would load its
      // page.
      s.ctx.leave()
      await reconnect(s)
      expect(s.fake.sent).toHaveLength(0)
    })
  })

  it('an address with no page number asks for nothing', async () => {
    const s = startEpage({ pageID: 'x' })
    await flush()
    expect(s.fake.sent).toHaveLength(0)
    // An address without a usable number is reported as a missing page straight away, with no
    // request to prove it.
    expect(s.vm.missing).toBe(true)
  })

  it('sets the talk tab the page asks for', async () => {
    const s = startEpage()
    expect(s.vm.active).toBe(1)
    s.vm.setTalkTab(2)
    expect(s.vm.active).toBe(2)
  })
})

describe('registration from page content', () => {
  const RELOADED = '<h2>Talks</h2><button data-ngstat="unreg">Unregister</button>'

  // Each row gives the button's state, the service's answer, the expected toast and whether the
  // page is loaded again. Only a status of "ok" reloads; the other answers leave the page as it
  // is, and a status that is not known for that action ends in "Unknown response".
  it.each([
    [
      'reg',
      { status: 'collission', which: 'Opening' },
      'danger: This session collides with "Opening"',
      false,
    ],
    ['reg', { status: 'full' }, 'danger: This session is full', false],
    ['reg', { status: 'ok' }, 'success: Registration successfull', true],
    ['reg', { status: 'registered' }, 'warning: You are already registered on this session', false],
    ['reg', { status: 'maybe' }, 'danger: Unknown response', false],
    ['unreg', { status: 'ok' }, 'success: You are unregistered', true],
    ['unreg', { status: 'error' }, 'danger: Unknown response', false],
  ])('%s answered %j: %s', async (state, data, toast, reloads) => {
    const s = startEpage()
    await s.answerPage()
    const tap = new Event('click', { cancelable: true })
    s.vm.sessionClick(tap, state, 8013)
    // The button sits inside page content, so the tap's own default action has to be cancelled
    // whatever the service answers.
    expect(tap.defaultPrevented).toBe(true)
    const [patch] = s.requests(`${API}/sessions/8013`, 'PATCH')
    expect(JSON.parse(patch.request.body!)).toEqual({ registered: state === 'reg' })
    await s.answer(`${API}/sessions/8013`, 200, { data }, 'PATCH')
    if (reloads) {
      // The success toast waits for the reloaded page: after the PATCH is answered there is none
      // yet, and it appears only once the second page request has its reply.
      expect(s.toasts()).toEqual([])
      await s.answer(PAGE_URL, 200, { data: { id: '3', title: 'Talks', content: RELOADED } })
      expect(s.vm.pageContent).toBe(RELOADED)
    } else {
      expect(s.requests(PAGE_URL)).toHaveLength(1)
      expect(s.vm.pageContent).toBe(PAGE)
    }
    expect(s.toasts()).toEqual([toast])
    // The reloaded page is never the one kept for offline reading.
    expect(s.storage.getItem('/epage/3')).toBe(PAGE)
  })

  // States other than reg and unreg carry no action, yet the tap's default is still cancelled.
  it.each(['full', 'disabled', ''])('a "%s" button sends nothing', async (state) => {
    const s = startEpage()
    await s.answerPage()
    const tap = new Event('click', { cancelable: true })
    s.vm.sessionClick(tap, state, 8013)
    await flush()
    expect(tap.defaultPrevented).toBe(true)
    expect(s.requests(`${API}/sessions/8013`, 'PATCH')).toHaveLength(0)
  })

  it('a second tap while the first change is on its way sends nothing more', async () => {
    const s = startEpage()
    await s.answerPage()
    // The event may be null, and the first call is still unanswered when the second comes, so just
    // one PATCH may go out.
    s.vm.sessionClick(null, 'reg', 8013)
    s.vm.sessionClick(null, 'reg', 8013)
    expect(s.requests(`${API}/sessions/8013`, 'PATCH')).toHaveLength(1)
  })

  it('a refused request changes nothing and adds no toast of its own', async () => {
    const s = startEpage()
    await s.answerPage()
    void s.vm.register(8013)
    await s.answer(`${API}/sessions/8013`, 404, { data: null, error: 'Unknown ticket', code: 404 }, 'PATCH')
    expect(s.requests(PAGE_URL)).toHaveLength(1)
    // Looks only for success toasts, since the record itself must not claim a registration that
    // the service refused.
    expect(s.toasts().filter((t) => t.startsWith('success'))).toEqual([])
  })
})

describe('the picture treatment', () => {
  it('hides the pictures, fades each in after 500 ms once loaded, and makes them zoomable after 1000 ms', async () => {
    const s = startEpage()
    await s.answerPage()
    const [a, b] = s.area.querySelectorAll('img')
    expect(opacities(s.area)).toEqual(['0', '0'])
    // One millisecond before the fade delay nothing may be loading; the next step of 1 ms crosses
    // it and starts both loads.
    vi.advanceTimersByTime(FADE_DELAY_MS - 1)
    expect(s.loads).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(s.loads.map((l) => l.src)).toEqual(['https://files.example/a.svg', 'https://files.example/b.svg'])
    // Each fades in by itself, as soon as its own load ends (loaded or failed).
    s.loads[1].done()
    await flush()
    expect([a.style.opacity, b.style.opacity]).toEqual(['0', '1'])
    expect(b.style.transition).toContain('2000ms')
    s.loads[0].done()
    await flush()
    expect(opacities(s.area)).toEqual(['1', '1'])
    expect(s.zooms).toHaveLength(0)
    // The clock already stands at 500 ms, so the difference of 500 ms brings it to the 1000 ms of
    // the zoom.
    vi.advanceTimersByTime(ZOOM_DELAY_MS - FADE_DELAY_MS)
    await flush()
    expect(s.zooms.map((z) => z.picture)).toEqual([a, b])
  })

  it('runs again after a registration reloads the page, ending the earlier zoom', async () => {
    const s = startEpage()
    await s.answerPage()
    vi.advanceTimersByTime(ZOOM_DELAY_MS)
    await flush()
    // Copied because the list keeps growing: the two zooms made so far must be destroyed once
    // each, while the reloaded page adds two more, four in all.
    const first = [...s.zooms]
    void s.vm.register(8013)
    await s.answer(`${API}/sessions/8013`, 200, { data: { status: 'ok' } }, 'PATCH')
    // One picture's address changes, so its load proves that the treatment ran on the new markup
    // and not on elements of the old page.
    await s.answerPage(PAGE.replace('a.svg', 'c.svg'))
    expect(first.every((z) => z.destroy.mock.calls.length === 1)).toBe(true)
    expect(opacities(s.area)).toEqual(['0', '0'])
    vi.advanceTimersByTime(ZOOM_DELAY_MS)
    await flush()
    expect(s.loads.map((l) => l.src)).toContain('https://files.example/c.svg')
    expect(s.zooms).toHaveLength(4)
  })

  it('does nothing more once the screen is left, and ends the zoom it made', async () => {
    const s = startEpage()
    await s.answerPage()
    vi.advanceTimersByTime(ZOOM_DELAY_MS)
    await flush()
    const made = [...s.zooms]
    s.ctx.leave()
    expect(made.every((z) => z.destroy.mock.calls.length === 1)).toBe(true)

    // The second screen is left before the fade delay has passed, so its timers have to be
    // cancelled and not merely have their results ignored.
    const t = startEpage()
    await t.answerPage()
    t.ctx.leave()
    vi.advanceTimersByTime(ZOOM_DELAY_MS * 2)
    await flush()
    expect(t.loads).toHaveLength(0)
    expect(t.zooms).toHaveLength(0)
  })
})

describe('the description panels', () => {
  const CAROUSEL =
    '<div id="agenda-carousel"><div class="item active"><h2>Talks</h2></div>' +
    '<div class="item"><button>Back</button><h3 id="agenda-desc-title"></h3><div id="agenda-desc-text"></div></div></div>'
  const classes = (s: ReturnType<typeof startEpage>) =>
    [...s.area.querySelectorAll('#agenda-carousel > .item')].map((el) => el.className)

  // The classes tell the state of the slide: "next" places the incoming panel, "left" moves both,
  // and at the end only "active" is left on the new one. Going back mirrors this with "prev" and
  // "right". Focus moves to the description's title once the panel has settled.
  it('slides to a description: readied, moving after 50 ms with the top bar buttons hidden, settled after 500 ms', async () => {
    const s = startEpage()
    await s.answerPage(CAROUSEL)
    s.vm.moveToSubPage(5)
    expect(s.area.querySelector('#agenda-desc-title')!.textContent).toBe(TALK_DESCRIPTIONS[5].title)
    expect(s.area.querySelectorAll('#agenda-desc-text ol li')).toHaveLength(3)
    expect(classes(s)).toEqual(['item active', 'item next'])
    vi.advanceTimersByTime(SLIDE_START_MS)
    expect(classes(s)).toEqual(['item active left', 'item next left'])
    expect(s.topBarHidden()).toBe(true)
    // Settling is timed from the call and not from the start of the movement, so after the first
    // 50 ms another 450 ms are enough.
    vi.advanceTimersByTime(SLIDE_END_MS - SLIDE_START_MS)
    expect(classes(s)).toEqual(['item', 'item active'])
    expect(document.activeElement).toBe(s.area.querySelector('#agenda-desc-title'))

    s.vm.backToAgenda()
    expect(classes(s)).toEqual(['item prev', 'item active'])
    vi.advanceTimersByTime(SLIDE_START_MS)
    expect(classes(s)).toEqual(['item prev right', 'item active right'])
    expect(s.topBarHidden()).toBe(false)
    vi.advanceTimersByTime(SLIDE_END_MS)
    expect(classes(s)).toEqual(['item active', 'item'])
  })

  it('an index outside the six entries slides nowhere', async () => {
    const s = startEpage()
    await s.answerPage(CAROUSEL)
    // With six entries the last valid index is 5, so 6 is the first one that must be ignored.
    s.vm.moveToSubPage(6)
    vi.advanceTimersByTime(SLIDE_END_MS)
    expect(classes(s)).toEqual(['item active', 'item'])
    expect(s.topBarHidden()).toBe(false)
  })

  it('leaving mid-slide stops it and gives the top bar its buttons back', async () => {
    const s = startEpage()
    await s.answerPage(CAROUSEL)
    s.vm.moveToSubPage(0)
    vi.advanceTimersByTime(SLIDE_START_MS)
    expect(s.topBarHidden()).toBe(true)
    s.ctx.leave()
    vi.advanceTimersByTime(SLIDE_END_MS)
    // The panels keep their mid-slide classes because the settling step was cancelled, while the
    // top bar, which outlives the screen, must be restored.
    expect(classes(s)).toEqual(['item active left', 'item next left'])
    expect(s.topBarHidden()).toBe(false)
  })
})

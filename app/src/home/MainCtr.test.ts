import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE_WARNING } from '../core/connection'
import { createScreenContext } from '../core/context'
import { flush, json } from '../core/test-support'
import { MainCtr } from './MainCtr'
import { API, CONTENT, EU, SESSION, fakeHooks, homeHarness } from './test-support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const withStorage = (extra: Record<string, string | undefined>) => {
  const storage = { ...SESSION, ...extra }
  for (const [k, v] of Object.entries(storage)) if (v === undefined) delete storage[k]
  return storage as Record<string, string>
}
const config = (client: string) => JSON.stringify({ server: EU, client, all: {} })

describe('MainCtr online', () => {
  it('asks for the content and the header images, stores the reply under "/" and then asks for the unread count', async () => {
    const { fake, storage, vm, answer, request, core } = homeHarness()
    expect(fake.urls()).toEqual([`${API}/content/main`, `${API}/content/headerimages`])
    expect(request('content/main').request.headers?.Authorization).toBe('Basic ' + btoa('tok-9:qxvor'))

    await answer('content/main', CONTENT)
    expect(JSON.parse(storage.getItem('/') ?? 'null')).toEqual(CONTENT)
    expect(vm.content).toEqual(CONTENT)
    expect(vm.extra).toBe('<p>Extra</p>')
    expect(fake.urls()[2]).toBe(`${API}/notifications/countUnread`)

    await answer('notifications/countUnread', { unread: 4 })
    expect(core.app.unread).toBe(4)
  })

  it('asks with the tag kept beside the copy of the last visit, and shows that copy on a 304', async () => {
    const first = homeHarness()
    first.request('content/main').reply({ ...json(200, { data: CONTENT }), etag: 'W/"h1"' })
    await flush()
    expect(first.storage.getItem('/.etag')).toBe('W/"h1"')

    const t = homeHarness({ storage: withStorage({ '/': first.storage.getItem('/')!, '/.etag': 'W/"h1"' }) })
    expect(t.request('content/main').request.headers?.['If-None-Match']).toBe('W/"h1"')
    t.request('content/main').reply({ status: 304, statusText: 'Not Modified', body: '' })
    await flush()
    expect(t.vm.content).toEqual(CONTENT)
    expect(t.fake.urls()).toContain(`${API}/notifications/countUnread`)
  })

  it('shows the content even when the storage is too full for its offline copy', async () => {
    const { storage, vm, answer } = homeHarness()
    storage.setItem = () => {
      throw new Error('QuotaExceededError')
    }
    await answer('content/main', CONTENT)
    expect(vm.content).toEqual(CONTENT)
  })

  it.each([
    ['a number', { data: { unread: 3 } }, 3],
    ['a text', { data: { unread: '7' } }, 7],
    ['zero', { data: { unread: 0 } }, 0],
    ['nothing readable', { data: { unread: 'many' } }, 5],
    ['an error with a success status', { error: 'No', code: 1 }, 5],
  ])('the unread count from %s', async (_name, reply, expected) => {
    const t = homeHarness()
    t.core.app.unread = 5
    await t.answer('content/main', CONTENT)
    t.request('notifications/countUnread').reply(json(200, reply))
    await flush()
    expect(t.core.app.unread).toBe(expected)
  })

  it('emits the points of the content, 0 when it has none', async () => {
    const a = homeHarness()
    await a.arrive(CONTENT)
    expect(a.points).toEqual([12])
    const b = homeHarness()
    await b.arrive({ ...CONTENT, points: undefined })
    expect(b.points).toEqual([0])
  })

  it('makes the iphone header images the shortcut icon only when the virtual host is on', async () => {
    const favicon = [
      { setting: 'favicon', url: 'https://files.example/fav.png' },
      { setting: 'iphoneImage', url: '//files.example/touch.png' },
    ]
    const on = homeHarness()
    await on.answer('content/headerimages', { enabledVirtualHost: true, favicon })
    expect(on.hooks.icons).toEqual(['http://files.example/touch.png'])
    const off = homeHarness()
    await off.answer('content/headerimages', { enabledVirtualHost: false, favicon })
    expect(off.hooks.icons).toEqual([])
  })
})

describe('MainCtr address rewrite', () => {
  it('goes to "#/?ch=" and the token 100 ms after the content, and marks the first login done', async () => {
    const { nav, storage, arrive } = homeHarness({ storage: withStorage({ first_login: 'true' }) })
    await arrive()
    await vi.advanceTimersByTimeAsync(99)
    expect(nav.gone).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.gone).toEqual(['#/?ch=tok-9'])
    expect(storage.getItem('first_login')).toBe('false')
  })

  it.each([
    ['the address already carries ch', { ch: 'tok-9' }, SESSION.current_event_id],
    ['event 3808', {}, '3808'],
  ])('does not rewrite when %s', async (_name, query, eventId) => {
    const storage = withStorage({ current_event_id: eventId, first_login: 'true' })
    const t = homeHarness({ query, storage })
    await t.arrive()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.nav.gone).toEqual([])
    expect(t.storage.getItem('first_login')).toBe('true')
  })

  it('does not rewrite once the screen has been left', async () => {
    const { nav, ctx, arrive } = homeHarness()
    await arrive()
    ctx.leave()
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.gone).toEqual([])
  })
})

describe('MainCtr at the rewritten address', () => {
  /** The first screen has its content; 100 ms later the rewrite leaves it for the address with the token. */
  async function rewritten(storage: Record<string, string> = SESSION) {
    const first = homeHarness({ storage })
    await first.answer('content/main', CONTENT)
    await vi.advanceTimersByTimeAsync(100)
    expect(first.nav.gone).toEqual(['#/?ch=tok-9'])
    first.ctx.leave()
    return first
  }
  const next = (first: Awaited<ReturnType<typeof rewritten>>, ch = 'tok-9') => {
    const ctx = createScreenContext(first.core, first.services, {
      path: '/',
      query: { ch },
      fullPath: `/?ch=${ch}`,
    })
    const hooks = fakeHooks()
    return { ctx, hooks, vm: MainCtr(ctx, hooks) }
  }
  const asked = (first: { fake: { urls(): string[] } }) =>
    first.fake.urls().map((url) => url.replace(`${API}/`, ''))

  it('sends each of the home requests once: the new screen takes what the first asked for', async () => {
    const first = await rewritten()
    const second = next(first)
    expect(second.vm.content).toEqual(CONTENT)
    expect(asked(first)).toEqual(['content/main', 'content/headerimages', 'notifications/countUnread'])

    // Replies that arrive after the rewrite are the new screen's, and only its.
    const favicon = [{ setting: 'iphoneImage', url: '//files.example/touch.png' }]
    await first.answer('content/headerimages', { enabledVirtualHost: true, favicon })
    await first.answer('notifications/countUnread', { unread: 4 })
    expect(second.hooks.icons).toEqual(['http://files.example/touch.png'])
    expect(first.hooks.icons).toEqual([])
    expect(first.core.app.unread).toBe(4)
    expect(first.points).toEqual([12, 12])
    await vi.advanceTimersByTimeAsync(5000)
    expect(first.nav.gone).toEqual(['#/?ch=tok-9'])
    expect(asked(first)).toHaveLength(3)
  })

  it('keeps the reveal on the time the content first arrived', async () => {
    const first = await rewritten()
    const { vm, hooks } = next(first)
    await vi.advanceTimersByTimeAsync(999) // 1099 ms after the content
    expect(vm.bannerSrc).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(hooks.images.asked).toEqual(['http://files.example/banner.jpg'])
    hooks.images.load()
    await vi.advanceTimersByTimeAsync(10)
    expect(vm.shownRows).toBe(1)
  })

  it.each([
    ['for another token', 0, 'tok-other'],
    ['too late to be the rewrite', 1001, 'tok-9'],
  ])('asks for everything again when the handover is %s', async (_name, wait, ch) => {
    const first = await rewritten()
    await vi.advanceTimersByTimeAsync(wait)
    next(first, ch)
    expect(asked(first).filter((url) => url === 'content/main')).toHaveLength(2)
    // The first screen's replies then belong to nobody.
    await first.answer('notifications/countUnread', { unread: 9 })
    expect(first.core.app.unread).toBe(0)
  })
})

describe('MainCtr offline', () => {
  it('shows the stored copy with the warning, which stays on screen after the no-network notices', async () => {
    const copy = { ...CONTENT, introText: '<p>Stored</p>' }
    const { vm, fake, platform, nav, points } = homeHarness({
      online: false,
      storage: withStorage({ '/': JSON.stringify(copy) }),
    })
    expect(vm.content).toEqual(copy)
    expect(fake.urls()).toEqual([`${API}/notifications/countUnread`, `${API}/content/headerimages`])
    expect(platform.toasts.history.at(-1)).toBe(`warning: ${OFFLINE_WARNING}`)
    expect(platform.toasts.items.map((t) => t.message)).toContain(OFFLINE_WARNING)
    expect(points).toEqual([12])
    // The copy is handled like a reply: the address is rewritten too.
    await vi.advanceTimersByTimeAsync(100)
    expect(nav.gone).toEqual(['#/?ch=tok-9'])
  })

  it.each([
    ['nothing stored', undefined],
    ['a copy that is not JSON', '<html>'],
  ])('with %s the screen stays empty and nothing follows', async (_name, copy) => {
    const { vm, fake, platform, nav, core } = homeHarness({
      online: false,
      storage: withStorage({ '/': copy }),
    })
    expect(vm.content).toBeNull()
    expect(fake.urls()).toEqual([`${API}/content/headerimages`])
    expect(platform.toasts.history).not.toContain(`warning: ${OFFLINE_WARNING}`)
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.gone).toEqual([])
    expect(core.globals.ActiveAJAXReq).toBe(1) // only the header-images request, still pending
  })
})

describe('MainCtr failures', () => {
  const stored = JSON.stringify({ ...CONTENT, introText: 'old' })

  it.each([
    ['a service error', json(500, { error: 'Internal', code: 1 }), false],
    ['an error envelope with a success status', json(200, { error: 'Nope', code: 5 }), false],
    ['a refused session (2002)', json(401, { error: 'Session not valid', code: 2002 }), true],
    ['no reply', 'network-error' as const, false],
  ])('%s: no content, the stored copy stays, nothing else is asked', async (_name, reply, signIn) => {
    const { vm, storage, request, fake, nav, core, logger } = homeHarness({
      storage: withStorage({ '/': stored }),
    })
    request('content/main').reply(reply)
    await flush()
    expect(vm.content).toBeNull()
    expect(storage.getItem('/')).toBe(stored)
    expect(fake.urls()).not.toContain(`${API}/notifications/countUnread`)
    expect(core.app.loginOverlay).toBe(signIn)
    if (!signIn) expect(logger.warn).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.gone).toEqual([])
    expect(core.globals.ActiveAJAXReq).toBe(1) // the header images, still pending
  })
})

describe('MainCtr reveal', () => {
  it('keeps the loader up until the banner has loaded, then fades the rows in 100 ms apart', async () => {
    const { vm, hooks, core, arrive } = homeHarness({ query: { ch: 'tok-9' } })
    await arrive()
    const loader = () => core.globals.ActiveAJAXReq
    expect(loader()).toBe(2) // the reveal and the pending header images
    await vi.advanceTimersByTimeAsync(1099)
    expect(vm.bannerSrc).toBeNull()
    expect(hooks.images.asked).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(vm.bannerSrc).toBe('http://files.example/banner.jpg')
    expect(hooks.images.asked).toEqual(['http://files.example/banner.jpg'])

    await vi.advanceTimersByTimeAsync(400)
    expect(loader()).toBe(2)
    hooks.images.load()
    await vi.advanceTimersByTimeAsync(9)
    expect([loader(), vm.shownRows]).toEqual([2, 0])
    await vi.advanceTimersByTimeAsync(1)
    // The reveal sets the count, it does not lower it.
    expect([loader(), vm.shownRows]).toEqual([0, 1])
    const rows: number[] = []
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(100)
      rows.push(vm.shownRows)
    }
    expect(rows).toEqual([2, 3, 4, 5, 6, 6])
  })

  it.each([
    ['cannot be loaded', { ...CONTENT }, false],
    ['has no address', { ...CONTENT, indexImage: '' }, true],
  ])('a banner that %s does not hold up the reveal', async (_name, content, noPicture) => {
    const { vm, hooks, core, arrive, answer } = homeHarness({ query: { ch: 'x' } })
    await answer('content/headerimages', {})
    await arrive(content)
    await vi.advanceTimersByTimeAsync(1100)
    if (noPicture) {
      expect(hooks.images.asked).toEqual([])
      expect(vm.bannerSrc).toBeNull()
    } else hooks.images.load(false)
    await vi.advanceTimersByTimeAsync(10)
    expect([core.globals.ActiveAJAXReq, vm.shownRows]).toEqual([0, 1])
  })

  it('under reduced motion shows the content as soon as it is there, with no loader over it', async () => {
    const { vm, core, arrive } = homeHarness({ query: { ch: 'tok-9' }, reducedMotion: true })
    expect(vm.shownRows).toBe(0)
    await arrive()
    expect(vm.shownRows).toBe(vm.rowCount)
    expect(vm.bannerSrc).toBe('http://files.example/banner.jpg')
    expect(core.globals.ActiveAJAXReq).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(vm.shownRows).toBe(vm.rowCount)
  })

  it('leaving before the banner is ready puts back the loader count it raised', async () => {
    const { core, ctx, arrive, answer } = homeHarness()
    await answer('content/headerimages', {})
    await arrive()
    expect(core.globals.ActiveAJAXReq).toBe(1)
    await vi.advanceTimersByTimeAsync(100) // the address rewrite leaves the screen
    ctx.leave()
    expect(core.globals.ActiveAJAXReq).toBe(0)
  })
})

describe('MainCtr client 553', () => {
  it.each([
    ['moderator=1', { moderator: '1' }, 'moderator'],
    ['moderator=0', { moderator: '0' }, null],
    ['no moderator key', {}, null],
  ])(
    'with %s forwards to the survey list 100 ms later and does nothing else',
    async (_n, query, expected) => {
      const { fake, nav, storage, vm } = homeHarness({
        query,
        storage: withStorage({ general_config: config('553'), login_force_at: 'other' }),
      })
      expect(storage.getItem('login_force_at')).toBe(expected)
      await vi.advanceTimersByTimeAsync(99)
      expect(nav.gone).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(nav.gone).toEqual(['#/surveys/0'])
      expect(fake.sent).toEqual([])
      expect(vm.content).toBeNull()
    },
  )
})

describe('MainCtr event 202376', () => {
  it('empties the title once the content is there, and keeps it empty while the home screen is shown', async () => {
    const { titles, arrive, core, nav } = homeHarness({
      storage: withStorage({ current_event_id: '202376' }),
    })
    expect(titles).toEqual([])
    await arrive()
    expect(titles).toEqual([''])
    core.events.emit('UpdateHeaderName', 'Home')
    expect(titles.at(-1)).toBe('')
    nav.at('/programs')
    core.events.emit('UpdateHeaderName', 'Programme')
    expect(titles.at(-1)).toBe('Programme')
  })

  it('other events keep their title', async () => {
    const { titles, arrive, core } = homeHarness()
    await arrive()
    core.events.emit('UpdateHeaderName', 'Home')
    expect(titles).toEqual(['Home'])
  })
})

describe('MainCtr event 3808', () => {
  const page = `https://${EU}/design/ibx/pages/home.php?email=ann%40example.com&profile=77`

  it("asks the design area for the home page with the user's e-mail and id; its body replaces extra", async () => {
    const { fake, vm, arrive } = homeHarness({ storage: withStorage({ current_event_id: '3808' }) })
    await arrive()
    const sent = fake.sent.find((s) => s.request.url === page)
    expect(sent?.request.headers?.Authorization).toBe('Basic ' + btoa('tok-9:qxvor'))
    expect(vm.extraIsPage).toBe(false)
    sent?.reply({ status: 200, statusText: 'OK', body: '<div>Your page</div>' })
    await flush()
    expect([vm.extra, vm.extraIsPage]).toEqual(['<div>Your page</div>', true])
  })

  it.each([
    ['an error status', { status: 500, statusText: 'Error', body: 'oops' }],
    ['no reply', 'network-error' as const],
  ])('after %s extra stays as the service sent it', async (_name, reply) => {
    const { fake, vm, arrive } = homeHarness({ storage: withStorage({ current_event_id: '3808' }) })
    await arrive()
    fake.sent.find((s) => s.request.url === page)?.reply(reply)
    await flush()
    expect([vm.extra, vm.extraIsPage]).toEqual(['<p>Extra</p>', false])
  })
})

describe('MainCtr add-to-home prompt', () => {
  it.each([
    ['in the browser', 'web' as const, true],
    ['in the installed app', 'android' as const, false],
  ])('%s', async (_name, platform, shown) => {
    const { vm, arrive } = homeHarness({ platform, query: { ch: 'x' } })
    await arrive({ ...CONTENT, showATH: true })
    expect(vm.athVisible).toBe(shown)
    await vi.advanceTimersByTimeAsync(29999)
    expect(vm.athVisible).toBe(shown)
    await vi.advanceTimersByTimeAsync(1)
    expect(vm.athVisible).toBe(false)
  })
})

describe('MainCtr booking', () => {
  it('the booking button leads to the personal summary', () => {
    const { vm, nav } = homeHarness()
    vm.bookingClick()
    expect(nav.gone).toEqual(['#/summary'])
  })
})

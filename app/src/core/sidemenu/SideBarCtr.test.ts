import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EVENT_THEME_ATTRIBUTE, THEME_STYLE_ID } from '../config/theme'
import { CLIENT_FONT_STYLE_ID } from '../config/client-font'
import type { EventConfig, MenuPoint } from '../config/types'
import { flush, json } from '../test-support'
import { SIGNED_IN, createSideBarHarness as setup, testSettings as settings } from './test-support'

const CONFIG: EventConfig = {
  server: 'eu.test',
  client: '101',
  icon: 'icon.png',
  buttonColour: '#1f5fa8',
  borderColour: '#f2a900',
  extra: { kept: [1, 'two'] },
  all: {
    topbarColour: '#1f5fa8',
    topbarTextColour: '#ffffff',
    siteTitleText: 'Site Title',
    footerCheckBox: 'checked',
    messagesMenuCheckBox: '',
    programV2CheckBox: 'checked',
    mapMenuCheckBox: 'checked',
  },
}
const LANGUAGE = { microv2: { M2_BACK: { str: 'Back' } }, micro: {}, survey: {} }
const MENU: MenuPoint[] = [
  { name: '#/', text: 'Home', target: '', icon: 'home' },
  { name: '#/messages', text: 'Messages', target: '', icon: 'comment', unread: 2 },
  { name: '#/logout', text: 'LogOut', target: '' },
]

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('start without a session', () => {
  it.each([
    ['no token', {}],
    ['an empty token', { kv_token: '' }],
  ])('with %s brings up the sign-in 100 ms later and does nothing else', async (_label, storage) => {
    const t = setup(storage)
    t.sidebar.start()
    vi.advanceTimersByTime(99)
    expect(t.core.app.loginOverlay).toBe(false)
    vi.advanceTimersByTime(1)
    expect(t.core.app.loginOverlay).toBe(true)
    vi.advanceTimersByTime(5000)
    await flush()
    expect(t.fake.sent).toEqual([])
    expect(t.live.connections).toEqual([])
    expect(t.core.http.defaultHeaders.Authorization).toBeUndefined()
    expect(t.doc.title).toBe('')
  })
})

describe('start with a session', () => {
  it('titles the app, sets the authorisation and empties the menu before asking for menu, language and configuration', () => {
    const t = setup()
    t.core.app.menuPoints = [{ name: '#/old', text: 'Old' }]
    t.sidebar.start()
    expect(t.doc.title).toBe('Stored Event')
    expect(t.core.app.appTitle).toBe('Stored Event')
    expect(t.core.app.menuPoints).toEqual([])
    expect(t.fake.urls()).toEqual([
      'https://eu.test/m2/api/1/menupoints',
      'https://eu.test/m2/api/1/language',
      'https://eu.test/m2/api/1/config',
    ])
    const auth = 'Basic ' + btoa(`tok-1:${settings.auth_placeholder_password}`)
    for (const s of t.fake.sent) expect(s.request.headers?.Authorization).toBe(auth)
    expect(t.core.globals.ActiveAJAXReq).toBe(3)
  })

  it('starts once however often it is asked', () => {
    const t = setup()
    t.sidebar.start()
    t.sidebar.start()
    expect(t.fake.sent).toHaveLength(3)
  })

  it('handles the replies as they arrive, whatever their order', async () => {
    const t = setup()
    t.sidebar.start()
    await t.answer('config', CONFIG)
    expect(t.platform.storage.getItem('general_config')).toBe(JSON.stringify(CONFIG))
    expect(JSON.parse(t.platform.storage.getItem('general_config')!)).toEqual(CONFIG)
    expect(t.emitted).toEqual([])

    await t.answer('language', LANGUAGE)
    expect(t.platform.storage.getItem('micro_lang')).toBe(JSON.stringify(LANGUAGE))
    expect(t.core.app.L).toEqual(LANGUAGE)
    expect(t.emitted).toEqual(['updateLanguage', 'initPush'])

    await t.answer('menupoints', MENU)
    expect(t.core.app.menuPoints).toEqual(MENU)
    expect(t.core.globals.ActiveAJAXReq).toBe(0)
  })

  it('asks with the tags of the copies it keeps, and on a 304 uses those copies as replies', async () => {
    const first = setup()
    first.sidebar.start()
    for (const [endpoint, data, tag] of [
      ['menupoints', MENU, 'W/"m"'],
      ['language', LANGUAGE, 'W/"l"'],
      ['config', CONFIG, 'W/"c"'],
    ] as const)
      first.request(endpoint).reply({ ...json(200, { data }), etag: tag })
    await flush()

    const t = setup(Object.fromEntries(first.platform.storage.data))
    t.sidebar.start()
    expect(t.fake.sent.map((s) => s.request.headers?.['If-None-Match'])).toEqual(['W/"m"', 'W/"l"', 'W/"c"'])
    for (const s of t.fake.sent) s.reply({ status: 304, statusText: 'Not Modified', body: '' })
    await flush()
    expect(t.core.app.menuPoints).toEqual(MENU)
    expect(t.core.app.L).toEqual(LANGUAGE)
    expect(t.emitted).toEqual(['updateLanguage', 'initPush'])
    expect(t.core.app.appTitle).toBe('Site Title')
    expect(t.logger.warn).not.toHaveBeenCalled()
  })

  it('gives the language table to the listeners of updateLanguage before initPush', async () => {
    const t = setup()
    const seen: string[] = []
    t.core.events.on('updateLanguage', () => seen.push(t.platform.storage.getItem('micro_lang') ?? 'none'))
    t.sidebar.start()
    await t.answer('language', LANGUAGE)
    expect(seen).toEqual([JSON.stringify(LANGUAGE)])
  })

  it('sets the app-wide values, the theme, the icon and the title from the configuration', async () => {
    const t = setup()
    t.sidebar.start()
    expect(t.doc.documentElement.hasAttribute(EVENT_THEME_ATTRIBUTE)).toBe(false)
    await t.answer('config', CONFIG)
    const app = t.core.app
    expect(t.doc.documentElement.hasAttribute(EVENT_THEME_ATTRIBUTE)).toBe(true)
    expect(t.doc.getElementById(THEME_STYLE_ID)?.textContent).toContain('#1f5fa8')
    expect(app.server).toBe('//eu.test')
    expect(app.galleryUrl).toBe('http://eu.test/files/micro_gallery/')
    expect(app.appIcon).toBe('//eu.test/files/micro_settings/icon.png')
    expect(t.doc.querySelector<HTMLLinkElement>('link[rel="icon"]')?.getAttribute('href')).toBe(
      '//eu.test/files/micro_settings/icon.png',
    )
    expect(t.doc.title).toBe('Site Title')
    expect([app.showFooter, app.showMessages, app.showEvents, app.showMap]).toEqual([true, false, true, true])
    expect(app.homeMapBtn).toEqual({ link: '#/map', name: 'Maps &', line2: 'Directions' })
    expect(t.doc.getElementById(CLIENT_FONT_STYLE_ID)).toBeNull()
  })

  it('keeps the stored legacy domain while putting the event in the EU region', async () => {
    const t = setup()
    t.sidebar.start()
    await t.answer('config', { ...CONFIG, server: 'legacy.test' })
    expect(JSON.parse(t.platform.storage.getItem('general_config')!).server).toBe('legacy.test')
    expect(t.core.app.server).toBe('//eu.test')
    expect(t.core.app.galleryUrl).toBe('http://eu.test/files/micro_gallery/')
    vi.advanceTimersByTime(1000)
    expect(t.live.connections[0].url).toBe('wss://live-eu.test:8081/chat/event/4101/user/77?token=tok-1')
  })

  it.each(['461', '467'])('gives client %s the Brown font', async (client) => {
    const t = setup()
    t.sidebar.start()
    await t.answer('config', { ...CONFIG, client })
    expect(t.doc.getElementById(CLIENT_FONT_STYLE_ID)?.textContent).toContain('font-family: "Brown"')
  })

  it('loads the region server’s bad-word list as data, without the session’s headers', async () => {
    const t = setup()
    t.sidebar.start()
    await t.answer('config', { ...CONFIG, server: 'apac.test' })
    const list = t.request('jscripts/badwords')
    expect(list.request.url).toBe('https://apac.test/jscripts/badwords')
    expect(list.request.headers?.Authorization).toBeUndefined()
    list.reply(json(200, ['crap', 'jävla']))
    await flush()
    const pattern = t.core.app.badWords as RegExp
    expect(['Crap!', 'jävla', 'scrap'].map((w) => pattern.test(w))).toEqual([true, true, false])
  })

  it('keeps no bad-word pattern when the list cannot be had', async () => {
    const t = setup()
    t.sidebar.start()
    await t.answer('config', CONFIG)
    t.request('jscripts/badwords').reply('network-error')
    await flush()
    expect(t.core.app.badWords).toBeNull()
  })

  it('adds the event entries to the menu, reading the client from the stored configuration', async () => {
    const t = setup({
      ...SIGNED_IN,
      current_event_id: '4005',
      general_config: JSON.stringify({ client: '406' }),
    })
    t.sidebar.start()
    await t.answer('menupoints', MENU)
    expect(t.core.app.menuPoints.map((p) => p.text)).toEqual([
      'Home',
      'Messages',
      'Belcastro’s Roles',
      'LogOut',
      'Discussing the split of the Group',
    ])
  })
})

describe('failed start requests', () => {
  it('keep the stored configuration, the default theme and an empty menu', async () => {
    const stored = JSON.stringify({ client: '101', server: 'eu.test' })
    const t = setup({ ...SIGNED_IN, general_config: stored, micro_lang: '{"micro":{}}' })
    t.sidebar.start()
    t.request('menupoints').reply(json(500, { error: 'down', code: 1 }))
    t.request('language').reply('network-error')
    t.request('config').reply(json(503, { error: 'down', code: 1 }))
    await flush()
    expect(t.core.app.menuPoints).toEqual([])
    expect(t.platform.storage.getItem('general_config')).toBe(stored)
    expect(t.platform.storage.getItem('micro_lang')).toBe('{"micro":{}}')
    expect(t.doc.documentElement.hasAttribute(EVENT_THEME_ATTRIBUTE)).toBe(false)
    expect(t.emitted).toEqual([])
    expect(t.core.app.server).toBe('')
    expect(t.core.globals.ActiveAJAXReq).toBe(0)
    expect(t.logger.warn).toHaveBeenCalledTimes(3)
  })

  it('never stores an error envelope that came with a success status', async () => {
    const stored = JSON.stringify({ client: '101' })
    const t = setup({ ...SIGNED_IN, general_config: stored, micro_lang: '{"micro":{}}' })
    t.sidebar.start()
    t.request('language').reply(json(200, { error: 1, code: 5 }))
    t.request('config').reply(json(200, { error: 1, code: 2002 }))
    await flush()
    expect(t.platform.storage.getItem('general_config')).toBe(stored)
    expect(t.platform.storage.getItem('micro_lang')).toBe('{"micro":{}}')
    expect(t.emitted).toEqual([])
    expect(t.doc.documentElement.hasAttribute(EVENT_THEME_ATTRIBUTE)).toBe(false)
    // The session code still brings up the sign-in.
    expect(t.core.app.loginOverlay).toBe(true)
  })

  it('a storage too full to keep the configuration and the language still gets the theme, texts and menu', async () => {
    const stored = JSON.stringify({ client: '101' })
    const t = setup({ ...SIGNED_IN, general_config: stored })
    t.platform.storage.full = true
    t.sidebar.start()
    await t.answer('menupoints', MENU)
    await t.answer('language', LANGUAGE)
    await t.answer('config', CONFIG)
    expect(t.doc.documentElement.hasAttribute(EVENT_THEME_ATTRIBUTE)).toBe(true)
    expect(t.doc.getElementById(THEME_STYLE_ID)?.textContent).toContain('#1f5fa8')
    expect(t.core.app.server).toBe('//eu.test')
    expect(t.core.app.L).toEqual(LANGUAGE)
    expect(t.emitted).toEqual(['updateLanguage', 'initPush'])
    expect(t.core.app.menuPoints.map((p) => p.text)).toEqual(['Home', 'Messages', 'LogOut'])
    expect(t.platform.storage.getItem('general_config')).toBe(stored)
  })

  it('bring up the sign-in on the session code', async () => {
    const t = setup()
    t.sidebar.start()
    t.request('menupoints').reply(json(401, { error: 'session', code: 2002 }))
    await flush()
    expect(t.core.app.loginOverlay).toBe(true)
  })
})

describe('badge connection', () => {
  const withStoredConfig = { ...SIGNED_IN, general_config: JSON.stringify(CONFIG) }

  it('opens 1000 ms after the start on the region’s live server, from the stored configuration', () => {
    const t = setup({ ...withStoredConfig, kv_token: 'a b&c' })
    t.sidebar.start()
    vi.advanceTimersByTime(999)
    expect(t.live.connections).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(t.live.connections.map((c) => c.url)).toEqual([
      'wss://live-eu.test:8081/chat/event/4101/user/77?token=a%20b%26c',
    ])
  })

  it('is not opened in a run that has no stored configuration when it is due', async () => {
    const t = setup()
    t.sidebar.start()
    vi.advanceTimersByTime(1000)
    await t.answer('config', CONFIG)
    vi.advanceTimersByTime(10_000)
    expect(t.live.connections).toHaveLength(0)
  })

  it('uses the configuration that arrived before it was due', async () => {
    const t = setup()
    t.sidebar.start()
    await t.answer('config', { ...CONFIG, server: 'apac.test' })
    vi.advanceTimersByTime(1000)
    expect(t.live.connections[0].url).toBe('wss://live-apac.test:8081/chat/event/4101/user/77?token=tok-1')
  })

  async function connected() {
    const t = setup(withStoredConfig)
    t.sidebar.start()
    await t.answer('menupoints', MENU)
    await t.answer('language', LANGUAGE)
    await t.answer('config', CONFIG)
    vi.advanceTimersByTime(1000)
    const conn = t.live.connections[0]
    conn.accept()
    const menuRequests = () => t.fake.sent.filter((s) => s.request.url.endsWith('/menupoints')).length
    return { ...t, conn, menuRequests }
  }

  it.each([
    ['another user', JSON.stringify({ fromuid: '77', touid: '78', message: 'hi' })],
    ['the group chat', JSON.stringify({ fromuid: '5', touid: '0', message: 'hi' })],
    ['no recipient', JSON.stringify({ fromuid: '5', message: 'hi' })],
    ['text that is not JSON', '{"touid": "77"'],
    ['a JSON value that is not a record', '"77"'],
    ['null', 'null'],
  ])('ignores a frame for %s', async (_label, frame) => {
    const t = await connected()
    t.path.value = '/speakers'
    t.conn.receive(frame)
    await flush()
    expect(t.menuRequests()).toBe(1)
    expect(t.sidebar.noloader).toBe(false)
  })

  it.each([
    ['as text', '77'],
    ['as a number', 77],
  ])('refreshes the menu without the loader for a frame to the user, its id %s', async (_label, touid) => {
    const t = await connected()
    t.conn.receive(JSON.stringify({ fromuid: '5', touid, message: 'hi', datetime: '2024-03-04 10:00:00' }))
    await flush()
    expect(t.menuRequests()).toBe(2)
    expect(t.sidebar.noloader).toBe(true)
    expect(t.core.globals.ActiveAJAXReq).toBe(0)
    expect(t.core.loaderShown()).toBe(false)
    await t.answer('menupoints', [{ ...MENU[1], unread: 3 }], 1)
    expect(t.sidebar.messagesBadge(t.core.app.menuPoints[0])).toBe(3)
  })

  it('notes the current page for the highlight when a frame arrives', async () => {
    const t = await connected()
    t.conn.receive(JSON.stringify({ touid: '77' }))
    expect(t.sidebar.currentPage).toBe('/')
    expect(t.sidebar.isActive(MENU[0])).toBe(true)
  })

  it('keeps the list of the latest refresh when replies cross', async () => {
    const t = await connected()
    t.conn.receive(JSON.stringify({ touid: '77' }))
    t.conn.receive(JSON.stringify({ touid: '77' }))
    await t.answer('menupoints', [{ name: '#/messages', text: 'Messages', unread: 5 }], 2)
    await t.answer('menupoints', [{ name: '#/messages', text: 'Messages', unread: 4 }], 1)
    expect(t.core.app.menuPoints[0].unread).toBe(5)
  })

  it('never sends anything and is not reopened when it drops', async () => {
    const t = await connected()
    t.conn.receive(JSON.stringify({ touid: '77' }))
    t.conn.drop()
    vi.advanceTimersByTime(60_000)
    await flush()
    expect(t.live.connections).toHaveLength(1)
    expect(t.conn.sent).toEqual([])
  })
})

describe('menu entries', () => {
  it.each([
    [{ name: '#/programs', text: 'Programme', target: '' }, ['navigate #/programs']],
    [{ name: 'https://example.com/', text: 'Site', target: '_blank' }, ['outside https://example.com/']],
    [
      { name: 'mailto:team@example.com', text: 'Mail', target: '_blank' },
      ['outside mailto:team@example.com'],
    ],
    [{ name: 'https://example.com/', text: 'Site', target: '' }, ['outside https://example.com/']],
    [{ name: 'javascript:alert(1)', text: 'Bad', target: '_blank' }, ['refused javascript:alert(1)']],
    [{ name: 'javascript:alert(1)', text: 'Bad', target: '' }, ['refused javascript:alert(1)']],
    [{ name: 'meridian', text: 'Indoor map', target: '' }, ['indoor']],
  ])('a tap on %j opens %j and closes the menu', async (point, expected) => {
    const t = setup()
    t.core.app.menuOpen = true
    t.sidebar.select(point)
    await flush()
    const done = [
      ...t.navigated.map((a) => `navigate ${a}`),
      ...t.browser.opened,
      ...t.browser.refused.map((a) => `refused ${a}`),
      ...(t.indoor.shown ? ['indoor'] : []),
    ]
    expect(done).toEqual(expected)
    expect(t.core.app.menuOpen).toBe(false)
  })

  it.each([
    [{ name: '#/messages', unread: 2 }, 2],
    [{ name: '#/messages', unread: '4' }, 4],
    [{ name: '#/messages', unread: 0 }, null],
    [{ name: '#/messages' }, null],
    [{ name: '#/notes', unread: 2 }, null],
  ])('shows the messages badge of %j as %s', (point, badge) => {
    expect(setup().sidebar.messagesBadge(point)).toBe(badge)
  })

  it.each([
    [0, null],
    [3, 3],
  ])('shows the notifications badge for %i unread as %s', (unread, badge) => {
    const t = setup()
    t.core.app.unread = unread
    expect(t.sidebar.notificationsBadge({ name: '#/notifications' })).toBe(badge)
    expect(t.sidebar.notificationsBadge({ name: '#/messages' })).toBeNull()
  })

  it('highlights the entry of the current screen as the screen changes', () => {
    const t = setup()
    const programs = { name: '#/programs', text: 'Programme' }
    expect(t.sidebar.isActive(programs)).toBe(false)
    t.path.value = '/programs'
    expect(t.sidebar.isActive(programs)).toBe(true)
    expect(t.sidebar.isActive({ name: '#/' })).toBe(false)
  })
})

/*
 * Drives the shell's controller through a harness and checks what its start and each change of
 * screen do to the app-wide values. A test seeds storage and the address fragment, starts the
 * controller, then plays screen changes as a `screenChangeStart` and `screenShown` pair. Effects
 * are read from storage, the recorded requests, `core.app`, the collected header titles and the
 * added stylesheets. Several values depend on the stored event id, so many tables pair an event
 * with a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { demoDefaults, productionSettings } from '../../settings'
import { json } from '../test-support'
import { AppCtr, CUSTOM_CSS_ELEMENT_ID, type ShownScreen } from './AppCtr'
import paycrestLogo from './assets/paycrest-logo.svg'
import { shellHarness, type HarnessOptions } from './test-support'

const EU = productionSettings.eu_server_host
const APAC = productionSettings.apac_server_host

/**
 * Starts a controller on a fresh harness. The title listener is attached before `start()`, so
 * `titles` holds each header name sent from then on, in order, including those a test emits
 * itself.
 */
function started(options: HarnessOptions = {}) {
  const h = shellHarness(options)
  const titles: string[] = []
  h.core.events.on('UpdateHeaderName', (t) => titles.push(t))
  const app = AppCtr(h.ctx)
  app.start()
  return { ...h, app, titles }
}

/**
 * Pattern and full path default to the path, which suits screens without parameters. A parameter
 * screen needs its pattern spelled out, and only the pattern '/' marks the home screen.
 */
const screen = (path: string, pattern = path, fullPath = path): ShownScreen => ({ path, fullPath, pattern })

/** One whole change of screen. */
const show = (app: ReturnType<typeof started>['app'], s: ShownScreen) => {
  // The order matters: the start raises the loader count that `screenShown` lowers again.
  app.screenChangeStart()
  app.screenShown(s)
}

/**
 * Gives the stored configuration as JSON text. `extra` is spread last, so it can replace the
 * default server, as the region tests do.
 */
const config = (all: Record<string, string> = {}, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ server: EU, client: '1', all, ...extra })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('AppCtr start: links', () => {
  it('signs in from a token link with an empty storage: stores the token and fills the session from GET users', async () => {
    // The link's prefix '/?ch=' is five characters long, so cutting it off leaves 'tok-123' as the
    // token.
    const { storage, fake, core } = started({ fragment: '/?ch=tok-123' })
    expect(storage.getItem('kv_token')).toBe('tok-123')
    expect(fake.urls()).toEqual([`https://${EU}/m2/api/1/users`])
    expect(fake.sent[0].request.headers?.Authorization).toBe('Basic ' + btoa('tok-123:qxvor'))

    const r = { id: '7', email: 'ann@example.com', first_name: 'Ann', last_name: 'Lee' }
    fake.sent[0].reply(
      json(200, { data: { uid: '7', rfid: 'RF-77', current_eid: '4005', current_event: 'Summit', r } }),
    )
    // The session details are stored in a promise callback after `start()` has returned; advancing
    // by zero milliseconds lets the pending callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    // The `r` member is kept whole as the profile, while its siblings go to storage keys of their
    // own.
    expect(JSON.parse(storage.getItem('profile') ?? 'null')).toEqual(r)
    expect(
      Object.fromEntries(
        ['kv_uid', 'rfid', 'current_event_id', 'current_event_name'].map((k) => [k, storage.getItem(k)]),
      ),
    ).toEqual({
      kv_uid: '7',
      rfid: 'RF-77',
      current_event_id: '4005',
      current_event_name: 'Summit',
    })
    expect(core.globals.ActiveAJAXReq).toBe(0)
  })

  it('with a stored profile, a token link only stores the token', () => {
    // A stored profile ends the link's handling right after the token is saved, before any header
    // is set or request sent.
    const { storage, fake } = started({ fragment: '/?ch=tok-123', storage: { profile: '{"id":"7"}' } })
    expect(storage.getItem('kv_token')).toBe('tok-123')
    expect(fake.sent).toHaveLength(0)
  })

  it('an already stored token wins over both links', () => {
    // Both link kinds are looked at only while the stored token is empty, so 'mine' survives and
    // the account type is not written either.
    for (const fragment of ['/?ch=other', '/?at=moderator']) {
      const { storage, fake } = started({ fragment, storage: { kv_token: 'mine' } })
      expect(storage.getItem('kv_token')).toBe('mine')
      expect(storage.getItem('login_force_at')).toBeNull()
      expect(fake.sent).toHaveLength(0)
    }
  })

  it('a refused token link brings up the sign-in and stores no session details', async () => {
    const { storage, fake, core } = started({ fragment: '/?ch=stale' })
    fake.sent[0].reply(json(401, { error: 'Session not valid', code: 2002 }))
    await vi.advanceTimersByTimeAsync(0)
    // The failed result stores nothing; the overlay comes from the handling of code 2002.
    expect(core.app.loginOverlay).toBe(true)
    expect(storage.getItem('profile')).toBeNull()
    expect(storage.getItem('kv_uid')).toBeNull()
  })

  it('a 2xx error envelope signs nobody in', async () => {
    const { storage, fake } = started({ fragment: '/?ch=tok' })
    // The HTTP status alone does not decide: an error in the body of a 200 makes the result not
    // ok, and the callback returns before storing anything.
    fake.sent[0].reply(json(200, { error: 'Session not valid', code: 2002 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(storage.getItem('profile')).toBeNull()
  })

  it('stores the account type of an account-type link', () => {
    const { storage, fake } = started({ fragment: '/?at=moderator' })
    expect(storage.getItem('login_force_at')).toBe('moderator')
    expect(storage.getItem('kv_token')).toBeNull()
    expect(fake.sent).toHaveLength(0)
  })
})

describe('AppCtr start: host and language', () => {
  it('takes the stored API host', () => {
    const { core } = started({ storage: { APIHost: 'apac.example:9000' } })
    expect(core.globals.APIHost).toBe('apac.example:9000')
  })

  it('starts with the empty groups when no language is stored, and reloads it on updateLanguage', () => {
    const { core, storage } = started()
    expect(core.app.L).toEqual({ micro: {}, survey: {} })
    const table = { microv2: { M2_BACK: { str: 'Tillbaka' } } }
    storage.setItem('micro_lang', JSON.stringify(table))
    // Writing to storage does not change `app.L` by itself; the event makes the controller read
    // the table again.
    core.events.emit('updateLanguage')
    expect(core.app.L).toEqual(table)
  })

  it('reads a stored language table at start; an unreadable one counts as none', () => {
    const table = { microv2: { M2_BACK: { str: 'Back' } } }
    expect(started({ storage: { micro_lang: JSON.stringify(table) } }).core.app.L).toEqual(table)
    expect(started({ storage: { micro_lang: '{oops' } }).core.app.L).toEqual({ micro: {}, survey: {} })
  })

  it('keeps the points of UpdatePoints', () => {
    const { core } = started()
    core.events.emit('UpdatePoints', 42)
    expect(core.app.points).toBe(42)
  })
})

describe('AppCtr screen changes', () => {
  it('raises the loader count when a change starts and lowers it when the screen shows, never below zero', () => {
    const { app, core } = started()
    app.screenChangeStart()
    expect(core.globals.ActiveAJAXReq).toBe(1)
    app.screenShown(screen('/programs'))
    expect(core.globals.ActiveAJAXReq).toBe(0)
    // A second `screenShown` without a start before it must leave the count at 0 rather than take
    // it to -1.
    app.screenShown(screen('/programs'))
    expect(core.globals.ActiveAJAXReq).toBe(0)
  })

  it.each([
    ['/speakers/12', '/speakers/:speakerID', 'htra'],
    ['/speakers', '/speakers', 'htx'],
    ['/notes/7', '/notes/:noteID', 'htra'],
    ['/', '/', 'htx'],
  ])('%s (pattern %s) gets the button %j', (path, pattern, type) => {
    const { app, core } = started()
    // Opened by hand so that closing is visible: only the branch that sets 'htx' resets it, and
    // the back button leaves it as it was.
    core.app.menuOpen = true
    show(app, screen(path, pattern))
    expect(core.app.hamburgerType).toBe(type)
    // Moving to a screen with the menu button leaves it in its closed look.
    expect(core.app.menuOpen).toBe(type !== 'htx')
  })

  it('sets the bottom-bar flags and isHome from the new screen', () => {
    const { app, core } = started()
    show(app, screen('/notes/7', '/notes/:noteID'))
    expect(core.app).toMatchObject({ showNotesDelete: true, showNotesControl: false, isHome: false })
    // Path and pattern differ on purpose: `isHome` follows the pattern '/', while the bottom-bar
    // flags are worked out from the path.
    show(app, screen('/xyz-redirected', '/'))
    expect(core.app).toMatchObject({ showNotesDelete: false, isHome: true })
  })

  // Extra back-button patterns belong to one event: '/epage/5' gets 'htra' for 202420 but 'htx'
  // for 4005, and '/epage/7' matches none of 202420's. The empty type for 202362 on '/' is set
  // after the usual choice and so overrides it.
  it.each([
    ['202362', '/', '/', ''],
    ['202362', '/programs', '/programs', 'htra'],
    ['202362', '/surveys/1', '/surveys/:tabID', 'htra'],
    ['202362', '/speakers', '/speakers', 'htx'],
    ['202420', '/epage/5', '/epage/:pageID', 'htra'],
    ['202420', '/epage/6', '/epage/:pageID', 'htra'],
    ['202420', '/epage/7', '/epage/:pageID', 'htx'],
    ['4005', '/epage/5', '/epage/:pageID', 'htx'],
  ])('event %s on %s (pattern %s) gets the button %j', (eventId, path, pattern, type) => {
    const { app, core } = started({ storage: { current_event_id: eventId } })
    show(app, screen(path, pattern))
    expect(core.app.hamburgerType).toBe(type)
  })

  it.each([
    ['201770', true],
    ['3710', true],
    ['202393', true],
    ['4512', true],
    ['4005', false],
    [null, false],
  ])('event %s shows the points line: %s', (eventId, shown) => {
    // The null row leaves the key out of storage, which covers a run with no event chosen.
    const { app, core } = started({ storage: eventId ? { current_event_id: eventId } : {} })
    show(app, screen('/'))
    expect(core.app.showPoints).toBe(shown)
  })
})

describe('AppCtr title and logo', () => {
  // The padded texts show that labels are trimmed, and the repeated '#/programs' that the first
  // matching entry gives the title.
  const menu = [
    { name: '#/', text: ' Home ' },
    { name: '#/programs', text: ' Agenda ' },
    { name: '#/programs', text: 'Second agenda' },
  ]

  // A path without a menu entry gets an empty title. Event 201770 has a home title of its own,
  // which wins over the menu's 'Home'.
  it.each([
    ['/programs', {}, 'Agenda'],
    ['/speakers', {}, ''],
    ['/', {}, 'Home'],
    ['/', { current_event_id: '201770' }, 'Paycrest'],
  ])('%s with %j is titled %j', (path, stored, title) => {
    const { app, core, titles } = started({ storage: stored })
    core.app.menuPoints = menu
    show(app, screen(path))
    expect(titles.at(-1)).toBe(title)
    expect(core.app).toMatchObject({ topbarlogo: null, isProfile: false })
  })

  // The file name is encoded as one path segment, so the space becomes %20 and the ampersand %26.
  // The host follows the region of the configured server.
  it.each([
    [EU, `https://${EU}/files/micro_settings/my%20logo%26co.png`],
    [APAC, `https://${APAC}/files/micro_settings/my%20logo%26co.png`],
  ])('on the home screen shows the client logo of the region of %s with an empty title', (server, logo) => {
    const { app, core, titles } = started({
      storage: {
        general_config: config({ topLogo: 'my logo&co.png', profileMenuCheckBox: 'checked' }, { server }),
      },
    })
    core.app.menuPoints = menu
    show(app, screen('/'))
    expect(core.app).toMatchObject({ topbarlogo: logo, isProfile: true })
    expect(titles.at(-1)).toBe('')

    // Leaving the home screen has to clear both the logo and the profile flag, since they are
    // app-wide values that would otherwise stay in the bar.
    show(app, screen('/programs'))
    expect(core.app).toMatchObject({ topbarlogo: null, isProfile: false })
    expect(titles.at(-1)).toBe('Agenda')
  })

  it('shows the profile picture only when the switch is "checked"', () => {
    const { app, core } = started({ storage: { general_config: config({ profileMenuCheckBox: 'yes' }) } })
    show(app, screen('/'))
    expect(core.app.isProfile).toBe(false)
  })

  it('titles a screen once the menu arrives after it, except a home screen with a logo', () => {
    const { app, core, titles } = started()
    show(app, screen('/programs'))
    expect(titles).toEqual([''])
    // The menu watcher runs synchronously, so the new title can be checked on the next line.
    core.app.menuPoints = menu
    expect(titles).toEqual(['', 'Agenda'])
    // No entry for the screen: nothing more is said.
    show(app, screen('/speakers'))
    // A copy is assigned because the watcher reacts to a new array. The third, empty title comes
    // from `show`; the copy adds none, as '/speakers' has no entry.
    core.app.menuPoints = [...menu]
    expect(titles).toEqual(['', 'Agenda', ''])

    // With a logo on the home screen the watcher returns early, so 'Home' does not appear beside
    // the picture.
    const withLogo = started({ storage: { general_config: config({ topLogo: 'l.png' }) } })
    show(withLogo.app, screen('/'))
    withLogo.core.app.menuPoints = menu
    expect(withLogo.titles).toEqual([''])
  })

  it('on the first change of a run for event 201770 shows the client logo in the loader and its font', () => {
    const { app, core } = started({ storage: { current_event_id: '201770' } })
    app.screenChangeStart()
    expect(core.app.loaderLogo).toBe(paycrestLogo)
    expect(core.app.shellFont).toBe('CenturyGothic, sans-serif')
    app.screenShown(screen('/'))
    // The second change clears only the loader logo; the font set by the first change stays for
    // the rest of the run.
    app.screenChangeStart()
    expect(core.app.loaderLogo).toBeNull()
    expect(core.app.shellFont).toBe('CenturyGothic, sans-serif')

    const other = started({ storage: { current_event_id: '4005' } })
    other.app.screenChangeStart()
    expect(other.core.app).toMatchObject({ loaderLogo: null, shellFont: null })
  })
})

describe('AppCtr event stylesheet', () => {
  it('adds the event stylesheet once, from the region server with the build scheme, when the host base is known', () => {
    // These settings differ from the production ones in their scheme: the expected addresses begin
    // with http, which shows that it is taken from the settings.
    const { core, stylesheets, app } = started({
      settings: demoDefaults,
      storage: {
        current_event_id: '4005',
        general_config: config({ topLogo: 'l.png' }, { server: demoDefaults.apac_server_host }),
      },
    })
    show(app, screen('/'))
    // Emptied by hand so that the later check can only pass if the arriving host base fills the
    // logo in again.
    core.app.topbarlogo = null
    expect(stylesheets).toEqual([])

    // The base begins with '//' and has no scheme; the controller puts the setting's scheme and a
    // colon before it.
    core.app.server = '//' + demoDefaults.apac_server_host
    expect(stylesheets).toHaveLength(1)
    expect(stylesheets[0].id).toBe(CUSTOM_CSS_ELEMENT_ID)
    const href = new URL(stylesheets[0].href)
    expect(`${href.protocol}//${href.host}${href.pathname}`).toBe(
      `http://${demoDefaults.apac_server_host}/files/micro/custom_css/4005`,
    )
    // The number is a random fraction times 100, rounded down, hence 0 to 99.
    expect(Number(href.searchParams.get('v'))).toSatisfy(
      (v: number) => Number.isInteger(v) && v >= 0 && v <= 99,
    )
    // The home screen's logo is refreshed at the same time.
    expect(core.app.topbarlogo).toBe(`http://${demoDefaults.apac_server_host}/files/micro_settings/l.png`)

    // A later host base must not add a second stylesheet, even when it differs from the first.
    core.app.server = '//elsewhere'
    expect(stylesheets).toHaveLength(1)
  })

  it('leaves the title a screen gave itself when the host base arrives after it', () => {
    const { core, app, titles } = started({ storage: { current_event_id: '4005' } })
    // The pattern here is not '/', so the arriving host base leaves the top bar alone. Applying it
    // again would replace the screen's own title with an empty one.
    show(app, screen('/cloudmoderator/7'))
    core.events.emit('UpdateHeaderName', 'Wordcloud Moderator')
    core.app.server = '//' + EU
    expect(titles.at(-1)).toBe('Wordcloud Moderator')
  })

  it('adds none without a stored event id', () => {
    const { core, stylesheets } = started()
    core.app.server = '//' + EU
    expect(stylesheets).toEqual([])
  })

  it('adds it at start when the host base is already known', () => {
    const h = shellHarness({ storage: { current_event_id: '12' } })
    // Built without `started()` because the host base has to be set before `start()`. The watcher
    // also runs once immediately, so a base that never changes afterwards is still used.
    h.core.app.server = '//' + EU
    AppCtr(h.ctx).start()
    expect(h.stylesheets.map((s) => s.href.replace(/\?v=\d+$/, ''))).toEqual([
      `https://${EU}/files/micro/custom_css/12`,
    ])
  })
})

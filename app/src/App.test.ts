/*
 * Mounts the App component on a fake platform, a fake transport and an in-memory router, and
 * checks what the shell does around the screens: overlays, top bar, side menu, notices, and where
 * focus lands after a navigation. A test starts with mountApp, then acts through the returned
 * router, core, services or recorded requests, and reads the result from the rendered markup.
 * Timers are faked, so a delay passes only when the test moves the clock; promise work is flushed
 * separately, and both are often needed before an assertion.
 */
import './ui/dom-test-shim'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import App from './App.vue'
import { coreKey, shellKey } from './core/context'
import { createCore } from './core/index'
import { CLIENT_ROUTES, PAGE_CHUNKS, ROUTE_TABLE, createAppRouter, storedClient } from './core/routes'
import { appCtrKey, connectRouter, createShellServices, routerNavigation, startShell } from './core/shell'
import { createFakeTransport, flush, json } from './core/test-support'
import { sideBarKey } from './core/sidemenu/SideBarCtr'
import { createFakeBrowser } from './platform/browser-fake'
import { createFakePlatform } from './platform/fakes'
import { createFakeIndoor } from './platform/indoor-fake'
import { createFakeLive } from './platform/live-fake'
import { productionSettings } from './settings'

// The screens' chunks compile on their first load, which under a full parallel run can take a test's
// whole time (the last test opens every screen): load them once up front, with time of their own.
beforeAll(async () => {
  // This runs before the beforeEach hook fakes the timers, so the loading happens on real time.
  await Promise.all(Object.values(PAGE_CHUNKS).map((load) => load()))
}, 120_000)

/**
 * The words that signedIn puts into storage. The confirm test reads its title and buttons,
 * "Alert", "No" and "Yes", from the microv2 part.
 */
const LANGUAGE = {
  micro: {},
  survey: {},
  microv2: {
    M2_BACK: { str: 'Back' },
    M2_ALERT: { str: 'Alert' },
    M2_NO: { str: 'No' },
    M2_YES: { str: 'Yes' },
  },
}

/**
 * Storage has to be complete when this is called, because the core, the router and the shell are
 * all built from it before the mount. Pass attachTo when a test looks at focus: an element outside
 * the document cannot become document.activeElement.
 */
async function mountApp(at: string, storage: Record<string, string> = {}, attachTo?: Element) {
  const platform = createFakePlatform({ storage })
  const fake = createFakeTransport()
  const core = createCore({
    settings: productionSettings,
    platform,
    transport: fake.transport,
    logger: { warn: vi.fn() },
  })
  // The client is read from the seeded storage at this moment, which is how the last test gets the
  // extra pages of client 406 into its router.
  const router = createAppRouter(storedClient(platform.storage), createMemoryHistory())
  const services = createShellServices(routerNavigation(router), { addStylesheet: () => {} })
  const shell = startShell(core, services, {
    live: createFakeLive(),
    browser: createFakeBrowser(),
    indoor: createFakeIndoor(),
  })
  // Connecting comes before the first push, so that whatever is hooked up here sees that
  // navigation too. The push is awaited before the mount, so App first renders with its route
  // already resolved.
  connectRouter(router, shell.app)
  await router.push(at)
  const wrapper = mount(App, {
    attachTo,
    global: {
      plugins: [router],
      provide: {
        [coreKey as symbol]: core,
        [shellKey as symbol]: services,
        [appCtrKey as symbol]: shell.app,
        [sideBarKey as symbol]: shell.sidebar,
      },
    },
  })
  await flushPromises()
  return { wrapper, core, platform, fake, router, services }
}

/**
 * Storage of a start with a session; without kv_token the shell asks for sign-in, as the first
 * test shows. The extra entries are spread last, so they can also replace the two defaults.
 */
const signedIn = (extra: Record<string, string> = {}) => ({
  kv_token: 'tok',
  micro_lang: JSON.stringify(LANGUAGE),
  ...extra,
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('shell', () => {
  it('shows the sign-in dialog 100 ms after a start without a session', async () => {
    const { wrapper } = await mountApp('/')
    expect(wrapper.find('[data-testid="login-overlay"]').exists()).toBe(false)
    // Moving the clock only starts the import of the overlay. The import is neither a timer nor a
    // plain promise callback, so it is waited for by itself, and the flush after it lets the
    // dialog render.
    await vi.advanceTimersByTimeAsync(100)
    // The overlay's chunk loads on first use.
    await vi.dynamicImportSettled()
    await flushPromises()
    const dialog = wrapper.get('[data-testid="login-overlay"]')
    expect(dialog.attributes()).toMatchObject({ role: 'dialog', 'aria-label': 'Sign in' })
    expect(dialog.get('h2').text()).toBe('Sign in')
  })

  it('shows the loader while a counted request is in flight and online, and the toasts', async () => {
    const { wrapper, core, fake } = await mountApp('/', signedIn())
    // Answers what the start itself sent, so that the count of open requests is back to zero
    // before the test adds its own.
    fake.sent.forEach((s) => s.reply(json(200, { data: [] })))
    await flushPromises()
    expect(wrapper.find('[data-testid="loader"]').exists()).toBe(false)
    void core.rest.ResConfig.getObject({})
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-testid="loader"]').exists()).toBe(true)
    // The first request is still unanswered here, so the loader goes away because of the lost
    // connection and not because the count dropped.
    core.globals.IsOnline = false
    void core.rest.ResConfig.getObject({})
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-testid="loader"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="toast"]').text()).toBe('No Internet connection detected.')
    // Ends whatever is still open with a failure, which shows that failed requests are counted
    // down as well as answered ones.
    fake.sent.filter((s) => !s.settled).forEach((s) => s.reply('network-error'))
    await flush()
    expect(core.globals.ActiveAJAXReq).toBe(0)
  })

  it('shows the back button on a speaker and goes one step back with it; the menu button on the list', async () => {
    const { wrapper, router } = await mountApp('/speakers', signedIn())
    const menu = wrapper.get('button[aria-label="Menu"]')
    expect(wrapper.find('button[aria-label="Back"]').exists()).toBe(false)
    await menu.trigger('click')
    expect(menu.attributes('aria-expanded')).toBe('true')

    await router.push('/speakers/12')
    await flushPromises()
    const back = wrapper.get('button[aria-label="Back"]')
    expect(back.text()).toBe('BACK')
    expect(wrapper.find('button[aria-label="Menu"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('Speaker')

    await back.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/speakers')
    // The menu was opened before the speaker screen came up, so "false" here shows that navigating
    // closed it.
    expect(wrapper.get('button[aria-label="Menu"]').attributes('aria-expanded')).toBe('false')
  })

  it('titles a screen opened from its address once the menu arrives, as text', async () => {
    const { wrapper, fake } = await mountApp('/notes', signedIn())
    expect(wrapper.get('[data-testid="topbar-title"]').text()).toBe('')
    const menu = fake.sent.find((s) => s.request.url.endsWith('/menupoints'))
    // The second entry matches the open address. Its tags are dropped and its outer spaces
    // trimmed, which leaves "My notes".
    menu?.reply(
      json(200, {
        data: [
          { name: '#/programs', text: 'Agenda' },
          { name: '#/notes', text: ' My <b>notes</b><img src=x onerror="alert(1)"> ' },
        ],
      }),
    )
    await flushPromises()
    const title = wrapper.get('[data-testid="topbar-title"]')
    expect(title.text()).toBe('My notes')
    // An attribute would not show in text(), so the markup itself is searched for the handler.
    expect(title.html()).not.toContain('onerror')
    // The notes screen's bottom-bar buttons.
    expect(wrapper.find('[data-testid="bottombar"]').exists()).toBe(true)
  })

  it('opens the side menu with the menu button; an entry leads to its screen and closes the menu', async () => {
    const { wrapper, fake, router } = await mountApp('/', signedIn())
    fake.sent
      .find((s) => s.request.url.endsWith('/menupoints'))
      ?.reply(json(200, { data: [{ name: '#/speakers', text: 'Speakers' }] }))
    await flushPromises()
    const button = wrapper.get('button[aria-label="Menu"]')
    await button.trigger('click')
    expect(button.attributes('aria-expanded')).toBe('true')
    await wrapper.get('nav[aria-label="Side menu"] a[href="#/speakers"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/speakers')
    expect(wrapper.get('button[aria-label="Menu"]').attributes('aria-expanded')).toBe('false')
    expect(wrapper.get('[data-testid="topbar-title"]').text()).toBe('Speakers')
  })

  it('asks a confirm question 500 ms later, with the message sanitised, and hands on the answer', async () => {
    const { wrapper, services } = await mountApp('/', signedIn())
    const handler = vi.fn()
    services.confirm.kConfirm({}, 'Book <b>Room 2</b>?<script>alert(1)</script>', handler)
    await flushPromises()
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    const dialog = wrapper.get('[role="alertdialog"]')
    expect(dialog.get('h2').text()).toBe('Alert')
    // Sanitising keeps harmless formatting such as the bold room name and removes the script
    // element, so both sides are checked.
    expect(dialog.get('#confirm-message').html()).toContain('<b>Room 2</b>?')
    expect(dialog.html()).not.toContain('script')
    const buttons = dialog.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['No', 'Yes'])
    await buttons[1].trigger('click')
    expect(handler).toHaveBeenCalledWith(true)
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false)
  })

  it('shows the offline notice for as long as the connection is gone', async () => {
    const { wrapper, core } = await mountApp('/', signedIn())
    // The element is looked up once and is there while still empty. A status region is announced
    // reliably only if it exists before its text changes, so it must not be rendered on demand.
    const notice = wrapper.get('[data-testid="offline-notice"]')
    expect(notice.attributes('role')).toBe('status')
    expect(notice.text()).toBe('')
    // What the device's network handlers set.
    core.globals.IsOnline = false
    await flushPromises()
    expect(notice.text()).toBe('You are offline. What you see may be out of date.')
    core.globals.IsOnline = true
    await flushPromises()
    expect(notice.text()).toBe('')
  })

  it('shows the points line on the home screen of a points event', async () => {
    const { wrapper, core } = await mountApp('/', signedIn({ current_event_id: '3710' }))
    expect(wrapper.get('[data-testid="points"]').text()).toBe('You have 0 points')
    core.events.emit('UpdatePoints', 12)
    await flushPromises()
    expect(wrapper.get('[data-testid="points"]').text()).toBe('You have 12 points')
  })

  it('lands every new screen at the top with focus on its heading, but leaves the first as it opened', async () => {
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
    // The host is part of the document because focus works only on connected elements.
    const host = document.body.appendChild(document.createElement('div'))
    const { wrapper, router } = await mountApp('/speakers', signedIn(), host)
    expect(scrollTo).not.toHaveBeenCalled()
    expect(document.activeElement?.textContent).not.toBe('Speakers')

    await router.push('/calendar')
    await flushPromises()
    const heading = wrapper.get('h2')
    expect(heading.text()).toBe('Calendar')
    expect(document.activeElement).toBe(heading.element)
    // Scrolling is counted per navigation: one call after the calendar, two in total after the
    // ticket.
    expect(scrollTo).toHaveBeenCalledOnce()

    await router.push('/ticket')
    await flushPromises()
    expect(document.activeElement?.textContent).toBe('Ticket')
    expect(scrollTo).toHaveBeenCalledTimes(2)
    wrapper.unmount()
    host.remove()
    scrollTo.mockRestore()
  })

  // The addresses are made from the route paths: a path like "/x/:id" becomes "/x/1", and
  // "/x/:id?" becomes "/x". Optional parameters are removed first, since the second pattern would
  // turn "/:id?" into "/1?".
  it('every screen of the route table lands with focus on a heading that has text', async () => {
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
    const host = document.body.appendChild(document.createElement('div'))
    // The client whose extra page joins the table.
    const storage = signedIn({ general_config: JSON.stringify({ client: '406' }) })
    const { wrapper, router } = await mountApp('/speakers', storage, host)
    // Parameters filled, optional ones left out.
    const addresses = [...ROUTE_TABLE, ...CLIENT_ROUTES['406']].map((entry) =>
      entry.path.replace(/\/:\w+\?/g, '').replace(/:\w+/g, '1'),
    )
    const landed: Record<string, string> = {}
    for (const address of addresses) {
      // Going elsewhere first makes the next push a real change of screen; pushing the address
      // that is already open would mount nothing. "/speakers" itself therefore starts from
      // "/calendar".
      await router.push(address === '/speakers' ? '/calendar' : '/speakers')
      await router.push(address)
      await vi.dynamicImportSettled()
      await flushPromises()
      const focused = document.activeElement
      // An empty string stands for both failures: focus on something that is no h1 or h2, and a
      // heading without text.
      landed[address] = focused && /^H[12]$/.test(focused.tagName) ? (focused.textContent ?? '').trim() : ''
    }
    // Comparing the filtered list with an empty one, rather than checking inside the loop, makes a
    // failure name every address that went wrong.
    expect(Object.entries(landed).filter(([, heading]) => heading === '')).toEqual([])
    wrapper.unmount()
    host.remove()
    vi.restoreAllMocks()
    // It mounts every screen of the table in turn: under a full parallel run that takes more than 5 s.
  }, 30_000)
})

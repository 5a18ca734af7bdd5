/*
 * Mounts the side menu in the real document on the controller from `createSideBarHarness`, and
 * checks what a user would meet: entries, links, badges, focus and ways of closing. A test changes
 * `core.app` or `path`, flushes so that Vue updates the page, then reads the DOM. Taps travel the
 * other way and are read back from `navigated`, `browser.opened`, `indoor.shown` and
 * `core.app.menuOpen`. The module-level `wrapper` is shared so that the clean-up after each test
 * can unmount what `mountMenu` mounted.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { MenuPoint } from '../config/types'
import SideMenu from './SideMenu.vue'
import { createSideBarHarness } from './test-support'

/**
 * Order matters to the tests: Home and LogOut are the two ends of the Tab cycle, and the badge
 * test reaches Messages as `menuPoints[1]`.
 */
const MENU: MenuPoint[] = [
  { name: '#/', text: 'Home', target: '', icon: 'home' },
  { name: '#/messages', text: 'Messages', target: '', icon: 'comment', unread: 2 },
  { name: '#/notifications', text: 'Notifications', target: '', icon: 'bell' },
  { name: '#/programs', text: 'Programme', target: '', icon: 'no-such-icon' },
  { name: 'https://example.com/', text: 'Website', target: '_blank' },
  { name: 'meridian', text: 'Indoor map', target: '', icon: 'map' },
  { name: 'javascript:alert(1)', text: 'Odd link', target: '_blank', icon: 'external' },
  { name: '#/logout', text: 'LogOut', target: '' },
]

let wrapper: VueWrapper | null = null
// The drawer listens for touches and keys on `document` itself, so a menu left mounted would go on
// reacting to the next test's events.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Unmounting does not take away the opener button, which `mountMenu` appends to the body on its
  // own.
  document.body.innerHTML = ''
})

/** Narrow screens unless told otherwise: the menu slides over the content. */
async function mountMenu(options: { exposeQuery?: string; points?: MenuPoint[] } = {}) {
  const t = createSideBarHarness()
  t.core.app.menuPoints = options.points ?? MENU
  const opener = document.createElement('button')
  opener.textContent = 'Menu'
  document.body.appendChild(opener)
  // No test window is 100000 px wide, so the default query fails and the menu acts as a drawer.
  // Attaching to the body is needed because an element outside the document cannot take the focus.
  wrapper = mount(SideMenu, {
    props: { sidebar: t.sidebar, exposeQuery: options.exposeQuery ?? '(min-width: 100000px)' },
    attachTo: document.body,
  })
  // The drawer evaluates the media query in its mounted hook, after the first render; the flush
  // lets the result reach the DOM.
  await flushPromises()
  const nav = () => wrapper!.get('nav')
  // Matches by substring and takes the first hit, so a label must not occur in the text of an
  // earlier entry. The lookup runs anew at each call and so follows re-renders.
  const entry = (label: string) => {
    const found = wrapper!.findAll('.sidemenu__entry').find((e) => e.text().includes(label))
    if (!found) throw new Error(`no entry ${label}`)
    return found
  }
  const openMenu = async () => {
    // The focus must be on the opener before `menuOpen` changes, since the drawer notes
    // `document.activeElement` at that moment as the place to return to.
    opener.focus()
    t.core.app.menuOpen = true
    await flushPromises()
  }
  return { ...t, wrapper, nav, entry, opener, openMenu }
}

/**
 * A plain `Event` given just the lists the drawer reads: `touches[0]` at the start,
 * `changedTouches[0]` at the end. On `touchend` the lifted finger is no longer in `touches`, hence
 * the empty list.
 */
function touch(type: 'touchstart' | 'touchend', x: number, y: number) {
  const event = new Event(type, { bubbles: true }) as Event & { touches: unknown; changedTouches: unknown }
  const point = [{ clientX: x, clientY: y }]
  Object.assign(event, { touches: type === 'touchstart' ? point : [], changedTouches: point })
  document.dispatchEvent(event)
}

describe('side menu', () => {
  it('is a labelled navigation landmark with one list item per entry, in order', async () => {
    const m = await mountMenu()
    expect(m.nav().attributes('aria-label')).toBe('Side menu')
    expect(m.nav().attributes('id')).toBe('side-menu')
    expect(m.wrapper.findAll('li').map((li) => li.text().replace(/\s+/g, ' ').trim())).toEqual([
      'Home',
      'Messages, 2 unread',
      'Notifications',
      'Programme',
      'Website',
      'Indoor map',
      'Odd link',
      'LogOut',
    ])
  })

  // Whether `icon` is set does not settle the outcome: Indoor map names one and shows none, while
  // LogOut names none and shows one.
  it.each([
    ['Home', true],
    ['Programme', true],
    ['LogOut', true],
    ['Website', false],
    ['Odd link', true],
    ['Indoor map', false],
  ])('shows an icon before %s: %s', async (label, shown) => {
    const m = await mountMenu()
    expect(m.entry(label).find('.sidemenu__icon').exists()).toBe(shown)
    expect(m.entry(label).find('.sidemenu__chevron').exists()).toBe(true)
  })

  it('draws an unknown icon name as the neutral dot', async () => {
    const m = await mountMenu()
    const programme = m.entry('Programme').findAll('.sidemenu__icon path')
    const logout = m.entry('LogOut').findAll('.sidemenu__icon path')
    // The neutral dot is a single path, and LogOut, which names no icon, draws the same one. The
    // check on Home, whose icon has three paths, rules out that every entry gets the dot.
    expect(programme).toHaveLength(1)
    expect(programme[0].attributes('d')).toBe(logout[0].attributes('d'))
    expect(m.entry('Home').findAll('.sidemenu__icon path').length).toBeGreaterThan(1)
  })

  it('links routes and allowed outside addresses, and gives any other address no link', async () => {
    const m = await mountMenu()
    expect(m.entry('Programme').attributes('href')).toBe('#/programs')
    expect(m.entry('Website').attributes('href')).toBe('https://example.com/')
    expect(m.entry('Website').attributes('rel')).toBe('noopener noreferrer')
    // Without an address to link to, an entry is a button, so it can still be focused and tapped.
    expect(m.entry('Odd link').element.tagName).toBe('BUTTON')
    expect(m.entry('Odd link').attributes('href')).toBeUndefined()
    expect(m.entry('Indoor map').element.tagName).toBe('BUTTON')
  })

  it('shows the unread badges only while there is something unread', async () => {
    const m = await mountMenu()
    expect(m.entry('Messages').get('[data-testid="messages-badge"]').text()).toContain('2')
    expect(m.wrapper.find('[data-testid="notifications-badge"]').exists()).toBe(false)
    // The two badges have separate sources: Notifications follows `core.app.unread`, Messages the
    // `unread` of its own menu point.
    m.core.app.unread = 4
    m.core.app.menuPoints[1].unread = 0
    await flushPromises()
    expect(m.entry('Notifications').get('[data-testid="notifications-badge"]').text()).toContain('4')
    expect(m.wrapper.find('[data-testid="messages-badge"]').exists()).toBe(false)
    m.core.app.unread = 0
    await flushPromises()
    expect(m.wrapper.find('[data-testid="notifications-badge"]').exists()).toBe(false)
  })

  it('highlights the entry of the current screen', async () => {
    const m = await mountMenu()
    // The current path carries no "#", yet "/programs" has to match the entry named "#/programs".
    m.path.value = '/programs'
    await flushPromises()
    const active = m.wrapper.findAll('[aria-current="page"]')
    expect(active.map((a) => a.text())).toEqual(['Programme'])
    expect(active[0].classes()).toContain('active')
  })

  it.each([
    ['Programme', { navigated: ['#/programs'], opened: [], indoor: 0 }],
    ['Website', { navigated: [], opened: ['outside https://example.com/'], indoor: 0 }],
    ['Indoor map', { navigated: [], opened: [], indoor: 1 }],
    ['Odd link', { navigated: [], opened: [], indoor: 0 }],
  ])('a tap on %s opens what it links to and closes the menu', async (label, expected) => {
    const m = await mountMenu()
    await m.openMenu()
    await m.entry(label).trigger('click')
    await flushPromises()
    // Comparing all three records together also catches a tap that opens a second thing. For Odd
    // link all stay empty, and the menu still closes.
    expect({ navigated: m.navigated, opened: m.browser.opened, indoor: m.indoor.shown }).toEqual(expected)
    expect(m.core.app.menuOpen).toBe(false)
  })
})

describe('opening and closing', () => {
  it('keeps the closed menu out of reach and moves the focus in when it opens', async () => {
    const m = await mountMenu()
    expect(m.nav().attributes('inert')).toBeDefined()
    expect(m.nav().attributes('aria-hidden')).toBe('true')
    await m.openMenu()
    expect(m.nav().attributes('inert')).toBeUndefined()
    expect(m.nav().attributes('aria-hidden')).toBeUndefined()
    expect(document.activeElement).toBe(m.entry('Home').element)
  })

  it('closes on Escape and gives the focus back', async () => {
    const m = await mountMenu()
    await m.openMenu()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect(m.core.app.menuOpen).toBe(false)
    expect(document.activeElement).toBe(m.opener)
  })

  it('keeps Tab inside the open menu', async () => {
    const m = await mountMenu()
    await m.openMenu()
    // A synthetic keydown does not move the focus by itself, so each change seen here comes from
    // the drawer's own handler: Tab on the last entry wraps to the first, Shift+Tab on the first
    // wraps back.
    const last = m.entry('LogOut')
    ;(last.element as HTMLElement).focus()
    await last.trigger('keydown', { key: 'Tab' })
    expect(document.activeElement).toBe(m.entry('Home').element)
    await m.entry('Home').trigger('keydown', { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(last.element)
  })

  it('closes on a tap anywhere inside and on the backdrop', async () => {
    const m = await mountMenu()
    await m.openMenu()
    await m.nav().trigger('click')
    expect(m.core.app.menuOpen).toBe(false)
    await m.openMenu()
    await m.wrapper.get('[data-testid="sidemenu-backdrop"]').trigger('click')
    expect(m.core.app.menuOpen).toBe(false)
  })

  // Closing needs at least 50 px to the right and less vertical than horizontal travel. 100 to 300
  // gives 200 against 10 and closes; 300 to 100 gives -200; 100 to 130 gives only 30; 100 to 180
  // gives 80, but 200 downwards outweighs it.
  it.each([
    { label: 'to the right', from: 100, to: 300, down: 10, stillOpen: false },
    { label: 'to the left', from: 300, to: 100, down: 10, stillOpen: true },
    { label: 'too short', from: 100, to: 130, down: 0, stillOpen: true },
    { label: 'mostly downwards', from: 100, to: 180, down: 200, stillOpen: true },
  ])('after a swipe $label the menu is open: $stillOpen', async ({ from, to, down, stillOpen }) => {
    const m = await mountMenu()
    await m.openMenu()
    touch('touchstart', from, 100)
    touch('touchend', to, 100 + down)
    expect(m.core.app.menuOpen).toBe(stillOpen)
  })

  it('stands open beside the content on a wide screen', async () => {
    const m = await mountMenu({ exposeQuery: '(min-width: 1px)' })
    // Being exposed is separate from being open: `menuOpen` stays false, yet the menu is reachable
    // and has no backdrop.
    expect(m.core.app.menuOpen).toBe(false)
    expect(m.nav().attributes('inert')).toBeUndefined()
    expect(m.wrapper.find('[data-testid="sidemenu-backdrop"]').exists()).toBe(false)
    expect(m.wrapper.classes()).toContain('sidemenu--exposed')
  })
})

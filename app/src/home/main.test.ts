import '../ui/dom-test-shim'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountRouted, shellHarness } from '../core/shell/test-support'
import { flush, json } from '../core/test-support'
import { HOSTILE_MARKUP, PWNED_FLAG, unsafeParts } from '../ui/markup/hostile-markup'
import demoExtra from '../../../service/seed/home/demo-extra.html?raw'
import demoIntro from '../../../service/seed/home/demo-intro.html?raw'
import Main from './main.vue'
import { API, CONTENT, EU, SESSION } from './test-support'

let wrapper: VueWrapper | null = null

// The sessions panel's chunk compiles on its first load, which under a full parallel run can take a
// test's whole time: load it once up front, with time of its own.
beforeAll(() => import('./HomeSessionsPanel.vue'), 60_000)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

async function mountHome(storage: Record<string, string> = SESSION, online = true) {
  const h = shellHarness({ storage })
  h.core.globals.IsOnline = online
  wrapper = await mountRouted(Main, h, '/?ch=tok-9')
  const reply = async (endpoint: string, data: unknown) => {
    h.fake.sent.find((s) => s.request.url === `${API}/${endpoint}`)?.reply(json(200, { data }))
    await flush()
    await vi.dynamicImportSettled()
    await flushPromises()
  }
  return { ...h, wrapper, reply }
}

describe('home page', () => {
  it("compiles the organiser's introduction against the screen record", async () => {
    const { wrapper, reply, nav } = await mountHome()
    await reply('content/main', {
      ...CONTENT,
      introText: '<h2>Welcome</h2><p>{{ bookingText }}</p><a href="#" @click.prevent="bookingClick()">Go</a>',
    })
    const intro = wrapper.get('[data-testid="home-intro"]')
    expect(intro.get('h2').text()).toBe('Welcome')
    expect(intro.get('p').text()).toBe('My sessions')
    await intro.get('a').trigger('click')
    expect(nav.gone).toEqual(['#/summary'])
  })

  it('an empty booking label still gives a button that leads to the summary', async () => {
    const { wrapper, reply, nav } = await mountHome()
    await reply('content/main', { ...CONTENT, bookingText: '' })
    const button = wrapper.get('[data-testid="home-booking"]')
    expect(button.text()).toBe('')
    await button.trigger('click')
    expect(nav.gone).toEqual(['#/summary'])
  })

  it('shows the booking button and the sessions panel only when the content asks for them', async () => {
    const { wrapper, reply } = await mountHome()
    await reply('content/main', { ...CONTENT, showBooking: false, showBookingV2: true })
    expect(wrapper.find('[data-testid="home-booking"]').exists()).toBe(false)
    // The panel's code arrives on demand.
    await expect
      .poll(async () => (await flushPromises(), wrapper.find('[data-testid="home-sessions"]').exists()))
      .toBe(true)
    expect(wrapper.find('[data-testid="home-articles"]').exists()).toBe(true)
  })

  it("shows the demo's formatted introduction and extra: headings, lists, bold and centred text", async () => {
    const { wrapper, reply } = await mountHome()
    await reply('content/main', { ...CONTENT, introText: demoIntro, extra: demoExtra })
    const intro = wrapper.get('[data-testid="home-intro"]')
    expect(intro.get('h2').text()).toBe('Welcome to Demo Conference 2026')
    expect(intro.get('h3').text()).toBe('Today at a glance')
    expect(intro.findAll('li strong').map((b) => b.text())).toEqual(['08:00', '09:00', '12:30', '18:30'])
    expect(intro.get('em').text()).toBe('Messages')
    const extra = wrapper.get('[data-testid="home-extra"] p')
    expect((extra.element as HTMLElement).style.textAlign).toBe('center')
    expect(extra.get('strong').text()).toBe('DemoConf')
  })

  it("shows the event's design-area page sanitised and never compiles it", async () => {
    const { wrapper, reply, fake } = await mountHome({ ...SESSION, current_event_id: '3808' })
    await reply('content/main', CONTENT)
    const page = fake.sent.find((s) => s.request.url.startsWith(`https://${EU}/design/ibx/pages/home.php`))
    page?.reply({
      status: 200,
      statusText: 'OK',
      body: '<p>Hello {{ 1 + 1 }}</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
    })
    await flush()
    await flushPromises()
    const extra = wrapper.get('[data-testid="home-extra"]')
    expect(extra.text()).toBe('Hello {{ 1 + 1 }}')
    expect(extra.html()).not.toContain('onerror')
    expect(extra.html()).not.toContain('<script')
  })

  it("binds the event's design-area page to nothing: it echoes the user's own details", async () => {
    const { wrapper, reply, fake, nav } = await mountHome({ ...SESSION, current_event_id: '3808' })
    await reply('content/main', CONTENT)
    fake.sent
      .find((s) => s.request.url.startsWith(`https://${EU}/design/ibx/pages/home.php`))
      ?.reply({
        status: 200,
        statusText: 'OK',
        body: '<p>{{ bookingText }}</p><a href="#" @click="bookingClick()">Go</a>',
      })
    await flush()
    await flushPromises()
    const extra = wrapper.get('[data-testid="home-extra"]')
    expect(extra.get('p').text()).toBe('{{ bookingText }}')
    await extra.get('a').trigger('click')
    expect(nav.gone).toEqual([])
  })

  it('offline without a stored copy shows nothing', async () => {
    const { wrapper } = await mountHome(SESSION, false)
    expect(wrapper.findAll('.home__row')).toHaveLength(0)
    // Only the screen's heading, which screen readers read and nobody sees.
    expect(wrapper.text()).toBe('Summit')
    expect(wrapper.get('h2').classes()).toContain('sr-only')
  })

  it('the add-to-home prompt can be closed', async () => {
    const { wrapper, reply, platform } = await mountHome()
    Object.assign(platform.device, { platform: 'web' })
    await reply('content/main', { ...CONTENT, showATH: true })
    expect(wrapper.find('[data-testid="home-ath"]').exists()).toBe(true)
    await wrapper.get('button[aria-label="Close"]').trigger('click')
    expect(wrapper.find('[data-testid="home-ath"]').exists()).toBe(false)
  })
})

describe('home page – hostile markup in every markup field', () => {
  const fieldsOf = (wrapper: VueWrapper) =>
    ['home-intro', 'home-extra'].map((id) => wrapper.get(`[data-testid="${id}"]`))

  /** Fires what a payload could hang script on, on every element inside the field. */
  const provoke = (root: Element) => {
    for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
      for (const type of ['click', 'error', 'load', 'focus', 'toggle', 'input', 'change', 'submit']) {
        el.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }))
      }
    }
  }

  it.each(HOSTILE_MARKUP)(
    '%s runs nothing in the introduction, the extra or the extension page',
    async (_name, markup) => {
      const alert = vi.fn()
      vi.stubGlobal('alert', alert)
      try {
        const hostile = `<p>Kept</p>${markup}`
        const home = await mountHome()
        await home.reply('content/main', { ...CONTENT, introText: hostile, extra: hostile })
        for (const field of fieldsOf(home.wrapper)) {
          provoke(field.element)
          expect(unsafeParts(field.html())).toEqual([])
          expect(field.text()).toContain('Kept')
        }
        await flushPromises()
        expect(home.nav.gone).toEqual([])
        home.wrapper.unmount()
        wrapper = null

        const extension = await mountHome({ ...SESSION, current_event_id: '3808' })
        await extension.reply('content/main', CONTENT)
        extension.fake.sent
          .find((s) => s.request.url.startsWith(`https://${EU}/design/ibx/pages/home.php`))
          ?.reply({ status: 200, statusText: 'OK', body: hostile })
        await flush()
        await flushPromises()
        const page = extension.wrapper.get('[data-testid="home-extra"]')
        expect(page.text()).toContain('Kept')
        provoke(page.element)
        expect(unsafeParts(page.html())).toEqual([])
        expect(extension.nav.gone).toEqual([])

        expect((window as unknown as Record<string, unknown>)[PWNED_FLAG]).toBeUndefined()
        expect(alert).not.toHaveBeenCalled()
        expect(({} as Record<string, unknown>).polluted).toBeUndefined()
      } finally {
        vi.unstubAllGlobals()
        delete (window as unknown as Record<string, unknown>)[PWNED_FLAG]
      }
    },
  )
})

/*
 * Mounts the maps page on its route with a fake service and checks what the attendee sees in each
 * state: loading, filled, empty, failed, offline, typing and scrolled. `mountMaps` does the set-up
 * and returns `content`, the requests sent for the places, and `answer`, which replies to the
 * newest one. A request stays open until `answer` is called, so a test must do that before it
 * looks for places.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { mountRouted, pageTests, shellHarness } from '../core/shell/test-support'
import { json } from '../core/test-support'
import { productionSettings } from '../settings'
import Maps from './maps.vue'
import { API, mapsContent } from './maps-test-support'

const { keep } = pageTests()

const VENUE = { name: 'Venue', location: 'Rua do Bojador 27, Lisboa' }
const HOTEL = { name: 'Hotel', location: 'Avenida Dom João II 40, Lisboa' }

async function mountMaps(options: { online?: boolean; storage?: Record<string, string> } = {}) {
  // No library and no network position: the page runs on the service's places alone.
  const settings = { ...productionSettings, maps_script_url: '', geolocation_api_url: '' }
  // The storage a test passes is spread last, so it can replace the token or the event id.
  const h = shellHarness({
    settings,
    storage: { kv_token: 'tok-5', current_event_id: '4101', ...options.storage },
    address: { path: '/map' },
  })
  h.nav.at('/map')
  // This has to come before the mount, because the page asks for its places as it mounts; set
  // later, the offline test would already find a request.
  if (options.online === false) h.core.globals.IsOnline = false
  const wrapper = keep(await mountRouted(Maps, h, '/map'))
  const content = () => h.fake.sent.filter((s) => s.request.url === `${API}/content/maps`)
  // Replies to the last request, which after a retry is the second one. Below 300 the data goes
  // into the envelope; from 300 up it is ignored and an error envelope is sent, so `answer(null,
  // 500)` is a failed load.
  const answer = async (data: unknown, status = 200) => {
    content()
      .at(-1)!
      .reply(json(status, status < 300 ? { data } : { data: null, error: 'failed', code: 1000 }))
    await flushPromises()
  }
  return { ...h, wrapper, content, answer }
}

describe('maps page', () => {
  it('shows the skeleton while loading, then the places, the chooser and the tabs', async () => {
    const { wrapper, answer } = await mountMaps()
    expect(wrapper.find('[data-testid="skeleton"]').text()).toBe('Loading the places')
    await answer(mapsContent({ default: VENUE, p2: HOTEL }))
    expect(wrapper.get('h2').text()).toBe('Maps & directions')
    expect(wrapper.get('label[for="maps-from"]').text()).toBe('From')
    // `mapsContent` fills the keys not given with blank locations, which are dropped, so five keys
    // in the reply become two options. The chooser lists addresses, while the place cards below
    // show names.
    expect(wrapper.findAll('option').map((o) => o.text())).toEqual([VENUE.location, HOTEL.location])
    expect(wrapper.get('select').attributes('disabled')).toBeUndefined()
    expect(
      wrapper.findAll('[data-testid="maps-header"] button').map((b) => b.attributes('aria-label')),
    ).toEqual(['Walk', 'Transport', 'Drive'])
    expect(wrapper.get('[aria-pressed="true"]').attributes('aria-label')).toBe('Walk')
    expect(wrapper.findAll('[data-testid="maps-place"]').map((p) => p.find('p').text())).toEqual([
      'Venue',
      'Hotel',
    ])
  })

  it('disables the chooser for one place and says so when there is none', async () => {
    const one = await mountMaps()
    await one.answer(mapsContent({ p3: HOTEL }))
    expect(one.wrapper.get('select').attributes('disabled')).toBeDefined()
    // The first page is taken down before the second is mounted, so two maps pages are never up in
    // one test.
    one.wrapper.unmount()
    const none = await mountMaps()
    await none.answer(mapsContent({}))
    expect(none.wrapper.get('select').attributes('disabled')).toBeDefined()
    expect(none.wrapper.text()).toContain('No places have been added for this event yet.')
  })

  it('shows the error with a retry that loads again', async () => {
    const { wrapper, answer, content } = await mountMaps()
    await answer(null, 500)
    expect(wrapper.text()).toContain('The places could not be loaded.')
    await wrapper.get('[data-testid="error-state"] button').trigger('click')
    // The failed request stays in the list, so a length of two means the retry sent exactly one
    // more.
    expect(content()).toHaveLength(2)
    await answer(mapsContent({ default: VENUE }))
    expect(wrapper.findAll('[data-testid="maps-place"]')).toHaveLength(1)
  })

  it('offline without a stored copy says the list is not on the phone', async () => {
    const { wrapper, content } = await mountMaps({ online: false })
    expect(content()).toHaveLength(0)
    expect(wrapper.text()).toContain('You are offline')
  })

  it('shows "please wait..." while typing is waited out', async () => {
    const { wrapper, answer } = await mountMaps()
    await answer(mapsContent({ default: VENUE }))
    await wrapper.get('#maps-from').setValue('Rua')
    expect(wrapper.get('.maps__wait').text()).toBe('please wait...')
    // Moving the clock works only under vitest's fake timers, which this file does not switch on
    // itself. The wait element stays in place afterwards and only its text is emptied.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(wrapper.get('.maps__wait').text()).toBe('')
  })

  it('fixes the chooser and tabs past 75 px of scroll and hides the start field', async () => {
    const { wrapper, answer } = await mountMaps()
    await answer(mapsContent({ default: VENUE }))
    const scrollTo = async (y: number) => {
      // The test window does not really scroll, so the offset is set by hand before the event is
      // sent. Without `configurable` the second call could not redefine the property and would
      // throw.
      Object.defineProperty(window, 'scrollY', { value: y, configurable: true })
      window.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    // 75 is the last offset with the header in its normal place: 76 fixes it, and going back to 75
    // releases it. The start field is hidden by style and not removed, so it can still be found
    // while hidden.
    await scrollTo(76)
    expect(wrapper.get('[data-testid="maps-header"]').classes()).toContain('maps__header--fixed')
    expect(wrapper.get('.maps__start').attributes('style')).toContain('display: none')
    await scrollTo(75)
    expect(wrapper.get('[data-testid="maps-header"]').classes()).not.toContain('maps__header--fixed')
    expect(wrapper.get('.maps__start').attributes('style') ?? '').not.toContain('display: none')
  })
})

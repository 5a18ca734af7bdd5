/*
 * Drives the maps screen through its view model, with a test harness standing in for the content
 * service, storage, geolocation and map library. A usual run starts the screen, answers the
 * content request, then mounts the page, which finds the position, turns it into a start address
 * and asks for the first route. The harness records requests, routes, alerts and opened addresses
 * in the order they come, so the checks lean on counts and indexes. Answers are given by hand,
 * which lets a test choose their order. Each test starts its own screen, and time moves when a
 * test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE_WARNING } from '../core/connection'
import { flush } from '../core/test-support'
import { LOCATE_FAILED, MAP_CENTRE, MAP_ZOOM } from './MapsCtr'
import { mapsContent, startMaps } from './maps-test-support'

// The wait after typing is measured to the millisecond further down, so the clock has to be fake
// before a screen is started.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const HERE = { lat: 38.7223, lng: -9.1393 }
const VENUE = { name: 'Venue', location: 'Rua do Bojador 27, Lisboa', lat: 38.7686, lng: -9.0946 }
/**
 * Has no coordinates, unlike the venue: it can be the end of a route, but no distance to it can be
 * worked out.
 */
const HOTEL = { name: 'Hotel', location: 'Avenida Dom João II 40, Lisboa' }
const STEPS = [{ instruction: 'Head north on Rua Augusta', distance: '200 m', duration: '3 mins' }]

/** Started, content answered, page mounted, the position found and turned into an address. */
async function located(content = mapsContent({ default: VENUE, p1: HOTEL })) {
  // The content is answered before the mount, so with at least one place the first route has been
  // asked when this returns. Tests that build on it find that route at index 0 and count later
  // ones from 1.
  const s = startMaps({ device: HERE })
  await s.answerContent(content)
  await s.mount()
  return s
}

describe('the places', () => {
  it.each([
    [
      'default and p2 set, p1 without location',
      mapsContent({ default: VENUE, p1: { name: 'Hotel', location: '' }, p2: HOTEL }),
      [VENUE.location, HOTEL.location],
      false,
    ],
    ['only p3 set', mapsContent({ p3: HOTEL }), [HOTEL.location], true],
    ['none set', mapsContent({}), [], true],
  ])(
    '%s: the chooser lists them in key order, the first chosen',
    async (_case, content, locations, disabled) => {
      const s = startMaps()
      expect(s.requests('content/maps')).toHaveLength(1)
      await s.answerContent(content)
      // A place with an empty location is dropped, not listed as a blank: in the first case p1
      // goes and p2 moves up to second.
      expect(s.vm.destinations.map((d) => d.location)).toEqual(locations)
      expect(s.vm.directionTo).toBe(locations[0] ?? '')
      // With one place or none there is nothing to choose between, so the chooser is disabled; two
      // places enable it.
      expect(s.vm.chooserDisabled).toBe(disabled)
      // The copy kept for offline use is the whole answer, including the p1 entry that the chooser
      // leaves out.
      expect(JSON.parse(s.storage.getItem('/map') ?? 'null')).toEqual(content)
    },
  )

  it('routes go to the only place there is', async () => {
    const s = await located(mapsContent({ p3: HOTEL }))
    expect(s.maps.routes.map((r) => r.destination)).toEqual([HOTEL.location])
  })

  it('with no places asks for no route at all', async () => {
    const s = await located(mapsContent({}))
    expect(s.vm.directionFrom).toBe('Rua Augusta 1, Lisboa')
    // Choosing a tab normally asks for a route at once. The start address is known here, so the
    // empty destination is what holds the request back.
    s.vm.selectTab(3)
    expect(s.maps.routes).toHaveLength(0)
    expect(s.vm.steps).toEqual([])
  })

  it('a failed load shows the error, and a retry loads again', async () => {
    const s = startMaps()
    await s.answerContent(null, 500)
    expect(s.vm.loadFailed).toBe(true)
    expect(s.vm.loaded).toBe(false)
    s.vm.retry()
    expect(s.requests('content/maps')).toHaveLength(2)
    await s.answerContent(mapsContent({ default: VENUE }))
    expect(s.vm.loaded).toBe(true)
    expect(s.vm.loadFailed).toBe(false)
  })

  it('places loaded on a retry, once the map and the start address are there, get their route', async () => {
    const s = startMaps({ device: HERE })
    await s.answerContent(null, 500)
    // Locating does not depend on the content: the start address is found although the load
    // failed.
    await s.mount()
    expect(s.vm.directionFrom).toBe('Rua Augusta 1, Lisboa')
    expect(s.maps.routes).toHaveLength(0)
    s.vm.retry()
    await s.answerContent(mapsContent({ default: VENUE }))
    // The route is asked by the arrival of the places this time, because the mount had none to
    // route to.
    expect(s.maps.routes.map((r) => r.destination)).toEqual([VENUE.location])
  })

  it('offline shows the copy kept by the last visit, with the warning', async () => {
    const s = startMaps({
      online: false,
      storage: { '/map': JSON.stringify(mapsContent({ default: VENUE })) },
    })
    expect(s.requests('content/maps')).toHaveLength(0)
    expect(s.vm.destinations.map((d) => d.name)).toEqual(['Venue'])
    expect(s.platform.toasts.history).toContain(`warning: ${OFFLINE_WARNING}`)
  })

  it('offline without a copy shows nothing loaded', () => {
    const s = startMaps({ online: false })
    expect(s.vm.loaded).toBe(false)
    // No request is under way that could end the loading state later, so it must not be left on.
    expect(s.vm.loading).toBe(false)
  })
})

describe('the map and the first route', () => {
  it('makes the map in the map area, centred and zoomed out, with suggestions on the start field', async () => {
    const s = await located()
    expect(s.maps.made).toEqual([{ el: s.mapArea, center: MAP_CENTRE, zoom: MAP_ZOOM }])
    expect(s.maps.suggestions).toHaveLength(1)
  })

  it('locates the attendee, pans there, takes the address as start and asks a walking route', async () => {
    const s = await located()
    expect(s.maps.panned).toEqual([HERE])
    expect(s.vm.directionFrom).toBe('Rua Augusta 1, Lisboa')
    expect(s.maps.routes.map((r) => [r.origin, r.destination, r.mode])).toEqual([
      ['Rua Augusta 1, Lisboa', VENUE.location, 'walking'],
    ])
    await s.maps.routes[0].answer({ steps: STEPS, drawn: true })
    expect(s.vm.steps).toEqual(STEPS)
  })

  it('waits for the library when a load was started, and makes the map when it has loaded', async () => {
    const s = startMaps({ loading: true, device: HERE })
    await s.answerContent(mapsContent({ default: VENUE }))
    await s.mount()
    expect(s.maps.made).toHaveLength(0)
    s.core.maps.onMapsApiLoaded()
    // Lets the promises waiting for the library run on before the results are checked.
    await flush()
    expect(s.maps.made).toHaveLength(1)
    expect(s.maps.routes).toHaveLength(1)
  })

  it('a library that loads after the screen was left makes nothing', async () => {
    const s = startMaps({ loading: true, device: HERE })
    await s.answerContent(mapsContent({ default: VENUE }))
    await s.mount()
    s.ctx.leave()
    s.core.maps.onMapsApiLoaded()
    await flush()
    expect(s.maps.made).toHaveLength(0)
    // Locating waits for the library too, so leaving early also spares the attendee a position
    // request.
    expect(s.geolocation.asked).toEqual([])
  })

  it('asks the Geolocation API when the phone has no position', async () => {
    const s = startMaps({ device: null, network: HERE })
    await s.answerContent(mapsContent({ default: VENUE }))
    await s.mount()
    // The order matters: the phone is asked first, and the network lookup is the fallback.
    expect(s.geolocation.asked).toEqual(['device', 'network'])
    expect(s.maps.routes).toHaveLength(1)
    expect(s.platform.dialogs.alerts).toEqual([])
  })

  it('position refused and the Geolocation API out of reach: one alert, no route, an empty start field', async () => {
    const s = startMaps({ device: null, network: null })
    await s.answerContent(mapsContent({ default: VENUE }))
    await s.mount()
    expect(s.platform.dialogs.alerts.map((a) => a.message)).toEqual([LOCATE_FAILED])
    expect(s.maps.panned).toEqual([])
    expect(s.maps.routes).toHaveLength(0)
    expect(s.vm.directionFrom).toBe('')
  })

  it('an address that cannot be found leaves the start field empty and asks no route', async () => {
    const s = startMaps({ device: HERE })
    // Set before the mount, since the address lookup happens during it.
    s.maps.state.address = null
    await s.answerContent(mapsContent({ default: VENUE }))
    await s.mount()
    expect(s.maps.panned).toEqual([HERE])
    expect(s.vm.directionFrom).toBe('')
    expect(s.maps.routes).toHaveLength(0)
  })
})

describe('asking for routes', () => {
  it('five changes of the start field 0.5 s apart make one request, 2 s after the last', async () => {
    const s = await located()
    await s.maps.routes[0].answer({ steps: STEPS, drawn: true })
    for (const text of ['R', 'Ru', 'Rua', 'Rua ', 'Rua X']) {
      // The changes fall at 0, 500, 1000, 1500 and 2000 ms, and the loop ends at 2500 ms. 500 ms
      // of the last wait are then gone: 1499 more makes 1999 and still no request, and one more
      // reaches the full 2000.
      s.vm.startChanged(text)
      expect(s.vm.keyProgress).toBe(true)
      vi.advanceTimersByTime(500)
    }
    expect(s.maps.routes).toHaveLength(1)
    vi.advanceTimersByTime(1499)
    expect(s.maps.routes).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(s.vm.keyProgress).toBe(false)
    expect(s.maps.routes.map((r) => r.origin)).toEqual(['Rua Augusta 1, Lisboa', 'Rua X'])
  })

  it('a suggestion taken counts as a change of the start field', async () => {
    const s = await located()
    s.maps.suggestions[0]('Praça do Comércio, Lisboa')
    expect(s.vm.directionFrom).toBe('Praça do Comércio, Lisboa')
    // A suggestion goes through the same 2 s wait as typing.
    vi.advanceTimersByTime(2000)
    expect(s.maps.routes.at(-1)?.origin).toBe('Praça do Comércio, Lisboa')
  })

  it.each([
    [2, 'transit'],
    [3, 'driving'],
    [1, 'walking'],
  ] as const)('tab %i asks a %s route at once', async (tab, mode) => {
    const s = await located()
    s.vm.selectTab(tab)
    expect(s.vm.tabSelected).toBe(tab)
    expect(s.maps.routes.at(-1)?.mode).toBe(mode)
    // Tab 1 repeats the walking mode of the first route, so for that case the count of 2 is what
    // proves a new request.
    expect(s.maps.routes).toHaveLength(2)
  })

  it('choosing a destination asks a route to it; a location not offered is ignored', async () => {
    const s = await located()
    s.vm.chooseDestination(HOTEL.location)
    expect(s.vm.directionTo).toBe(HOTEL.location)
    expect(s.maps.routes.at(-1)?.destination).toBe(HOTEL.location)
    s.vm.chooseDestination('Somewhere else')
    expect(s.vm.directionTo).toBe(HOTEL.location)
    // The first route and the one to the hotel; the unknown location added none.
    expect(s.maps.routes).toHaveLength(2)
  })

  it('a failed route changes nothing, and an older route answering late is dropped', async () => {
    const s = await located()
    await s.maps.routes[0].answer({ steps: STEPS, drawn: true })
    s.vm.selectTab(3)
    await s.maps.routes[1].answer(null)
    expect(s.vm.steps).toEqual(STEPS)
    // Routes 0 and 1 are used up, so tab 2 makes route 2 and tab 1 makes route 3. Answering 3
    // before 2 lets the older answer arrive last, where it must not overwrite the newer steps.
    s.vm.selectTab(2)
    s.vm.selectTab(1)
    const newest = [{ instruction: 'Walk', distance: '1 km', duration: '12 mins' }]
    await s.maps.routes[3].answer({ steps: newest, drawn: true })
    await s.maps.routes[2].answer({ steps: STEPS, drawn: true })
    expect(s.vm.steps).toEqual(newest)
  })

  it('before the map exists no route can be asked', async () => {
    const s = startMaps({ device: HERE })
    await s.answerContent(mapsContent({ default: VENUE }))
    s.vm.selectTab(2)
    s.vm.startChanged('Rua X')
    // Runs out the wait after typing, so that a delayed request would show up as well as an
    // immediate one.
    vi.advanceTimersByTime(2000)
    expect(s.maps.routes).toHaveLength(0)
  })
})

describe('the header on scroll', () => {
  it.each([
    [76, true],
    [75, false],
    [0, false],
  ])('scrolled to %i px: fixed %s', async (offset, fixed) => {
    const s = startMaps()
    // Scrolling well past the limit first means the false cases test that the header is released
    // again, not just that it starts unfixed. The limit is exclusive: 75 px releases it, 76 px
    // keeps it.
    s.vm.onScroll(200)
    s.vm.onScroll(offset)
    expect(s.vm.headerFixed).toBe(fixed)
  })
})

describe('without the maps library', () => {
  it('still finds the position for the distances, and draws nothing', async () => {
    const s = startMaps({ library: false, device: HERE })
    await s.answerContent(mapsContent({ default: VENUE, p1: HOTEL }))
    await s.mount()
    expect(s.vm.map).toBeNull()
    expect(s.vm.position).toEqual(HERE)
    // About 5.1 km north and 3.9 km east of the position, which gives 6.4 km in a straight line.
    expect(s.vm.distanceTo(s.vm.destinations[0])).toBe('6.4 km')
    // No coordinates for the hotel: no distance.
    expect(s.vm.distanceTo(s.vm.destinations[1])).toBe('')
  })

  // Tabs keep their meaning across platforms (1 walking, 2 transit, 3 driving), but each maps app
  // has its own address form and mode codes. The Android pattern checks the destination and mode
  // and says nothing of a start.
  it.each([
    [
      'web',
      2,
      /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&origin=38\.7223%2C-9\.1393&.*travelmode=transit$/,
    ],
    ['ios', 3, /^maps:\/\/\?saddr=38\.7223%2C-9\.1393&daddr=.*&dirflg=d$/],
    ['android', 1, /^google\.navigation:q=Rua\+do\+Bojador.*&mode=w$/],
  ] as const)('on %s tab %i hands the route to the maps app', async (platform, tab, address) => {
    const s = startMaps({ library: false, device: HERE, platform })
    await s.answerContent(mapsContent({ default: VENUE }))
    await s.mount()
    await s.vm.openDirections(s.vm.destinations[0], tab)
    expect(s.opened).toHaveLength(1)
    expect(s.opened[0]).toMatch(address)
  })

  it('hands over the typed start address in place of the position', async () => {
    const s = startMaps({ library: false, device: null })
    await s.answerContent(mapsContent({ default: VENUE }))
    // The page is not mounted and the clock is not advanced: the typed text is used at once,
    // without the 2 s wait that routes have.
    s.vm.startChanged('Hotel Tivoli')
    await s.vm.openDirections(s.vm.destinations[0], 1)
    expect(s.opened[0]).toContain('origin=Hotel+Tivoli')
  })
})

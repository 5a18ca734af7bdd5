/** The maps screen's logic on a real core with a fake service, position, maps library and maps app. */
import { vi } from 'vitest'
import { shellHarness } from '../core/shell/test-support'
import { flush, json, type SentRequest } from '../core/test-support'
import type { PlatformName } from '../platform/device'
import { createFakeGeolocation } from '../platform/geolocation-fake'
import type { MapsAppOpener } from '../platform/maps-app'
import { productionSettings } from '../settings'
import type { MapsAdapter, MapView, RouteResult } from './maps-adapter'
import type { LatLng, TravelMode } from './maps'
import { MapsCtr } from './MapsCtr'

export const API = `https://${productionSettings.eu_server_host}/m2/api/1`

const none = { name: '', location: '' }

/** GET content/maps as the service sends it. */
export function mapsContent(
  places: Record<string, { name?: string; location: string; lat?: number; lng?: number }>,
) {
  // Sends all five keys, with the given places written over the blank ones. `mapsContent({ p3:
  // HOTEL })` thus yields one destination, as blank locations are left out.
  return { default: none, p1: none, p2: none, p3: none, p4: none, ...places }
}

/**
 * One route request held open. `answer` settles it and then flushes, so code waiting on the route
 * has run when the call returns; null stands for no route found.
 */
export interface RouteCall {
  origin: string
  destination: string
  mode: TravelMode
  answer(result: RouteResult | null): Promise<void>
}

/** A maps library whose route and address answers the test gives. */
export function fakeMapsLibrary() {
  const made: Array<{ el: HTMLElement; center: LatLng; zoom: number }> = []
  const panned: LatLng[] = []
  const routes: RouteCall[] = []
  const suggestions: Array<(text: string) => void> = []
  // Kept in an object so that a test can change the address after the adapter has been handed
  // over; null makes the position one without an address.
  const state = { address: 'Rua Augusta 1, Lisboa' as string | null, geocoded: [] as LatLng[] }
  const view: MapView = {
    panTo: (position) => void panned.push(position),
    route: (origin, destination, mode) =>
      new Promise<RouteResult | null>((resolve) =>
        routes.push({
          origin,
          destination,
          mode,
          async answer(result) {
            resolve(result)
            await flush()
          },
        }),
      ),
  }
  const adapter: MapsAdapter = {
    createMap(el, options) {
      made.push({ el, ...options })
      // Each map made gets the same view, so pans and routes land in the same lists whichever map
      // they came from.
      return view
    },
    autocomplete(_input, chosen) {
      // Keeps the callback; calling it with a text acts as the attendee taking a suggestion.
      suggestions.push(chosen)
    },
    async reverseGeocode(position) {
      state.geocoded.push(position)
      return state.address
    },
  }
  return { adapter, made, panned, routes, suggestions, state }
}

export interface MapsHarnessOptions {
  online?: boolean
  platform?: PlatformName
  storage?: Record<string, string>
  /** The library is on the page (true) or never comes (false). */
  library?: boolean
  /** loadMapsApi starts a load: the hook runs only when the test says the library has loaded. */
  loading?: boolean
  device?: LatLng | null
  network?: LatLng | null
}

/**
 * Builds the screen's logic without a page. Platform, online state and the loadMapsApi spy are set
 * before MapsCtr is called, so it meets them from its first step. Nothing is attached until the
 * test calls `mount`, which lets a test answer the places before or after the map area arrives.
 */
export function startMaps(options: MapsHarnessOptions = {}) {
  const h = shellHarness({
    storage: { kv_token: 'tok-5', current_event_id: '4101', ...options.storage },
    address: { path: '/map' },
  })
  h.nav.at('/map')
  Object.assign(h.platform.device, { platform: options.platform ?? 'web' })
  if (options.online === false) h.core.globals.IsOnline = false
  vi.spyOn(h.core.maps, 'loadMapsApi').mockReturnValue(options.loading ?? false)
  const maps = fakeMapsLibrary()
  const geolocation = createFakeGeolocation({ device: options.device, network: options.network })
  const opened: string[] = []
  // The comma expression records the address and answers true, so each hand-off counts as opened.
  const mapsApp: MapsAppOpener = { open: async (address) => (opened.push(address), true) }
  const libraryOn = { value: options.library ?? true }
  const vm = MapsCtr(h.ctx, {
    geolocation,
    // The flag is read at each call, so a test can start with `library: false` and set
    // `libraryOn.value` to true later, as when the script arrives late.
    library: () => (libraryOn.value ? maps.adapter : null),
    mapsApp,
  })
  const mapArea = document.createElement('div')
  const startField = document.createElement('input')
  // The query is cut off before comparing, so requests with parameters are found too.
  const requests = (endpoint: string): SentRequest[] =>
    h.fake.sent.filter((s) => s.request.url.split('?')[0] === `${API}/${endpoint}`)
  const answerContent = async (data: unknown, status = 200) => {
    const found = requests('content/maps').at(-1)
    // Listing the addresses that were sent shows at once whether the screen asked for nothing or
    // for something else.
    if (!found) throw new Error(`no content request: ${h.fake.urls().join(', ')}`)
    found.reply(json(status, status < 300 ? { data } : { data: null, error: 'failed', code: 1000 }))
    await flush()
  }
  /** The page is on screen: its map area and start field are handed over. */
  const mount = async () => {
    vm.attachMapArea(mapArea, startField)
    await flush()
  }
  // The harness's own members come first, so a name added here wins over the same name there.
  return {
    ...h,
    vm,
    maps,
    geolocation,
    opened,
    libraryOn,
    mapArea,
    startField,
    requests,
    answerContent,
    mount,
  }
}

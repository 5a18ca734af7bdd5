import { markRaw, reactive } from 'vue'
import { OFFLINE_WARNING } from '../core/connection'
import type { ScreenContext, TimerHandle } from '../core/context'
import { asRecord } from '../core/helpers'
import { storeCopy } from '../core/offline-copy'
import { offlineCopyKey } from '../core/storage-keys'
import { readStoredJson } from '../core/stored'
import type { MapsAdapter, MapView, RouteStep } from './maps-adapter'
import type { MapsDeps, MapsRecord } from './maps-record'
import {
  destinationsOf,
  distanceText,
  mapsAppAddress,
  MODE_TABS,
  travelModeOf,
  type LatLng,
  type MapPlace,
  type TabNumber,
} from './maps'
import { mapsApi } from './maps-api'

export type { MapsDeps, MapsRecord }

export const LOCATE_FAILED = 'Unable to get current position'
export const MAP_CENTRE: LatLng = { lat: 59.8938549, lng: 10.7851165 }
export const MAP_ZOOM = 1
/** Typing is waited out this long before a route is asked for. */
export const TYPING_WAIT_MS = 2000
/** Scrolled further than this, the chooser and the tabs stay at the top. */
export const FIX_AFTER_PX = 75

/**
 * Directions to the event's places: the places from the service, a map with a route and its steps when
 * the maps library is there, and the distance and a hand-off to the phone's maps app in any case.
 */
export function MapsCtr(ctx: ScreenContext, deps: MapsDeps): MapsRecord {
  const api = mapsApi(ctx.request)
  const copyKey = offlineCopyKey(ctx.path)
  const loader = ctx.core.maps
  let typing: TimerHandle | null = null
  let area: { map: HTMLElement; input: HTMLInputElement } | null = null
  let adapter: MapsAdapter | null = null
  let libraryAsked = false
  let located = false
  // Only the newest route request may change what is shown.
  let routeSeq = 0

  const show = (content: unknown) => {
    record.destinations = destinationsOf(content)
    record.directionTo = record.destinations[0]?.location ?? ''
    record.loaded = true
    // Places that arrive on a retry, after the map and the start address: the route goes to the first.
    if (record.map && record.directionFrom) void record.calcRoute()
  }

  const askLibrary = () => {
    if (libraryAsked) return
    libraryAsked = true
    loader.setOnMapsApiLoaded(() => record.onMapsApiLoaded())
    // A library that loads after the screen was left finds no screen to call.
    ctx.onLeave(() => loader.setOnMapsApiLoaded(() => undefined))
    if (!loader.loadMapsApi()) record.onMapsApiLoaded()
  }

  const makeMap = () => {
    if (record.map || !adapter || !area) return
    record.map = markRaw(adapter.createMap(area.map, { center: MAP_CENTRE, zoom: MAP_ZOOM }))
    adapter.autocomplete(area.input, (text) => record.startChanged(text))
    void record.locate()
  }

  const record: MapsRecord = reactive({
    destinations: [] as MapPlace[],
    directionFrom: '',
    directionTo: '',
    tabSelected: 1 as TabNumber,
    keyProgress: false,
    get chooserDisabled() {
      return record.destinations.length < 2
    },
    tabs: MODE_TABS,
    map: null as MapView | null,
    steps: [] as RouteStep[],
    position: null as LatLng | null,
    headerFixed: false,
    loaded: false,
    loading: false,
    loadFailed: false,
    t: ctx.t,

    getMapContent() {
      if (!ctx.globals.IsOnline) {
        const copy = asRecord(readStoredJson(ctx.storage, copyKey))
        if (copy) {
          ctx.toasts.warning(OFFLINE_WARNING)
          show(copy)
        }
        askLibrary()
        return
      }
      record.loading = true
      record.loadFailed = false
      void api.content({ storage: ctx.storage, key: copyKey }).then((result) => {
        if (!result.ok && result.left) return
        record.loading = false
        if (result.ok) {
          storeCopy(ctx.storage, copyKey, result.data, result.tag)
          show(result.data)
        } else {
          record.loadFailed = true
        }
        askLibrary()
      })
    },

    retry() {
      if (!record.loading) record.getMapContent()
    },

    attachMapArea(mapArea, startField) {
      area = { map: mapArea, input: startField }
      makeMap()
    },

    onMapsApiLoaded() {
      adapter = deps.library()
      if (adapter) makeMap()
      // Without the library the position still gives each place its distance.
      else void record.locate()
    },

    async locate() {
      if (located) return
      located = true
      const position = (await deps.geolocation.devicePosition()) ?? (await deps.geolocation.networkPosition())
      if (ctx.left) return
      if (!position) {
        void ctx.platform.dialogs.alert({ message: LOCATE_FAILED })
        return
      }
      record.position = position
      if (!record.map || !adapter) return
      record.map.panTo(position)
      const address = await adapter.reverseGeocode(position)
      if (ctx.left || !address) return
      record.directionFrom = address
      await record.calcRoute()
    },

    async calcRoute() {
      const map = record.map
      // Without a destination there is nothing to ask for, and nothing is shown.
      if (!map || !record.directionTo) return
      const seq = ++routeSeq
      const result = await map.route(
        record.directionFrom,
        record.directionTo,
        travelModeOf(record.tabSelected),
      )
      // A failed route changes nothing; an older one that answers late is dropped.
      if (ctx.left || !result || seq !== routeSeq) return
      record.steps = result.steps
    },

    startChanged(text) {
      record.directionFrom = text
      record.keyProgress = true
      ctx.clearTimer(typing)
      typing = ctx.setTimeout(() => {
        typing = null
        record.keyProgress = false
        void record.calcRoute()
      }, TYPING_WAIT_MS)
    },

    chooseDestination(location) {
      if (!record.destinations.some((d) => d.location === location)) return
      record.directionTo = location
      void record.calcRoute()
    },

    selectTab(tab) {
      const found = MODE_TABS.find((t) => t.tab === Number(tab))
      if (!found) return
      record.tabSelected = found.tab
      void record.calcRoute()
    },

    onScroll(offset) {
      const fixed = offset > FIX_AFTER_PX
      if (fixed !== record.headerFixed) record.headerFixed = fixed
    },

    distanceTo(place) {
      return distanceText(record.position, place)
    },

    openDirections(place, tab) {
      const address = mapsAppAddress(ctx.platform.device.platform, {
        origin: record.directionFrom,
        from: record.position,
        destination: place,
        mode: travelModeOf(tab),
      })
      return deps.mapsApp.open(address)
    },
  })

  record.getMapContent()
  return record
}

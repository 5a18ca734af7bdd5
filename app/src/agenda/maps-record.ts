/** What the maps screen's logic needs and what its page binds to. */
import type { Screen } from '../core/session'
import type { GeolocationAdapter } from '../platform/geolocation'
import type { MapsAppOpener } from '../platform/maps-app'
import type { MapsAdapter, MapView, RouteStep } from './maps-adapter'
import type { LatLng, MapPlace, ModeTab, TabNumber } from './maps'

export interface MapsDeps {
  geolocation: GeolocationAdapter
  /** The library's adapter once the library is on the page; null before (or when it never comes). */
  library(): MapsAdapter | null
  mapsApp: MapsAppOpener
}

export interface MapsRecord extends Screen {
  destinations: MapPlace[]
  directionFrom: string
  directionTo: string
  tabSelected: TabNumber
  keyProgress: boolean
  /** Fewer than two destinations: nothing to choose. */
  readonly chooserDisabled: boolean
  tabs: readonly ModeTab[]
  /** The map once the library has made it. */
  map: MapView | null
  steps: RouteStep[]
  /** The attendee's position, once known. */
  position: LatLng | null
  /** The chooser and tabs are fixed at the top, the start field hidden. */
  headerFixed: boolean
  loaded: boolean
  loading: boolean
  loadFailed: boolean
  t(key: string): string
  getMapContent(): void
  retry(): void
  /** The page's map area and start field, once they are on the page. */
  attachMapArea(mapArea: HTMLElement, startField: HTMLInputElement): void
  onMapsApiLoaded(): void
  locate(): Promise<void>
  calcRoute(): Promise<void>
  startChanged(text: string): void
  chooseDestination(location: string): void
  selectTab(tab: unknown): void
  onScroll(offset: number): void
  distanceTo(place: MapPlace): string
  openDirections(place: MapPlace, tab: unknown): Promise<boolean>
}

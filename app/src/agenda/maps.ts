/** The maps screen's derived values: places, travel modes, distances and the maps-app hand-off addresses. */
import type { PlatformName } from '../platform/device'

export const PLACE_KEYS = ['default', 'p1', 'p2', 'p3', 'p4'] as const

export interface LatLng {
  lat: number
  lng: number
}

export interface MapPlace {
  key: (typeof PLACE_KEYS)[number]
  name: string
  location: string
  /** Where it is, when the service knows. */
  at: LatLng | null
}

export type TravelMode = 'walking' | 'transit' | 'driving'
export type TabNumber = 1 | 2 | 3

export interface ModeTab {
  tab: TabNumber
  label: string
  /** The label as a narrow tab shows it: where it may break, a soft hyphen. */
  shown: string
  mode: TravelMode
}

export const MODE_TABS: readonly ModeTab[] = [
  { tab: 1, label: 'Walk', shown: 'Walk', mode: 'walking' },
  { tab: 2, label: 'Transport', shown: 'Trans\u00adport', mode: 'transit' },
  { tab: 3, label: 'Drive', shown: 'Drive', mode: 'driving' },
]

/** The travel mode of a tab; anything else is walking, the tab the screen starts on. */
export function travelModeOf(tab: unknown): TravelMode {
  return MODE_TABS.find((t) => t.tab === Number(tab))?.mode ?? 'walking'
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

const coordinate = (value: unknown, limit: number): number | null =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit ? value : null

function placeAt(raw: Record<string, unknown>): LatLng | null {
  const lat = coordinate(raw.lat, 90)
  const lng = coordinate(raw.lng, 180)
  return lat === null || lng === null ? null : { lat, lng }
}

/** The places whose location is not empty, in the key order default, p1 … p4. */
export function destinationsOf(content: unknown): MapPlace[] {
  if (content === null || typeof content !== 'object') return []
  const record = content as Record<string, unknown>
  const out: MapPlace[] = []
  for (const key of PLACE_KEYS) {
    const raw = record[key]
    if (raw === null || typeof raw !== 'object') continue
    const place = raw as Record<string, unknown>
    const location = text(place.location).trim()
    if (location === '') continue
    out.push({ key, name: text(place.name).trim(), location, at: placeAt(place) })
  }
  return out
}

const EARTH_RADIUS_M = 6_371_000
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "350 m" under a kilometre (to 10 m), "4.2 km" under 10 km, "38 km" beyond. */
export function formatDistance(metres: number): string {
  if (!Number.isFinite(metres) || metres < 0) return ''
  if (metres < 995) return `${Math.max(10, Math.round(metres / 10) * 10)} m`
  const km = metres / 1000
  if (km < 9.95) return `${km.toFixed(1)} km`
  return `${Math.round(km).toLocaleString('en')} km`
}

/** The distance text from a position to a place; "" when either is not known. */
export function distanceText(from: LatLng | null, place: MapPlace): string {
  return from && place.at ? formatDistance(distanceMetres(from, place.at)) : ''
}

export interface HandOff {
  /** Where the route starts: the typed address, else the known position, else the phone's own. */
  origin: string
  from: LatLng | null
  destination: MapPlace
  mode: TravelMode
}

const originText = ({ origin, from }: HandOff): string =>
  origin.trim() !== '' ? origin.trim() : from ? `${from.lat},${from.lng}` : ''

const destinationText = (place: MapPlace): string => place.location

/** Google Maps' directions address: opens the app where it is installed, the web page elsewhere. */
export function webDirectionsAddress(handOff: HandOff): string {
  const query = new URLSearchParams({ api: '1' })
  const origin = originText(handOff)
  if (origin) query.set('origin', origin)
  query.set('destination', destinationText(handOff.destination))
  query.set('travelmode', handOff.mode)
  return `https://www.google.com/maps/dir/?${query.toString()}`
}

const APPLE_FLAG: Record<TravelMode, string> = { walking: 'w', transit: 'r', driving: 'd' }
// Google's navigation address knows walking and driving; transit goes through the directions address.
const NAVIGATION_MODE: Partial<Record<TravelMode, string>> = { walking: 'w', driving: 'd' }

/**
 * The address that hands the route to the phone's maps app: Apple Maps on iOS, Google Maps'
 * navigation (or, for transit, its directions address) on Android, Google's directions page in a browser.
 */
export function mapsAppAddress(platform: PlatformName, handOff: HandOff): string {
  if (platform === 'ios') {
    const query = new URLSearchParams()
    const origin = originText(handOff)
    if (origin) query.set('saddr', origin)
    query.set('daddr', destinationText(handOff.destination))
    query.set('dirflg', APPLE_FLAG[handOff.mode])
    return `maps://?${query.toString()}`
  }
  if (platform === 'android') {
    const mode = NAVIGATION_MODE[handOff.mode]
    // Navigation always starts where the phone is; a typed start address needs the directions address.
    if (mode && handOff.origin.trim() === '') {
      const query = new URLSearchParams({ q: destinationText(handOff.destination), mode })
      return `google.navigation:${query.toString()}`
    }
  }
  return webDirectionsAddress(handOff)
}

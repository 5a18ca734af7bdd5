/// <reference types="google.maps" />
/**
 * The maps screen's only door to Google's maps library: a map in an element, place suggestions on a
 * field, an address for a position and a route drawn on the map with its steps as plain text.
 */
import type { LatLng, TravelMode } from './maps'

export interface RouteStep {
  /** Plain text: the library's markup is read as text, never put into the page. */
  instruction: string
  distance: string
  duration: string
}

export interface RouteResult {
  steps: RouteStep[]
  /** The route replaced the one on the map. */
  drawn: boolean
}

export interface MapView {
  panTo(position: LatLng): void
  /** A route from the origin text to the destination text; null when the service finds none. */
  route(origin: string, destination: string, mode: TravelMode): Promise<RouteResult | null>
}

export interface MapsAdapter {
  createMap(el: HTMLElement, options: { center: LatLng; zoom: number }): MapView
  /** Suggestions while typing in the field; `chosen` gets the text of a suggestion taken. */
  autocomplete(input: HTMLInputElement, chosen: (text: string) => void): void
  /** The first result's formatted address when the status is OK; null otherwise. */
  reverseGeocode(position: LatLng): Promise<string | null>
}

type MapsNamespace = typeof google.maps

/** The library once it is on the page; null before it has loaded (or when it never will). */
export function loadedMaps(win: Window = window): MapsNamespace | null {
  const maps = (win as unknown as { google?: { maps?: unknown } }).google?.maps
  return maps !== null && typeof maps === 'object' ? (maps as MapsNamespace) : null
}

/** The text of an instruction the library writes as markup; blocks inside it become separate words. */
export function instructionText(markup: string): string {
  const doc = new DOMParser().parseFromString(markup.replace(/<div/gi, ' <div'), 'text/html')
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim()
}

const MODE: Record<TravelMode, string> = { walking: 'WALKING', transit: 'TRANSIT', driving: 'DRIVING' }

export function createMapsAdapter(maps: MapsNamespace): MapsAdapter {
  const geocoder = new maps.Geocoder()
  return {
    createMap(el, { center, zoom }) {
      const map = new maps.Map(el, { center, zoom, disableDefaultUI: true })
      const directions = new maps.DirectionsService()
      const renderer = new maps.DirectionsRenderer({ map })
      return {
        panTo(position) {
          map.panTo(new maps.LatLng(position.lat, position.lng))
        },
        async route(origin, destination, mode) {
          if (!origin.trim() || !destination.trim()) return null
          let result: google.maps.DirectionsResult
          try {
            result = await directions.route({
              origin,
              destination,
              travelMode: MODE[mode] as google.maps.TravelMode,
            })
          } catch {
            return null
          }
          const leg = result.routes?.[0]?.legs?.[0]
          if (!leg) return null
          renderer.setDirections(result)
          return {
            drawn: true,
            steps: (leg.steps ?? []).map((step) => ({
              instruction: instructionText(step.instructions ?? ''),
              distance: step.distance?.text ?? '',
              duration: step.duration?.text ?? '',
            })),
          }
        },
      }
    },
    autocomplete(input, chosen) {
      const box = new maps.places.Autocomplete(input, { fields: ['formatted_address', 'name'] })
      box.addListener('place_changed', () => {
        const place = box.getPlace()
        const text = place?.formatted_address || place?.name || input.value
        if (text) chosen(text)
      })
    },
    async reverseGeocode(position) {
      try {
        const { results } = await geocoder.geocode({ location: position })
        return results?.[0]?.formatted_address || null
      } catch {
        return null
      }
    },
  }
}

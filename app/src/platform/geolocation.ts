/**
 * The attendee's position: the phone's position service (the Capacitor plug-in on phones, the
 * browser's own in a browser), else a network position from the Geolocation API (IP based).
 */
import { Geolocation } from '@capacitor/geolocation'
import type { PlatformName } from './device'

export interface Position {
  lat: number
  lng: number
}

export interface GeolocationAdapter {
  /** The phone's own position; null when it is refused, fails or there is no such service. */
  devicePosition(): Promise<Position | null>
  /** The Geolocation API's answer for this connection; null when it cannot be had. */
  networkPosition(): Promise<Position | null>
}

/** Either position service, as the adapter reads it. */
export interface PositionSource {
  getCurrentPosition(options: {
    enableHighAccuracy: boolean
    timeout: number
    maximumAge: number
  }): Promise<{ coords: { latitude: number; longitude: number } }>
}

export type PostJson = (url: string, body: unknown) => Promise<{ ok: boolean; json(): Promise<unknown> }>

export interface GeolocationDeps {
  /** The phone's or browser's position service; null when there is none. */
  source: PositionSource | null
  /** The Geolocation API; "" when the build asks none. */
  apiUrl: string
  apiKey: string
  post: PostJson
}

const POSITION_OPTIONS = { enableHighAccuracy: false, timeout: 10_000, maximumAge: 60_000 }

const finite = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit

function asPosition(lat: unknown, lng: unknown): Position | null {
  return finite(lat, 90) && finite(lng, 180) ? { lat, lng } : null
}

export function createGeolocation(deps: GeolocationDeps): GeolocationAdapter {
  return {
    async devicePosition() {
      if (!deps.source) return null
      try {
        const { coords } = await deps.source.getCurrentPosition(POSITION_OPTIONS)
        return asPosition(coords.latitude, coords.longitude)
      } catch {
        return null
      }
    },
    async networkPosition() {
      if (!deps.apiUrl) return null
      try {
        const url = new URL(deps.apiUrl)
        if (deps.apiKey) url.searchParams.set('key', deps.apiKey)
        const res = await deps.post(url.href, { considerIp: true })
        if (!res.ok) return null
        const body = (await res.json()) as { location?: { lat?: unknown; lng?: unknown } } | null
        return asPosition(body?.location?.lat, body?.location?.lng)
      } catch {
        return null
      }
    },
  }
}

/** The browser's position service in the plug-in's form. */
function browserSource(geo: Geolocation | undefined): PositionSource | null {
  if (!geo) return null
  return {
    getCurrentPosition: (options) =>
      new Promise((resolve, reject) => geo.getCurrentPosition(resolve, reject, options)),
  }
}

const postJson: PostJson = (url, body) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    // The key travels in the address; nothing of the app's session goes with it.
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
  })

/** The adapter of this device: the plug-in on phones, `navigator.geolocation` in a browser. */
export function createPlatformGeolocation(
  platform: PlatformName,
  settings: { geolocation_api_url: string; maps_api_key: string },
): GeolocationAdapter {
  const source =
    platform === 'web'
      ? browserSource(typeof navigator === 'undefined' ? undefined : navigator.geolocation)
      : (Geolocation as PositionSource)
  return createGeolocation({
    source,
    apiUrl: settings.geolocation_api_url,
    apiKey: settings.maps_api_key,
    post: postJson,
  })
}

/**
 * Where the app loads the maps library from, the key it loads it with, and where it asks for its
 * position by network: settings of the run, handed to the demo app with its host settings.
 */
export interface MapsSettings {
  /** The maps library's script address; empty: the app loads no library and lists the places only. */
  maps_script_url: string
  maps_api_key: string
  /** The Geolocation API address the app posts to when the phone has no position. */
  geolocation_api_url: string
}

export const MAPS_VARIABLES = `Maps: MAPS_SCRIPT_URL (https, or http on loopback; unset: no map), MAPS_API_KEY, GEOLOCATION_API_URL.`

export class MapsSettingsError extends Error {}

const KEY_PATTERN = /^[A-Za-z0-9_-]{0,128}$/
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/**
 * An address the app may load a script from or post to: https anywhere, plain http only on loopback
 * (a stand-in for tests), no credentials, no fragment.
 */
export function outsideServiceAddress(value: string): URL | null {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return null
  }
  if (url.username || url.password || url.hash) return null
  if (url.protocol === 'https:') return url
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return url
  return null
}

function address(name: string, value: string | undefined): string {
  if (value === undefined || value === '') return ''
  const url = outsideServiceAddress(value)
  if (!url) throw new MapsSettingsError(`${name} must be an https address (or http on loopback), got "${value}"`)
  return url.href
}

export function mapsFromEnv(env: NodeJS.ProcessEnv): MapsSettings {
  const key = env.MAPS_API_KEY ?? ''
  if (!KEY_PATTERN.test(key))
    throw new MapsSettingsError('MAPS_API_KEY must be letters, digits, "-" and "_", at most 128')
  return {
    maps_script_url: address('MAPS_SCRIPT_URL', env.MAPS_SCRIPT_URL),
    maps_api_key: key,
    geolocation_api_url: address('GEOLOCATION_API_URL', env.GEOLOCATION_API_URL),
  }
}

/** The origins of the maps settings that are set, for the app's policy. */
export function mapsOrigins(settings: Partial<MapsSettings>): { script: string[]; connect: string[] } {
  const origin = (value: string | undefined) => {
    const url = value ? outsideServiceAddress(value) : null
    return url ? [url.origin] : []
  }
  return {
    script: origin(settings.maps_script_url),
    connect: [...origin(settings.maps_script_url), ...origin(settings.geolocation_api_url)],
  }
}

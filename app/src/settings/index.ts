/**
 * Build settings: every host name, key, id and fixed code the app needs, per build profile.
 * Nothing in the logic spells these values; it reads them from the record handed to core.
 */
import { DEMO_HOST_SETTINGS_KEY } from '../core/storage-keys'
import { storeJson } from '../core/stored'

export type BuildProfile = 'production' | 'demo'

export interface AppSettings {
  /** REST, file and design server of the EU region; also the first REST host. */
  eu_server_host: string
  /** REST, file and design server of the APAC region. */
  apac_server_host: string
  /** An older web domain of the service; events naming it belong to the EU region. */
  legacy_web_domain: string
  /** Live (WebSocket) server of the EU region. */
  eu_live_host: string
  /** Live (WebSocket) server of the APAC region. */
  apac_live_host: string
  /** Word-cloud socket gateway of the EU region. */
  eu_wordcloud_socket_host: string
  maps_api_key: string
  /** Where the maps library is loaded from; empty means "never load it". */
  maps_script_url: string
  /** The Geolocation API, asked for a network position when the phone has none; empty: not asked. */
  geolocation_api_url: string
  push_sender_id: string
  terms_of_service_url: string
  /** The fixed password half of the Basic authorisation header (the token is the user half). */
  auth_placeholder_password: string
  rest_scheme: 'https' | 'http'
  live_scheme: 'wss' | 'ws'
  live_port: number
}

export const productionSettings: Readonly<AppSettings> = Object.freeze({
  eu_server_host: 'eu.events-service.example',
  apac_server_host: 'apac.events-service.example',
  legacy_web_domain: 'www.events-legacy.example',
  eu_live_host: 'live-eu.events-service.example',
  apac_live_host: 'live-apac.events-service.example',
  eu_wordcloud_socket_host: 'wordcloud-eu.events-service.example',
  maps_api_key: '',
  maps_script_url: 'https://maps.googleapis.com/maps/api/js',
  geolocation_api_url: 'https://www.googleapis.com/geolocation/v1/geolocate',
  push_sender_id: '',
  terms_of_service_url: 'https://www.events-service.example/terms',
  auth_placeholder_password: 'qxvor',
  rest_scheme: 'https',
  live_scheme: 'wss',
  live_port: 8081,
})

/** The demo profile's start values: the reference service on loopback with its default ports. */
export const demoDefaults: Readonly<AppSettings> = Object.freeze({
  eu_server_host: '127.0.0.1:8700',
  apac_server_host: '127.0.0.1:8701',
  legacy_web_domain: 'legacy-events.invalid',
  eu_live_host: '127.0.0.1',
  apac_live_host: 'localhost',
  eu_wordcloud_socket_host: '127.0.0.1:8081',
  maps_api_key: '',
  // The demo never loads outside scripts: the maps screen runs without a map.
  maps_script_url: '',
  geolocation_api_url: '',
  push_sender_id: '',
  terms_of_service_url: 'https://www.events-service.example/terms',
  auth_placeholder_password: 'qxvor',
  rest_scheme: 'http',
  live_scheme: 'ws',
  live_port: 8081,
})

/** Local-storage key of the last host settings the serving origin handed out. */
export { DEMO_HOST_SETTINGS_KEY }

/** The part of the settings the reference service hands the demo build at start. */
export type HostSettings = Partial<
  Pick<
    AppSettings,
    | 'eu_server_host'
    | 'apac_server_host'
    | 'legacy_web_domain'
    | 'eu_live_host'
    | 'apac_live_host'
    | 'eu_wordcloud_socket_host'
    | 'live_port'
    | 'rest_scheme'
    | 'live_scheme'
    | 'maps_script_url'
    | 'maps_api_key'
    | 'geolocation_api_url'
  >
>

const HOST_KEYS = [
  'eu_server_host',
  'apac_server_host',
  'legacy_web_domain',
  'eu_live_host',
  'apac_live_host',
  'eu_wordcloud_socket_host',
] as const
// A host, optionally with a port: nothing that could add a path, query or credentials to an address.
const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** Keeps only the known keys with well-formed values; anything else is dropped. */
export function parseHostSettings(value: unknown): HostSettings {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {}
  const raw = value as Record<string, unknown>
  const out: HostSettings = {}
  for (const key of HOST_KEYS) {
    const v = raw[key]
    if (typeof v === 'string' && HOST_PATTERN.test(v)) out[key] = v
  }
  const port = raw.live_port
  if (typeof port === 'number' && Number.isInteger(port) && port > 0 && port < 65536) out.live_port = port
  if (raw.rest_scheme === 'http' || raw.rest_scheme === 'https') out.rest_scheme = raw.rest_scheme
  if (raw.live_scheme === 'ws' || raw.live_scheme === 'wss') out.live_scheme = raw.live_scheme
  for (const key of ['maps_script_url', 'geolocation_api_url'] as const) {
    const v = raw[key]
    if (typeof v === 'string' && (v === '' || outsideServiceAddress(v))) out[key] = v
  }
  if (typeof raw.maps_api_key === 'string' && MAPS_KEY_PATTERN.test(raw.maps_api_key))
    out.maps_api_key = raw.maps_api_key
  return out
}

const MAPS_KEY_PATTERN = /^[A-Za-z0-9_-]{0,128}$/
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/**
 * A script or request address of an outside service: https, or plain http on loopback only (the
 * journeys' stand-in); nothing with credentials or a fragment.
 */
export function outsideServiceAddress(value: string): boolean {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return false
  }
  if (url.username || url.password || url.hash) return false
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname))
}

interface TextStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

export interface LoadSettingsDeps {
  profile?: BuildProfile
  /** Fetches the host settings file; rejects or returns non-2xx when it cannot. */
  fetch?: (url: string) => Promise<{ ok: boolean; json(): Promise<unknown> }>
  storage?: TextStore
}

function readStoredHostSettings(storage: TextStore): HostSettings {
  try {
    const text = storage.getItem(DEMO_HOST_SETTINGS_KEY)
    return text ? parseHostSettings(JSON.parse(text)) : {}
  } catch {
    return {}
  }
}

/** The copy kept by the last run, or null when there is none to start with. */
function keptHostSettings(storage: TextStore): HostSettings | null {
  try {
    const text = storage.getItem(DEMO_HOST_SETTINGS_KEY)
    return text ? parseHostSettings(JSON.parse(text)) : null
  } catch {
    return null
  }
}

/** The host settings of this run against those a start went ahead with. */
function sameHosts(a: HostSettings, b: HostSettings): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof HostSettings)[])
  return [...keys].every((key) => a[key] === b[key])
}

export interface SettingsStart {
  /**
   * Settings to start with at once, or null when the start must wait for `settled`. The demo build
   * goes ahead with the copy kept by the last run, so the first requests do not wait for the file.
   */
  early: AppSettings | null
  /** The settings of this run, once the origin has answered (or could not). */
  settled: Promise<AppSettings>
  /**
   * The early settings differ from those of this run (a service restarted on other ports) and the
   * next start will find the new ones: the run should start again.
   */
  stale: Promise<boolean>
}

/**
 * The settings of this build, asked for without waiting. Production compiles everything in. The demo
 * build asks the origin that served it for the hosts of this run, keeps a copy for offline starts and
 * for the next start, and falls back to that copy (or to the loopback defaults, since sign-out clears
 * local storage) when the file is out of reach.
 */
export function beginSettings(deps: LoadSettingsDeps = {}): SettingsStart {
  const profile = deps.profile ?? __BUILD_PROFILE__
  if (profile === 'production') {
    const settings = { ...productionSettings }
    return { early: settings, settled: Promise.resolve(settings), stale: Promise.resolve(false) }
  }

  const storage = deps.storage ?? window.localStorage
  const fetchFn = deps.fetch ?? ((url: string) => fetch(url, { cache: 'no-cache' }))
  const lastRun = keptHostSettings(storage)
  // `kept`: the next start finds these hosts, so a start that went ahead with others can run again.
  const hostsOfRun = (async (): Promise<{ hosts: HostSettings; kept: boolean }> => {
    try {
      const res = await fetchFn('./host-settings.json')
      if (!res.ok) throw new Error('host settings unavailable')
      const hosts = parseHostSettings(await res.json())
      // A full or blocked storage only costs the offline copy.
      return { hosts, kept: storeJson(storage, DEMO_HOST_SETTINGS_KEY, hosts) }
    } catch {
      return { hosts: readStoredHostSettings(storage), kept: false }
    }
  })()
  const settled = hostsOfRun.then(({ hosts }) => ({ ...demoDefaults, ...hosts }))
  const stale = hostsOfRun.then(({ hosts, kept }) => kept && lastRun !== null && !sameHosts(lastRun, hosts))
  return { early: lastRun === null ? null : { ...demoDefaults, ...lastRun }, settled, stale }
}

/** The settings of this build once the origin has answered (see `beginSettings`). */
export function loadSettings(deps: LoadSettingsDeps = {}): Promise<AppSettings> {
  return beginSettings(deps).settled
}

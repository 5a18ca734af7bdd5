import type { MapsSettings } from './maps-settings'

/** The host settings of one run: what the app is told and what config replies carry. */
export interface HostSettings extends Partial<MapsSettings> {
  eu_server_host: string
  apac_server_host: string
  legacy_web_domain: string
  eu_live_host: string
  apac_live_host: string
  /** The EU region's word-cloud socket gateway, host and port (it has a port of its own). */
  eu_wordcloud_socket_host: string
  live_port: number
  rest_scheme: 'http' | 'https'
  live_scheme: 'ws' | 'wss'
}

export const DEFAULT_LEGACY_WEB_DOMAIN = 'legacy-events.invalid'

/** The loopback hosts of the reference service; the two regions are two different names. */
export function loopbackHosts(
  ports: { eu: number; apac: number; live: number; wordcloud?: number },
  legacyWebDomain = DEFAULT_LEGACY_WEB_DOMAIN,
): HostSettings {
  return {
    eu_server_host: `127.0.0.1:${ports.eu}`,
    apac_server_host: `127.0.0.1:${ports.apac}`,
    legacy_web_domain: legacyWebDomain,
    eu_live_host: '127.0.0.1',
    apac_live_host: 'localhost',
    eu_wordcloud_socket_host: `127.0.0.1:${ports.wordcloud ?? ports.live}`,
    live_port: ports.live,
    rest_scheme: 'http',
    live_scheme: 'ws',
  }
}

/** The REST host of a region, as the service listens in this run. */
export function serverHost(hosts: HostSettings, region: 'eu' | 'apac'): string {
  return region === 'eu' ? hosts.eu_server_host : hosts.apac_server_host
}

/** Origins the app runs on: the EU region that serves it, and the phone wrappers. */
export function appOrigins(hosts: HostSettings): string[] {
  const port = /:(\d+)$/.exec(hosts.eu_server_host)?.[1]
  return [
    `${hosts.rest_scheme}://${hosts.eu_server_host}`,
    ...(port ? [`${hosts.rest_scheme}://localhost:${port}`] : []),
    'capacitor://localhost',
    'http://localhost',
    'https://localhost',
  ]
}

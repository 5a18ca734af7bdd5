import type { AppSettings } from '../settings'

export type Region = 'eu' | 'apac'

type ServerHosts = Pick<AppSettings, 'eu_server_host' | 'apac_server_host'>
type LiveHosts = Pick<AppSettings, 'eu_live_host' | 'apac_live_host'>

/**
 * An event is in the EU region when its configuration's `server` names the EU server or the legacy
 * web domain; anything else, an empty value included, is APAC.
 */
export function regionOf(
  config: { server?: unknown } | null | undefined,
  settings: Pick<AppSettings, 'eu_server_host' | 'legacy_web_domain'>,
): Region {
  const server = config?.server
  return server === settings.eu_server_host || server === settings.legacy_web_domain ? 'eu' : 'apac'
}

/** The region's REST, file and design server. */
export function regionServerHost(region: Region, settings: ServerHosts): string {
  return region === 'eu' ? settings.eu_server_host : settings.apac_server_host
}

export function regionLiveHost(region: Region, settings: LiveHosts): string {
  return region === 'eu' ? settings.eu_live_host : settings.apac_live_host
}

/** Address of a live connection on the region's live server. */
export function liveAddressFor(
  region: Region,
  path: string,
  token: string,
  settings: LiveHosts & Pick<AppSettings, 'live_scheme' | 'live_port'>,
): string {
  return `${settings.live_scheme}://${regionLiveHost(region, settings)}:${settings.live_port}/${path}?token=${token}`
}

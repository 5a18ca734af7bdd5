import type { AppSettings } from '../../settings'
import { regionOf, regionServerHost, type Region } from '../region'
import { GENERAL_CONFIG_KEY } from '../storage-keys'
import { readStoredJson } from '../stored'
import { clientOverridesFor, overridesFor } from './overrides'
import type { EventConfig, HomeMapButton } from './types'

/** Configuration switches are texts, on when "checked". */
export const isChecked = (value: unknown): boolean => value === 'checked'

export function asConfig(value: unknown): EventConfig | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as EventConfig) : null
}

/** The configuration stored by this run or the previous one; null when none is stored. */
export function readStoredConfig(storage: { getItem(key: string): string | null }): EventConfig | null {
  return asConfig(readStoredJson(storage, GENERAL_CONFIG_KEY))
}

const MAPS_BUTTON: HomeMapButton = { link: '#/map', name: 'Maps &', line2: 'Directions' }

/** What the home screen's map button shows for this event, or null when it is hidden. */
export function homeMapButton(config: EventConfig, eventId: unknown): HomeMapButton | null {
  const fixed = overridesFor(eventId).homeMapBtn
  if (fixed) return { ...fixed }
  return isChecked(config.all?.mapMenuCheckBox) ? { ...MAPS_BUTTON } : null
}

export interface ConfigValues {
  region: Region
  /** The region's server host. */
  regionServer: string
  /** Region host base: "//" + the region's server. */
  server: string
  galleryUrl: string
  /** Empty when the configuration names no icon. */
  appIcon: string
  appTitle: string
  showFooter: boolean
  showMessages: boolean
  showEvents: boolean
  showMap: boolean
  homeMapBtn: HomeMapButton | null
  /** A font that ships with the app and becomes the font of all text. */
  clientFont: 'Brown' | null
}

type RegionSettings = Pick<AppSettings, 'eu_server_host' | 'apac_server_host' | 'legacy_web_domain'>

/** The app-wide values a configuration gives. */
export function configValues(
  config: EventConfig,
  session: { eventId: unknown; eventName: string },
  settings: RegionSettings,
): ConfigValues {
  const region = regionOf(config, settings)
  const host = regionServerHost(region, settings)
  const icon = typeof config.icon === 'string' ? config.icon.trim() : ''
  const siteTitle = typeof config.all?.siteTitleText === 'string' ? config.all.siteTitleText : ''
  const map = homeMapButton(config, session.eventId)
  return {
    region,
    regionServer: host,
    server: '//' + host,
    galleryUrl: 'http://' + host + '/files/micro_gallery/',
    appIcon: icon ? `//${host}/files/micro_settings/${encodeURIComponent(icon)}` : '',
    appTitle: siteTitle !== '' ? siteTitle : session.eventName,
    showFooter: isChecked(config.all?.footerCheckBox),
    showMessages: isChecked(config.all?.messagesMenuCheckBox),
    showEvents: isChecked(config.all?.programV2CheckBox),
    showMap: map !== null,
    homeMapBtn: map,
    clientFont: clientOverridesFor(config.client).font ?? null,
  }
}

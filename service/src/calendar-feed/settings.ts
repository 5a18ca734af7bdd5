import type { HostSettings } from '../hosts'

export interface CalendarSettings {
  /** The app's public address: calendar entries link to it plus "#/programs/<id>". */
  appAddress: string
  /** What UIDs end in ("session-9001@<host>"): the same in every file and feed of this service. */
  uidHost: string
}

const isWebAddress = (text: string) => {
  try {
    return ['http:', 'https:'].includes(new URL(text).protocol)
  } catch {
    return false
  }
}

/**
 * CALENDAR_APP_ADDRESS and CALENDAR_UID_HOST; by default the app this service serves (the EU
 * region) and its host name.
 */
export function calendarSettings(
  hosts: HostSettings,
  env: NodeJS.ProcessEnv = process.env,
): CalendarSettings {
  const own = `${hosts.rest_scheme}://${hosts.eu_server_host}/`
  const address = env.CALENDAR_APP_ADDRESS?.trim()
  const host = env.CALENDAR_UID_HOST?.trim()
  return {
    appAddress: address && isWebAddress(address) ? address : own,
    uidHost: host && /^[A-Za-z0-9.-]{1,253}$/.test(host) ? host : hosts.eu_server_host.replace(/:\d+$/, ''),
  }
}

/** A signed-in run over the platform fakes, for the chat connection's and the message screens' tests. */
import { shellHarness, type HarnessOptions } from '../core/shell/test-support'
import { productionSettings } from '../settings'

export const EU = productionSettings.eu_server_host
export const API = `https://${EU}/m2/api/1`
export const OWN_ID = '77'
export const EVENT_ID = '4101'

export const SESSION: Record<string, string> = {
  kv_token: 'tok 9',
  kv_uid: OWN_ID,
  current_event_id: EVENT_ID,
  current_event_name: 'Summit',
  general_config: JSON.stringify({ server: EU, client: '12', all: {} }),
}

/** A harness whose storage starts with the session (and whatever else is given). */
export function chatHarness(options: HarnessOptions = {}) {
  const h = shellHarness({ ...options, storage: { ...SESSION, ...options.storage } })
  const live = h.platform.live
  return {
    ...h,
    live,
    /** The newest socket the screen opened. */
    socket: () => {
      const s = live.connections.at(-1)
      if (!s) throw new Error('no socket was opened')
      return s
    },
    /** Sockets not closed yet. */
    openSockets: () => live.connections.filter((c) => !c.closed),
    /** What the screen sent on every socket, as records. */
    sentFrames: () =>
      live.connections.flatMap((c) => c.sent.map((t) => JSON.parse(t) as Record<string, string>)),
  }
}

/** A chat frame as the service sends it. */
export const frame = (fromuid: string, touid: string, message = 'hi', extra: Record<string, string> = {}) =>
  JSON.stringify({ fromuid, touid, message, datetime: '2024-03-04 10:00:00', ...extra })

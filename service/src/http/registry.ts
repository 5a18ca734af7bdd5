import type { Endpoint } from './endpoint'
import { configEndpoints } from './config'
import { eventcodeEndpoints } from './eventcode'
import { languageEndpoints } from './language'
import { menuEndpoints } from './menu'
import { messageEndpoints } from './messages'
import { userEndpoints } from './users'

/** Every REST endpoint of a region, with whether it needs a session. */
export const registeredEndpoints: readonly Endpoint[] = [
  ...userEndpoints,
  ...configEndpoints,
  ...eventcodeEndpoints,
  ...menuEndpoints,
  ...languageEndpoints,
  ...messageEndpoints,
]

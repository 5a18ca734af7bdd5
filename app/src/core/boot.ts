import type { Core } from './index'
import { KV_TOKEN } from './storage-keys'

/** Delay before the sign-in overlay comes up when nobody is signed in. */
export const SIGN_IN_DELAY_MS = 100

/**
 * The signed-in or signed-out start, then the device-ready work. Until the side menu exists, this is
 * where a stored session sets the authorisation header and a missing one brings up the sign-in.
 */
export function startCore(core: Core): void {
  core.applyStoredApiHost()
  const token = core.platform.storage.getItem(KV_TOKEN)
  if (token) core.SetAuthHeaders(token)
  else setTimeout(() => core.ShowLogin(), SIGN_IN_DELAY_MS)
  core.platform.device.onReady(() => core.deviceReady())
}

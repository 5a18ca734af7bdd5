import { computed, type ComputedRef } from 'vue'
import type { EventConfigAll } from '../core/config/types'
import type { ScreenContext } from '../core/context'

/**
 * The configuration's switches as the screen should see them now. On a first start the configuration
 * arrives after the first screen is up; the region host is set as it does, so reading it here makes
 * the switches follow.
 */
export function configAll(ctx: Pick<ScreenContext, 'store' | 'app'>): ComputedRef<EventConfigAll> {
  return computed(() => {
    void ctx.app.server
    return ctx.store.config()?.all ?? {}
  })
}

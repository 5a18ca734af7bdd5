import { inject, type InjectionKey } from 'vue'
import type { Core } from './index'

export const coreKey: InjectionKey<Core> = Symbol('core')

/** The run's core, provided by main.ts to every component. */
export function useCore(): Core {
  const core = inject(coreKey)
  if (!core) throw new Error('core is not provided')
  return core
}

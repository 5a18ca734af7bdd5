import { createApp } from 'vue'
import { registerSW } from 'virtual:pwa-register'
import App from './App.vue'
import { createCore, type Core } from './core'
import { startCore } from './core/boot'
import { coreKey } from './core/context'
import { createPlatform } from './platform'
import { loadSettings } from './settings'
import './styles.css'

declare global {
  interface Window {
    /** Demo builds only: lets browser journeys queue reports the way a screen does. */
    __eventApp?: { AddServerQueue: Core['AddServerQueue']; globals: Core['globals'] }
  }
}

async function boot() {
  const settings = await loadSettings()
  const platform = createPlatform()
  const core = createCore({ settings, platform })
  // Host and session are in place before the first screen can send anything.
  startCore(core)
  createApp(App).provide(coreKey, core).mount('#app')
  if (__BUILD_PROFILE__ === 'demo') {
    // The screens that queue reports need a scanner; journeys reach the queue through this handle
    // instead. Production builds drop the branch entirely.
    window.__eventApp = { AddServerQueue: core.AddServerQueue, globals: core.globals }
  }
}

// The shell's files come from the service worker's cache, so the app starts without a network.
registerSW({ immediate: true })
void boot()

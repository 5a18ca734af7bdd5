import { createApp } from 'vue'
import App from './App.vue'
import { createCore, type Core } from './core'
import { coreKey, shellKey } from './core/context'
import { createAppRouter, storedClient, warmPage } from './core/routes'
import { appCtrKey, connectRouter, createShellServices, routerNavigation, startShell } from './core/shell'
import { createPlatform } from './platform'
import { createPlatformBrowser } from './platform/browser'
import { createNoIndoor } from './platform/indoor'
import { createWebStorage } from './platform/storage'
import { registerWorker } from './platform/worker'
import { sideBarKey } from './core/sidemenu/SideBarCtr'
import { pushKey } from './people/PushCtr'
import { bootRun } from './boot'
import { beginSettings, type AppSettings } from './settings'
import './styles.css'

declare global {
  interface Window {
    /** Demo builds only: lets browser journeys queue reports the way a screen does. */
    __eventApp?: {
      AddServerQueue: Core['AddServerQueue']
      globals: Core['globals']
      kConfirm: ReturnType<typeof createShellServices>['confirm']['kConfirm']
    }
  }
}

function boot(settings: AppSettings) {
  const platform = createPlatform()
  const core = createCore({ settings, platform })
  const services = createShellServices(routerNavigation(router))
  // Token link, stored host and language first; then the side menu; then the first screen.
  const shell = startShell(core, services, {
    live: platform.live,
    browser: createPlatformBrowser(platform.device.platform),
    indoor: createNoIndoor(),
  })
  connectRouter(router, shell.app)
  createApp(App)
    .provide(coreKey, core)
    .provide(shellKey, services)
    .provide(appCtrKey, shell.app)
    .provide(sideBarKey, shell.sidebar)
    .provide(pushKey, shell.push)
    .use(router)
    .mount('#app')
  if (__BUILD_PROFILE__ === 'demo') {
    // The screens that queue reports need a scanner, and the ones that ask yes/no questions need a
    // booking or a contact; journeys reach the queue and the confirm dialog through this handle
    // instead. Production builds drop the branch entirely.
    window.__eventApp = {
      AddServerQueue: core.AddServerQueue,
      globals: core.globals,
      kConfirm: services.confirm.kConfirm,
    }
  }
}

// The route table is built once per page load, from the configuration stored by the last run. The
// first screen's page starts loading now, while the host settings are on their way, instead of after
// the shell has mounted.
const router = createAppRouter(storedClient(createWebStorage()))
warmPage(router, window.location.hash)

// The shell's files come from the service worker's cache, so the app starts without a network.
registerWorker('./sw.js')
// The menu requests leave beside the host settings and the first screen's files (index.html preloads them).
void bootRun(beginSettings(), boot, () => window.location.reload())

import type { InjectionKey } from 'vue'
import type { Router } from 'vue-router'
import {
  createScreenContext,
  type DomHooks,
  type Navigation,
  type ScreenContext,
  type ShellServices,
} from '../context'
import type { Core } from '../index'
import { startSideBar, type SideBar, type SideBarContext } from '../sidemenu/SideBarCtr'
import { AppCtr, type AppRecord } from './AppCtr'
import { createBackHistory } from './back'
import { createBottomBarActions } from './bottom-bar'
import { createConfirmService } from './confirm'
import { createScreenLanding, type ScreenLanding } from './landing'
import { PushCtr, type PushRecord } from '../../people/PushCtr'

export const appCtrKey: InjectionKey<AppRecord> = Symbol('AppCtr')

/** An app address ("#/x", "/x", "") as a router path. */
export function routerPath(address: string): string {
  const path = address.replace(/^#/, '')
  return path === '' ? '/' : path
}

export function routerNavigation(router: Router): Navigation {
  return {
    go: (address) => void router.push(routerPath(address)),
    replace: (address) => void router.replace(routerPath(address)),
    back: () => router.back(),
    current: () => {
      const route = router.currentRoute.value
      return { path: route.path, fullPath: route.fullPath }
    },
  }
}

export function documentHooks(doc: Document = document): DomHooks {
  return {
    addStylesheet(id, href) {
      if (doc.getElementById(id)) return
      const link = doc.createElement('link')
      link.id = id
      link.rel = 'stylesheet'
      link.href = href
      doc.head.appendChild(link)
    },
  }
}

export function createShellServices(
  nav: Navigation,
  dom: DomHooks = documentHooks(),
  landing: ScreenLanding = createScreenLanding(),
): ShellServices {
  return {
    nav,
    kBackHistory: createBackHistory(),
    confirm: createConfirmService(),
    bottomBar: createBottomBarActions(),
    dom,
    landing,
  }
}

export interface Shell {
  services: ShellServices
  /** The shell's own context; it lives for the whole run. */
  context: ScreenContext
  app: AppRecord
  sidebar: SideBar
  /** The push registration and notices, for the whole run. */
  push: PushRecord
}

/** The device services only the side menu uses. */
export type SideMenuDevices = Pick<SideBarContext, 'live' | 'browser' | 'indoor'>

/**
 * The start of a run: the shell first (token and account-type links, stored host, language), so the
 * side menu finds a token link's token; then the side menu (session, menu, language, configuration);
 * then the device-ready work.
 */
export function startShell(core: Core, services: ShellServices, devices: SideMenuDevices): Shell {
  const context = createScreenContext(core, services, { path: '/' })
  const app = AppCtr(context)
  app.start()
  // Before the side menu starts, so its initPush is heard.
  const push = PushCtr(context)
  const sidebar = startSideBar({
    core,
    ...devices,
    navigate: (address) => services.nav.go(address),
    currentPath: () => services.nav.current().path,
  })
  core.platform.device.onReady(() => core.deviceReady())
  return { services, context, app, sidebar, push }
}

/** Every change of screen goes through the shell: loader count, buttons, title. */
export function connectRouter(router: Router, app: AppRecord): void {
  let changing = false
  const shown = () => {
    const route = router.currentRoute.value
    app.screenShown({
      path: route.path,
      fullPath: route.fullPath,
      pattern: route.meta.pattern ?? route.path,
    })
  }
  router.beforeEach(() => {
    if (changing) return
    changing = true
    app.screenChangeStart()
  })
  router.afterEach(() => {
    if (!changing) return
    changing = false
    shown()
  })
  // A screen whose page could not be loaded: the loader must not stay up.
  router.onError(() => {
    if (!changing) return
    changing = false
    shown()
  })
}

import { reactive, watch } from 'vue'
import { coreApi } from '../api'
import type { EventConfig, LanguageTable } from '../config/types'
import type { ScreenContext } from '../context'
import { lowerLoaderCount } from '../globals'
import { regionServerHost } from '../region'
import { historyBack } from './back'
import { overridesFor } from './overrides'
import { bottomBarFlags, wantsBackButton } from './patterns'

export const TOKEN_LINK_PREFIX = '/?ch='
export const ACCOUNT_TYPE_LINK_PREFIX = '/?at='
export const CUSTOM_CSS_ELEMENT_ID = 'event-custom-css'

/** The screen that has just been shown. */
export interface ShownScreen {
  path: string
  fullPath: string
  /** The table pattern it matched ("/" for the home screen). */
  pattern: string
}

export interface AppRecord {
  /** The screen shown last; null before the first. */
  current: ShownScreen | null
  /** Once per run, before the side menu and the first screen start. */
  start(): void
  /** A change of screen begins. */
  screenChangeStart(): void
  /** The new screen is on screen (or the change was given up: `screen` is then the one still shown). */
  screenShown(screen: ShownScreen): void
  /** The top bar's back button. */
  historyBack(): void
  /** The top bar's menu button. */
  toggleMenu(): void
}

const emptyLanguage = (): LanguageTable => ({ micro: {}, survey: {} })

const given = (value: unknown): value is string | number | boolean => value !== undefined && value !== null

/** The shell's own logic: its start, and what every change of screen does to the app-wide values. */
export function AppCtr(ctx: ScreenContext): AppRecord {
  const { app, store, globals, events } = ctx
  const api = coreApi(ctx.request)
  let changes = 0
  let customCssAdded = false

  const eventId = () => store.eventId()
  const storedConfig = (): EventConfig | null => store.config()
  const topLogo = (config: EventConfig | null): string => {
    const logo = config?.all?.topLogo
    return typeof logo === 'string' ? logo : ''
  }

  /** The label of the side-menu entry for this path, trimmed; empty when there is none. */
  const menuTitle = (path: string): string | null => {
    const entry = app.menuPoints.find((p) => p.name === '#' + path)
    return entry ? String(entry.text ?? '').trim() : null
  }

  const titleFor = (screen: ShownScreen): string => {
    const home = overridesFor(eventId()).homeTitle
    if (home !== null && screen.pattern === '/') return home
    return menuTitle(screen.path) ?? ''
  }

  /** Logo, profile flag and title: the home screen may carry the client logo, other screens never. */
  const applyTopBar = (screen: ShownScreen, title: string) => {
    if (screen.pattern !== '/') {
      app.topbarlogo = null
      app.isProfile = false
      events.emit('UpdateHeaderName', title)
      return
    }
    const config = storedConfig()
    const logo = topLogo(config)
    if (logo) {
      const host = regionServerHost(ctx.core.regionOf(config), ctx.settings)
      app.topbarlogo = `${ctx.settings.rest_scheme}://${host}/files/micro_settings/${encodeURIComponent(logo)}`
      events.emit('UpdateHeaderName', '')
    } else {
      app.topbarlogo = null
      events.emit('UpdateHeaderName', title)
    }
    app.isProfile = config?.all?.profileMenuCheckBox === 'checked'
  }

  const loadLanguage = () => {
    app.L = store.language() ?? emptyLanguage()
  }

  const tokenLink = (fragment: string) => {
    const token = fragment.slice(TOKEN_LINK_PREFIX.length)
    store.setToken(token)
    if (store.hasProfile()) return
    ctx.core.SetAuthHeaders(token)
    // A refusal (a 2xx error envelope too) signs nobody in.
    void api.currentUser().then((result) => {
      if (!result.ok) return
      const user = result.data
      if (user.r !== undefined) store.setProfile(user.r)
      if (given(user.uid)) store.setUserId(String(user.uid))
      if (given(user.rfid)) store.setRfid(String(user.rfid))
      if (given(user.current_eid)) store.setEventId(String(user.current_eid))
      if (given(user.current_event)) store.setEventName(String(user.current_event))
    })
  }

  const addCustomStylesheet = (base: string) => {
    const id = eventId()
    if (customCssAdded || !base || !id) return
    customCssAdded = true
    const v = Math.floor(Math.random() * 100)
    const href = `${ctx.settings.rest_scheme}:${base}/files/micro/custom_css/${encodeURIComponent(id)}?v=${v}`
    ctx.dom.addStylesheet(CUSTOM_CSS_ELEMENT_ID, href)
    // Only the home screen's bar depends on the event's host (its logo): another screen's title may
    // already be its own (`UpdateHeaderName` from the screen) and stays.
    if (record.current?.pattern === '/') applyTopBar(record.current, titleFor(record.current))
  }

  const record: AppRecord = reactive({
    current: null as ShownScreen | null,

    start() {
      const fragment = ctx.platform.device.fragment()
      const hasToken = store.token() !== ''
      if (!hasToken && fragment.startsWith(TOKEN_LINK_PREFIX)) tokenLink(fragment)
      else if (!hasToken && fragment.startsWith(ACCOUNT_TYPE_LINK_PREFIX)) {
        store.setLoginForceAt(fragment.slice(ACCOUNT_TYPE_LINK_PREFIX.length))
      }
      ctx.core.applyStoredApiHost()
      loadLanguage()
      ctx.on('updateLanguage', loadLanguage)
      ctx.on('UpdatePoints', (points) => {
        const n = Number(points)
        app.points = Number.isFinite(n) ? n : 0
      })

      const stopServer = watch(() => app.server, addCustomStylesheet, { immediate: true, flush: 'sync' })
      // A screen opened straight from its address gets its title once the menu has loaded.
      const stopMenu = watch(
        () => app.menuPoints,
        () => {
          const screen = record.current
          if (!screen || menuTitle(screen.path) === null) return
          if (screen.pattern === '/' && topLogo(storedConfig())) return
          events.emit('UpdateHeaderName', titleFor(screen))
        },
        { flush: 'sync' },
      )
      ctx.onLeave(() => {
        stopServer()
        stopMenu()
      })
    },

    screenChangeStart() {
      globals.ActiveAJAXReq += 1
      ctx.bottomBar.dropWaiting()
      changes += 1
      const brand = overridesFor(eventId()).brand
      if (changes === 1 && brand) {
        app.loaderLogo = brand.loaderLogo
        app.shellFont = brand.font
      } else {
        app.loaderLogo = null
      }
    },

    screenShown(screen) {
      lowerLoaderCount(globals)
      record.current = { ...screen }
      const overrides = overridesFor(eventId())

      Object.assign(app, bottomBarFlags(screen.path))
      app.isHome = screen.pattern === '/'

      if (
        wantsBackButton(screen.path, screen.fullPath) ||
        overrides.extraBackPatterns.some((p) => p.test(screen.path))
      ) {
        app.hamburgerType = 'htra'
      } else {
        app.hamburgerType = 'htx'
        app.menuOpen = false
      }
      if (app.isHome && overrides.homeWithoutButtons) app.hamburgerType = ''

      applyTopBar(screen, titleFor(screen))
      app.showPoints = overrides.showPoints
    },

    historyBack() {
      historyBack({ kBackHistory: ctx.kBackHistory, nav: ctx.nav, eventId })
    },

    toggleMenu() {
      app.menuOpen = !app.menuOpen
    },
  })
  return record
}

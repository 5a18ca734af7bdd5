import { reactive, watch, type InjectionKey } from 'vue'
import type { BrowserAdapter } from '../../platform/browser'
import type { IndoorAdapter } from '../../platform/indoor'
import type { LiveAdapter, LiveConnection } from '../../platform/live'
import { coreApi } from '../api'
import { parseJson } from '../http'
import type { Core } from '../index'
import type { Screen } from '../session'
import { badWordPattern } from '../config/badwords'
import { applyClientFont } from '../config/client-font'
import { configValues } from '../config/config'
import { withEventEntries } from '../config/menu'
import { ApplyColors } from '../config/theme'
import type { MenuPoint } from '../config/types'
import '../config/default-theme.css'
import { storeCopy } from '../offline-copy'
import { GENERAL_CONFIG_KEY, MENU_COPY_KEY, MICRO_LANG_KEY } from '../storage-keys'

/** Without a session the sign-in comes up this long after the start. */
export const SIGN_IN_DELAY_MS = 100
/** The badge connection opens this long after the start. */
export const BADGE_CONNECTION_DELAY_MS = 1000
export const BAD_WORDS_PATH = 'jscripts/badwords'
export { MENU_COPY_KEY }

export interface SideBarContext {
  core: Core
  live: LiveAdapter
  browser: BrowserAdapter
  indoor: IndoorAdapter
  /** Goes to an address of the app ("#/programs"). */
  navigate(address: string): void
  /** The current screen's path ("/programs"); read from the router, so a watch sees it change. */
  currentPath(): string
  doc?: Document
}

/** The side menu's logic; the menu itself, the language and the configuration live in `core.app`. */
export interface SideBar extends Screen {
  /** Menu refreshes after a badge message run without the loader. */
  noloader: boolean
  /** The path whose entry is highlighted. */
  currentPage: string
  /** The app-wide menu list. */
  readonly menuPoints: MenuPoint[]
  /** The app-wide open state of the menu. */
  readonly isOpen: boolean
  start(): void
  /** Fetches the menu points again. */
  refreshMenu(): void
  isActive(point: MenuPoint): boolean
  /** The white unread-messages badge of "#/messages", or null when hidden. */
  messagesBadge(point: MenuPoint): number | null
  /** The red unread-notifications badge of "#/notifications", or null when hidden. */
  notificationsBadge(point: MenuPoint): number | null
  /** A tap on an entry: opens what it links to and closes the menu. */
  select(point: MenuPoint): void
  open(): void
  close(): void
  toggle(): void
}

export function SideBarCtr(ctx: SideBarContext): SideBar {
  const { core } = ctx
  const { app, events, settings, store } = core
  // The side menu lives for the whole run: it is never left, and its `noloader` is read at each request.
  const api = coreApi((call) => core.rest.request(sidebar, call))
  const doc = ctx.doc ?? document
  // Menu, language and configuration each ask with the tag of the copy kept, and get it back on a 304.
  const storage = core.platform.storage

  let started = false
  let badge: LiveConnection | null = null
  // Menu replies can cross; the list of the latest request must not be replaced by an older one.
  let menuRequests = 0
  let menuShown = 0

  const setTitle = (title: string) => {
    app.appTitle = title
    doc.title = title
  }

  const setIcon = (href: string) => {
    if (!href) return
    let link = doc.querySelector<HTMLLinkElement>('link[rel~="icon"]')
    if (!link) {
      link = doc.createElement('link')
      link.rel = 'icon'
      doc.head.appendChild(link)
    }
    link.href = href
  }

  const loadMenu = () => {
    const request = ++menuRequests
    void api.menuPoints({ copy: { storage, key: MENU_COPY_KEY } }).then((result) => {
      if (!result.ok || request < menuShown) return
      menuShown = request
      storeCopy(storage, MENU_COPY_KEY, result.data, result.tag)
      app.menuPoints = withEventEntries(result.data, {
        eventId: store.eventId(),
        client: store.config()?.client,
      })
    })
  }

  // A refused table or configuration (a 2xx error envelope too) leaves the stored copy in force.
  const loadLanguage = () =>
    void api.language({ storage, key: MICRO_LANG_KEY }).then((result) => {
      if (!result.ok) return
      // A storage too full to keep the table still lets this run use it.
      store.storeLanguage(result.data, result.tag)
      app.L = result.data
      events.emit('updateLanguage')
      events.emit('initPush')
    })

  const loadBadWords = async (region: ReturnType<Core['regionOf']>) => {
    const result = await core.design.get(region, BAD_WORDS_PATH, null, { withDefaultHeaders: false })
    if (result.ok) app.badWords = badWordPattern(result.text)
  }

  const loadConfig = () =>
    void api.config({ storage, key: GENERAL_CONFIG_KEY }).then((result) => {
      if (!result.ok) return
      const config = result.data
      // Kept when storage has room; the theme and the switches apply either way.
      store.storeConfig(config, result.tag)
      ApplyColors(config, doc)
      const values = configValues(
        config,
        { eventId: store.eventId(), eventName: store.eventName() },
        settings,
      )
      app.server = values.server
      app.galleryUrl = values.galleryUrl
      app.appIcon = values.appIcon
      setIcon(values.appIcon)
      setTitle(values.appTitle)
      app.showFooter = values.showFooter
      app.showMessages = values.showMessages
      app.showEvents = values.showEvents
      app.showMap = values.showMap
      app.homeMapBtn = values.homeMapBtn
      void loadBadWords(values.region)
      if (values.clientFont) applyClientFont(values.clientFont, doc)
    })

  const onBadgeFrame = (uid: string) => (text: string) => {
    const frame = parseJson(text)?.value
    if (frame === null || typeof frame !== 'object') return
    if (String((frame as Record<string, unknown>).touid) !== uid) return
    sidebar.currentPage = ctx.currentPath()
    sidebar.noloader = true
    loadMenu()
  }

  /** Read-only: it only tells the menu to refresh its unread count. Never reopened in a run. */
  const openBadgeConnection = () => {
    if (badge || !store.config()) return
    const token = store.token()
    const uid = store.userId()
    const eventId = store.eventId()
    if (!token || !uid || !eventId) return
    const path = `chat/event/${encodeURIComponent(eventId)}/user/${encodeURIComponent(uid)}`
    badge = ctx.live.open(core.liveAddress(path, encodeURIComponent(token)), { onMessage: onBadgeFrame(uid) })
  }

  const close = () => {
    app.menuOpen = false
  }

  const sidebar: SideBar = reactive({
    noloader: false,
    currentPage: '',
    get menuPoints() {
      return app.menuPoints
    },
    get isOpen() {
      return app.menuOpen
    },
    start() {
      if (started) return
      started = true
      const token = store.token()
      if (!token) {
        setTimeout(() => core.ShowLogin(sidebar), SIGN_IN_DELAY_MS)
        return
      }
      setTitle(store.eventName())
      core.SetAuthHeaders(token)
      app.menuPoints = []
      loadMenu()
      loadLanguage()
      loadConfig()
      setTimeout(openBadgeConnection, BADGE_CONNECTION_DELAY_MS)
    },
    refreshMenu: loadMenu,
    isActive: (point) => point.name === '#' + sidebar.currentPage,
    messagesBadge(point) {
      if (point.name !== '#/messages') return null
      const count = Number(point.unread)
      return count > 0 ? count : null
    },
    notificationsBadge(point) {
      if (point.name !== '#/notifications') return null
      const count = Number(app.unread)
      return Number.isFinite(count) && count !== 0 ? count : null
    },
    select(point) {
      close()
      if (point.name === 'meridian') void ctx.indoor.showScreen()
      // The app's own window never leaves the app: every address that is not a route opens outside.
      else if (point.target === '_blank' || !point.name.startsWith('#'))
        void ctx.browser.openOutside(point.name)
      else ctx.navigate(point.name)
    },
    open() {
      app.menuOpen = true
    },
    close,
    toggle() {
      app.menuOpen = !app.menuOpen
    },
  })

  watch(ctx.currentPath, (path) => (sidebar.currentPage = path), { immediate: true, flush: 'sync' })
  return sidebar
}

/** Where the shell provides the running side menu to `SideMenu.vue`. */
export const sideBarKey: InjectionKey<SideBar> = Symbol('sidebar')

/** Creates the side menu's logic and starts it; the shell calls this right after its own start. */
export function startSideBar(ctx: SideBarContext): SideBar {
  const sidebar = SideBarCtr(ctx)
  sidebar.start()
  return sidebar
}

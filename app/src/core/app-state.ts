import { reactive } from 'vue'
import type { HomeMapButton, LanguageTable, MenuPoint } from './config/types'

/**
 * App-wide values that several screens read by name. The shell, side menu and screens add their
 * fields here (isHome, hamburgerType, L, menuPoints, unread, points, …) as they are built.
 */
export interface AppState {
  /** The sign-in overlay is up. */
  loginOverlay: boolean
  /** The side menu is open. */
  menuOpen: boolean
  /** The side menu's entries, event-specific ones included. */
  menuPoints: MenuPoint[]
  /** The event's language table; read texts with `langText`. */
  L: LanguageTable
  /** Region host base, "//" + the region's server; empty until the configuration arrives. */
  server: string
  /** Base address of the gallery's pictures; empty until the configuration arrives. */
  galleryUrl: string
  /** The title the platform shows for the app. */
  appTitle: string
  /** Address of the app icon; empty until the configuration arrives. */
  appIcon: string
  showFooter: boolean
  showMessages: boolean
  showEvents: boolean
  /** The home screen shows its map button, described by `homeMapBtn`. */
  showMap: boolean
  homeMapBtn: HomeMapButton | null
  /** Matches a word that answers may not hold; null until the region's list has arrived. */
  badWords: RegExp | null
  /** Unread notifications, shown on the side menu's "#/notifications" entry. */
  unread: number
}

export function createAppState(): AppState {
  return reactive<AppState>({
    loginOverlay: false,
    menuOpen: false,
    menuPoints: [],
    L: { micro: {}, survey: {} },
    server: '',
    galleryUrl: '',
    appTitle: '',
    appIcon: '',
    showFooter: false,
    showMessages: false,
    showEvents: false,
    showMap: false,
    homeMapBtn: null,
    badWords: null,
    unread: 0,
  }) as AppState
}

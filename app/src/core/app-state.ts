import { reactive } from 'vue'
import type { HomeMapButton, LanguageTable, MenuPoint } from './config/types'
import type { NotificationRecord } from '../people/notifications-api'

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
  /** The current route is the home screen "/". */
  isHome: boolean
  /** "htx": the top bar shows the menu button; "htra": the back button; "": neither. */
  hamburgerType: HamburgerType
  /** The bottom bar's screen buttons. */
  showGalleryUpload: boolean
  showViewBookings: boolean
  showNotesControl: boolean
  showNotesDelete: boolean
  /** The home screen shows the points line. */
  showPoints: boolean
  /** The user's points. */
  points: number
  /** The top bar shows the profile picture. */
  isProfile: boolean
  /** Address of the client logo in the top bar; null when none is shown. */
  topbarlogo: string | null
  /** The top bar's right-hand buttons step aside for the screen; set through `ctx.hideTopBarButtons`. */
  topBarButtonsHidden: boolean
  /** A picture the loader shows in place of its dots; null for the dots. */
  loaderLogo: string | null
  /** A font the whole app uses in place of the default; null for the default. */
  shellFont: string | null
  /** The second participants list's active filter: its category ("" when none) and value. */
  filterName: string
  filterValue: string
  /** The notifications last loaded (or read from the stored copy); null until there is a list. */
  notifs: NotificationRecord[] | null
  /** The push screen's text (organiser markup), replaced by `SetPushText`; empty at start. */
  pushText: string
}

export type HamburgerType = 'htx' | 'htra' | ''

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
    isHome: false,
    hamburgerType: 'htx',
    showGalleryUpload: false,
    showViewBookings: false,
    showNotesControl: false,
    showNotesDelete: false,
    showPoints: false,
    points: 0,
    isProfile: false,
    topbarlogo: null,
    topBarButtonsHidden: false,
    loaderLogo: null,
    shellFont: null,
    filterName: '',
    filterValue: '',
    notifs: null,
    pushText: '',
  }) as AppState
}

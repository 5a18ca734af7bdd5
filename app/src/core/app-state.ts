import { reactive } from 'vue'

/**
 * App-wide values that several screens read by name. The shell, side menu and screens add their
 * fields here (isHome, hamburgerType, L, menuPoints, unread, points, …) as they are built.
 */
export interface AppState {
  /** The sign-in overlay is up. */
  loginOverlay: boolean
}

export function createAppState(): AppState {
  return reactive<AppState>({
    loginOverlay: false,
  })
}

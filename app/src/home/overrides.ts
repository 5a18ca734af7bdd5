/** Event- and client-specific behaviour of the home screen, read by stored event id and configured client. */
import { overrideEntry } from '../core/config/overrides'

/** The home screen is skipped for a client: it forwards to another screen. */
export interface HomeForward {
  /** Where the app goes instead. */
  address: string
  delayMs: number
  /** A query key that, equal to 1, makes the sign-in force the account type below; otherwise it is forgotten. */
  accountTypeQueryKey: string
  accountType: string
}

/** A design-area page that replaces the content's `extra`, asked with the user's e-mail and id. */
export interface HomeExtensionPage {
  region: 'eu' | 'apac'
  path: string
}

export interface HomeOverrides {
  forward: HomeForward | null
  extensionPage: HomeExtensionPage | null
  /** Whether the address is rewritten to carry the session token after the content has arrived. */
  rewriteAddress: boolean
  /** The top bar's title stays empty on the home screen. */
  emptyTitle: boolean
}

const DEFAULTS: HomeOverrides = Object.freeze({
  forward: null,
  extensionPage: null,
  rewriteAddress: true,
  emptyTitle: false,
})

const EVENTS: Readonly<Record<string, Partial<HomeOverrides>>> = Object.freeze({
  '3808': {
    extensionPage: { region: 'eu', path: '/design/ibx/pages/home.php' },
    rewriteAddress: false,
  },
  '202376': { emptyTitle: true },
})

const CLIENTS: Readonly<Record<string, Partial<HomeOverrides>>> = Object.freeze({
  '553': {
    forward: {
      address: '#/surveys/0',
      delayMs: 100,
      accountTypeQueryKey: 'moderator',
      accountType: 'moderator',
    },
  },
})

/** The home screen's behaviour for this event and client (neither listed: the default). */
export function overridesFor(eventId: unknown, client?: unknown): HomeOverrides {
  return { ...DEFAULTS, ...overrideEntry(EVENTS, eventId), ...overrideEntry(CLIENTS, client) }
}

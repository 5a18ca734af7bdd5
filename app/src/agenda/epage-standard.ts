/** What the standard content page decides from the route, the page's buttons and the service's replies. */
import type { ToastKind } from '../platform/toasts'

export const REGISTERED_TEXT = 'Registration successfull'
export const UNREGISTERED_TEXT = 'You are unregistered'
export const FULL_TEXT = 'This session is full'
export const ALREADY_TEXT = 'You are already registered on this session'
export const COLLIDES_TEXT = 'This session collides with'
export const UNKNOWN_TEXT = 'Unknown response'
export const PAGE_FAILED_TEXT = 'This page could not be loaded.'
export const PAGE_MISSING_TEXT = 'This page does not exist.'
export const PAGE_EMPTY_TEXT = 'There is nothing on this page yet.'
export const PAGE_OFFLINE_TEXT = 'This page is not available offline yet.'
/** The heading when neither the page nor its menu entry names it. */
export const PAGE_FALLBACK_HEADING = 'Event page'

export type RegistrationChange = 'register' | 'unregister'

/** The route's page number, read as a decimal integer; 0 when it is none. */
export function pageNumberOf(param: string | undefined): number {
  const n = Number.parseInt(param ?? '', 10)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** What a talk button's state asks for: "reg" registers, "unreg" unregisters, anything else nothing. */
export function talkButtonChange(state: unknown): RegistrationChange | null {
  if (state === 'reg') return 'register'
  if (state === 'unreg') return 'unregister'
  return null
}

export interface RegistrationOutcome {
  kind: ToastKind
  text: string
  /** The page is fetched again (its buttons changed). */
  reload: boolean
}

/** The toast (and reload) for the service's answer to a registration change from page content. */
export function registrationOutcome(change: RegistrationChange, data: unknown): RegistrationOutcome {
  const reply = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  switch (reply.status) {
    case 'ok':
      return {
        kind: 'success',
        text: change === 'register' ? REGISTERED_TEXT : UNREGISTERED_TEXT,
        reload: true,
      }
    case 'collission':
      return {
        kind: 'danger',
        text: `${COLLIDES_TEXT} "${typeof reply.which === 'string' ? reply.which : ''}"`,
        reload: false,
      }
    case 'full':
      return { kind: 'danger', text: FULL_TEXT, reload: false }
    case 'registered':
      return { kind: 'warning', text: ALREADY_TEXT, reload: false }
    default:
      return { kind: 'danger', text: UNKNOWN_TEXT, reload: false }
  }
}

/** The page's heading: its title, else its menu entry's text, never empty. */
export function pageHeading(title: string, menuText: string | null | undefined): string {
  return title.trim() || (menuText ?? '').trim() || PAGE_FALLBACK_HEADING
}

/** What the screen shows around the page markup. */
export type PageView = 'loading' | 'failed' | 'missing' | 'offline' | 'empty' | 'page'

export function pageView(s: {
  loading: boolean
  failed: boolean
  missing: boolean
  offline: boolean
  pageContent: string
}): PageView {
  if (s.pageContent.trim() !== '') return 'page'
  if (s.loading) return 'loading'
  if (s.missing) return 'missing'
  if (s.failed) return 'failed'
  if (s.offline) return 'offline'
  return 'empty'
}

/** What the attendee is told after a registration change, from the service's answer. */
import type { ToastKind } from '../platform/toasts'
import type { RegistrationChange } from './api'

export const CANCEL_REFUSED =
  'There was an issue unregistering your session, please contact the administrator.'
export const SESSION_FULL = 'This session is full'
export const ALREADY_REGISTERED = 'You are already registered on this session'
export const COLLIDES_WITH = 'This session collides with'
export const UNKNOWN_RESPONSE = 'Unknown response'

/** The service's answer as far as it matters here. */
export interface RegistrationReply {
  /** The envelope's `status`: "ok", "error", "full", "collission", "registered"; absent from older services. */
  status?: unknown
  /** With "collission": the name of the session it collides with. */
  which?: unknown
  /** The service refused in an error envelope; its message, when it gave one. */
  refused?: { message?: string }
}

export interface RegistrationToast {
  kind: ToastKind
  /** A language-table key (the success texts) or a fixed text. */
  text: string
  /** `text` is a language-table key. */
  translated?: boolean
}

const SUCCESS: Record<RegistrationChange, string> = {
  register: 'micro.prgV2_registerMessage',
  unregister: 'micro.prgV2_unregisterMessage',
}

/**
 * The toast for an answered change. Only "ok" (or no status at all, as older services answer) is a
 * success; a refusal says what the service refused, so that a full session is never reported as done.
 */
export function registrationToast(change: RegistrationChange, reply: RegistrationReply): RegistrationToast {
  if (reply.refused) return { kind: 'danger', text: reply.refused.message || UNKNOWN_RESPONSE }
  const { status } = reply
  if (status === undefined || status === null || status === 'ok') {
    return { kind: 'success', text: SUCCESS[change], translated: true }
  }
  if (status === 'full') return { kind: 'danger', text: SESSION_FULL }
  if (status === 'collission') {
    const which = typeof reply.which === 'string' ? reply.which.trim() : ''
    return {
      kind: 'danger',
      text: which ? `${COLLIDES_WITH} "${which}"` : COLLIDES_WITH + ' another session',
    }
  }
  if (status === 'registered') return { kind: 'warning', text: ALREADY_REGISTERED }
  if (status === 'error' && change === 'unregister') return { kind: 'danger', text: CANCEL_REFUSED }
  return { kind: 'danger', text: UNKNOWN_RESPONSE }
}

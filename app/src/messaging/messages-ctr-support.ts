/** A scripted service for the message screens' tests: participants, the two histories, and the PATCH. */
import type { HttpRequest } from '../core/http'
import { json } from '../core/test-support'
import { API, chatHarness, EU, OWN_ID } from './chat-test-support'
import type { Labels } from './chat-link'
import { createChatLink } from './chat-link'

export interface Script {
  participants?: unknown[] | 'error'
  /** One-to-one history pages, newest first (each oldest first); a partner's conversation is filtered from it. */
  direct?: unknown[][] | 'error'
  group?: unknown[][] | 'error'
  storage?: Record<string, string>
  params?: Record<string, string>
  config?: Record<string, string>
  eventId?: string
}

export const labels: Labels = { long: (t) => `L ${t}`, short: (t) => `S ${t}` }

export const person = (uid: string, name: string, lname: string, company = '') => ({
  id: uid,
  uid,
  name,
  lname,
  company,
  img: uid === '12' ? `//eu.example/m2/picture/user/${uid}?s=1` : '',
})

let seq = 100
export const msg = (
  from: string,
  to: string,
  type: string,
  message = 'x',
  timestamp = '2024-03-04 10:00:00',
) => ({
  id: String(++seq),
  type,
  from,
  to,
  message,
  timestamp,
})

/** The page a history request asks for: the first, or the one after `before`. */
function pageOf(pages: unknown[][], url: string): unknown[] {
  const before = /before=(\d+)/.exec(url)?.[1]
  if (!before) return pages[0] ?? []
  return pages.find((p) => (p as { id: string }[]).every((r) => Number(r.id) < Number(before))) ?? []
}

export function messagesHarness(script: Script) {
  const asked: string[] = []
  const responder = (request: HttpRequest) => {
    const url = request.url
    asked.push(`${request.method} ${url.slice(API.length)}`)
    if (url.startsWith(`${API}/participants`)) {
      if (script.participants === 'error') return json(500, { error: 'down' })
      return json(200, { data: script.participants ?? [] })
    }
    if (url.startsWith(`${API}/messages/event`)) {
      if (script.group === 'error') return json(500, { error: 'down' })
      return json(200, { data: pageOf(script.group ?? [[]], url) })
    }
    if (url.startsWith(`${API}/messages`)) {
      if (script.direct === 'error') return json(500, { error: 'down' })
      const partner = /partner=(-?\d+)/.exec(url)?.[1]
      const pages = (script.direct ?? [[]]).map((p) =>
        partner
          ? (p as { from: string; to: string }[]).filter((r) => r.from === partner || r.to === partner)
          : p,
      )
      return json(200, { data: pageOf(pages, url) })
    }
    if (url.startsWith(`${API}/users/moravik`)) return json(200, { data: { status: 'ok' } })
    return undefined
  }
  const config = JSON.stringify({ server: EU, client: '12', all: script.config ?? {} })
  const storage: Record<string, string> = { general_config: config, ...script.storage }
  if (script.eventId) storage.current_event_id = script.eventId
  const h = chatHarness({ responder, storage, address: { path: '/messages', params: script.params } })
  return { ...h, asked, link: createChatLink(h.ctx), deps: () => ({ link: createChatLink(h.ctx), labels }) }
}

export { OWN_ID }

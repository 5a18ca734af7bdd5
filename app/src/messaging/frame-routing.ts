/**
 * Where a live chat frame goes on each message screen: into the conversation shown, onto the tab's
 * unread badge, or nowhere. The connection brings every frame of the user (own ones echoed back,
 * the whole group chat, the organisers' messages), so each screen takes only its share.
 */
import { GROUP_ID } from './inbox'
import { frameAdds } from './unread'

export interface FrameIds {
  fromuid: string
  touid: string
}

export type ChatView =
  { mode: 'inbox' } | { mode: 'group' } | { mode: 'individual'; partner: string } | { mode: 'picker' }

export interface FrameEffect {
  /** A line of the conversation or group chat on screen. */
  line: boolean
  /** One more on the unread badge of the first tab. */
  badge: boolean
}

const NONE: FrameEffect = { line: false, badge: false }

/** The frame's share on a screen; the inbox files its frames itself (rows and the organisers entry). */
export function frameEffect(frame: FrameIds, ownId: string, view: ChatView): FrameEffect {
  switch (view.mode) {
    case 'inbox':
      return NONE
    case 'group':
      if (frame.touid === GROUP_ID) return { line: true, badge: false }
      return { line: false, badge: frameAdds('group', frame, { ownId }) === 1 }
    case 'picker':
      return { line: false, badge: frameAdds('picker', frame, { ownId }) === 1 }
    case 'individual': {
      const partner = view.partner
      if (inConversation(frame, ownId, partner)) return { line: true, badge: false }
      return { line: false, badge: frameAdds('individual', frame, { ownId, partner }) === 1 }
    }
  }
}

/** From the user to the partner, or from the partner to the user. */
export function inConversation(frame: FrameIds, ownId: string, partner: string): boolean {
  if (partner === ownId || partner === GROUP_ID) return false
  return (
    (frame.fromuid === ownId && frame.touid === partner) ||
    (frame.fromuid === partner && frame.touid === ownId)
  )
}

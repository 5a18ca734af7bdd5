/**
 * Where a live chat frame goes on each message screen: into the conversation shown, onto the tab's
 * unread badge, or nowhere. The connection brings every frame of the user (own ones echoed back,
 * the whole group chat, the organisers' messages), so each screen takes only its share.
 */
import { ADMIN_ID, GROUP_ID } from './inbox'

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
  const toMe = frame.touid === ownId && frame.fromuid !== ownId
  switch (view.mode) {
    case 'inbox':
      return NONE
    case 'group':
      if (frame.touid === GROUP_ID) return { line: true, badge: false }
      return { line: false, badge: toMe && frame.fromuid !== ADMIN_ID }
    case 'picker':
      return { line: false, badge: toMe }
    case 'individual': {
      const p = view.partner
      if (inConversation(frame, ownId, p)) return { line: true, badge: false }
      return { line: false, badge: toMe && frame.fromuid !== ADMIN_ID }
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

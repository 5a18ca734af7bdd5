import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { ChatFrame } from './chat-link'
import { frameEffect } from './frame-routing'
import {
  countUnread,
  configSwitches,
  messagesBase,
  screenCalls,
  SCREEN_MODE_PARTICIPANTS,
  type MessagesBase,
  type MessagesDeps,
} from './messages-screen'

export interface PickerRecord extends MessagesBase {
  /** The search box's text, handed to the participants list. */
  filtersearch: string
  /** The list shows phone and e-mail. */
  contactdetails: boolean
  /** The list's rows lead on to a chat. */
  messaging: boolean
}

/**
 * The new-chat picker: the participants list with a search box; a participant's bio starts the chat.
 * Its connection only keeps the first tab's count.
 */
export function MessagesParticpantsCtr(ctx: ScreenContext, deps: Pick<MessagesDeps, 'link'>): PickerRecord {
  const ownId = ctx.store.userId()
  const calls = screenCalls(ctx)
  const switchOn = configSwitches(ctx)
  ctx.events.emit('UpdateHeaderName', 'Messaging')

  const record: PickerRecord = reactive({
    ...messagesBase(ctx, SCREEN_MODE_PARTICIPANTS),
    get participantsgroupchatEnable() {
      return switchOn('participantsgroupchatEnable')
    },
    filtersearch: '',
    get contactdetails() {
      return switchOn('participantsExtraInfoEnable')
    },
    get messaging() {
      return switchOn('subparticipantsEnable')
    },
  })

  const onFrame = (frame: ChatFrame) => {
    if (frameEffect(frame, ownId, { mode: 'picker' }).badge) record.inboxBadgeCounter += 1
  }

  void countUnread(ctx, calls.quiet, 'picker').then((count) => {
    if (count === null || ctx.left) return
    record.inboxBadgeCounter += count
    deps.link.open({ onFrame })
  })
  return record
}

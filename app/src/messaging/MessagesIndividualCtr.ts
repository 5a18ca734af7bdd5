import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { overridesFor } from './overrides'
import type { ChatFrame, PendingMessage } from './chat-link'
import {
  addConversationFrame,
  addConversationPage,
  emptyConversation,
  type ConversationLine,
} from './chat-lines'
import { composer, type Composer } from './composer'
import { frameEffect } from './frame-routing'
import { ADMIN_ID, emptyInbox } from './inbox'
import {
  countUnread,
  configSwitches,
  messagesBase,
  screenCalls,
  SCREEN_MODE_INDIVIDUAL,
  asChatPartner,
  storedChatPartner,
  type ChatPartner,
  writeMenuBadge,
  type MessagesBase,
  type MessagesDeps,
} from './messages-screen'
import { historyState, pagedHistory, type HistoryState } from './paged-history'
import { SCROLL_DELAY_MS } from './MessagesGroupCtr'

export interface IndividualRecord extends MessagesBase, HistoryState, Composer {
  /** The partner's user id, from the address. */
  partnerId: string
  chatParticipant: ChatPartner
  /** The organisers' conversation: read only, no footer. */
  readonly readOnly: boolean
  readonly lines: ConversationLine[]
  endRequests: number
  readonly pending: PendingMessage[]
  readonly reconnecting: boolean
  loadOlder(): Promise<number>
  retry(): void
  retrySend(cid: string): void
}

/**
 * The one-to-one chat with the user of the address: the conversation's history, live lines, read
 * updates when the connection opens and after each line of the conversation.
 */
export function MessagesIndividualCtr(ctx: ScreenContext, deps: MessagesDeps): IndividualRecord {
  const { link, labels } = deps
  const calls = screenCalls(ctx)
  const switchOn = configSwitches(ctx)
  const ownId = ctx.store.userId()
  const partnerId = ctx.params.userID ?? ''
  const conv = reactive(emptyConversation())
  const overrides = overridesFor(ctx.store.eventId())
  ctx.events.emit('UpdateHeaderName', 'Messaging')

  const scrollToEnd = () => ctx.setTimeout(() => (record.endRequests += 1), SCROLL_DELAY_MS)

  const onFrame = (frame: ChatFrame) => {
    const effect = frameEffect(frame, ownId, { mode: 'individual', partner: partnerId })
    if (effect.line) {
      addConversationFrame(conv, frame, ownId, labels.long)
      // Every frame of the conversation, one already shown included, marks the partner's messages read.
      link.readUpdate(partnerId)
      scrollToEnd()
    }
    if (effect.badge) {
      record.inboxBadgeCounter += 1
      writeMenuBadge(ctx, record.inboxBadgeCounter)
    }
  }

  const history = pagedHistory(
    () => record,
    () => calls.messages.directHistory({ partner: partnerId }),
    (page, older) => {
      addConversationPage(conv, page, partnerId, labels.long, older)
    },
    () => ctx.globals.IsOnline,
  )

  const load = async () => {
    if (!(await history.first()) || ctx.left) return
    link.open({ onFrame, onOpen: () => link.readUpdate(partnerId) })
    scrollToEnd()
  }

  const reportPartner = () => {
    if (overrides.reportChatPartner) void calls.people.moravik(partnerId)
  }

  // The organisers need no record; anyone else not stored is looked up, so the bar never shows
  // the partner of an earlier chat.
  const chatParticipant: ChatPartner =
    storedChatPartner(ctx, partnerId) ??
    (partnerId === ADMIN_ID
      ? asChatPartner(emptyInbox().admin as unknown as Record<string, unknown>)
      : { name: '', company: '', profile: '' })
  const lookUpPartner = async () => {
    if (chatParticipant.name !== '' || partnerId === ADMIN_ID || partnerId === '') return
    const found = await calls.people.participants({ hidden: true, single: partnerId })
    const first = found.ok ? found.data[0] : undefined
    if (first && !ctx.left)
      Object.assign(record.chatParticipant, asChatPartner(first as unknown as Record<string, unknown>))
  }
  const record: IndividualRecord = reactive({
    ...messagesBase(ctx, SCREEN_MODE_INDIVIDUAL),
    get participantsgroupchatEnable() {
      return switchOn('participantsgroupchatEnable')
    },
    ...historyState(),
    ...composer(ctx, deps, () => partnerId, reportPartner),
    partnerId,
    chatParticipant,
    get readOnly() {
      return chatParticipant.name === 'Admin' || partnerId === ADMIN_ID
    },
    get lines() {
      return conv.lines
    },
    endRequests: 0,
    get pending() {
      return link.pending(partnerId)
    },
    get reconnecting() {
      return link.state === 'down'
    },
    loadOlder: () => history.older(),
    retry() {
      if (!record.loading) void load()
    },
    retrySend: (cid) => link.retry(cid),
  }) as IndividualRecord

  // The count walks the whole history: it starts once the conversation's newest page is in (or
  // failed), so its pages do not hold up the lines the person opened the chat for.
  void load()
    .then(() => countUnread(ctx, calls.quiet, 'individual', partnerId))
    .then((count) => {
      if (count === null) return
      record.inboxBadgeCounter += count
      writeMenuBadge(ctx, record.inboxBadgeCounter)
    })
  void lookUpPartner()
  return record
}

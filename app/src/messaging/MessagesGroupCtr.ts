import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { ChatFrame, PendingMessage } from './chat-link'
import { addGroupFrame, addGroupPage, emptyGroupChat, toggleInfo, type GroupItem } from './chat-lines'
import { frameEffect } from './frame-routing'
import { GROUP_ID } from './inbox'
import {
  countUnread,
  configSwitches,
  messagesBase,
  screenCalls,
  sendersById,
  SCREEN_MODE_GROUP,
  writeMenuBadge,
  type MessagesBase,
  type MessagesDeps,
  type Sender,
} from './messages-screen'
import { historyState, pagedHistory, type HistoryState } from './paged-history'
import { composer, type Composer } from './composer'

/** The chat is scrolled to its end this long after new lines, once they are drawn. */
export const SCROLL_DELAY_MS = 500

export interface GroupRecord extends MessagesBase, HistoryState, Composer {
  readonly items: GroupItem[]
  /** Rises each time the chat should be scrolled to its end. */
  endRequests: number
  readonly pending: PendingMessage[]
  readonly reconnecting: boolean
  sender(uid: string): Sender | null
  toggleInfo(key: string): void
  /** Loads the next older page; how many lines it added. */
  loadOlder(): Promise<number>
  retry(): void
  retrySend(cid: string): void
}

/** The event's group chat: its history, live lines below it, and sending with `touid` "0". */
export function MessagesGroupCtr(ctx: ScreenContext, deps: MessagesDeps): GroupRecord {
  const { link, labels } = deps
  const calls = screenCalls(ctx)
  const switchOn = configSwitches(ctx)
  const ownId = ctx.store.userId()
  // Reactive, so a line's popup toggled in place is seen by the page.
  const chat = reactive(emptyGroupChat())
  let senders = new Map<string, Sender>()
  ctx.events.emit('UpdateHeaderName', ctx.t('micro.menuMessaging'))

  const scrollToEnd = () => ctx.setTimeout(() => (record.endRequests += 1), SCROLL_DELAY_MS)

  const onFrame = (frame: ChatFrame) => {
    const effect = frameEffect(frame, ownId, { mode: 'group' })
    if (effect.line) {
      addGroupFrame(chat, frame, ownId, labels.long)
      scrollToEnd()
    }
    if (effect.badge) {
      record.inboxBadgeCounter += 1
      writeMenuBadge(ctx, record.inboxBadgeCounter)
    }
  }

  const history = pagedHistory(
    () => record,
    () => calls.messages.groupHistory(),
    (page, older) => {
      addGroupPage(chat, page, ownId, labels.long, older)
    },
    () => ctx.globals.IsOnline,
  )

  const load = async () => {
    record.loading = true
    const people = await calls.people.participants({ hidden: true })
    if (ctx.left) return
    if (!people.ok) {
      record.loading = false
      if (ctx.globals.IsOnline) record.failed = true
      else record.offline = true
      return
    }
    senders = sendersById(people.data, ctx.now())
    record.loading = false
    if (!(await history.first()) || ctx.left) return
    link.open({ onFrame })
    scrollToEnd()
  }

  const base = messagesBase(ctx, SCREEN_MODE_GROUP)
  const record: GroupRecord = reactive({
    ...base,
    get participantsgroupchatEnable() {
      return switchOn('participantsgroupchatEnable')
    },
    ...historyState(),
    ...composer(ctx, deps, () => GROUP_ID),
    get items() {
      return chat.items
    },
    endRequests: 0,
    get pending() {
      return link.pending(GROUP_ID)
    },
    get reconnecting() {
      return link.state === 'down'
    },
    sender: (uid) => senders.get(uid) ?? null,
    toggleInfo(key) {
      toggleInfo(chat, key)
    },
    loadOlder: () => history.older(),
    retry() {
      if (!record.loading) void load()
    },
    retrySend: (cid) => link.retry(cid),
  }) as GroupRecord
  // The count walks the whole history: it starts once the chat's newest page is in (or failed).
  void load()
    .then(() => countUnread(ctx, calls.quiet, 'group'))
    .then((count) => {
      if (count === null) return
      record.inboxBadgeCounter += count
    })
  return record
}

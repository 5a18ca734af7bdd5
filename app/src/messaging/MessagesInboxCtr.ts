import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { MAX_HISTORY_PAGE } from './api'
import type { ChatFrame } from './chat-link'
import {
  ADMIN_ID,
  applyHistoryPage,
  applyInboxFrame,
  emptyInbox,
  type AdminEntry,
  type InboxRow,
} from './inbox'
import {
  chatAddress,
  configSwitches,
  messagesBase,
  screenCalls,
  PICKER_ADDRESS,
  SCREEN_MODE_INBOX,
  sendersById,
  storeChatPartner,
  writeMenuBadge,
  type MessagesBase,
  type MessagesDeps,
  type Sender,
} from './messages-screen'
import { historyState, pagedHistory, type HistoryState } from './paged-history'

export interface InboxRecord extends MessagesBase, HistoryState {
  rows: InboxRow[]
  admin: AdminEntry
  /** The organisers' row is shown: they have written. */
  readonly hasAdmin: boolean
  /** The compose button is shown. */
  canCompose: boolean
  sender(uid: string): Sender | null
  openRow(row: InboxRow): void
  openAdmin(): void
  compose(): void
  retry(): void
}

/**
 * The inbox: a row per person who wrote to the user, newest first, and the organisers' row. The
 * history is read page after page in the background; rows fill in as pages come.
 */
export function MessagesInboxCtr(ctx: ScreenContext, deps: MessagesDeps): InboxRecord {
  const { link, labels } = deps
  const calls = screenCalls(ctx)
  const switchOn = configSwitches(ctx)
  const ownId = ctx.store.userId()
  const inbox = emptyInbox()
  let senders = new Map<string, Sender>()

  const sync = () => {
    record.rows = [...inbox.rows]
    record.admin = { ...inbox.admin }
    record.inboxBadgeCounter = inbox.inboxBadgeCounter
  }

  const onFrame = (frame: ChatFrame) => {
    const before = inbox.inboxBadgeCounter
    if (applyInboxFrame(inbox, frame, ownId, labels.short) === 'ignored') return
    sync()
    if (inbox.inboxBadgeCounter > before) writeMenuBadge(ctx, inbox.inboxBadgeCounter)
  }

  const history = pagedHistory(
    () => record,
    () => calls.messages.directHistory({ limit: MAX_HISTORY_PAGE }),
    (page, older) => {
      const before = inbox.inboxBadgeCounter
      applyHistoryPage(inbox, page, labels.short, older)
      sync()
      if (inbox.inboxBadgeCounter > before) writeMenuBadge(ctx, inbox.inboxBadgeCounter)
    },
    () => ctx.globals.IsOnline,
  )

  const load = async () => {
    record.loading = true
    const people = await calls.people.participants({ hidden: true })
    if (ctx.left) return
    record.loading = false
    if (!people.ok) {
      if (ctx.globals.IsOnline) record.failed = true
      else record.offline = true
      return
    }
    senders = sendersById(people.data, ctx.now())
    if (!(await history.first()) || ctx.left) return
    link.open({ onFrame })
    while (record.hasOlder && !ctx.left) if ((await history.older()) === 0 && record.hasOlder) break
  }

  const record: InboxRecord = reactive({
    ...messagesBase(ctx, SCREEN_MODE_INBOX),
    get participantsgroupchatEnable() {
      return switchOn('participantsgroupchatEnable')
    },
    ...historyState(),
    rows: [] as InboxRow[],
    admin: { ...inbox.admin },
    get hasAdmin() {
      return record.admin.message !== '' || record.admin.ids.length > 0
    },
    get canCompose() {
      return switchOn('subparticipantsEnable')
    },
    sender: (uid) => senders.get(uid) ?? null,
    openRow(row) {
      const sender = senders.get(row.fromuid)
      // Someone the directory does not know cannot be opened.
      if (!sender) return
      storeChatPartner(ctx, sender.record)
      ctx.nav.go(chatAddress(sender.uid))
    },
    openAdmin() {
      const { ids, message, date, unread, uid, name, lname, img } = record.admin
      storeChatPartner(ctx, { ids, message, date, unread, uid, name, lname, img })
      ctx.nav.go(chatAddress(ADMIN_ID))
    },
    compose() {
      ctx.nav.go(PICKER_ADDRESS)
    },
    retry() {
      if (!record.loading) void load()
    },
  }) as InboxRecord

  void load()
  return record
}

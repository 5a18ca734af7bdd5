/**
 * The home footer's unread-messages counter: every unread message of the one-to-one history (the
 * organisers' included), then one more for each live message to the user from someone other than
 * the organisers. Its connection is its own and ends with the home screen.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { messagesApi, MAX_HISTORY_PAGE } from './api'
import { openChatConnection, type ChatConnectionState } from './chat-connection'
import { frameAdds, unreadInHistory } from './unread'

/** The history is walked back at most this many pages of the largest size for a count. */
export const MAX_COUNTED_PAGES = 25

export interface MessagesInboxLight {
  inboxBadgeCounter: number
  /** The history's first page has been counted. */
  loaded: boolean
  connection: ChatConnectionState | null
  start(): Promise<void>
}

export function MessagesInboxLightCtr(ctx: ScreenContext): MessagesInboxLight {
  const ownId = ctx.store.userId()
  // Older pages and the counts after a reconnect run behind the home screen, without the loader.
  const quietRequest = ctx.requestFor({ noloader: true })
  const api = messagesApi((call) => (call.options?.before ? quietRequest : ctx.request)(call))
  const quiet = messagesApi(quietRequest)
  let started = false
  let live = false
  let opens = 0
  // A count from the history is under way; frames meanwhile are in the history it reads.
  let counting = 0

  /** Counts the unread messages of the history, page by page; false when the first page failed. */
  const count = async (): Promise<boolean> => {
    const round = ++counting
    const history = (opens > 1 ? quiet : api).directHistory({ limit: MAX_HISTORY_PAGE })
    let total = 0
    for (let page = 0; page < MAX_COUNTED_PAGES; page++) {
      const result = await history.next()
      if (ctx.left || round !== counting) return true
      if (!result.ok) {
        if (page === 0) counting = 0
        return page > 0
      }
      total += unreadInHistory('footer', result.data, { ownId })
      // Unread messages may sit on any page: the count shows from the first and grows.
      if (page === 0 || total > vm.inboxBadgeCounter) vm.inboxBadgeCounter = total
      if (page === 0) vm.loaded = true
      if (result.done) break
    }
    vm.inboxBadgeCounter = total
    counting = 0
    return true
  }

  const openLive = () => {
    live = true
    const conn = openChatConnection(ctx, {
      onStateChange: (state) => (vm.connection = state),
      onOpen() {
        // Back after a drop: what arrived meanwhile is only in the history.
        if (++opens > 1) void count()
      },
      onFrame(frame) {
        if (counting === 0) vm.inboxBadgeCounter += frameAdds('footer', frame, { ownId })
      },
    })
    vm.connection = conn?.state ?? null
  }

  const load = async () => {
    if (await count()) {
      if (!live && !ctx.left) openLive()
      return
    }
    // Without the history there is no count and no connection; the network's return tries again.
    const off = ctx.platform.network.onOnline(() => {
      off()
      void load()
    })
    ctx.onLeave(off)
  }

  const vm: MessagesInboxLight = reactive({
    inboxBadgeCounter: 0,
    loaded: false,
    connection: null,
    async start() {
      if (started || !ownId || !ctx.store.token()) return
      started = true
      await load()
    },
  })
  return vm
}

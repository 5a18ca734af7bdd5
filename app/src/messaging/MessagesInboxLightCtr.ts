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

/** The history is walked back at most this many pages of the largest size for the first count. */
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
  const api = messagesApi(ctx.request)
  let started = false

  const openLive = () => {
    const conn = openChatConnection(ctx, {
      onStateChange: (state) => (vm.connection = state),
      onFrame(frame) {
        vm.inboxBadgeCounter += frameAdds('footer', frame, { ownId })
      },
    })
    vm.connection = conn?.state ?? null
  }

  const vm: MessagesInboxLight = reactive({
    inboxBadgeCounter: 0,
    loaded: false,
    connection: null,
    async start() {
      if (started || !ownId || !ctx.store.token()) return
      started = true
      const history = api.directHistory({ limit: MAX_HISTORY_PAGE })
      // Unread messages may sit on any page; the count grows as older pages arrive.
      for (let page = 0; page < MAX_COUNTED_PAGES; page++) {
        const result = await history.next()
        if (ctx.left || !result.ok) return
        vm.inboxBadgeCounter += unreadInHistory('footer', result.data, { ownId })
        if (page === 0) {
          vm.loaded = true
          openLive()
        }
        if (result.done) return
      }
    },
  })
  return vm
}

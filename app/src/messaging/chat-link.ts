/**
 * What a message screen needs of its chat connection and the outbox. The connection is the screen's
 * own; it is closed when the screen is left. The outbox is there from the start, so a message
 * written before the connection is up (or while the phone is offline) is kept and leaves once it is.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { openChatConnection, type ChatConnection, type ChatFrame } from './chat-connection'
import { createOutbox, type OutboxEntry } from './outbox'

export type { ChatFrame }

/** A message of the user still on its way: "sending", or "failed" when the service refused it. */
export interface PendingMessage {
  cid: string
  touid: string
  message: string
  status: 'sending' | 'failed'
}

/** "opening" until the first connection is up; "down" while it is being reopened. */
export type LinkState = 'idle' | 'opening' | 'open' | 'down'

export interface ChatLink {
  readonly state: LinkState
  /** Opens the connection; frames that are chat messages go to `onFrame`, and `onOpen` runs each time it opens. */
  open(handlers: { onFrame(frame: ChatFrame): void; onOpen?(): void }): void
  /**
   * Keeps a message for a conversation ("0": the group); it leaves at once when the connection is
   * up. False when it cannot be kept (the outbox or the storage is full): the text stays typed.
   */
  send(touid: string, text: string): boolean
  /** Asks the service to mark the partner's messages to the user read. */
  readUpdate(partner: string): void
  /** The user's messages to this conversation not yet echoed back, oldest first. */
  pending(touid: string): PendingMessage[]
  /** Sends a refused message once more. */
  retry(cid: string): void
}

/** The time labels of messages. */
export interface Labels {
  /** "Today at 9:05 am", or the date and time. */
  long(timestamp: string): string
  /** "9:05 am", or the date and time. */
  short(timestamp: string): string
}

const asPending = (e: OutboxEntry): PendingMessage => ({
  cid: e.cid,
  touid: e.touid,
  message: e.message,
  status: e.status,
})

/** The screen's link: chatcore's connection (with its reconnects) and the outbox on it. */
export function createChatLink(ctx: ScreenContext): ChatLink {
  const outbox = createOutbox({
    storage: ctx.storage,
    eventId: ctx.store.eventId(),
    userId: ctx.store.userId(),
    now: () => ctx.now(),
    onChange: (entries) => (view.entries = entries.map(asPending)),
  })
  let connection: ChatConnection | null = null
  const view = reactive({
    state: 'idle' as LinkState,
    entries: outbox.entries().map(asPending) as PendingMessage[],
  })

  return {
    get state() {
      return view.state
    },
    open(handlers) {
      if (connection || ctx.left) return
      view.state = 'opening'
      connection = openChatConnection(ctx, {
        onStateChange(state) {
          // After the first opening, a drop shows "Reconnecting…" until it is back.
          view.state =
            state === 'open'
              ? 'open'
              : state === 'connecting' && view.state === 'opening'
                ? 'opening'
                : state === 'closed'
                  ? 'idle'
                  : 'down'
        },
        onOpen() {
          handlers.onOpen?.()
          outbox.opened()
        },
        onFrame(frame) {
          // The echo of a resend whose message the history already holds is not shown twice.
          const known = outbox.shownBefore(frame)
          outbox.received(frame)
          if (!known) handlers.onFrame(frame)
        },
        onRefusal(refusal) {
          outbox.refused(refusal)
        },
      })
      if (!connection) view.state = 'idle'
      outbox.attach(connection)
    },
    send: (touid, text) => outbox.add(touid, text) !== null,
    readUpdate(partner) {
      connection?.sendReadUpdate(partner)
    },
    pending: (touid) => view.entries.filter((e) => e.touid === touid),
    retry: (cid) => outbox.retry(cid),
  }
}

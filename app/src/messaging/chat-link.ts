/**
 * What a message screen needs of its chat connection and the outbox. The connection is the screen's
 * own; it is closed when the screen is left.
 */

/** A chat message as the connection delivers it (ids as texts). */
export interface ChatFrame {
  fromuid: string
  touid: string
  message: string
  datetime: string
  /** The client id of an own message that came back. */
  cid?: string
}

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
  /** Queues a message for a conversation ("0": the group); it leaves at once when the connection is up. */
  send(touid: string, text: string): void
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

/** A live adapter for unit tests: connections open when the test says and record what is sent. */
import type { LiveAdapter, LiveConnection, LiveHandlers } from './live'

export interface FakeLiveConnection extends LiveConnection {
  readonly url: string
  readonly sent: string[]
  closed: boolean
  /** The server accepts the connection. */
  accept(): void
  /** A text frame from the server. */
  receive(text: string): void
  /** The server ends the connection, with a close code when given. */
  drop(code?: number): void
}

export interface FakeLive extends LiveAdapter {
  readonly connections: FakeLiveConnection[]
}

export function createFakeLive(): FakeLive {
  const connections: FakeLiveConnection[] = []
  return {
    connections,
    open(url: string, handlers: LiveHandlers) {
      let ended = false
      const end = (code?: number) => {
        if (ended) return
        ended = true
        conn.closed = true
        handlers.onClose?.(code)
      }
      const conn: FakeLiveConnection = {
        url,
        sent: [],
        closed: false,
        accept: () => handlers.onOpen?.(),
        receive: (text) => {
          if (!ended) handlers.onMessage?.(text)
        },
        drop: end,
        send: (text) => void conn.sent.push(text),
        close: () => end(1000),
      }
      connections.push(conn)
      return conn
    },
  }
}

/** WebSocket connections to the live server. */

export interface LiveHandlers {
  onOpen?(): void
  /** A text frame as it arrived; binary frames are not passed on. */
  onMessage?(text: string): void
  /**
   * The connection ended: closed by either side or failed. Called once, with the close code when
   * the connection closed (none when it failed first).
   */
  onClose?(code?: number): void
}

export interface LiveConnection {
  send(text: string): void
  close(): void
}

export interface LiveAdapter {
  open(url: string, handlers: LiveHandlers): LiveConnection
}

type SocketConstructor = new (url: string) => WebSocket

export function createWebSocketLive(Socket: SocketConstructor = WebSocket): LiveAdapter {
  return {
    open(url, handlers) {
      let socket: WebSocket | null = null
      let ended = false
      const end = (code?: number) => {
        if (ended) return
        ended = true
        handlers.onClose?.(code)
      }
      try {
        socket = new Socket(url)
      } catch {
        // A malformed address throws at once; report it as a failed connection, later.
        queueMicrotask(() => end())
        return { send() {}, close() {} }
      }
      socket.onopen = () => handlers.onOpen?.()
      socket.onmessage = (event: MessageEvent) => {
        if (typeof event.data === 'string') handlers.onMessage?.(event.data)
      }
      socket.onerror = () => end()
      socket.onclose = (event: CloseEvent) => end(event.code)
      return {
        send(text) {
          if (socket?.readyState === 1) socket.send(text)
        },
        close() {
          socket?.close()
        },
      }
    },
  }
}

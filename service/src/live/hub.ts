import { CLOSE_REASONS, CloseCode, DEFAULT_LIVE_LIMITS, type LiveLimits } from './limits'
import { createEngagementEvents, type EngagementEvents } from './engagement-events'
import type { LiveConnection } from './route'

/** Close code for a connection without a valid session for its path. */
export const CLOSE_SESSION_NOT_VALID = CloseCode.SessionNotValid

/**
 * The open live connections of the process. The REST side and the admin endpoint reach the
 * live server through it: a sign-out closes that session's connections, and messages stored
 * elsewhere are delivered live.
 */
export interface LiveHub {
  readonly connections: Set<LiveConnection>
  readonly limits: Readonly<LiveLimits>
  /** Questionnaire changes within the process: REST handlers tell, live paths and room screens listen. */
  readonly engagement: EngagementEvents
  /** Closes every connection opened with the session; answers how many there were. */
  endSession(tokenHash: string): number
  /** Sends one JSON frame to every open connection `to` selects; answers how many got it. */
  send(to: (conn: LiveConnection) => boolean, frame: unknown): number
  /**
   * Closes one connection with a code and its reason. It leaves the hub at once; a client that
   * does not answer the close is cut after the grace time.
   */
  close(conn: LiveConnection, code: number, reason?: string): void
}

export function createLiveHub(limits: Partial<LiveLimits> = {}): LiveHub {
  const connections = new Set<LiveConnection>()
  const all: LiveLimits = { ...DEFAULT_LIVE_LIMITS, ...limits }

  const close = (conn: LiveConnection, code: number, reason = CLOSE_REASONS[code] ?? '') => {
    connections.delete(conn)
    if (conn.closing) return
    conn.closing = true
    const { socket } = conn
    if (socket.readyState === socket.CLOSED) return
    socket.close(code, reason)
    // Past its budget, the rest of a flood is not even parsed: the client's answer to the close
    // is not awaited either, and the grace time ends the connection.
    if (code === CloseCode.TooManyFrames) socket.pause()
    setTimeout(() => socket.terminate(), all.closeGraceMs).unref()
  }

  return {
    connections,
    limits: all,
    engagement: createEngagementEvents(),
    close,
    endSession(tokenHash) {
      let n = 0
      for (const conn of connections) {
        if (conn.tokenHash !== tokenHash) continue
        close(conn, CLOSE_SESSION_NOT_VALID)
        n++
      }
      return n
    },
    send(to, frame) {
      const text = JSON.stringify(frame)
      const bytes = Buffer.byteLength(text)
      let n = 0
      for (const conn of connections) {
        if (conn.closing || conn.socket.readyState !== conn.socket.OPEN || !to(conn)) continue
        // A client that does not read would make the process hold everything sent to it; it
        // is dropped instead, and the others never wait for it.
        if (conn.socket.bufferedAmount + bytes > all.maxBufferedBytes) {
          close(conn, CloseCode.NotReading)
          continue
        }
        conn.socket.send(text)
        n++
      }
      return n
    },
  }
}

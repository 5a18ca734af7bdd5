import type { LiveConnection } from './route'

/** Close code for a connection without a valid session for its path. */
export const CLOSE_SESSION_NOT_VALID = 4401

/**
 * The open live connections of the process. The REST side and the admin endpoint reach the
 * live server through it: a sign-out closes that session's connections, and messages stored
 * elsewhere are delivered live.
 */
export interface LiveHub {
  readonly connections: Set<LiveConnection>
  /** Closes every connection opened with the session; answers how many there were. */
  endSession(tokenHash: string): number
  /** Sends one JSON frame to every open connection `to` selects; answers how many got it. */
  send(to: (conn: LiveConnection) => boolean, frame: unknown): number
}

export function createLiveHub(): LiveHub {
  const connections = new Set<LiveConnection>()
  return {
    connections,
    endSession(tokenHash) {
      let n = 0
      for (const conn of connections) {
        if (conn.tokenHash !== tokenHash) continue
        conn.socket.close(CLOSE_SESSION_NOT_VALID, 'Session is not valid')
        connections.delete(conn)
        n++
      }
      return n
    },
    send(to, frame) {
      const text = JSON.stringify(frame)
      let n = 0
      for (const conn of connections) {
        if (conn.socket.readyState !== conn.socket.OPEN || !to(conn)) continue
        conn.socket.send(text)
        n++
      }
      return n
    },
  }
}

import type { WebSocket } from 'ws'
import type { Clock } from '../db/clock'
import type { Db } from '../db/open'
import type { Session } from '../db/records'
import type { LiveHub } from './hub'

/** One accepted live connection; `params` are the ids taken from its path. */
export interface LiveConnection {
  socket: WebSocket
  session: Session
  /** The session's token hash: the connection must end when the session does. */
  tokenHash: string
  params: Record<string, string>
  route: LiveRoute
  /** Set once the server has closed it: nothing more is read from it or sent to it. */
  closing?: boolean
}

export interface LiveContext {
  db: Db
  hub: LiveHub
  clock: Clock
}

/**
 * A kind of live connection: the paths it answers, who may open it, what it does with frames.
 * The server has already checked the connection's budget and session when `onFrame` runs.
 */
export interface LiveRoute {
  name: string
  match(path: string): Record<string, string> | null
  authorize(session: Session, params: Record<string, string>): boolean
  onConnection?(conn: LiveConnection, ctx: LiveContext): void
  /** One text frame, decoded as UTF-8. */
  onFrame?(conn: LiveConnection, text: string, ctx: LiveContext): void
}

import type { WebSocket } from 'ws'
import type { Db } from '../db/open'
import type { Session } from '../db/records'

/** One accepted live connection; `params` are the ids taken from its path. */
export interface LiveConnection {
  socket: WebSocket
  session: Session
  params: Record<string, string>
  route: LiveRoute
}

/** A kind of live connection: the paths it answers, who may open it, what it does with frames. */
export interface LiveRoute {
  name: string
  match(path: string): Record<string, string> | null
  authorize(session: Session, params: Record<string, string>): boolean
  onConnection(conn: LiveConnection, ctx: { db: Db; connections: ReadonlySet<LiveConnection> }): void
}

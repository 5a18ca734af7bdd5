import type { Db } from './open'
import { statement } from './statements'

const selectMark = statement<{ changes: number; version: number }>(
  'SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version',
)

/**
 * A mark that moves whenever a row of the database may have changed: every row this connection
 * wrote (triggers' rows too), and any commit of another connection (the command line on the same
 * file). What was read at one mark is still what a read would give while the mark is the same.
 */
export function changeMark(db: Db): string {
  const { changes, version } = selectMark(db).get()!
  return `${changes}.${version}`
}

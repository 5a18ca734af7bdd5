import type { ScreenContext } from '../core/context'
import { ProgrammeListCtr, type ProgrammeListHooks, type ProgrammeListRecord } from './ProgrammeListCtr'
import { SessionViewCtr, type SessionViewRecord } from './SessionViewCtr'

export type ProgramsRecord = ProgrammeListRecord | SessionViewRecord

/**
 * The route table's logic of the three programme routes: the list ("/programs" and the tab route) or,
 * when the route names a session, that session's view. Each page creates its own logic directly.
 */
export function ProgramsCtr(ctx: ScreenContext, hooks?: ProgrammeListHooks): ProgramsRecord {
  const id = ctx.params.programID
  return id !== undefined && id !== '' ? SessionViewCtr(ctx) : ProgrammeListCtr(ctx, hooks)
}

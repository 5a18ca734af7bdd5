/*
 * Keeps notices in a map for tests: scheduling and cancelling change it by id, scheduled() reads
 * it back, and both add to one log that keeps their order.
 */
import type { LocalNotice, LocalNoticesAdapter } from './local-notices'

export interface FakeLocalNotices extends LocalNoticesAdapter {
  /** What the phone holds, by id. */
  readonly pending: Map<number, LocalNotice>
  /** Every schedule and cancel, in order: "schedule 9001 <iso>", "cancel 9001". */
  readonly log: string[]
}

export function createFakeLocalNotices(available = true): FakeLocalNotices {
  const pending = new Map<number, LocalNotice>()
  const log: string[] = []
  return {
    available,
    pending,
    log,
    scheduled: async () => [...pending.values()],
    async schedule(notices) {
      for (const n of notices) {
        log.push(`schedule ${n.id} ${new Date(n.at).toISOString()}`)
        // A copy, so later changes to the caller's object don't reach the held notice; an equal id
        // replaces the earlier one.
        pending.set(n.id, { ...n })
      }
    },
    async cancel(ids) {
      for (const id of ids) {
        log.push(`cancel ${id}`)
        pending.delete(id)
      }
    },
  }
}

import type { ShareAdapter, ShareOutcome, ShareRequest } from './share'

export interface FakeShare extends ShareAdapter {
  /** Every share asked for, in order. */
  readonly asked: ShareRequest[]
  /** What the next shares answer. */
  next: ShareOutcome
}

export function createFakeShare(): FakeShare {
  const share: FakeShare = {
    asked: [],
    next: 'shared',
    async share(request) {
      share.asked.push({ ...request })
      return share.next
    },
  }
  return share
}

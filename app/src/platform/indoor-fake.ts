/*
 * An indoor adapter for tests that shows nothing and counts how often its screen was requested.
 */
import type { IndoorAdapter } from './indoor'

export interface FakeIndoor extends IndoorAdapter {
  shown: number
}

export function createFakeIndoor(available = true): FakeIndoor {
  const indoor: FakeIndoor = {
    available,
    shown: 0,
    async showScreen() {
      indoor.shown++
    },
  }
  return indoor
}

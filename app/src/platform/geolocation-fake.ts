import type { GeolocationAdapter, Position } from './geolocation'

export interface FakeGeolocation extends GeolocationAdapter {
  /** What the phone answers; null: refused or none. */
  device: Position | null
  /** What the Geolocation API answers; null: out of reach. */
  network: Position | null
  /** Which services were asked, in order. */
  readonly asked: ('device' | 'network')[]
}

export function createFakeGeolocation(init: Partial<Pick<FakeGeolocation, 'device' | 'network'>> = {}) {
  const fake: FakeGeolocation = {
    device: init.device ?? null,
    network: init.network ?? null,
    asked: [],
    async devicePosition() {
      fake.asked.push('device')
      return fake.device
    },
    async networkPosition() {
      fake.asked.push('network')
      return fake.network
    },
  }
  return fake
}

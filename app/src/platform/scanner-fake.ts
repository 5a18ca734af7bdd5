import type { ScannerAdapter, ScanOutcome } from './scanner'

export interface FakeScanner extends ScannerAdapter {
  /** How many scans were opened. */
  scans: number
  /** What the next scans answer; a cancelled scan by default. */
  next: ScanOutcome
}

export function createFakeScanner(next: ScanOutcome = { ok: false, reason: 'cancelled' }): FakeScanner {
  const scanner: FakeScanner = {
    scans: 0,
    next,
    async scan() {
      scanner.scans += 1
      return scanner.next
    },
  }
  return scanner
}

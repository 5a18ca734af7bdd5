import { outsideAddress, type BrowserAdapter } from './browser'

export interface FakeBrowser extends BrowserAdapter {
  /** Addresses opened, as "inapp <url>" or "outside <url>". */
  readonly opened: string[]
  /** Addresses refused by the scheme rule. */
  readonly refused: string[]
}

/** Applies the real scheme rule and records instead of opening. */
export function createFakeBrowser(): FakeBrowser {
  const opened: string[] = []
  const refused: string[] = []
  const open = (mode: string) => async (address: string) => {
    const url = outsideAddress(address)
    if (!url) {
      refused.push(address)
      return false
    }
    opened.push(`${mode} ${url}`)
    return true
  }
  return { opened, refused, openInApp: open('inapp'), openOutside: open('outside') }
}

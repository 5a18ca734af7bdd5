/**
 * Handing a calendar subscription address to the phone's or computer's calendar app (its webcal
 * address, taken by the system's handler without unloading the app), and copying it.
 */
export interface CalendarSubscribeAdapter {
  /** Opens a webcal address in the calendar app; false when the address is no webcal address. */
  subscribe(webcal: string): boolean
  /** Copies the address; false when the clipboard refused. */
  copy(text: string): Promise<boolean>
}

/** The address when it is a webcal address of a web host; null otherwise. */
export function webcalAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null
  let url: URL
  try {
    url = new URL(address.trim())
  } catch {
    return null
  }
  return url.protocol === 'webcal:' && url.hostname !== '' ? url.href : null
}

interface SubscribeWindow {
  location: { assign(url: string): void }
  navigator: { clipboard?: { writeText(text: string): Promise<void> } }
}

export function createCalendarSubscribe(win: SubscribeWindow = window): CalendarSubscribeAdapter {
  return {
    subscribe(webcal) {
      const url = webcalAddress(webcal)
      if (!url) return false
      // Like a mail address, a webcal address goes to its app and leaves the page where it is.
      win.location.assign(url)
      return true
    },
    async copy(text) {
      try {
        if (!win.navigator.clipboard) return false
        await win.navigator.clipboard.writeText(text)
        return true
      } catch {
        return false
      }
    },
  }
}

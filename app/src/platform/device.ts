export type PlatformName = 'android' | 'ios' | 'web'

/** Device signals and whole-app actions. */
export interface DeviceAdapter {
  readonly platform: PlatformName
  /** Runs the handler once the device's services are usable, also when that happened before the call. */
  onReady(handler: () => void): void
  /** A fresh page load: every in-memory state is discarded, local storage stays. */
  reload(): void
  /** The address fragment without its "#", e.g. "/" or "/programs?x=1". */
  fragment(): string
}

export function createDevice(platform: PlatformName, win: Window = window): DeviceAdapter {
  // The Capacitor bridge is usable as soon as the page's scripts run; the document being parsed is the
  // last thing worth waiting for.
  const ready = new Promise<void>((resolve) => {
    if (win.document.readyState === 'loading') {
      win.document.addEventListener('DOMContentLoaded', () => resolve(), { once: true })
    } else {
      resolve()
    }
  })
  return {
    platform,
    onReady(handler) {
      void ready.then(handler)
    },
    reload: () => win.location.reload(),
    fragment: () => win.location.hash.replace(/^#/, ''),
  }
}

/** The parts of the browser the registration touches; the page's own in the app, fakes in tests. */
export interface WorkerHost {
  container: Pick<ServiceWorkerContainer, 'controller' | 'register' | 'addEventListener'> | undefined
  /** Runs the callback once the page's own files have loaded (at once when they already have). */
  afterLoad(run: () => void): void
  reload(): void
}

export const pageWorkerHost = (): WorkerHost => ({
  container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  afterLoad(run) {
    if (document.readyState === 'complete') run()
    else window.addEventListener('load', run, { once: true })
  },
  reload: () => window.location.reload(),
})

/**
 * Registers the service worker that keeps the shell for offline starts. It waits for the page's
 * load, so its install never competes with the first screen's own files. The worker takes over at
 * once when a new version is installed; a page an older worker served then reloads to run the new
 * files (on the first install there was no older worker, and nothing reloads).
 */
export function registerWorker(url: string, host: WorkerHost = pageWorkerHost()): void {
  const container = host.container
  if (!container) return
  const updating = container.controller !== null
  let reloaded = false
  container.addEventListener('controllerchange', () => {
    if (!updating || reloaded) return
    reloaded = true
    host.reload()
  })
  host.afterLoad(() => {
    // Without a worker the app still runs; it only cannot start offline.
    container.register(url, { scope: './' }).catch(() => undefined)
  })
}

import type { Dialog, Page } from '@playwright/test'
import type { RunningService } from '../fixtures'

export const CONNECTION_ALERT_TEXT =
  'This app requires internet to operate. Please turn on WiFi or Mobile data.'

export const loginOverlay = (page: Page) => page.getByRole('dialog', { name: 'Sign in' })

/** Opens the app the way a person does: the service's address. */
export async function openApp(page: Page, service: RunningService) {
  return page.goto(service.appUrl)
}

/**
 * Resolves once the service worker is active, that is once it has precached the shell. It controls
 * the page's next load (it does not claim the page that registered it).
 */
export async function shellCached(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

/** The request queue as stored under `server_pusher`; null when the key is absent. */
export async function storedQueue(page: Page): Promise<string[] | null> {
  const text = await page.evaluate(() => localStorage.getItem('server_pusher'))
  return text === null ? null : (JSON.parse(text) as string[])
}

/** Queues an address the way a screen does (demo builds expose the queue for this). */
export async function addServerQueue(page: Page, address: string): Promise<void> {
  await page.evaluate((url) => {
    if (!window.__eventApp) throw new Error('window.__eventApp is missing: is this a demo build?')
    window.__eventApp.AddServerQueue(url)
  }, address)
}

/** Counts the page's loads from now on: the first visit and every reload. */
export function loadCounter(page: Page): { readonly count: number } {
  const counter = { count: 0 }
  page.on('load', () => counter.count++)
  return counter
}

/**
 * Native alerts in arrival order. Playwright dismisses dialogs nobody listens for, so one listener
 * keeps each open until the test handles it.
 */
export function dialogs(page: Page) {
  const arrived: Dialog[] = []
  const waiting: ((dialog: Dialog) => void)[] = []
  let count = 0
  page.on('dialog', (dialog) => {
    count++
    const next = waiting.shift()
    if (next) next(dialog)
    else arrived.push(dialog)
  })
  return {
    /** The next dialog not taken yet; it stays open until the test accepts or dismisses it. */
    next(): Promise<Dialog> {
      const dialog = arrived.shift()
      return dialog ? Promise.resolve(dialog) : new Promise((resolve) => waiting.push(resolve))
    },
    /** How many dialogs have come up so far. */
    get count() {
      return count
    },
  }
}

/** The statuses of the app's GETs to an endpoint from now on, in order, and their body sizes. */
export function getReplies(page: Page, endpoint: string) {
  const seen: { status: number; bytes: Promise<number> }[] = []
  page.on('response', (response) => {
    if (response.request().method() !== 'GET') return
    if (!new URL(response.url()).pathname.endsWith(`/m2/api/1/${endpoint}`)) return
    const bytes = response.body().then(
      (body) => body.length,
      () => 0,
    )
    seen.push({ status: response.status(), bytes })
  })
  return { statuses: () => seen.map((s) => s.status), bytes: (nth: number) => seen[nth].bytes }
}

declare global {
  interface Window {
    __eventApp?: {
      AddServerQueue(address: string): void
      kConfirm?(screen: unknown, message: string, handler: (answer: boolean) => void): false
      SetPushText?(text: string): void
    }
  }
}

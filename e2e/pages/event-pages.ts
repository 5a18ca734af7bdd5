import { expect, type Page, type Request, type Route } from '@playwright/test'
import type { RunningService } from '../fixtures'
import { loginOverlay, openApp } from './app'
import { menuEntry, openMenu } from './shell'
import { enterEventCode, enterLogin } from './signin'

/** The seed's attendee of the event pages: Pat, in the donation event and the partner summit. */
export const pat = {
  email: 'pat@example.com',
  password: 'demo2026',
  giveCode: 'E2EGIVE',
  ibxCode: 'E2EIBX',
}

/** Opens the app and signs Pat in through the overlay, to the event of the code. */
export async function signInAsPat(page: Page, service: RunningService, code: string): Promise<void> {
  await openApp(page, service)
  await enterEventCode(page, code)
  await enterLogin(page, pat.email, pat.password)
  await expect(loginOverlay(page)).toBeHidden()
}

/** Pat, signed in to the event of the code, opens a page of its side menu. */
export async function openAsPat(
  page: Page,
  service: RunningService,
  code: string,
  entry: string,
): Promise<void> {
  await signInAsPat(page, service, code)
  await openMenu(page)
  await menuEntry(page, entry).click()
}

export const designPanel = (page: Page) => page.getByTestId('epage-design')
export const designTab = (page: Page, name: string) =>
  designPanel(page).getByRole('tab', { name, exact: true })

export interface DesignPage {
  /** The page's body, or a JSON reply for a form. */
  body: string | ((request: Request) => string)
  json?: boolean
  /** Held back this long before it answers, as a slow page would be. */
  delayMs?: number
}

/**
 * Serves the organiser's design-area pages in place of the service, by path. Requests are recorded
 * with their query and body, so a journey can check what the app sent.
 */
export async function designArea(page: Page, pages: Record<string, DesignPage>) {
  const seen: Array<{ method: string; path: string; query: string; body: string | null; answered: boolean }> =
    []
  const cors = (request: Request) => ({
    'access-control-allow-origin': request.headers()['origin'] ?? '*',
    'access-control-allow-headers': 'authorization, content-type',
    'access-control-allow-methods': 'GET, POST',
  })
  await page.route(
    (url) => url.pathname.startsWith('/design/') && Object.keys(pages).includes(url.pathname),
    async (route: Route, request: Request) => {
      const url = new URL(request.url())
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors(request) })
      const record = {
        method: request.method(),
        path: url.pathname,
        query: url.search,
        body: request.postData(),
        answered: false,
      }
      seen.push(record)
      const entry = pages[url.pathname]
      if (entry.delayMs) await new Promise((done) => setTimeout(done, entry.delayMs))
      const body = typeof entry.body === 'function' ? entry.body(request) : entry.body
      await route
        .fulfill({
          status: 200,
          headers: {
            ...cors(request),
            'content-type': entry.json ? 'application/json' : 'text/html; charset=utf-8',
          },
          body,
        })
        .catch(() => undefined)
      record.answered = true
    },
  )
  return seen
}

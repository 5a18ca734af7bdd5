import { expect, type Page } from '@playwright/test'
import { loginOverlay } from './app'

/** The arrow button of the step on show, with its progress ring ("Continue" or "Sign in"). */
export const ring = (page: Page, label: 'Continue' | 'Sign in') =>
  loginOverlay(page).getByRole('button', { name: label, exact: true })

/** A field of the overlay by its label. */
export const field = (page: Page, label: string) => loginOverlay(page).getByLabel(label, { exact: true })

/** The state the overlay is in ("eventCode", "login", "selectEvent", …). */
export const overlayState = (page: Page) => loginOverlay(page).getAttribute('data-state')

/** Types the event code and presses the arrow, as a person does. */
export async function enterEventCode(page: Page, code: string): Promise<void> {
  await field(page, 'Event Code').fill(code)
  await ring(page, 'Continue').click()
}

/** The e-mail and password step, then its arrow. */
export async function enterLogin(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email)
  await field(page, 'Password').fill(password)
  await ring(page, 'Sign in').click()
}

/** The home screen has its content in and has rewritten its address to carry the session token. */
export async function onHome(page: Page): Promise<string> {
  await expect(page.getByTestId('home-intro')).toBeVisible()
  await expect(page).toHaveURL(/#\/\?ch=[^&]+$/)
  await expect(loginOverlay(page)).toBeHidden()
  return new URL(page.url()).hash.slice('#/?ch='.length)
}

export interface OverlayTrail {
  /** Every state the overlay showed, in order, across the reload that ends a sign-in. */
  states(): Promise<string[]>
  /** The ids of every field the overlay ever put on the page. */
  fields(): Promise<string[]>
}

const TRAIL_KEY = '__e2e_overlay_trail'

/**
 * Records what the overlay shows from the first load on, so that a journey can say what never
 * appeared. Kept in session storage: a sign-in ends in a reload, and the tab keeps it across that.
 */
export async function overlayTrail(page: Page): Promise<OverlayTrail> {
  await page.addInitScript((key: string) => {
    if (location.protocol !== 'http:' && location.protocol !== 'https:') return
    const read = (): { states: string[]; fields: string[] } =>
      JSON.parse(sessionStorage.getItem(key) ?? '{"states":[],"fields":[]}')
    const look = () => {
      const trail = read()
      const overlay = document.querySelector('[data-testid="login-overlay"]')
      if (!overlay) return
      const state = overlay.getAttribute('data-state') ?? ''
      if (trail.states[trail.states.length - 1] !== state) trail.states.push(state)
      for (const input of Array.from(overlay.querySelectorAll('input'))) {
        const name = input.id || `${input.type}:${input.name}`
        if (!trail.fields.includes(name)) trail.fields.push(name)
      }
      sessionStorage.setItem(key, JSON.stringify(trail))
    }
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-state'],
    })
  }, TRAIL_KEY)
  const read = async () =>
    JSON.parse(
      (await page.evaluate((key) => sessionStorage.getItem(key), TRAIL_KEY)) ?? '{"states":[],"fields":[]}',
    ) as { states: string[]; fields: string[] }
  return {
    states: async () => (await read()).states,
    fields: async () => (await read()).fields,
  }
}

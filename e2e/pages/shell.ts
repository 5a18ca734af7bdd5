import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { expect, type Locator, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { repoRoot, type RunningService } from '../fixtures/service'

export const topBar = (page: Page) => page.getByTestId('topbar')
export const title = (page: Page) => page.getByTestId('topbar-title')
export const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu' })
export const backButton = (page: Page) => page.getByRole('button', { name: 'Back' })
export const loader = (page: Page) => page.getByTestId('loader')

/**
 * The side menu. On a phone it is a modal drawer while open (role dialog), a navigation landmark
 * otherwise; its label is the same either way.
 */
export const sideMenu = (page: Page) => page.getByLabel('Side menu', { exact: true })

/** One entry of the side menu by its label (a badge adds to the accessible name). */
export const menuEntry = (page: Page, label: string) =>
  sideMenu(page).getByRole('link', { name: new RegExp(`^${label}\\b`) })

/**
 * Resolves once the home screen has rewritten its address to carry the session, which it does a
 * moment after its content is in: an address set before that is taken back by the rewrite.
 */
export async function homeAddressSettled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => location.hash)).not.toMatch(/^#?\/?$/)
}

export async function openMenu(page: Page): Promise<Locator> {
  const open = page.getByRole('dialog', { name: 'Side menu' })
  // The rewrite of the home screen's address is a change of screen, which closes the menu: wait for
  // it first, and press again should it still come in between.
  await homeAddressSettled(page)
  await expect(async () => {
    if (!(await open.isVisible())) await menuButton(page).click()
    await expect(open).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 10000 })
  return open
}

/**
 * Resolves once the app itself knows the network has gone: its notice under the top bar says so.
 * The page hears of the change a moment after the browser is told, and a screen opened in between
 * would still take the phone for online.
 */
export async function appKnowsOffline(page: Page): Promise<void> {
  await expect(page.getByTestId('offline-notice')).toHaveText(
    'You are offline. What you see may be out of date.',
  )
}

/** A computed style value of the element, as the browser resolves it ("rgb(…)" for colours). */
export function computedStyle(locator: Locator, property: string): Promise<string> {
  return locator.evaluate(
    (element, name) => getComputedStyle(element).getPropertyValue(name).trim(),
    property,
  )
}

/** "#rrggbb" the way getComputedStyle writes an opaque colour. */
export function rgb(hex: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex)
  if (!m) throw new Error(`not a #rrggbb colour: ${hex}`)
  return `rgb(${parseInt(m[1], 16)}, ${parseInt(m[2], 16)}, ${parseInt(m[3], 16)})`
}

/** The text a QR code in a PNG picture carries, read by a decoder of its own; null when none is found. */
export function decodeQr(png: Buffer): string | null {
  const image = PNG.sync.read(png)
  const code = jsQR(new Uint8ClampedArray(image.data), image.width, image.height)
  return code ? code.data : null
}

const run = promisify(execFile)

/** The operators' command line: a message from the organisers, through the running service. */
export async function adminMessage(
  service: RunningService,
  message: { event: number; to: number; text: string },
): Promise<string> {
  const args = ['--import', 'tsx', 'service/src/main.ts', 'admin', 'message']
  args.push('--event', String(message.event), '--to', String(message.to), '--text', message.text)
  args.push('--data', service.dataDir)
  const { stdout } = await run(process.execPath, args, { cwd: repoRoot, timeout: 30_000 })
  return stdout.trim()
}

/** An organiser's programme change through the command line: "move" with the new times, or "cancel". */
export async function adminSession(
  service: RunningService,
  change:
    | { action: 'move'; id: number; date: string; starts: string; ends: string }
    | { action: 'cancel'; id: number },
): Promise<string> {
  const args = [
    '--import',
    'tsx',
    'service/src/main.ts',
    'admin',
    'session',
    change.action,
    '--id',
    String(change.id),
  ]
  if (change.action === 'move')
    args.push('--date', change.date, '--starts', change.starts, '--ends', change.ends)
  args.push('--data', service.dataDir)
  const { stdout } = await run(process.execPath, args, { cwd: repoRoot, timeout: 30_000 })
  return stdout.trim()
}

/** The address of the service's REST endpoint in a region, as the app calls it. */
export const apiUrl = (regionUrl: string, endpoint: string) => `${regionUrl}/m2/api/1/${endpoint}`

/** The app's authorisation header for a session token. */
export const basicAuth = (token: string, placeholder = process.env.AUTH_PLACEHOLDER_PASSWORD || 'qxvor') =>
  `Basic ${Buffer.from(`${token}:${placeholder}`).toString('base64')}`

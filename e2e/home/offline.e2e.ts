/*
 * Shows that the home screen, once opened online, can be brought back from its stored copy without
 * a network, through the side menu or by loading the app again. Both tests first sign Ben in and
 * wait until the copy is in localStorage, because going offline sooner could leave nothing to
 * show. They then cut the network for the browser context and expect the warning beside the same
 * intro text.
 */
import type { Page } from '@playwright/test'
import { expect, setPhoneOffline, test } from '../fixtures'
import { ben, demo } from '../fixtures/signin-seed'
import { CONNECTION_ALERT_TEXT, openApp, shellCached } from '../pages/app'
import { menuEntry, openMenu } from '../pages/shell'
import { enterEventCode, enterLogin, onHome } from '../pages/signin'

test.use({ seed: 'signin' })

const OFFLINE_WARNING = 'Offline warning. Content might not be updated.'
const intro = 'Welcome to Demo Conference 2026'

/** Ben signs in through the overlay; his home screen stores its copy for offline use. */
async function benOnHome(page: Page, appUrl: string) {
  await page.goto(appUrl)
  await enterEventCode(page, demo.code)
  await enterLogin(page, ben.email, ben.password)
  await onHome(page)
  await expect(page.getByTestId('home-intro')).toContainText(intro)
  // The intro on screen does not prove that the copy is written yet, so the entry under '/' is
  // polled until it holds the text.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('/'))).toContain(intro)
}

function contentRequests(page: Page): string[] {
  // The array is returned empty and filled later by the listener, so callers start it before the
  // action and read it afterwards.
  const asked: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/m2/api/1/content/main')) asked.push(request.url())
  })
  return asked
}

test('home – opening the home screen offline shows the stored copy with the offline warning', async ({
  page,
  context,
  service,
}) => {
  await benOnHome(page, service.appUrl)

  // Started after the online load, so that load's own content request is not counted.
  const asked = contentRequests(page)
  await setPhoneOffline(context, true)
  await openMenu(page)
  await menuEntry(page, 'Home').click()

  await expect(page.getByRole('status').filter({ hasText: OFFLINE_WARNING })).toBeVisible()
  await expect(page.getByTestId('home-intro')).toContainText(intro)
  await expect(page.getByTestId('home-booking')).toHaveText('My sessions')
  // Offline, the screen does not even try the service for its content.
  expect(asked).toEqual([])
})

test('home – reopening the app offline shows the stored copy with the offline warning behind the connection alert', async ({
  page,
  context,
  service,
}) => {
  await benOnHome(page, service.appUrl)
  await shellCached(page)

  // The alert comes back after every "Refresh" while offline; the page runs on in between.
  const alerts: string[] = []
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message())
    // With a dialog listener attached, Playwright leaves the dialog to it, and the page stays
    // blocked until it is answered.
    dialog.accept().catch(() => undefined)
  })
  await setPhoneOffline(context, true)
  // Navigation may reject while offline even though the page runs; the checks below decide the
  // outcome.
  await openApp(page, service).catch(() => undefined)

  await expect(page.getByRole('status').filter({ hasText: OFFLINE_WARNING })).toBeVisible()
  await expect(page.getByTestId('home-intro')).toContainText(intro)
  expect(alerts.length).toBeGreaterThan(0)
  // The set folds repeats, so three equal alerts count as one entry: their number is open, their
  // text is not.
  expect(new Set(alerts)).toEqual(new Set([CONNECTION_ALERT_TEXT]))
})

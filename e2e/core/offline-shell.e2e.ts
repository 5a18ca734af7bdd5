/*
 * Visits once so that the shell is cached, then reloads without a network: the service worker must
 * answer, and the sign-in screen must appear with its styles.
 */
import { expect, setPhoneOffline, test } from '../fixtures'
import { loginOverlay, openApp, shellCached } from '../pages/app'

test("offline shell – the app's own files load with no network", async ({ page, context, service }) => {
  await openApp(page, service)
  await shellCached(page)

  await setPhoneOffline(context, true)
  const reload = await page.reload()

  expect(reload?.fromServiceWorker()).toBe(true)
  await expect(loginOverlay(page)).toBeVisible()
  const styled = await page.evaluate(() => document.styleSheets.length)
  expect(styled).toBeGreaterThan(0)
})

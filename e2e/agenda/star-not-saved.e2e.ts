/*
 * Makes the saving of one star fail and checks that the star turns back with a warning, then lets
 * the same tap through and checks that it is kept. Each half compares the screen with the
 * favourites held by the service.
 */
import { expect, signedIn, test } from '../fixtures'
import { pia } from '../fixtures/seeds'
import { dayTab, favouritesOf, openProgramme, programmeDays, starButton, toast } from '../pages/agenda'
import { openApp } from '../pages/app'

test.use({ seed: 'agenda' })

test('programme – a star the service fails to save turns back, with a warning', async ({ page, service }) => {
  const days = programmeDays(service)
  await signedIn(page, pia.token, pia.storage)
  await openApp(page, service)
  await openProgramme(page)
  await dayTab(page, days[0]).click()

  // The service breaks down on the star's save, and on that alone.
  let failed = 0
  await page.route('**/m2/api/*/programs', async (route) => {
    // Loading the programme uses the same address, so everything but the POST is passed on.
    if (route.request().method() !== 'POST') return route.fallback()
    failed++
    await route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ data: null, error: 'Internal error', code: 1500, message: 'Internal error' }),
    })
  })
  const star = starButton(page, 'Opening keynote')
  await expect(star).toHaveAttribute('aria-pressed', 'false')
  await star.click()
  await expect(toast(page, 'The favourite could not be saved. Please try again.')).toBeVisible()
  // The star was unpressed before the tap as well; waiting for the toast first makes this the
  // state after the failure.
  await expect(star).toHaveAttribute('aria-pressed', 'false')
  expect(failed).toBe(1)
  // 8202 was a favourite from the start; the keynote, 8101, must not have joined it.
  expect(favouritesOf(service, pia.id)).toEqual([8202])

  // Once the service is back, the same tap is saved and the star stays filled.
  await page.unroute('**/m2/api/*/programs')
  const saved = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/programs'),
  )
  await star.click()
  expect(await (await saved).json()).toMatchObject({ data: { id: '8101', fav: true } })
  await expect(star).toHaveAttribute('aria-pressed', 'true')
  expect(favouritesOf(service, pia.id)).toEqual([8101, 8202])
})

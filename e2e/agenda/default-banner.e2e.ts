/*
 * Opens a session that has no banner of its own and checks that the default picture is shown,
 * comes from the expected server and really loads.
 */
import { expect, signedIn, test } from '../fixtures'
import { pia } from '../fixtures/seeds'
import { openProgramme, programmeRow, sessionView } from '../pages/agenda'
import { openApp } from '../pages/app'

test.use({ seed: 'agenda' })

test('programme – a session without a banner of its own shows the default banner', async ({
  page,
  service,
}) => {
  await signedIn(page, pia.token, pia.storage)
  await openApp(page, service)
  await openProgramme(page)
  await programmeRow(page, 'Opening keynote').getByRole('link', { name: 'Opening keynote' }).click()
  await expect(sessionView(page).getByRole('heading', { name: 'Opening keynote' })).toBeVisible()

  // The default banner comes from the APAC server whatever the event's region, and it loads.
  const banner = sessionView(page).locator('img[src$="/files/banner/default.jpg"]')
  await expect(banner).toBeVisible()
  await expect(banner).toHaveAttribute('src', `${service.apacUrl}/files/banner/default.jpg`)
  // The expression gives false while the picture is loading and 0 if it is broken, so only a
  // loaded picture has a width above 0. Visibility alone would not prove that.
  await expect
    .poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
})

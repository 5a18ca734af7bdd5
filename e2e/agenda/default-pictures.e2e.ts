import type { Page } from '@playwright/test'
import { expect, signedIn, test } from '../fixtures'
import { pia } from '../fixtures/seeds'
import { openProgramme, programmeRow, sessionView } from '../pages/agenda'
import { openApp } from '../pages/app'

test.use({ seed: 'agenda' })

/** Polls until the picture has loaded: a 404 or a broken file leaves its natural width at 0. */
async function expectLoaded(picture: ReturnType<Page['locator']>) {
  await expect(picture).toBeVisible()
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
}

async function openSession(page: Page, title: string) {
  await openProgramme(page)
  await programmeRow(page, title).getByRole('link', { name: title }).click()
  await expect(sessionView(page).getByRole('heading', { name: title })).toBeVisible()
}

test('programme – a session without a banner of its own shows the default banner', async ({
  page,
  service,
}) => {
  await signedIn(page, pia.token, pia.storage)
  await openApp(page, service)
  await openSession(page, 'Opening keynote')

  // The default banner comes from the APAC server whatever the event's region, and it loads.
  const banner = sessionView(page).locator('img[src$="/files/banner/default.jpg"]')
  await expect(banner).toHaveAttribute('src', `${service.apacUrl}/files/banner/default.jpg`)
  await expectLoaded(banner)
})

test('programme – a speaker without a photo shows the default user picture', async ({ page, service }) => {
  await signedIn(page, pia.token, pia.storage)
  await openApp(page, service)
  // Lena, its one speaker, has no photo.
  await openSession(page, 'Accessibility in practice')

  const picture = sessionView(page).locator('img[src$="/m2/img/user.png"]')
  await expect(picture).toHaveAttribute('src', `${service.apacUrl}/m2/img/user.png`)
  await expectLoaded(picture)
})

/*
 * Opens a venue from its name in a programme row, checks its capacity and picture, and closes the
 * dialog again. A venue without a picture must offer no button.
 */
import { expect, signedIn, test } from '../fixtures'
import { pia } from '../fixtures/seeds'
import { openProgramme, programmeRow } from '../pages/agenda'
import { openApp } from '../pages/app'

test.use({ seed: 'agenda' })

test("programme – a venue's name opens its picture and capacity", async ({ page, service }) => {
  await signedIn(page, pia.token, pia.storage)
  await openApp(page, service)
  await openProgramme(page)

  await programmeRow(page, 'Opening keynote').getByRole('button', { name: 'Main Hall' }).click()
  const dialog = page.getByRole('dialog', { name: 'Main Hall' })
  await expect(dialog).toBeVisible()
  await expect(dialog.getByText('Capacity: 100')).toBeVisible()
  const photo = dialog.getByRole('img', { name: 'Main Hall' })
  // The address alone does not prove that the picture loads. Its natural width stays 0 until the
  // image data has arrived, which is why that is polled next.
  await expect(photo).toHaveAttribute('src', /\/files\/micro_settings\/hall\.svg$/)
  // The picture comes from the event's region.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  await dialog.getByRole('button', { name: 'Close' }).click()
  await expect(dialog).toHaveCount(0)
  // A venue without a picture is plain text.
  await expect(programmeRow(page, 'Coffee break').getByRole('button', { name: /garden/i })).toHaveCount(0)
})

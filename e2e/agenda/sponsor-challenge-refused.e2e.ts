/*
 * Tries a scan in a browser that denies the camera and checks that the attendee is told how to
 * allow it, that the scan dialog is gone and that no addSponsor call goes out.
 */
import config from '../playwright.config'
import { expect, test } from '../fixtures'
import { challenge, openChallenge } from '../pages/sponsor-challenge'

/**
 * Setting launchOptions replaces the configured object whole, so the shared options and arguments
 * are spread in first.
 */
const base = config.use?.launchOptions ?? {}

// The camera is there, but nobody allows it: the browser refuses on the attendee's behalf.
test.use({
  seed: 'sponsor-challenge',
  launchOptions: { ...base, args: [...(base.args ?? []), '--use-fake-device-for-media-stream'] },
  permissions: [],
})

test.beforeEach(async ({ page, service }) => openChallenge(page, service))

test('sponsor challenge – a refused camera says how to allow it, and nothing is sent', async ({ page }) => {
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('harlowe1.php')) sent.push(r.postData() ?? '')
  })
  await page.context().clearPermissions()
  await challenge(page).getByRole('button', { name: 'SCAN QR CODE' }).click()
  await expect(
    page.getByText("Camera access was refused. Allow the camera in your browser's settings to scan codes."),
  ).toBeVisible()
  await expect(page.getByRole('dialog', { name: 'Scan a QR code' })).toHaveCount(0)
  // Other posts to the script may pass; only a body naming addSponsor counts as a sent scan.
  expect(sent.filter((body) => body.includes('addSponsor'))).toEqual([])
})

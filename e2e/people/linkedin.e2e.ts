/*
 * Imports a profile picture through a LinkedIn sign-in window, played by a demo provider, and
 * checks both the allowed and the denied outcome. The first import goes through the window and
 * leaves the picture's address in localStorage under "linkedin"; a second import in the same test
 * then reuses that address. The denied case checks that neither the picture nor that key has
 * changed.
 */
import { expect, signedIn, test } from '../fixtures'
import { naturalSize, openProfile, pia, pictureMenu, profilePicture, profileSeed } from '../pages/profile'

// The service plays LinkedIn with its demo OAuth provider on loopback, as `npm start` does.
test.use({
  seed: profileSeed,
  serviceEnv: { DEMO_OAUTH_PROVIDER: '1', PICTURE_URL_ALLOW_PRIVATE: '1' },
})

/**
 * Left open after "s=", so whatever value follows is accepted.
 */
const OWN_PICTURE = /\/m2\/picture\/user\/91\?s=/

async function importFromLinkedin(page: import('@playwright/test').Page) {
  await page.getByTestId('change-picture').click()
  await pictureMenu(page).getByRole('button', { name: 'Use my LinkedIn picture' }).click()
}

test('profile – the LinkedIn picture imported through the provider, and again without signing in', async ({
  page,
  service,
}) => {
  await signedIn(page, pia.token, pia.storage)
  await openProfile(page, service, '/profilev2')
  await expect(profilePicture(page)).toHaveAttribute('src', /img\/profilePicture\.jpg$/)

  // The wait starts before the click and is awaited after it. Awaiting it here would hang, and
  // starting it after the click could miss the window.
  const popup = page.context().waitForEvent('page')
  await importFromLinkedin(page)
  const signIn = await popup
  await expect(signIn.getByRole('heading', { name: 'Demo sign-in provider' })).toBeVisible()
  await signIn.getByRole('button', { name: 'Allow' }).click()

  // The provider's 320 × 320 picture, as the service now keeps it.
  await expect(profilePicture(page)).toHaveAttribute('src', OWN_PICTURE)
  // The src attribute changes before the image has loaded, so the size is polled.
  await expect.poll(() => naturalSize(page)).toEqual([320, 320])
  await expect(pictureMenu(page)).toHaveCount(0)

  // A second import takes the stored address: no sign-in window opens.
  await signIn.close().catch(() => undefined)
  // Counted after the sign-in window is closed, so that a window opened by the second import would
  // show up as a difference.
  const pagesBefore = page.context().pages().length
  const sent = page.waitForRequest((r) => r.method() === 'PATCH' && /\/m2\/api\/1\/users$/.test(r.url()))
  await importFromLinkedin(page)
  // The whole body is compared: the second import sends the picture's address and no other field.
  expect((await sent).postDataJSON()).toEqual({
    uploadByUrl: expect.stringMatching(/\/pictures\/profile\.jpg$/),
  })
  await expect(pictureMenu(page)).toHaveCount(0)
  await expect(profilePicture(page)).toHaveAttribute('src', OWN_PICTURE)
  expect(page.context().pages()).toHaveLength(pagesBefore)
  // The port is matched as digits because it is not fixed here.
  expect(await page.evaluate(() => localStorage.getItem('linkedin'))).toMatch(
    /^http:\/\/127\.0\.0\.1:\d+\/pictures\/profile\.jpg$/,
  )
})

test('profile – a LinkedIn sign-in denied on the provider changes nothing', async ({ page, service }) => {
  await signedIn(page, pia.token, pia.storage)
  await openProfile(page, service, '/profilev2')
  const popup = page.context().waitForEvent('page')
  await importFromLinkedin(page)
  const signIn = await popup
  await signIn.getByRole('button', { name: 'Deny' }).click()
  // Waiting for the provider's cancelled page puts the checks below after the denial; the default
  // picture was there beforehand and would match too early.
  await expect(signIn.getByRole('heading', { name: 'Sign-in cancelled' })).toBeVisible()
  await expect(profilePicture(page)).toHaveAttribute('src', /img\/profilePicture\.jpg$/)
  expect(await page.evaluate(() => localStorage.getItem('linkedin'))).toBeNull()
})

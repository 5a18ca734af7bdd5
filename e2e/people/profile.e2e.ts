/*
 * Tests the two profile screens, their biography pages and the top bar's picture menu, from
 * uploading a picture to behaviour offline. The tests share one seed and one signed-in person and
 * mostly act through the page, then look again after a reload or on another screen to see that a
 * change was kept. A table of screens drives the accessibility loop, and the last group replaces
 * the seed with one that has a wide logo, to test the top bar on a narrow phone.
 */
import type { Page } from '@playwright/test'
import { expect, setPhoneOffline, signedIn, test } from '../fixtures'
import type { Seed } from '../fixtures/service'
import { openApp, shellCached } from '../pages/app'
import { menuEntry, openMenu } from '../pages/shell'
import { crampedLines, cutOffAtTheSide, largeTextOnNarrowPhone, seriousFaults } from '../pages/accessibility'
import {
  naturalSize,
  openProfile,
  pia,
  pictureMenu,
  profilePicture,
  profileScreen,
  profileSeed,
  profileV2Screen,
  topBarPicture,
  uploadThroughMenu,
  widePhoto,
} from '../pages/profile'

test.use({ seed: profileSeed })

/**
 * The part after "s=" is left open. The 91 is the same user id that the biography addresses below
 * use.
 */
const OWN_PICTURE = /\/m2\/picture\/user\/91\?s=/

test('profile – a picture uploaded, turned, shown in the top bar and deleted', async ({ page, service }) => {
  await signedIn(page, pia.token, pia.storage)
  await openProfile(page, service, '/profile')
  // Starts from the default picture, so that the match after the upload means something.
  await expect(profilePicture(page)).toHaveAttribute('src', /img\/profilePicture\.jpg$/)

  await uploadThroughMenu(page, await widePhoto())
  await expect(profilePicture(page)).toHaveAttribute('src', OWN_PICTURE)
  await expect(pictureMenu(page)).toHaveCount(0)
  // Polled because the image loads after its src changes. The photo is 300 wide and 100 high here;
  // the quarter turn below swaps that to 100 by 300.
  await expect.poll(() => naturalSize(page)).toEqual([300, 100])

  await page.getByRole('button', { name: 'Rotate left' }).click()
  // Turning gives the picture an address that ends in "?r=" and digits. A changed address makes
  // the browser fetch the image again instead of showing the unturned one it already holds.
  await expect(profilePicture(page)).toHaveAttribute('src', /\?r=\d+$/)
  await expect.poll(() => naturalSize(page)).toEqual([100, 300])

  // The home screen's top bar shows the same picture.
  await openProfile(page, service, '/')
  // Back to the "?s=" form, since another screen builds the address afresh.
  await expect(topBarPicture(page)).toHaveAttribute('src', OWN_PICTURE)
  await page.getByTestId('topbar-picture').click()
  await expect(pictureMenu(page).getByRole('heading')).toBeVisible()
  expect(await seriousFaults(page)).toEqual([])
  await pictureMenu(page).getByRole('button', { name: 'Skip' }).click()
  await expect(pictureMenu(page)).toHaveCount(0)

  await openProfile(page, service, '/profile')
  await expect(profilePicture(page)).toHaveAttribute('src', OWN_PICTURE)
  // The handler must be in place before the click, because the browser's confirm box blocks the
  // page until it is answered. With no listener Playwright dismisses such a box, and the picture
  // would stay. Using once keeps the handler from answering a later dialog.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Please verify that you want to delete this picture.')
    void dialog.accept()
  })
  await page.getByRole('button', { name: 'Delete picture' }).click()
  await expect(page.getByTestId('toast').filter({ hasText: 'Profile picture deleted!' })).toBeVisible()
  await expect(profilePicture(page)).toHaveAttribute('src', /img\/profilePicture\.jpg$/)
})

test('profile – the password form refuses letters only and takes letters and digits', async ({
  page,
  service,
}) => {
  await signedIn(page, pia.token, pia.storage)
  await openProfile(page, service, '/profile')
  // Without exact, a label that merely contains the word would match as well.
  const box = page.getByLabel('Password', { exact: true })
  // No digit, so the form must refuse it. The second value, journey2027, has both letters and
  // digits and goes through from the same box.
  await box.fill('lettersonly')
  await page.getByRole('button', { name: 'Save password' }).click()
  await expect(page.getByRole('alert').filter({ hasText: 'letters and digits' })).toBeVisible()
  await box.fill('journey2027')
  await page.getByRole('button', { name: 'Save password' }).click()
  await expect(page.getByTestId('toast').filter({ hasText: 'Password updated!' })).toBeVisible()
})

test('profile – the second screen refuses a bare word and saves a social link', async ({ page, service }) => {
  await signedIn(page, pia.token, pia.storage)
  await openProfile(page, service, '/profilev2')
  const facebook = profileV2Screen(page).getByRole('textbox', { name: 'Facebook' })
  // Scoped to the Facebook block, so a SAVE button belonging to another field is not picked.
  const save = page.getByTestId('social-facebook').getByRole('button', { name: 'SAVE' })
  await facebook.fill('facebook')
  await save.click()
  await expect(page.getByTestId('toast').filter({ hasText: 'Invalid url' })).toBeVisible()
  await facebook.fill('HTTPS://Facebook.com/Pia')
  await expect(facebook).toHaveValue('https://facebook.com/pia')
  await save.click()
  // Anchored around optional white space, so a longer message that contains the word "Saved" does
  // not count.
  await expect(page.getByTestId('toast').filter({ hasText: /^\s*Saved\s*$/ })).toBeVisible()
  // After a reload the value can no longer be text left over in the field, so it must have been
  // saved.
  await page.reload()
  await expect(profileV2Screen(page).getByRole('textbox', { name: 'Facebook' })).toHaveValue(
    'https://facebook.com/pia',
  )
})

test('profile – the biography is saved from the first screen and shown again', async ({ page, service }) => {
  await signedIn(page, pia.token, pia.storage)
  await openProfile(page, service, '/profile')
  await page.getByRole('link', { name: 'Edit biography' }).click()
  const box = page.getByTestId('profile-bio').getByRole('textbox')
  await box.fill('I sail the fjords.')
  await page.getByRole('button', { name: 'Save' }).click()
  await page.reload()
  await expect(page.getByTestId('profile-bio').getByRole('textbox')).toHaveValue('I sail the fjords.')
})

/**
 * Each row holds a name for the title, an address and a wait that proves the screen has loaded.
 * The wait is used twice per test, so it must also hold after a reload with large text.
 */
const SCREENS: ReadonlyArray<[string, string, (page: Page) => Promise<void>]> = [
  ['the first profile screen', '/profile', (page) => expect(profilePicture(page)).toBeVisible()],
  [
    'the second profile screen',
    '/profilev2',
    (page) => expect(page.getByText('Edit your homework')).toBeVisible(),
  ],
  [
    'the first biography',
    '/profile/bio/91',
    (page) => expect(page.getByTestId('profile-bio').getByRole('textbox')).toBeVisible(),
  ],
  [
    'the second biography',
    '/profilev2/bio/91',
    (page) => expect(page.getByText('Tell us about yourself.')).toBeVisible(),
  ],
]

// Four rows give four tests, each measuring its screen at normal size first and then narrow with
// large text.
for (const [name, address, loaded] of SCREENS) {
  test(`profile – ${name}: axe clean, controls big enough, whole at 320 pixels with 200% text`, async ({
    page,
    service,
  }) => {
    await signedIn(page, pia.token, pia.storage)
    await openProfile(page, service, address)
    await loaded(page)
    expect(await seriousFaults(page)).toEqual([])
    // Measured here with a selector of its own: a checkbox is skipped and the label around it is
    // measured instead, as tapping the label toggles the box. A control is listed if either side
    // is under 44 pixels, so 44 by 44 passes and 120 by 43.5 does not. The first 80 characters of
    // its HTML identify it in a failure.
    const small = await page
      .locator(
        'main button:visible, main a:visible, main input:not([type=checkbox]):visible, main label:visible:has(input[type=checkbox]), main select:visible',
      )
      .evaluateAll((els) =>
        els
          .map((el) => ({ el, box: el.getBoundingClientRect() }))
          .filter(({ box }) => box.width < 44 || box.height < 44)
          .map(({ el }) => el.outerHTML.slice(0, 80)),
      )
    expect(small).toEqual([])
    await largeTextOnNarrowPhone(page)
    // The screen is already open, so it is loaded again to be laid out at the new size, and the
    // wait is repeated before measuring.
    await page.reload()
    await loaded(page)
    expect(await cutOffAtTheSide(page)).toEqual([])
    expect(await crampedLines(page)).toEqual([])
    expect(await seriousFaults(page)).toEqual([])
  })
}

test('profile – opened offline the screen says so, and fills in once the phone is back', async ({
  page,
  service,
  context,
}) => {
  await signedIn(page, pia.token, pia.storage)
  await openApp(page, service)
  // The screens' code comes from the phone once the shell is stored, as on a phone that was online before.
  await shellCached(page)
  await page.reload()
  await openMenu(page)
  await setPhoneOffline(context, true)
  await menuEntry(page, 'My profile').click()
  await expect(profileScreen(page).getByText('Your profile is only available online.')).toBeVisible()
  // Nothing is clicked or reloaded after this, so the open screen has to fetch the profile by
  // itself.
  await setPhoneOffline(context, false)
  await expect(profilePicture(page)).toBeVisible()
})

test('profile – the top bar picture and its menu at 320 pixels with 200% text: whole, and no serious fault', async ({
  page,
  service,
}) => {
  await largeTextOnNarrowPhone(page)
  await signedIn(page, pia.token, pia.storage)
  await openProfile(page, service, '/')
  await expect(topBarPicture(page)).toHaveAttribute('src', /img\/profilePicture\.jpg$/)
  // The selector limits the measurement to the top bar; the menu gets the same check once it is
  // open.
  expect(await cutOffAtTheSide(page, '[data-testid="topbar"]')).toEqual([])
  await page.getByTestId('topbar-picture').click()
  // The menu must be showing before it is measured, since the checks below do not wait.
  await expect(pictureMenu(page).getByRole('button', { name: 'Skip' })).toBeVisible()
  expect(await cutOffAtTheSide(page, '[data-testid="picture-menu"]')).toEqual([])
  expect(await seriousFaults(page)).toEqual([])
})

// An organiser's logo as wide as the demo's: the picture beside it must still take the tap at 320 pixels.
const wideLogoSeed: Seed = {
  ...profileSeed,
  files: [
    ...(profileSeed.files ?? []),
    {
      name: 'wide-logo.svg',
      text: '<svg xmlns="http://www.w3.org/2000/svg" width="212" height="64" viewBox="0 0 212 64"><rect width="212" height="64" fill="#f2a900"/></svg>',
    },
  ],
  events: profileSeed.events.map((event, i) =>
    i === 0
      ? {
          ...event,
          config: {
            ...event.config,
            all: { ...(event.config.all as Record<string, unknown>), topLogo: 'wide-logo.svg' },
          },
        }
      : event,
  ),
}

// The group confines the seed override to the test inside it; the tests above keep the seed set at
// the top.
test.describe('with a wide top-bar logo', () => {
  test.use({ seed: wideLogoSeed })

  test('profile – at 320 pixels the logo gives way and the top bar picture opens its menu', async ({
    page,
    service,
  }) => {
    // Narrows the window but leaves the text at its normal size, so what is tested is the logo's
    // width.
    await page.setViewportSize({ width: 320, height: 640 })
    await signedIn(page, pia.token, pia.storage)
    await openProfile(page, service, '/')
    const logo = page.locator('[data-testid="topbar"] img[alt="Logo"]')
    await expect(logo).toBeVisible()
    // Boxes are in viewport pixels. boundingBox gives null for an element that is not visible, in
    // which case the assertion below throws.
    const [logoBox, pictureBox] = [
      await logo.boundingBox(),
      await page.getByTestId('topbar-picture').boundingBox(),
    ]
    // The logo's right edge may touch the picture but not pass it: a logo at 16 that is 200 wide
    // ends at 216, so the picture has to start at 216 or further right.
    expect(logoBox!.x + logoBox!.width).toBeLessThanOrEqual(pictureBox!.x)
    // A plain click: Playwright refuses it while another element lies over the button's centre.
    await page.getByTestId('topbar-picture').click({ timeout: 5_000 })
    await expect(pictureMenu(page).getByRole('button', { name: 'Skip' })).toBeVisible()
  })
})

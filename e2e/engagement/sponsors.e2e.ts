/*
 * Follows the sponsors screen from the menu to the category list, on to a sponsor's own page and
 * back. Every test starts signed in with the app already open, and either goes through the menu or
 * sets the address hash to move inside the running app. The remaining tests cover an unknown id,
 * opening without a network, a load that fails once, accessibility, and large text on a narrow
 * phone.
 */
import { expect, setPhoneOffline, signedIn, test } from '../fixtures'
import {
  clippedText,
  crampedLines,
  cutOffAtTheSide,
  largeTextOnNarrowPhone,
  seriousFaults,
  smallTargets,
} from '../pages/accessibility'
import { openApp, shellCached } from '../pages/app'
import { appKnowsOffline, backButton, homeAddressSettled, menuEntry, openMenu } from '../pages/shell'
import { category, categoryHeadings, sam, sponsorLink, sponsorPage, sponsorsList } from '../pages/sponsors'

test.use({ seed: 'sponsors' })

test.beforeEach(async ({ page, service }) => {
  await signedIn(page, sam.token, sam.storage)
  await openApp(page, service)
})

/**
 * Returns only when the three category headings are there, so callers can check the list at once.
 * The parameter's type is taken from openMenu, which saves importing the page type.
 */
const openSponsors = async (page: Parameters<typeof openMenu>[0]) => {
  await openMenu(page)
  await menuEntry(page, 'Sponsors').click()
  await expect(categoryHeadings(page)).toHaveCount(3)
}

test('sponsors – listed by category, a sponsor page opens from its card and back returns to the list', async ({
  page,
}) => {
  await openSponsors(page)
  await expect(page.getByRole('heading', { name: 'Sponsors', level: 2 })).toBeFocused()
  await expect(sponsorsList(page).getByText('Our fair is made possible by')).toBeVisible()
  await expect(sponsorsList(page).locator('strong')).toHaveText('these companies')
  await expect(categoryHeadings(page)).toHaveText(['Platinum', 'Gold', 'Partners'])
  await expect(category(page, 'Platinum').getByTestId('sponsor-card')).toHaveText(['Northwind Air'])
  // In the sponsors' order; the empty paragraph gives no link.
  await expect(category(page, 'Gold').getByTestId('sponsor-card')).toHaveText([
    'Tagus Bank',
    'Harbour Coffee',
  ])
  // Tagus Bank and Harbour Coffee both have a card, but only the first has something to open, so
  // the links are fewer than the cards.
  await expect(category(page, 'Gold').getByRole('link')).toHaveText(['Tagus Bank'])
  // A category without cards still keeps its heading: Partners is among the three headings above.
  await expect(category(page, 'Partners').getByTestId('sponsor-card')).toHaveCount(0)
  await expect(sponsorsList(page).getByText('Hidden Sponsor')).toHaveCount(0)
  // The logos come from the service.
  await expect
    .poll(() =>
      category(page, 'Platinum')
        .locator('img')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0)

  await sponsorLink(page, 'Northwind Air').click()
  await expect(page).toHaveURL(/#\/sponsor\/5312$/)
  const heading = sponsorPage(page).getByRole('heading', { name: 'Northwind Air', level: 2 })
  // Focus has to move to the new heading after the change of screen, so that keyboard and screen
  // reader users start at the sponsor.
  await expect(heading).toBeFocused()
  await expect(sponsorPage(page).getByTestId('sponsor-description')).toContainText(
    'Flights from twelve cities.',
  )
  await expect(sponsorPage(page).locator('strong')).toHaveText('10% off')
  await expect
    .poll(() =>
      sponsorPage(page)
        .locator('img')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0)

  await backButton(page).click()
  await expect(page).toHaveURL(/#\/sponsors$/)
  await expect(categoryHeadings(page)).toHaveText(['Platinum', 'Gold', 'Partners'])
})

test('sponsors – an id that names no sponsor shows an empty page', async ({ page }) => {
  await homeAddressSettled(page)
  // Changing the hash moves the app to another screen without loading the document again.
  await page.evaluate(() => (location.hash = '#/sponsor/999'))
  await expect(sponsorPage(page).getByText('This sponsor is not in the list of sponsors.')).toBeVisible()
  await expect(backButton(page)).toBeVisible()
})

test('sponsors – opened offline, the list says so and loads once the network is back', async ({
  page,
  context,
}) => {
  // The screen's code has to come from the phone's copy of the app.
  await shellCached(page)
  // The reload makes the app start from its cached copy while the network is still there; the home
  // screen must be visible before the phone goes offline.
  await page.reload()
  await expect(page.getByTestId('home')).toBeVisible()
  await setPhoneOffline(context, true)
  await appKnowsOffline(page)
  // A hash change needs no document from the network, so the screen can open while the phone is
  // offline.
  await page.evaluate(() => (location.hash = '#/sponsors'))
  await expect(
    sponsorsList(page).getByText('You are offline. The sponsors are shown once the network is back.'),
  ).toBeVisible()
  expect(await seriousFaults(page)).toEqual([])
  await setPhoneOffline(context, false)
  await expect(categoryHeadings(page)).toHaveText(['Platinum', 'Gold', 'Partners'])
})

test('sponsors – a failed load offers a retry that brings the list', async ({ page }) => {
  // The comparison uses the count before it is lowered. The first request sees 1 > 0 and gets the
  // 500; the next sees 0 > 0, which is false, and goes on to the service.
  let failures = 1
  await page.route('**/m2/api/1/content/sponsorsCategories', (route) =>
    failures-- > 0
      ? route.fulfill({ status: 500, body: '{"data":null,"error":"down","code":500}' })
      : route.fallback(),
  )
  // The menu is used directly because openSponsors waits for three headings, which a failed load
  // does not bring.
  await openMenu(page)
  await menuEntry(page, 'Sponsors').click()
  await expect(sponsorsList(page).getByText('The sponsors could not be loaded.')).toBeVisible()
  await sponsorsList(page).getByRole('button', { name: 'Try again' }).click()
  await expect(categoryHeadings(page)).toHaveText(['Platinum', 'Gold', 'Partners'])
})

test('sponsors – the list and a sponsor page have no serious accessibility faults and large targets', async ({
  page,
}) => {
  await openSponsors(page)
  expect(await seriousFaults(page)).toEqual([])
  expect(await smallTargets(page)).toEqual([])
  await sponsorLink(page, 'Tagus Bank').click()
  await expect(sponsorPage(page).getByRole('heading', { name: 'Tagus Bank' })).toBeFocused()
  expect(await seriousFaults(page)).toEqual([])
})

test.describe('large text', () => {
  // The outer hook has already opened the app at its usual size when this one runs, which is why
  // the test reloads before it measures anything.
  test.beforeEach(async ({ page }) => largeTextOnNarrowPhone(page))

  test('sponsors – on a narrow phone with large text nothing is cut off or overlaps', async ({ page }) => {
    await page.reload()
    await openSponsors(page)
    expect(await cutOffAtTheSide(page)).toEqual([])
    expect(await crampedLines(page)).toEqual([])
    expect(await clippedText(page)).toEqual([])
    await sponsorLink(page, 'Northwind Air').click()
    await expect(sponsorPage(page).getByRole('heading', { name: 'Northwind Air' })).toBeFocused()
    expect(await cutOffAtTheSide(page)).toEqual([])
    expect(await crampedLines(page)).toEqual([])
    expect(await clippedText(page)).toEqual([])
  })
})

/*
 * Follows a calendar subscription through its whole life on the profile screen: created, copied,
 * fetched as a calendar app would, and stopped. The address read from the field in the first test
 * is the thread that ties the steps together, since it is compared with the clipboard and
 * requested both before and after sharing stops. A second test checks that the block fits a narrow
 * phone with large text.
 */
import type { Page } from '@playwright/test'
import { expect, signedIn, test } from '../fixtures'
import { cutOffAtTheSide, largeTextOnNarrowPhone, seriousFaults } from '../pages/accessibility'
import { eventsIn, wen } from '../pages/ics'

test.use({ seed: 'ics' })

const block = (page: Page) => page.getByTestId('calendar-feed')
const confirmDialog = (page: Page) => page.getByRole('alertdialog')

test('profile – a calendar subscription address lists my sessions until I stop sharing it', async ({
  page,
  context,
  service,
}) => {
  // Reading the clipboard back needs permission, which is granted per origin. An origin has no
  // path or hash, so it is cut out of the app's URL.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(service.appUrl).origin,
  })
  await signedIn(page, wen.token, wen.storage)
  await page.goto(`${service.appUrl}#/profile`)
  await expect(block(page).getByRole('heading', { name: 'Calendar subscription' })).toBeVisible()

  await block(page).getByRole('button', { name: 'Create subscription address' }).click()
  // A locator, not a value: it is resolved again at each use, so the same constant can later show
  // that the field has gone.
  const address = block(page).getByLabel('Subscription address')
  await expect(address).toHaveValue(/\/calendar\/feed\/[A-Za-z0-9_-]{43}\.ics$/)
  await expect(block(page)).toContainText('Keep this address private: anyone with it can see your sessions')
  // Kept as a string now, because the field disappears when sharing stops and the address is still
  // needed for the last request.
  const url = await address.inputValue()
  expect(await seriousFaults(page)).toEqual([])

  await block(page).getByRole('button', { name: 'Copy address' }).click()
  await expect(page.getByTestId('toast').filter({ hasText: 'Address copied.' })).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url)

  // A calendar app asks with nothing but the address.
  const feed = await page.request.get(url)
  expect(feed.status()).toBe(200)
  expect(feed.headers()['content-type']).toBe('text/calendar; charset=utf-8')
  // toEqual on the whole array fixes the number and the order of the events, so an extra session
  // in the feed fails the test too.
  expect(eventsIn(await feed.text()).map((e) => e.summary)).toEqual(['Harbour keynote, part one', 'Night market walk'])

  await block(page).getByRole('button', { name: 'Stop sharing' }).click()
  await expect(confirmDialog(page)).toContainText('Stop sharing your sessions?')
  // Without exact, the name would match any button whose name contains "yes".
  await confirmDialog(page).getByRole('button', { name: 'Yes', exact: true }).click()
  await expect(
    page.getByTestId('toast').filter({ hasText: 'Your calendar subscription has stopped.' }),
  ).toBeVisible()
  await expect(block(page).getByRole('button', { name: 'Create subscription address' })).toBeVisible()
  // toBeHidden also passes when the element has left the page altogether.
  await expect(address).toBeHidden()
  // The screen could drop the field while the feed lived on; asking for the old address again
  // shows that the service has stopped serving it.
  expect((await page.request.get(url)).status()).toBe(404)
})

test('profile – the subscription block fits a narrow phone with large text', async ({ page, service }) => {
  await largeTextOnNarrowPhone(page)
  await signedIn(page, wen.token, wen.storage)
  await page.goto(`${service.appUrl}#/profile`)
  await block(page).getByRole('button', { name: 'Create subscription address' }).click()
  await expect(block(page).getByLabel('Subscription address')).toBeVisible()
  expect(await cutOffAtTheSide(page)).toEqual([])
  expect(await seriousFaults(page)).toEqual([])
})

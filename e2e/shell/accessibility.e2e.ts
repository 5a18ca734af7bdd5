/*
 * Checks the home screen, the side menu and the offline notice for accessibility faults, using an
 * event with colours of its own. The first test scans at the phone's normal size, the second with
 * large text on a narrow screen, where it also looks for cut-off content and cramped lines. Each
 * scan comes after a wait for the state it should judge, since it reads the page as it is at that
 * moment.
 */
import { expect, setPhoneOffline, signedIn, test } from '../fixtures'
import { mina } from '../fixtures/seeds'
import { crampedLines, cutOffAtTheSide, largeTextOnNarrowPhone, seriousFaults } from '../pages/accessibility'
import { openApp } from '../pages/app'
import { computedStyle, openMenu, rgb, topBar } from '../pages/shell'

test.use({ seed: 'themed' })

test('shell – the home screen with the menu open has no serious accessibility faults', async ({
  page,
  service,
}) => {
  await signedIn(page, mina.token, mina.storage)
  await openApp(page, service)
  const menu = await openMenu(page)
  await expect(menu.getByRole('link')).toHaveCount(7)
  // Checked in the event's colours, not the default theme's.
  const topbarColour = (mina.event.config.all as { topbarColour: string }).topbarColour
  await expect.poll(() => computedStyle(topBar(page), 'background-color')).toBe(rgb(topbarColour))

  expect(await seriousFaults(page)).toEqual([])
})

test('shell – at 320 pixels with text at 200% the home screen, the menu and the offline notice fit and stay clean', async ({
  page,
  context,
  service,
}) => {
  await largeTextOnNarrowPhone(page)
  await signedIn(page, mina.token, mina.storage)
  await openApp(page, service)
  await expect(page.getByTestId('home')).toBeVisible()
  // The network goes only once the home screen is up, as loading it needs the service.
  await setPhoneOffline(context, true)
  // Waits for the notice to have words in it, so that the measurements below include its text.
  await expect(page.getByTestId('offline-notice')).not.toHaveText('')
  expect(await cutOffAtTheSide(page, 'body')).toEqual([])
  expect(await crampedLines(page)).toEqual([])
  expect(await seriousFaults(page)).toEqual([])

  const menu = await openMenu(page)
  await expect(menu.getByRole('link')).toHaveCount(7)
  expect(await cutOffAtTheSide(page, '[aria-label="Side menu"]')).toEqual([])
  expect(await seriousFaults(page)).toEqual([])
})

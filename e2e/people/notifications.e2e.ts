/*
 * Exercises the notification list, its unread count in the menu, its offline behaviour and the
 * push screen. Notifications come from the seed or from adminNotify, which stores one through the
 * service's command line, so a test can add one before or during a visit. The offline tests depend
 * on order: the shell is cached and the page reloaded while the network is up, and then the phone
 * goes offline. Whether the list was visited beforehand decides if stored cards or the empty
 * message appear.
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
import { adminNotify, nils, notificationCard, notificationsScreen } from '../pages/notifications'
import { homeAddressSettled, menuEntry, openMenu, title } from '../pages/shell'

test.use({ seed: 'notifications' })

test('notifications – an organiser notification sent from the command line is in the list with its relative date, and reading the list clears the menu count', async ({
  page,
  service,
}) => {
  await signedIn(page, nils.english.token, nils.english.storage)
  await openApp(page, service)
  await openMenu(page)
  // One unread from the seed.
  await expect(menuEntry(page, 'Notifications')).toHaveAccessibleName(/^Notifications\s*,\s*1 unread$/)

  const sent = await adminNotify(service, {
    event: 5901,
    title: 'Keynote moved',
    text: 'The keynote starts at <strong>09:30</strong> in Hall B.',
    link: '#/programs',
  })
  // The printed line is matched from start to end, so both counts matter: two attendees in this
  // event and no device to push to.
  expect(sent).toMatch(/^Notification stored for 2 attendees of event 5901; pushed to 0 devices\.$/)

  // Listening starts before the click that opens the list, since the request may be answered while
  // the cards are still being checked.
  const readAll = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/notifications/readAll'))
  await menuEntry(page, 'Notifications').click()
  await expect(
    notificationsScreen(page).getByRole('heading', { name: 'Notifications', exact: true }),
  ).toBeFocused()
  const newest = notificationCard(page, 'Keynote moved')
  await expect(newest).toContainText('a few seconds ago')
  // Finding a strong element shows that the markup was rendered and not printed as text.
  await expect(newest.locator('strong')).toHaveText('09:30')
  await expect(notificationCard(page, 'Badges at the desk')).toContainText('3 hours ago')
  await expect(notificationCard(page, 'Welcome aboard')).toContainText('3 days ago')
  // An array makes toHaveText check the number of headings and their order: newest first, from
  // seconds to hours to days.
  await expect(notificationsScreen(page).getByRole('heading', { level: 3 })).toHaveText([
    'Keynote moved',
    'Badges at the desk',
    'Welcome aboard',
  ])
  // The menu count is read next, so the service must have answered the read-all request first.
  expect((await readAll).ok()).toBe(true)

  await openMenu(page)
  // Anchored at both ends, so a leftover ", 1 unread" would fail.
  await expect(menuEntry(page, 'Notifications')).toHaveAccessibleName(/^Notifications$/)
  await page.keyboard.press('Escape')

  // The card's link opens the programme inside the app.
  await newest.getByRole('button', { name: 'Open: Keynote moved' }).click()
  await expect(page).toHaveURL(/#\/programs$/)
})

test('notifications – in a Swedish event the dates read in Swedish', async ({ page, service }) => {
  await signedIn(page, nils.swedish.token, nils.swedish.storage)
  await page.goto(`${service.appUrl}#/notifications`)
  // The same relative dates as in the English test, but worded by the language of the event this
  // session belongs to.
  await expect(notificationCard(page, 'Välkommen')).toContainText('för 2 timmar sedan')
  await expect(notificationCard(page, 'Middag')).toContainText('för 2 dagar sedan')
})

test('notifications – offline the stored list is shown with the offline warning', async ({
  page,
  context,
  service,
}) => {
  await signedIn(page, nils.english.token, nils.english.storage)
  await openApp(page, service)
  await shellCached(page)
  // This visit while online is what puts the list on the phone; without it the offline screen
  // would have nothing to show.
  await page.goto(`${service.appUrl}#/notifications`)
  await expect(notificationCard(page, 'Badges at the desk')).toBeVisible()
  await page.goto(`${service.appUrl}#/`)
  // A reload drops what the page held in memory, so the cards seen offline must come from storage.
  await page.reload()
  await openMenu(page)
  await setPhoneOffline(context, true)
  await menuEntry(page, 'Notifications').click()
  await expect(notificationCard(page, 'Badges at the desk')).toBeVisible()
  await expect(page.getByText('Offline warning. Content might not be updated.')).toBeVisible()
})

test('notifications – axe finds no serious fault, every control is big enough, and nothing is cut at 320 pixels with text at 200%', async ({
  page,
  service,
}) => {
  // Stored before the screen opens, so the checks cover a card that has both formatted text and a
  // link.
  await adminNotify(service, {
    event: 5901,
    title: 'Room change',
    text: 'Workshops move to <b>Room 4</b>.',
    link: '#/programs',
  })
  await signedIn(page, nils.english.token, nils.english.storage)
  await page.goto(`${service.appUrl}#/notifications`)
  await expect(notificationCard(page, 'Room change')).toBeVisible()
  // Waits for the top bar's title as well, because the axe check below reads the page once.
  await expect(title(page)).not.toHaveText('')
  expect(await seriousFaults(page)).toEqual([])
  expect(await smallTargets(page)).toEqual([])

  await largeTextOnNarrowPhone(page)
  // The page was already open at normal size, so it is loaded again to be laid out with the large
  // text.
  await page.reload()
  await expect(notificationCard(page, 'Room change')).toBeVisible()
  expect(await cutOffAtTheSide(page)).toEqual([])
  expect(await crampedLines(page)).toEqual([])
  expect(await clippedText(page)).toEqual([])
})

test('notifications – with no list yet offline, the screen says there are no notifications', async ({
  page,
  context,
  service,
}) => {
  await signedIn(page, nils.english.token, nils.english.storage)
  await openApp(page, service)
  await shellCached(page)
  await page.reload()
  await openMenu(page)
  await setPhoneOffline(context, true)
  await menuEntry(page, 'Notifications').click()
  // Unlike the offline test above, this one has not opened the list while online, so no stored
  // copy exists and the empty message must appear.
  await expect(notificationsScreen(page).getByText('No notifications yet.')).toBeVisible()
  expect(await seriousFaults(page)).toEqual([])
})

test('push screen – a text given while it is shown appears in large type, its links work and nothing in it runs', async ({
  page,
  service,
}) => {
  await signedIn(page, nils.english.token, nils.english.storage)
  await openApp(page, service)
  // The next step sets the hash by hand, so the app's own change of address has to be over first.
  await homeAddressSettled(page)
  // Reached from another screen, as a link in a notice would; the first screen of a run keeps its focus.
  await page.evaluate(() => (location.hash = '#/push'))
  const screen = page.getByTestId('push')
  await expect(screen.getByRole('heading', { name: 'Notice', exact: true })).toBeFocused()
  // The text mixes harmless markup with an image that cannot load and whose error handler would
  // set a flag on window. The non-null assertions mean that this throws if the app has not put its
  // function there.
  await page.evaluate(() =>
    window.__eventApp!.SetPushText!(
      '<p>Visit stand <b>B4</b> <a href="#/notifications">see notices</a><img src="x" alt="" onerror="window.__ran = 1"></p>',
    ),
  )
  // Waits for the text to be drawn before its style is read. A CSS point is 96/72 of a pixel, so
  // 20 points compute to 20 × 96 / 72 = 26.6667 pixels.
  await expect(screen.locator('b')).toHaveText('B4')
  // 20 points.
  expect(
    await screen
      .locator('p')
      .first()
      .evaluate((el) => getComputedStyle(el).fontSize),
  ).toBe('26.6667px')
  // The flag stays undefined as long as the image's error handler has not run.
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  expect(await seriousFaults(page)).toEqual([])
  await screen.getByRole('link', { name: 'see notices' }).click()
  await expect(page).toHaveURL(/#\/notifications$/)
  await expect(notificationCard(page, 'Badges at the desk')).toBeVisible()
})

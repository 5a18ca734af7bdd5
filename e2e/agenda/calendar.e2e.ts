/*
 * Covers the calendar screen's month list and grid: moving between months, opening an item's page,
 * legibility with large text, and opening without a network. Each test begins with the clock fixed
 * in March 2027 and the attendee signed in, then opens the app and the calendar itself. The
 * expected months and rows depend on both that clock and the 'calendar' seed.
 */
import { expect, setPhoneOffline, signedIn, test } from '../fixtures'
import { crampedLines, cutOffAtTheSide, largeTextOnNarrowPhone, seriousFaults } from '../pages/accessibility'
import { openApp } from '../pages/app'
import { menuEntry, openMenu } from '../pages/shell'
import {
  calendarScreen,
  cora,
  IN_MARCH,
  monthGrid,
  monthList,
  monthRows,
  monthTitle,
  openCalendar,
} from '../pages/calendar'

test.use({ seed: 'calendar', viewport: { width: 360, height: 640 } })

test.beforeEach(async ({ page }) => {
  // The clock is fixed before the app is opened, so the first month shown is March 2027 on
  // whatever day the tests run.
  await page.clock.setFixedTime(IN_MARCH)
  await signedIn(page, cora.calendar.token, cora.calendar.storage)
})

test('calendar – the month list follows the previous and next buttons, and an item leads to its page', async ({
  page,
  service,
}) => {
  await openApp(page, service)
  await openCalendar(page)
  await expect(monthTitle(page)).toHaveText('March 2027')
  // Given an array, toHaveText requires exactly these rows in this order, so a stray item from
  // April would fail. The patterns allow any white space between title and date.
  await expect(monthRows(page)).toHaveText([
    /Welcome drinks\s*5 March/,
    /Harbour tour\s*20 March/,
    /Boat race\s*20 March/,
  ])
  // The item's markup is drawn as formatting, in the list; the grid shows the title as text.
  await expect(monthRows(page).first().locator('strong')).toHaveText('Welcome')
  await expect(monthGrid(page).getByText('Welcome drinks')).toBeVisible()
  await expect(monthGrid(page).getByRole('columnheader')).toHaveText([
    'Mon',
    'Tue',
    'Wed',
    'Thu',
    'Fri',
    'Sat',
    'Sun',
  ])

  await calendarScreen(page).getByRole('button', { name: 'Next' }).click()
  await expect(monthTitle(page)).toHaveText('April 2027')
  await expect(monthRows(page)).toHaveText([/Follow-up webinar\s*2 April/])
  await expect(monthGrid(page).getByText('Follow-up webinar')).toBeVisible()
  // The grid has to drop the old month's items as well as draw the new ones.
  await expect(monthGrid(page).getByText('Harbour tour')).toHaveCount(0)

  await calendarScreen(page).getByRole('button', { name: 'Next' }).click()
  await expect(monthTitle(page)).toHaveText('May 2027')
  await expect(calendarScreen(page).getByText('Nothing on the calendar in May.')).toBeVisible()

  // Two steps back from May pass April and end in March, which shows that the buttons undo each
  // other.
  await calendarScreen(page).getByRole('button', { name: 'Previous' }).click()
  await calendarScreen(page).getByRole('button', { name: 'Previous' }).click()
  await expect(monthTitle(page)).toHaveText('March 2027')
  await monthList(page)
    .getByRole('link', { name: /Boat race/ })
    .click()
  // The boat race and the harbour tour lead to the same page, so the next test expects this
  // address too.
  await expect(page).toHaveURL(/#\/epage\/3$/)
})

test('calendar – tapping an item in the grid opens its page', async ({ page, service }) => {
  await openApp(page, service)
  await openCalendar(page)
  await monthGrid(page).getByText('Harbour tour').click()
  await expect(page).toHaveURL(/#\/epage\/3$/)
})

test('calendar – legible at 320 pixels with text at 200%, and axe finds nothing serious on the grid', async ({
  page,
  service,
}) => {
  await largeTextOnNarrowPhone(page)
  await openApp(page, service)
  await openCalendar(page)
  await expect(monthRows(page)).toHaveCount(3)
  expect(await cutOffAtTheSide(page)).toEqual([])
  expect(await crampedLines(page)).toEqual([])
  expect(await seriousFaults(page)).toEqual([])
})

test('calendar – opened offline, it says so and shows the items once the network is back', async ({
  page,
  service,
  context,
}) => {
  await openApp(page, service)
  await openCalendar(page)
  await expect(monthRows(page)).toHaveCount(3)
  // Leaving for Home first makes the offline visit a fresh opening of the screen. The three rows
  // seen just before also show that an earlier visit does not replace the offline message.
  await openMenu(page)
  await menuEntry(page, 'Home').click()
  await expect(page.getByTestId('home')).toBeVisible()
  await setPhoneOffline(context, true)
  await openCalendar(page)
  await expect(
    calendarScreen(page).getByText('You are offline. The calendar is shown once the network is back.'),
  ).toBeVisible()
  // Nothing is tapped after this, so the rows must come back by themselves.
  await setPhoneOffline(context, false)
  await expect(monthRows(page)).toHaveCount(3)
})

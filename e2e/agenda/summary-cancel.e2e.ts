/*
 * Follows a registration through the summary: it is listed under its day, opens its session's
 * screen, and is then cancelled. The table, the time to the next session and the service's own
 * records must agree after the cancellation, and a reload must show the same. The clock is fixed
 * before the app opens, since the countdown texts depend on it.
 */
import { expect, signedIn, test } from '../fixtures'
import { pia } from '../fixtures/seeds'
import {
  localDay,
  openSummary,
  programmeDays,
  registrationBar,
  registrationsOf,
  sessionView,
  summaryDayTitle,
  toast,
} from '../pages/agenda'
import { openApp } from '../pages/app'
import { backButton, title } from '../pages/shell'

test.use({ seed: 'agenda' })

test('summary – lists the registration, and cancel removes it', async ({ page, service }) => {
  const days = programmeDays(service)
  // The morning of the first day, three hours before Pia's first session.
  const morning = localDay(days[0])
  morning.setHours(8, 0, 0, 0)
  // Only the date stands still; timers go on running, so a slow run cannot turn 3h 0m into 2h 59m.
  // From 08:00 the 11:00 session is three hours away. The shuttle at 16:00 on the third day is 56
  // hours away, which shows as 2 days.
  await page.clock.setFixedTime(morning)
  await signedIn(page, pia.token, pia.storage)
  await openApp(page, service)
  await openSummary(page)
  await expect(title(page)).toHaveText('My sessions')

  const table = page.getByTestId('summary-table')
  await expect(table.getByRole('caption')).toHaveText('My registrations')
  await expect(table.locator('thead').getByRole('columnheader')).toHaveText(['Date', 'Session', 'Cancel'])
  // The array fixes the number and order of the rows. A day's title is a row of its own, and the
  // second day, with no registration, has none.
  await expect(table.getByRole('row')).toHaveText([
    /^Date\s*Session\s*Cancel$/,
    summaryDayTitle(days[0]),
    /^11:00 - 12:00\s*Accessibility in practice\s*Main Hall$/,
    summaryDayTitle(days[2]),
    /^16:00 - 16:45\s*Airport shuttle\s*Main entrance$/,
  ])
  await expect(page.getByTestId('summary-next')).toHaveText('3h 0m to next session')
  // The shuttle stands outside the programme: nothing to open.
  const shuttle = page.getByTestId('summary-row').filter({ hasText: 'Airport shuttle' })
  // Names match by substring unless exact is set, and a label such as "Cancel registration: …"
  // also contains the session's name.
  await expect(shuttle.getByRole('button', { name: 'Airport shuttle', exact: true })).toHaveCount(0)

  // A session's name opens its own screen, and back returns to the summary.
  await page.getByRole('button', { name: 'Accessibility in practice', exact: true }).click()
  await expect(page).toHaveURL(/#\/programs\/8106$/)
  await expect(sessionView(page).getByRole('heading', { name: 'Accessibility in practice' })).toBeVisible()
  await expect(registrationBar(page).getByRole('button', { name: 'CANCEL REGISTRATION' })).toBeVisible()
  await backButton(page).click()
  await expect(page).toHaveURL(/#\/summary$/)

  // The wait is set up before the click so that a quick reply is not missed. The registration is
  // addressed as session 9106, while its screen above was programme 8106.
  const cancelled = page.waitForResponse(
    (r) => r.request().method() === 'PATCH' && new URL(r.url()).pathname.endsWith('/sessions/9106'),
  )
  await page.getByRole('button', { name: 'Cancel registration: Accessibility in practice' }).click()
  expect(await (await cancelled).json()).toMatchObject({ data: { status: 'ok' } })
  await expect(toast(page, 'Your registration has been cancelled.')).toBeVisible()
  // The first day's title goes with its last registration.
  await expect(table.getByRole('row')).toHaveText([
    /^Date\s*Session\s*Cancel$/,
    summaryDayTitle(days[2]),
    /^16:00 - 16:45\s*Airport shuttle\s*Main entrance$/,
  ])
  // The next registration is the shuttle, on the third day.
  await expect(page.getByTestId('summary-next')).toHaveText('2 days to next session')
  // Read from the service, not from the page: only the shuttle's registration, 9401, is left.
  expect(registrationsOf(service, pia.id)).toEqual([9401])

  // The service has it too: a fresh visit shows the same.
  await page.reload()
  await expect(page.getByTestId('summary-row')).toHaveCount(1)
  await expect(page.getByTestId('summary-row')).toContainText('Airport shuttle')
})

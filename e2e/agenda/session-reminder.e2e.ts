/*
 * Exercises the reminder control in the session view, from choosing a lead time to the notice
 * after the session has moved. The first test derives its expected texts from the date the service
 * stores, moves the session one day on as an administrator, and reloads to see the saved lead time
 * applied to the new start. The second takes the phone offline with the session open and checks
 * that the control locks with an explanation.
 */
import { expect, setPhoneOffline, signedIn, test } from '../fixtures'
import { pia } from '../fixtures/seeds'
import { cutOffAtTheSide, largeTextOnNarrowPhone, seriousFaults } from '../pages/accessibility'
import { sessionView } from '../pages/agenda'
import { adminSession } from '../pages/shell'

test.use({ seed: 'agenda' })

// Pia holds a place in "Accessibility in practice" (session 8106, 11:00 on the first day).
const SESSION = 8106
const TITLE = 'Accessibility in practice'

/**
 * The order matters: getUTCDay counts from 0 for Sunday and getUTCMonth from 0 for January.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
/** "Wed 6 May" of a programme date. */
const dayLabel = (date: string) => {
  // Midnight UTC is read back with UTC getters, so the machine's time zone cannot shift the day.
  const d = new Date(`${date}T00:00:00Z`)
  return `${WEEKDAYS[d.getUTCDay()]} ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`
}

const reminder = (page: import('@playwright/test').Page) => page.getByTestId('session-reminder')
const choice = (page: import('@playwright/test').Page) => reminder(page).getByLabel('Remind me')

test('programme – a reminder turned on in the session view follows the session when the organisers move it', async ({
  page,
  service,
}) => {
  const { date } = service.db().prepare('SELECT date FROM programme_sessions WHERE id = ?').get(SESSION) as {
    date: string
  }
  await signedIn(page, pia.token, pia.storage)
  await page.goto(`${service.appUrl}#/programs/${SESSION}`)
  await expect(sessionView(page).getByRole('heading', { name: TITLE })).toBeVisible()

  await expect(choice(page)).toHaveValue('0')
  // The method is checked too, so a read of the same address does not count as the save. Listening
  // has to begin before the option is chosen.
  const saved = page.waitForResponse(
    (r) => r.url().endsWith('/m2/api/1/reminders') && r.request().method() === 'POST',
  )
  await choice(page).selectOption({ label: '10 minutes before' })
  expect((await saved).status()).toBe(200)
  await expect(reminder(page).getByTestId('reminder-time')).toHaveText(
    `Reminder at 10:50 on ${dayLabel(date)}`,
  )
  expect(await seriousFaults(page)).toEqual([])

  // The organisers move the session to the afternoon of the next day.
  const next = new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10)
  // The new date is the stored one plus 86,400,000 ms, one day in UTC. The answer must count one
  // attendee, Pia, whose reminder was saved above.
  expect(
    await adminSession(service, { action: 'move', id: SESSION, date: next, starts: '14:30', ends: '15:30' }),
  ).toMatch(/1 attendee with a reminder told/)

  await page.reload()
  await expect(sessionView(page).getByRole('heading', { name: TITLE })).toBeVisible()
  // The choice outlives both the move and the reload; 10 minutes before 14:30 gives 14:20.
  await expect(choice(page)).toHaveValue('10')
  await expect(reminder(page).getByTestId('reminder-time')).toHaveText(
    `Reminder at 14:20 on ${dayLabel(next)}`,
  )

  await page.goto(`${service.appUrl}#/notifications`)
  const notice = page
    .getByTestId('notification')
    .filter({ hasText: `${TITLE} now starts at 14:30 on ${dayLabel(next)}` })
  await expect(notice).toBeVisible()
})

test('programme – the reminder cannot be changed offline, and it fits a narrow phone with large text', async ({
  page,
  context,
  service,
}) => {
  await largeTextOnNarrowPhone(page)
  await signedIn(page, pia.token, pia.storage)
  await page.goto(`${service.appUrl}#/programs/${SESSION}`)
  // Enabled while online, so the disabled state below comes from the lost connection.
  await expect(choice(page)).toBeEnabled()
  expect(await cutOffAtTheSide(page)).toEqual([])

  await setPhoneOffline(context, true)
  await expect(choice(page)).toBeDisabled()
  await expect(reminder(page)).toContainText('Reminders can be changed when you are online.')
  expect(await seriousFaults(page)).toEqual([])
})

/*
 * Follows one registration from the filtered programme list into the session and back. It compares
 * several views of the same booking: the service's answer and stored registrations, the session
 * view's count and buttons, and the row in the list. The day, filter and offset travel in the
 * address, which is how the return to the same list is checked.
 */
import { expect, signedIn, test } from '../fixtures'
import { pia } from '../fixtures/seeds'
import {
  dayTab,
  filterTab,
  openProgramme,
  placesLeft,
  programmeDays,
  programmeRow,
  registrationBar,
  registrationsOf,
  rowTitles,
  sessionView,
  toast,
} from '../pages/agenda'
import { openApp } from '../pages/app'
import { textContrast } from '../pages/contrast'
import { backButton, menuButton, title } from '../pages/shell'

test.use({ seed: 'agenda' })

test('programme – registering for a session lowers its places and shows REGISTERED in the list, and back returns to the same day and filter', async ({
  page,
  service,
}) => {
  const days = programmeDays(service)
  await signedIn(page, pia.token, pia.storage)
  await openApp(page, service)
  await openProgramme(page)

  // The panel is on the second day, among Pia's favourites.
  await dayTab(page, days[1]).click()
  await filterTab(page, 'Favourites').click()
  // rowTitles gives a plain value that does not retry by itself, so poll asks again until the
  // filtered list has settled.
  await expect.poll(() => rowTitles(page)).toEqual(['Product roadmap panel'])
  const panel = programmeRow(page, 'Product roadmap panel')
  await expect(panel).not.toContainText('Registered')
  await panel.getByRole('link', { name: 'Product roadmap panel' }).click()

  // The address carries the day tab, the filter and the list's offset.
  await expect(page).toHaveURL(/#\/programs\/8202\/1\/3\/0$/)
  await expect(sessionView(page).getByRole('heading', { name: 'Product roadmap panel' })).toBeVisible()
  await expect(title(page)).toHaveText('Product roadmap panel')
  await expect(sessionView(page)).toContainText('VENUE MAIN HALL')
  await expect(placesLeft(page)).toHaveText('Places left: 99')

  const register = registrationBar(page).getByRole('button', { name: 'REGISTER', exact: true })
  await expect(register).toBeEnabled()
  // Set up before the click so that a quick answer is not missed. The query carries ticket 9202,
  // while the address holds session 8202.
  const registering = page.waitForResponse(
    (response) => new URL(response.url()).searchParams.get('register') === '9202',
  )
  await register.click()
  expect(await (await registering).json()).toMatchObject({ status: 'ok' })
  await expect(toast(page, 'You are registered for the session.')).toBeVisible()
  // The success toast's text reads on its green.
  expect(await textContrast(toast(page, 'You are registered for the session.'))).toBeGreaterThanOrEqual(4.5)
  await expect(placesLeft(page)).toHaveText('Places left: 98')
  const cancel = registrationBar(page).getByRole('button', { name: 'CANCEL REGISTRATION' })
  await expect(cancel).toBeEnabled()
  // The locator is looked up anew on each use, so this sees that the button has gone from the bar.
  await expect(register).toHaveCount(0)
  // toEqual also compares order: 9202 is expected between the two registrations Pia already had.
  expect(registrationsOf(service, pia.id)).toEqual([9106, 9202, 9401])

  // Back leads to the list on the day and filter it was opened from, titled by the event's setting.
  await expect(menuButton(page)).toHaveCount(0)
  await backButton(page).click()
  // The tail 1/3/0 is the one the session's address ended with: day tab 1, filter 3, offset 0.
  await expect(page).toHaveURL(/#\/programs\/tab\/1\/3\/0$/)
  await expect(title(page)).toHaveText('Programme')
  await expect(dayTab(page, days[1])).toHaveAttribute('aria-selected', 'true')
  await expect(filterTab(page, 'Favourites')).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => rowTitles(page)).toEqual(['Product roadmap panel'])
  await expect(programmeRow(page, 'Product roadmap panel')).toContainText('Registered')

  // The itinerary now holds it too.
  await filterTab(page, 'My itinerary').click()
  await expect.poll(() => rowTitles(page)).toEqual(['Product roadmap panel'])
})

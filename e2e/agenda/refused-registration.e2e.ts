/*
 * Checks that a registration which cannot be taken is blocked on the screen and refused by the
 * service. The first test reads the register button of a full, an overlapping and a merely
 * adjoining session, then sends the blocked requests straight to the service. The second lets two
 * attendees go for one last place, so the page has to cope with an answer its own state did not
 * predict. Both end by comparing the registrations the service holds, which a refusal must leave
 * as they were.
 */
import type { Page } from '@playwright/test'
import { expect, signedIn, test } from '../fixtures'
import { pia, sofia } from '../fixtures/seeds'
import {
  dayTab,
  openProgramme,
  placesLeft,
  programmeDays,
  programmeRow,
  registrationBar,
  registrationsOf,
  sessionView,
  toast,
} from '../pages/agenda'
import { openApp } from '../pages/app'
import { apiUrl, backButton, basicAuth } from '../pages/shell'

test.use({ seed: 'agenda' })

/**
 * With exact the whole name has to match in this case; by default Playwright accepts any part of
 * it in any case.
 */
const registerButton = (page: Page) =>
  registrationBar(page).getByRole('button', { name: 'REGISTER', exact: true })

/**
 * Must start on the programme list, where the day tabs are, so callers go back before opening
 * another session. Waiting for the heading keeps later checks from reading the list.
 */
async function openSession(page: Page, day: string, name: string): Promise<void> {
  await dayTab(page, day).click()
  await programmeRow(page, name).getByRole('link', { name }).click()
  await expect(sessionView(page).getByRole('heading', { name })).toBeVisible()
}

test('programme – a full session and an overlapping session cannot be registered', async ({
  page,
  request,
  service,
}) => {
  const days = programmeDays(service)
  const registerRequests: string[] = []
  // Attached before the app opens, so a registration sent at any moment from then on is recorded,
  // whatever its ticket.
  page.on('request', (r) => {
    const query = new URL(r.url()).searchParams
    if (query.has('register')) registerRequests.push(r.url())
  })
  await signedIn(page, pia.token, pia.storage)
  await openApp(page, service)
  await openProgramme(page)

  // Both places of the workshop are taken.
  await dayTab(page, days[1]).click()
  await expect(programmeRow(page, 'Design systems workshop')).toContainText('STUDIO B - 1 hour 30 min FULL')
  await openSession(page, days[1], 'Design systems workshop')
  await expect(placesLeft(page)).toHaveText('Places left: 0')
  await expect(registerButton(page)).toBeDisabled()
  await backButton(page).click()

  // 11:30-12:30 overlaps Pia's 11:00-12:00; 12:00-13:00 only touches its end.
  await openSession(page, days[0], 'Data stories that move people')
  // With 30 places left, a full session cannot be why the button is disabled.
  await expect(placesLeft(page)).toHaveText('Places left: 30')
  await expect(registerButton(page)).toBeDisabled()
  await backButton(page).click()
  await openSession(page, days[0], 'Lunch and demos')
  await expect(registerButton(page)).toBeEnabled()
  await backButton(page).click()

  // Her own session keeps its cancel button, which is never disabled.
  await openSession(page, days[0], 'Accessibility in practice')
  await expect(registrationBar(page).getByRole('button', { name: 'CANCEL REGISTRATION' })).toBeEnabled()
  expect(registerRequests).toEqual([])

  // The service refuses the same requests on its side.
  const asPia = { headers: { authorization: basicAuth(pia.token) } }
  // These calls go past the page, so the disabled button has no part in the answer. The session
  // goes in the path and its ticket in the query: 8201 with 9201, 8107 with 9107.
  const byService = async (session: number, ticket: number) =>
    (await request.get(`${apiUrl(service.euUrl, `programs/${session}`)}?register=${ticket}`, asPia)).json()
  expect(await byService(8201, 9201)).toMatchObject({ status: 'full' })
  // The match is literal, so 'collission' has to stay spelled as the service sends it.
  expect(await byService(8107, 9107)).toMatchObject({
    status: 'collission',
    which: 'Accessibility in practice',
  })
  expect(registrationsOf(service, pia.id)).toEqual([9106, 9401])
})

test('programme – the last place taken meanwhile: the second attendee is told the session is full', async ({
  page,
  browser,
  service,
}) => {
  const days = programmeDays(service)
  await signedIn(page, pia.token, pia.storage)
  await openApp(page, service)
  await openProgramme(page)
  await openSession(page, days[2], 'Prototype clinic')
  await expect(placesLeft(page)).toHaveText('Places left: 1')
  await expect(registerButton(page)).toBeEnabled()

  // Sofia, on her own phone, takes the last place while Pia is looking at the session.
  const sofiasPhone = await browser.newContext()
  try {
    const sofiasPage = await sofiasPhone.newPage()
    await signedIn(sofiasPage, sofia.token, sofia.storage)
    await openApp(sofiasPage, service)
    await openProgramme(sofiasPage)
    await openSession(sofiasPage, days[2], 'Prototype clinic')
    await registerButton(sofiasPage).click()
    await expect(toast(sofiasPage, 'You are registered for the session.')).toBeVisible()
    await expect(
      registrationBar(sofiasPage).getByRole('button', { name: 'CANCEL REGISTRATION' }),
    ).toBeEnabled()
  } finally {
    await sofiasPhone.close()
  }

  // Listening starts before the click, since the answer could otherwise arrive unheard. Pia's
  // button can still be clicked because her view shows the count from before Sofia's registration.
  const refused = page.waitForResponse((r) => new URL(r.url()).searchParams.get('register') === '9302')
  await registerButton(page).click()
  expect(await (await refused).json()).toMatchObject({ status: 'full' })
  // Pia is told, and never told that she is registered.
  await expect(toast(page, 'This session is full')).toBeVisible()
  // Checked after the refusal is visible: earlier, a count of zero would also pass because no
  // answer had come yet.
  await expect(toast(page, 'You are registered for the session.')).toHaveCount(0)
  // The refreshed session shows the same: the register button stays, now disabled, with no place left.
  await expect(placesLeft(page)).toHaveText('Places left: 0')
  await expect(registerButton(page)).toBeDisabled()
  await expect(registrationBar(page).getByRole('button', { name: 'CANCEL REGISTRATION' })).toHaveCount(0)
  expect(registrationsOf(service, pia.id)).toEqual([9106, 9401])
  expect(registrationsOf(service, sofia.id)).toEqual([9201, 9302])
})

/*
 * Covers sign-in with a personal e-mail address and password, typed into the overlay or carried by
 * an e-mail link, and the forced password change at a first sign-in. Each test starts recording
 * the overlay's states before the app loads, signs in, waits for the home screen and then checks
 * the stored session or the service's replies. The recorded states show which steps a person went
 * through, including steps that are gone by the time of the check.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'
import { anna, ben, dana, demo, kickoff, summit, topbarColour } from '../fixtures/signin-seed'
import { loginOverlay, openApp } from '../pages/app'
import { apiUrl, computedStyle, rgb, topBar } from '../pages/shell'
import { enterEventCode, enterLogin, field, onHome, overlayTrail } from '../pages/signin'

test.use({ seed: 'signin' })

/**
 * The key is passed as an argument because evaluate runs the function in the browser, where this
 * file's variables do not exist. A key that was never stored gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key)

// The code names the event, so even Anna with her three events goes straight to it.
for (const person of [anna, ben]) {
  // The first name keeps the generated titles apart; Playwright refuses two tests with the same
  // title in one file.
  test(`sign-in – ${person.firstname} types the event code, e-mail and password and lands on the event's themed home screen`, async ({
    page,
    service,
  }) => {
    const trail = await overlayTrail(page)
    await openApp(page, service)
    await expect(loginOverlay(page).getByText('Please key in your event code.')).toBeVisible()

    await enterEventCode(page, demo.code)
    await expect(loginOverlay(page).getByText('Please enter your login details.')).toBeVisible()
    await enterLogin(page, person.email, person.password)

    const token = await onHome(page)
    // onHome returns the session token, which has to be the very one the app stored.
    expect(await stored(page, 'kv_token')).toBe(token)
    expect(await stored(page, 'kv_uid')).toBe(String(person.id))
    expect(await stored(page, 'current_event_id')).toBe(String(demo.id))
    await expect(page.getByTestId('home-intro')).toContainText('Welcome to Demo Conference 2026')
    await expect.poll(() => computedStyle(topBar(page), 'background-color')).toBe(rgb(topbarColour(demo)))
    expect(await trail.states()).toEqual(['eventCode', 'login'])
  })
}

test('sign-in – Anna signs in through an e-mail link, picks one of her three events and lands on its themed home screen', async ({
  page,
  service,
}) => {
  const trail = await overlayTrail(page)
  // URLSearchParams encodes the values, so the @ of the address survives the link. The query is
  // put after the #, which makes it part of the fragment: the app reads it, and the browser does
  // not send it to the server.
  const link = new URLSearchParams({ email: anna.email, password: anna.password })
  await page.goto(`${service.appUrl}#/?${link}`)

  const list = loginOverlay(page).getByRole('group', { name: 'Please select event' })
  await expect(list.getByRole('radio')).toHaveCount(3)
  // Given an array, toHaveText checks the number of labels and their order as well as their text.
  await expect(list.locator('label')).toHaveText([demo.name, summit.name, kickoff.name])
  // The password does not stay in the address, nor in the history.
  expect(page.url()).not.toContain('password')

  await list.getByRole('radio', { name: summit.name }).check()
  await loginOverlay(page).getByRole('button', { name: 'Select' }).click()

  const token = await onHome(page)
  expect(await stored(page, 'kv_token')).toBe(token)
  expect(await stored(page, 'current_event_id')).toBe(String(summit.id))
  expect(await stored(page, 'current_event_name')).toBe(summit.name)
  await expect(page.getByTestId('home-intro')).toContainText('Partner Summit')
  await expect.poll(() => computedStyle(topBar(page), 'background-color')).toBe(rgb(topbarColour(summit)))
  // There is no login step here, since the link already carried the address and password: the
  // overlay goes from its first state straight to the event choice.
  expect(await trail.states()).toEqual(['eventCode', 'selectEvent'])
})

test('sign-in – Ben, in one event only, signs in through an e-mail link without seeing an event list', async ({
  page,
  service,
}) => {
  const trail = await overlayTrail(page)
  const link = new URLSearchParams({ email: ben.email, password: ben.password })
  await page.goto(`${service.appUrl}#/?${link}`)

  await onHome(page)
  expect(await stored(page, 'current_event_id')).toBe(String(demo.id))
  expect(await stored(page, 'current_event_name')).toBe(demo.name)
  await expect.poll(() => computedStyle(topBar(page), 'background-color')).toBe(rgb(topbarColour(demo)))
  expect(await trail.states()).toEqual(['eventCode'])
  // The matcher is tried on every recorded field, so a list that showed only for a moment would
  // still fail the test.
  expect(await trail.fields()).not.toContainEqual(expect.stringMatching(/radio/))
})

test('sign-in – an attendee who must change her password at the first sign-in does so and lands on the home screen', async ({
  page,
  request,
  service,
}) => {
  const trail = await overlayTrail(page)
  await openApp(page, service)
  await enterEventCode(page, demo.code)
  await enterLogin(page, dana.email, dana.password)

  const overlay = loginOverlay(page)
  await expect(overlay.getByRole('button', { name: 'Change password' })).toBeVisible()
  await expect(field(page, 'Enter your new password')).toHaveAttribute(
    'placeholder',
    'Enter your new password',
  )
  await field(page, 'Enter your new password').fill('harbour2027')
  await field(page, 'Re-enter your new password').fill('harbour2027')
  await overlay.getByRole('button', { name: 'Change password' }).click()

  await onHome(page)
  // The old password is accepted at the login step first, and only then does the overlay ask for a
  // new one.
  expect(await trail.states()).toEqual(['eventCode', 'login', 'changePasswordOverlay'])
  // Asks the service directly, past the app and its stored session, which password it accepts now.
  const signIn = (pass: string) =>
    request.post(apiUrl(service.euUrl, 'users'), {
      data: { user: dana.email, pass, eid: demo.id, login: true },
    })
  const withNew = (await (await signIn('harbour2027')).json()) as { data: { token: string } }
  expect(withNew.data.token).toBeTruthy()
  const withOld = (await (await signIn(dana.password)).json()) as { data: { token: string } }
  // A wrong password is answered with an empty token, so the token and not the status tells the
  // two replies apart.
  expect(withOld.data.token).toBe('')
})

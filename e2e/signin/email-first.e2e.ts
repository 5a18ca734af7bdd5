/*
 * Covers an event that asks for the e-mail address first and lets that address decide the next
 * step. An unknown address leads to creating an account, an invited attendee without a password to
 * setting one. Both tests share the way in through enterEmail, fill in the step that follows, and
 * then check the result with the service itself, by a database query or a fresh sign-in.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'
import { carl, first, newPersonEmail } from '../fixtures/signin-seed'
import { loginOverlay, openApp } from '../pages/app'
import { apiUrl } from '../pages/shell'
import { enterEventCode, field, onHome, overlayTrail, ring } from '../pages/signin'

test.use({ seed: 'signin' })

/**
 * Meets the rule of at least 8 characters with both letters and digits: it has 12, ten letters and
 * two digits. The refused 'onlyletters' is long enough with 11 but has no digit.
 */
const NEW_PASSWORD = 'firstSteps26'

/** Counts the set-password and create-account requests (PATCH login). */
function passwordRequests(page: Page): { readonly count: number } {
  // The listener raises the count on this same object, so keep the object and read count when
  // checking; a number copied out early would stay at 0.
  const counter = { count: 0 }
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && new URL(request.url()).pathname.endsWith('/m2/api/1/login'))
      counter.count++
  })
  return counter
}

async function enterEmail(page: Page, email: string) {
  // Stops once the address is sent, without waiting for the next step, because that differs:
  // newAccountOverlay for a new address, newPasswordOverlay for Carl.
  await enterEventCode(page, first.code)
  await expect(loginOverlay(page).getByText('Please enter your email.')).toBeVisible()
  await field(page, 'Email').fill(email)
  await ring(page, 'Continue').click()
}

test('sign-in – a new address at an e-mail-first event creates an account and opens the home screen', async ({
  page,
  service,
}) => {
  const trail = await overlayTrail(page)
  const sent = passwordRequests(page)
  await openApp(page, service)
  await enterEmail(page, newPersonEmail)

  const overlay = loginOverlay(page)
  await expect(overlay.getByRole('heading', { name: 'Create new account' })).toBeVisible()
  await expect(field(page, 'Your email')).toHaveValue(newPersonEmail)
  // The address was settled in the step before and is only shown here, so the account cannot be
  // made for a different one.
  await expect(field(page, 'Your email')).not.toBeEditable()
  await field(page, 'Enter your first name').fill('Noor')
  await field(page, 'Enter your last name').fill('Haddad')
  // Letters only: refused before anything is sent.
  await field(page, 'Enter your new password').fill('onlyletters')
  await field(page, 'Re-enter your new password').fill('onlyletters')
  await overlay.getByRole('button', { name: 'Create account' }).click()
  await expect(field(page, 'Enter your new password')).toHaveAccessibleDescription(
    'Please enter a password of minimum length 8, containing both characters and numbers',
  )
  // Read after the error text has appeared, when the form has dealt with the click; any earlier, a
  // count of 0 would prove nothing.
  expect(sent.count).toBe(0)

  await field(page, 'Enter your new password').fill(NEW_PASSWORD)
  await field(page, 'Re-enter your new password').fill(NEW_PASSWORD)
  await overlay.getByRole('button', { name: 'Create account' }).click()

  await onHome(page)
  await expect(page.getByTestId('home-intro')).toContainText('First Steps Forum')
  expect(await page.evaluate(() => localStorage.getItem('current_event_id'))).toBe(String(first.id))
  expect(await trail.states()).toEqual(['eventCode', 'loginEmailOnly', 'newAccountOverlay'])
  // The join gives one row for each membership, so a single row shows that the account exists and
  // belongs to this event alone.
  const account = service
    .db()
    .prepare(
      `SELECT u.firstname, u.lastname, m.event_id FROM users u JOIN event_members m ON m.user_id = u.id
       WHERE u.email = ?`,
    )
    .all(newPersonEmail)
  expect(account).toEqual([{ firstname: 'Noor', lastname: 'Haddad', event_id: first.id }])
  // One in total over both clicks: the refused password added nothing and the accepted one was
  // sent once.
  expect(sent.count).toBe(1)
})

test('sign-in – an invited attendee without a password sets one at the first sign-in and can sign in with it', async ({
  page,
  request,
  service,
}) => {
  const trail = await overlayTrail(page)
  await openApp(page, service)
  await enterEmail(page, carl.email)

  const overlay = loginOverlay(page)
  await expect(overlay.locator('.signin__line')).toHaveText([
    'For personal data protection',
    'data purposes, please set',
    'a new password below:',
  ])
  await field(page, 'Enter your new password').fill(NEW_PASSWORD)
  await field(page, 'Re-enter your new password').fill(NEW_PASSWORD)
  await overlay.getByRole('button', { name: 'Change password' }).click()

  await onHome(page)
  // The stored id is that of the invited account, so setting the password did not create a second
  // user.
  expect(await page.evaluate(() => localStorage.getItem('kv_uid'))).toBe(String(carl.id))
  expect(await trail.states()).toEqual(['eventCode', 'loginEmailOnly', 'newPasswordOverlay'])

  // The password he set is his from now on.
  const signIn = await request.post(apiUrl(service.apacUrl, 'users'), {
    data: { user: carl.email, pass: NEW_PASSWORD, eid: first.id, login: true },
  })
  expect(signIn.status()).toBe(200)
  // Status 200 alone would not do, as the service also answers a wrong password with it; the uid
  // shows that the sign-in worked.
  expect(((await signIn.json()) as { data: { uid: string } }).data.uid).toBe(String(carl.id))
})

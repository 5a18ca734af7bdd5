/*
 * Checks what a failed sign-in leaves behind: a message, the overlay still at its login step and
 * no session in local storage. One test runs for each kind of login and then goes on to succeed
 * with the right password. The last one repeats the mistake until the service makes the account
 * wait.
 */
import { expect, test } from '../fixtures'
import { anna, ben, demo, guest, guestPassword } from '../fixtures/signin-seed'
import { loginOverlay, openApp } from '../pages/app'
import { enterEventCode, field, onHome, overlayState, ring } from '../pages/signin'

test.use({ seed: 'signin' })

/**
 * A null email marks an event that shows no e-mail field, so the test skips filling it.
 */
const cases = [
  { kind: 'e-mail and password', event: demo, email: anna.email, password: anna.password },
  { kind: 'shared password', event: guest, email: null, password: guestPassword },
]

for (const { kind, event, email, password } of cases) {
  test(`sign-in – a wrong password (${kind}) shows "Invalid login details!", stores nothing, and the right one then signs in`, async ({
    page,
    service,
  }) => {
    await openApp(page, service)
    await enterEventCode(page, event.code)
    if (email !== null) await field(page, 'Email').fill(email)
    // The added x makes the password wrong whatever the seed holds.
    await field(page, 'Password').fill(`${password}x`)
    await ring(page, 'Sign in').click()

    await expect(page.getByRole('alert').filter({ hasText: 'Invalid login details!' })).toBeVisible()
    expect(await overlayState(page)).toBe('login')
    const session = await page.evaluate(() =>
      ['kv_token', 'kv_uid', 'profile'].map((k) => localStorage.getItem(k)),
    )
    // getItem gives null for a key that is not there, so this also rules out an empty string left
    // in its place.
    expect(session).toEqual([null, null, null])

    await field(page, 'Password').fill(password)
    await ring(page, 'Sign in').click()
    await onHome(page)
    expect(await page.evaluate(() => localStorage.getItem('current_event_id'))).toBe(String(event.id))
    await expect(loginOverlay(page)).toBeHidden()
  })
}

test('sign-in – after five wrong passwords the account waits: the service says for how long, even to the right password, and nothing is stored', async ({
  page,
  service,
}) => {
  await openApp(page, service)
  await enterEventCode(page, demo.code)
  await field(page, 'Email').fill(ben.email)
  const attempt = async (password: string) => {
    await field(page, 'Password').fill(password)
    // The wait is set up before the click; set up after it, a quick reply could be missed and the
    // test would hang until its timeout.
    const reply = page.waitForResponse((r) => r.request().method() === 'POST' && /\/users$/.test(r.url()))
    await ring(page, 'Sign in').click()
    return (await reply).status()
  }
  // The attempts run one after another, wrong0x to wrong4x, and each is still answered with 200: a
  // wrong password alone is not an error status.
  for (let i = 0; i < 5; i++) expect(await attempt(`wrong${i}x`)).toBe(200)

  // The sixth attempt has the right password, so the 429 can only come from the wait.
  expect(await attempt(ben.password)).toBe(429)
  await expect(
    page
      .getByRole('alert')
      .filter({ hasText: 'Too many sign-in attempts for this account. Please try again in 1 minute.' }),
  ).toBeVisible()
  expect(await overlayState(page)).toBe('login')
  const session = await page.evaluate(() => ['kv_token', 'kv_uid'].map((k) => localStorage.getItem(k)))
  expect(session).toEqual([null, null])
  // The button stays usable, so the person can try again once the wait is over.
  await expect(ring(page, 'Sign in')).toBeEnabled()
})

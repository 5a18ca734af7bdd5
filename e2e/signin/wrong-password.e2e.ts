import { expect, test } from '../fixtures'
import { anna, demo, guest, guestPassword } from '../fixtures/signin-seed'
import { loginOverlay, openApp } from '../pages/app'
import { enterEventCode, field, onHome, overlayState, ring } from '../pages/signin'

test.use({ seed: 'signin' })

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
    await field(page, 'Password').fill(`${password}x`)
    await ring(page, 'Sign in').click()

    await expect(page.getByRole('alert').filter({ hasText: 'Invalid login details!' })).toBeVisible()
    expect(await overlayState(page)).toBe('login')
    const session = await page.evaluate(() =>
      ['kv_token', 'kv_uid', 'profile'].map((k) => localStorage.getItem(k)),
    )
    expect(session).toEqual([null, null, null])

    await field(page, 'Password').fill(password)
    await ring(page, 'Sign in').click()
    await onHome(page)
    expect(await page.evaluate(() => localStorage.getItem('current_event_id'))).toBe(String(event.id))
    await expect(loginOverlay(page)).toBeHidden()
  })
}

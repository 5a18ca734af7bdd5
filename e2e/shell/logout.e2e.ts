import { expect, signedIn, test } from '../fixtures'
import { mina } from '../fixtures/seeds'
import { loginOverlay, openApp } from '../pages/app'
import { apiUrl, basicAuth, menuEntry, openMenu } from '../pages/shell'

test.use({ seed: 'themed' })

test('shell – signing out clears storage and brings up the sign-in overlay', async ({
  page,
  request,
  service,
}) => {
  const usersAsMina = () =>
    request.get(apiUrl(service.euUrl, 'users'), { headers: { authorization: basicAuth(mina.token) } })
  expect((await usersAsMina()).status()).toBe(200)

  await signedIn(page, mina.token, mina.storage)
  await openApp(page, service)
  // The start has stored what a later start reads.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('general_config'))).not.toBeNull()

  await openMenu(page)
  await menuEntry(page, 'Sign out').click()
  await expect(page.getByText('Do you want to sign out of this event?')).toBeVisible()
  const signOut = page.waitForResponse((response) =>
    new URL(response.url()).pathname.endsWith('/users/logout'),
  )
  await page.getByRole('button', { name: 'Sign out' }).click()
  expect((await signOut).status()).toBe(200)

  await expect(page).toHaveURL(/#\/$/)
  await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(0)

  // The home screen's next request meets the ended session, and its 2002 brings up the sign-in.
  await expect(loginOverlay(page)).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('kv_token'))).toBeNull()

  // The service has ended the session for good.
  const after = await usersAsMina()
  expect(after.status()).toBe(401)
  expect(await after.json()).toMatchObject({ code: 2002 })
})

test('shell – a sign-out whose reply arrives after the person has moved on still clears storage', async ({
  page,
  request,
  service,
}) => {
  await signedIn(page, mina.token, mina.storage)
  await openApp(page, service)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('general_config'))).not.toBeNull()

  // The service's reply to the sign-out is held back until the person is on another screen.
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/users/logout', async (route) => {
    await held
    await route.continue()
  })

  await openMenu(page)
  await menuEntry(page, 'Sign out').click()
  const signOut = page.waitForResponse((response) =>
    new URL(response.url()).pathname.endsWith('/users/logout'),
  )
  await page.getByRole('button', { name: 'Sign out' }).click()
  // The loader covers the screen meanwhile; an address (a notification, the device's back) still leaves it.
  await page.evaluate(() => (location.hash = '#/speakers'))
  await expect(page).toHaveURL(/#\/speakers$/)
  await expect(page.getByRole('heading', { name: 'Speakers', level: 2 })).toBeVisible()

  release()
  expect((await signOut).status()).toBe(200)
  await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(0)
  // The person stays where they went.
  await expect(page).toHaveURL(/#\/speakers$/)
  const after = await request.get(apiUrl(service.euUrl, 'users'), {
    headers: { authorization: basicAuth(mina.token) },
  })
  expect(after.status()).toBe(401)
})

import { expect, test } from '../fixtures'
import { loginOverlay, openApp } from '../pages/app'

test('start – without a session the sign-in screen shows', async ({ page, service }) => {
  const withSession: string[] = []
  page.on('request', (request) => {
    const api = new URL(request.url()).pathname.startsWith('/m2/')
    if (api && request.headers()['authorization']) withSession.push(request.url())
  })

  await openApp(page, service)

  await expect(loginOverlay(page)).toBeVisible()
  await expect(loginOverlay(page).getByRole('heading', { name: 'Sign in' })).toBeVisible()
  // Signed out, nothing goes out with a session: the home screen's own requests get 2002.
  expect(withSession).toEqual([])
})

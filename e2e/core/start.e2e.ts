import { expect, test } from '../fixtures'
import { loginOverlay, openApp } from '../pages/app'

test('start – without a session the sign-in screen shows', async ({ page, service }) => {
  const apiCalls: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/m2/')) apiCalls.push(request.url())
  })

  await openApp(page, service)

  await expect(loginOverlay(page)).toBeVisible()
  await expect(loginOverlay(page).getByRole('heading', { name: 'Sign in' })).toBeVisible()
  // Signed out, the app asks the service for nothing until someone signs in.
  expect(apiCalls).toEqual([])
})

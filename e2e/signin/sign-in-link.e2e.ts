/*
 * Opens the app through a link that carries a session token and checks that it lands on the
 * event's home screen with no sign-in step. The session is first made by two direct requests to
 * the service, and its token then goes into the link. The same token must come back from the home
 * screen and from local storage.
 */
import { expect, test } from '../fixtures'
import { ben, demo, topbarColour } from '../fixtures/signin-seed'
import { apiUrl, basicAuth, computedStyle, rgb, topBar } from '../pages/shell'
import { onHome, overlayTrail } from '../pages/signin'

test.use({ seed: 'signin' })

test('sign-in – a sign-in link with a session token opens the app signed in to its event', async ({
  page,
  request,
  service,
}) => {
  // A session the way the app makes one: sign in, then choose the event.
  const signIn = await request.post(apiUrl(service.euUrl, 'users'), {
    data: { user: ben.email, pass: ben.password, eid: demo.id, login: true },
  })
  const { token } = ((await signIn.json()) as { data: { token: string } }).data
  expect(token).toBeTruthy()
  // The path is the same as for signing in, but without login the body only chooses the event, and
  // the token in the header says for whom.
  const choice = await request.post(apiUrl(service.euUrl, 'users'), {
    headers: { authorization: basicAuth(token) },
    data: { eID: demo.id },
  })
  expect(choice.status()).toBe(200)

  // Recording has to start before the page is opened, or an overlay that showed briefly would be
  // missed.
  const trail = await overlayTrail(page)
  await page.goto(`${service.appUrl}#/?ch=${token}`)

  expect(await onHome(page)).toBe(token)
  await expect(page.getByTestId('home-intro')).toContainText('Welcome to Demo Conference 2026')
  await expect.poll(() => computedStyle(topBar(page), 'background-color')).toBe(rgb(topbarColour(demo)))
  const stored = await page.evaluate(() =>
    ['kv_token', 'kv_uid', 'current_event_id'].map((key) => localStorage.getItem(key)),
  )
  expect(stored).toEqual([token, String(ben.id), String(demo.id)])
  // Nothing to fill in: the sign-in overlay never came up.
  expect(await trail.states()).toEqual([])
})

/*
 * Signs in at two events that need no personal account, one open to anyone with the code and one
 * behind a shared password. The overlay trail and the request listener start before the app opens,
 * so that they cover the whole run. Once the home screen is up, the tests compare the fields
 * shown, the request bodies sent and the service's own database rows with what such an event
 * should need.
 */
import type { Page } from '@playwright/test'
import { expect, test, type RunningService } from '../fixtures'
import { guest, guestPassword, open, topbarColour } from '../fixtures/signin-seed'
import { openApp } from '../pages/app'
import { textContrast } from '../pages/contrast'
import { computedStyle, openMenu, rgb, topBar } from '../pages/shell'
import { enterEventCode, field, onHome, overlayTrail, ring } from '../pages/signin'

test.use({ seed: 'signin' })

/** The bodies of the sign-in requests (POST users with `login`) the app sent. */
function signInBodies(page: Page): Record<string, unknown>[] {
  // The array is live: the listener goes on pushing to it after the function has returned. Call
  // this before the sign-in and read the array after it.
  const bodies: Record<string, unknown>[] = []
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !new URL(request.url()).pathname.endsWith('/m2/api/1/users')) return
    const body = request.postDataJSON() as Record<string, unknown>
    // A POST to the same path without login, such as one that only chooses an event, is left out.
    if (body.login === true) bodies.push(body)
  })
  return bodies
}

/** The user the stored session belongs to, as the service has it. */
async function signedInUser(page: Page, service: RunningService, eventId: number) {
  // Call this only once signed in: a missing key reads as null, which Number turns into 0, and the
  // query would then look for user 0.
  const uid = Number(await page.evaluate(() => localStorage.getItem('kv_uid')))
  const db = service.db()
  const user = db.prepare('SELECT anonymous FROM users WHERE id = ?').get(uid) as { anonymous: number }
  const member = db
    .prepare('SELECT 1 FROM event_members WHERE event_id = ? AND user_id = ?')
    .get(eventId, uid)
  // The membership query selects no data of its own; get gives undefined when no row matches, so a
  // row being there is the answer.
  return { anonymous: user.anonymous === 1, member: member !== undefined }
}

test('sign-in – an anonymous event asks for nothing after the code and opens its home screen', async ({
  page,
  service,
}) => {
  const trail = await overlayTrail(page)
  const sent = signInBodies(page)
  await openApp(page, service)
  await enterEventCode(page, open.code)

  await onHome(page)
  await expect(page.getByTestId('home-intro')).toContainText('Welcome to Open Day Singapore')
  await expect.poll(() => computedStyle(topBar(page), 'background-color')).toBe(rgb(topbarColour(open)))
  // The overlay went through its sign-in step, but never showed a field beyond the code.
  expect(await trail.states()).toEqual(['eventCode', 'login'])
  expect(await trail.fields()).toEqual(['signin-code'])
  // Comparing the whole array also fails on a second sign-in request, not just on a wrong body.
  expect(sent).toEqual([{ user: 'anonymous', pass: '', eid: open.id, login: true }])
  expect(await page.evaluate(() => localStorage.getItem('kv_anonymous'))).toBe('1')
  expect(await signedInUser(page, service, open.id)).toEqual({ anonymous: true, member: true })

  // The event puts the active menu entry on pale yellow: its text still reads.
  const active = (await openMenu(page)).locator('[aria-current="page"]')
  await expect.poll(() => computedStyle(active, 'background-color')).toBe(rgb('#ffd166'))
  expect(await textContrast(active)).toBeGreaterThanOrEqual(4.5)
})

test('sign-in – a shared-password event asks only for the password and opens its home screen', async ({
  page,
  service,
}) => {
  const trail = await overlayTrail(page)
  const sent = signInBodies(page)
  await openApp(page, service)
  await enterEventCode(page, guest.code)

  await expect(field(page, 'Password')).toBeVisible()
  await expect(field(page, 'Email')).toHaveCount(0)
  await field(page, 'Password').fill(guestPassword)
  await ring(page, 'Sign in').click()

  await onHome(page)
  await expect(page.getByTestId('home-intro')).toContainText('Guest Evening')
  await expect.poll(() => computedStyle(topBar(page), 'background-color')).toBe(rgb(topbarColour(guest)))
  expect(await trail.fields()).toEqual(['signin-code', 'signin-password'])
  // The shared password does not name a person: the body differs from the open event's only in
  // pass and eid, and the account is again an anonymous one.
  expect(sent).toEqual([{ user: 'anonymous', pass: guestPassword, eid: guest.id, login: true }])
  expect(await signedInUser(page, service, guest.id)).toEqual({ anonymous: true, member: true })
})

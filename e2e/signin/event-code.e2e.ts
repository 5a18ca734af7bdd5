import { expect, test } from '../fixtures'
import { demo } from '../fixtures/signin-seed'
import { loginOverlay, openApp } from '../pages/app'
import { enterEventCode, field, overlayState, ring } from '../pages/signin'

test.use({ seed: 'signin' })

test('sign-in – an unknown event code shows "Code is invalid" and the red cross, until the code is typed again', async ({
  page,
  service,
}) => {
  const lookups: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/m2/api/1/eventcode/')) lookups.push(url.origin)
  })
  await openApp(page, service)
  await enterEventCode(page, 'NOSUCHCODE')

  const code = field(page, 'Event Code')
  await expect(code).toHaveAccessibleDescription('Code is invalid')
  await expect(code).toHaveAttribute('aria-invalid', 'true')
  await expect(ring(page, 'Continue')).toHaveAttribute('data-mark', 'cross')
  expect(await overlayState(page)).toBe('eventCode')
  // Looked up in APAC first, then in the EU, where the app stays.
  expect(lookups).toEqual([service.apacUrl, service.euUrl])
  expect(await page.evaluate(() => localStorage.getItem('APIHost'))).toBe(new URL(service.euUrl).host)

  // Typing turns the cross back into the arrow; the right code then goes on to the sign-in.
  await code.fill(demo.code)
  await expect(ring(page, 'Continue')).toHaveAttribute('data-mark', 'arrow')
  await expect(code).not.toHaveAttribute('aria-invalid', 'true')
  await ring(page, 'Continue').click()
  await expect(loginOverlay(page).getByText('Please enter your login details.')).toBeVisible()
})

import { expect, setPhoneOffline, signedIn, test } from '../fixtures'
import { tess } from '../fixtures/seeds'
import { CONNECTION_ALERT_TEXT, dialogs, loadCounter, openApp, shellCached } from '../pages/app'

test('connection – offline start shows the Connection Error alert and reloads once when the network returns', async ({
  page,
  context,
  service,
}) => {
  await signedIn(page, tess.token)
  await openApp(page, service)
  await shellCached(page)

  const alerts = dialogs(page)
  const loads = loadCounter(page)
  await setPhoneOffline(context, true)
  await page.reload()

  const first = await alerts.next()
  expect(first.type()).toBe('alert')
  expect(first.message()).toBe(CONNECTION_ALERT_TEXT)
  await first.accept()

  // Still offline: "Refresh" brings the alert straight back, and nothing reloads.
  const second = await alerts.next()
  expect(second.message()).toBe(CONNECTION_ALERT_TEXT)
  expect(loads.count).toBe(1)

  // The network comes back while the alert is up. The blocked page learns of it only once the
  // alert is closed, so the change is not awaited before pressing "Refresh".
  const online = setPhoneOffline(context, false)
  const reloaded = page.waitForEvent('load')
  // Device ready asks for the design extension right before its connection check.
  const deviceReady = page.waitForRequest((request) =>
    new URL(request.url()).pathname.startsWith('/design/app/extension'),
  )
  await second.accept()
  const outcome = await Promise.race([reloaded.then(() => 'reload'), alerts.next().then(() => 'alert again')])
  expect(outcome, 'after "Refresh" with the network back').toBe('reload')
  await online

  // The fresh start finds the network: its connection check neither alerts nor reloads.
  await deviceReady
  await page.evaluate(() => document.readyState)
  expect(loads.count).toBe(2)
  expect(alerts.count).toBe(2)
})

import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { BrowserContext, Page, Worker } from '@playwright/test'
import { browserKeys, startPushReceiver, type PushReceiver } from '../../service/test/push-receiver'
import { expect, signedIn, test } from '../fixtures'
import { repoRoot, type RunningService } from '../fixtures/service'
import { cutOffAtTheSide, largeTextOnNarrowPhone, seriousFaults } from '../pages/accessibility'

const TOKEN = 'e2e-tess-journey-token-5101'

/** What the journey reaches of the worker's global scope. */
interface WorkerScope {
  registration: { getNotifications(): Promise<Notification[]> }
  dispatchEvent(event: Event): boolean
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event
}
const EVENT = { current_event_id: '5101', current_event_name: 'Journey Conference' }
const run = promisify(execFile)

// The machine has no push service: the browser's subscription points at a loopback receiver that
// stands in for one, which the service is allowed to post to only under this test setting.
test.use({ serviceEnv: { WEB_PUSH_ALLOW_LOOPBACK: '1' } })

let receiver: PushReceiver
test.beforeEach(async () => {
  receiver = await startPushReceiver()
})
test.afterEach(() => receiver.close())

async function adminNotify(service: RunningService, notice: { title: string; text: string; link: string }) {
  const args = ['--import', 'tsx', 'service/src/main.ts', 'admin', 'notify', '--event', '5101', '--to', '7']
  args.push('--title', notice.title, '--text', notice.text, '--link', notice.link, '--data', service.dataDir)
  await run(process.execPath, args, { cwd: repoRoot, timeout: 30_000 })
}

/** The browser's push subscription, answered without a push service, with keys the test holds. */
async function fakeSubscription(
  context: BrowserContext,
  endpoint: string,
  keys: { p256dh: string; auth: string },
) {
  await context.addInitScript(
    ({ endpoint, keys }) => {
      const subscription = {
        endpoint,
        expirationTime: null,
        keys,
        toJSON: () => ({ endpoint, expirationTime: null, keys }),
      }
      let subscribed = false
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        ;(window as unknown as { __subscribedWith: unknown }).__subscribedWith = options?.applicationServerKey
        subscribed = true
        return subscription as unknown as PushSubscription
      }
      PushManager.prototype.getSubscription = async () =>
        (subscribed ? subscription : null) as unknown as PushSubscription | null
      Object.assign(subscription, {
        unsubscribe: async () => {
          subscribed = false
          return true
        },
      })
    },
    { endpoint, keys },
  )
}

async function appWorker(context: BrowserContext, page: Page): Promise<Worker> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))
}

/** Hands a push message to the app's worker as the browser's push service would. */
async function deliverPush(context: BrowserContext, page: Page, origin: string, data: string) {
  const cdp = await context.newCDPSession(page)
  const registrationId = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r: { scopeURL: string }) => r.scopeURL.startsWith(origin))
      if (ours) resolve(ours.registrationId)
    }),
  )
  await cdp.send('ServiceWorker.enable')
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registrationId, data })
  await cdp.detach()
}

test('notices – an organiser notice reaches the browser as a push, and tapping it opens the notifications', async ({
  page,
  context,
  service,
}) => {
  const browser = browserKeys()
  const origin = new URL(service.appUrl).origin
  await fakeSubscription(context, receiver.endpoint('tess'), browser.keys)
  await signedIn(page, TOKEN, EVENT)
  await page.goto(`${service.appUrl}#/notifications`)
  const worker = await appWorker(context, page)

  // Nothing is asked before the person chooses; the browser's answer to the question is yes.
  const turnOn = page.getByRole('button', { name: 'Turn on notices' })
  await expect(turnOn).toBeVisible()
  await context.grantPermissions(['notifications'], { origin })
  // Once allowed, the app's own start registration (a second after it starts) may get there before
  // the tap on a slow machine and take the card's button away: either way notices end up on.
  await turnOn.click({ timeout: 5_000 }).catch(() => undefined)
  await expect(page.getByText('Notices are on for this device.')).toBeVisible()
  const vapidKey = await page.evaluate(
    () => (window as unknown as { __subscribedWith: string }).__subscribedWith,
  )
  expect(vapidKey).toMatch(/^[\w-]{86,88}$/)
  const devices = service.db().prepare('SELECT kind, token FROM push_devices WHERE user_id = 7').all()
  expect(devices).toEqual([
    { kind: 'web', token: JSON.stringify({ endpoint: receiver.endpoint('tess'), keys: browser.keys }) },
  ])

  // The organisers send a notice; the service encrypts it for this browser and posts it to its push service.
  const arrived = receiver.next(20_000)
  await adminNotify(service, {
    title: 'Room change',
    text: 'The keynote moves to Hall B',
    link: '#/programs',
  })
  const post = await arrived
  expect(post.headers.authorization).toContain(`k=${vapidKey}`)
  const payload = browser.decrypt(post.body)
  expect(JSON.parse(payload)).toMatchObject({
    title: 'Room change',
    additionalData: { kv_type: '0', link: '#/programs' },
  })

  // With the app on screen the notice is the app's: an alert, then its link.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Room change:\nThe keynote moves to Hall B')
    void dialog.accept()
  })
  await deliverPush(context, page, origin, payload)
  await expect(page).toHaveURL(/#\/programs$/)

  // With the app closed the worker shows the notice.
  await page.goto('about:blank')
  await deliverPush(context, page, origin, payload)
  await expect
    .poll(() =>
      worker.evaluate(() =>
        (self as unknown as WorkerScope).registration
          .getNotifications()
          .then((all) => all.map((n) => [n.title, n.body])),
      ),
    )
    .toEqual([['Room change', 'The keynote moves to Hall B']])

  // Tapped with the app open again, it opens the notifications screen, which lists it.
  await page.goto(`${service.appUrl}#/programs`)
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope
    const [shown] = await scope.registration.getNotifications()
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: shown }))
  })
  await expect(page).toHaveURL(/#\/notifications$/)
  await expect(page.getByTestId('notification').first()).toContainText('Room change')
})

test('notices – the card that turns them on reads well with large text on a narrow phone', async ({
  page,
  service,
}) => {
  await largeTextOnNarrowPhone(page)
  await signedIn(page, TOKEN, EVENT)
  await page.goto(`${service.appUrl}#/notifications`)
  const turnOn = page.getByRole('button', { name: 'Turn on notices' })
  await expect(turnOn).toBeVisible()
  await expect(page.getByText('You have no notifications yet.')).toBeVisible()
  await expect(page).toHaveTitle(/\S/)
  const box = await turnOn.boundingBox()
  expect(box!.height).toBeGreaterThanOrEqual(44)
  expect(await cutOffAtTheSide(page)).toEqual([])
  expect(await seriousFaults(page)).toEqual([])
})

test('notices – the notice screen opened again without its notice says so and leads to the notifications', async ({
  page,
  service,
}) => {
  await signedIn(page, TOKEN, EVENT)
  await page.goto(`${service.appUrl}#/push`)
  await expect(page.getByTestId('push').getByText('There is no notice to show.')).toBeVisible()
  expect(await seriousFaults(page)).toEqual([])
  await page.getByRole('link', { name: 'See all notifications' }).click()
  await expect(page).toHaveURL(/#\/notifications$/)
  await expect(page.getByRole('button', { name: 'Turn on notices' })).toBeVisible()
})

test('notices – signing out drops the browser subscription and the service forgets the device', async ({
  page,
  context,
  service,
}) => {
  const origin = new URL(service.appUrl).origin
  await fakeSubscription(context, receiver.endpoint('tess'), browserKeys().keys)
  await context.grantPermissions(['notifications'], { origin })
  await signedIn(page, TOKEN, EVENT)
  await page.goto(`${service.appUrl}#/notifications`)
  const devices = () => service.db().prepare('SELECT kind FROM push_devices WHERE user_id = 7').all()
  // Allowed already, the browser registers at the start.
  await expect.poll(devices, { timeout: 10_000 }).toEqual([{ kind: 'web' }])
  const subscribed = () =>
    page.evaluate(
      async () => (await (await navigator.serviceWorker.ready).pushManager.getSubscription()) !== null,
    )
  expect(await subscribed()).toBe(true)

  await page.goto(`${service.appUrl}#/logout`)
  const signOut = page.waitForResponse((response) =>
    new URL(response.url()).pathname.endsWith('/users/logout'),
  )
  await page.getByRole('button', { name: 'Sign out' }).click()
  expect((await signOut).status()).toBe(200)
  // The next person on this browser gets none of the last one's notices.
  expect(devices()).toEqual([])
  await expect.poll(subscribed).toBe(false)
})

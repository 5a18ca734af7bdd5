import type { Page, Request } from '@playwright/test'
import { expect, signedIn, test } from '../fixtures'
import { mina } from '../fixtures/seeds'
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

/** The home screen at its rewritten address, its rows fading in. */
async function homeRevealed(page: Page) {
  await expect(page).toHaveURL(/#\/\?ch=[^&]+$/)
  await expect(page.getByTestId('home').locator('.home__row--shown').first()).toBeAttached()
}

/** The start's own requests, by what they ask for, each with the moments it left and was answered. */
function startRequests(page: Page) {
  const names =
    /\/(host-settings\.json|m2\/api\/1\/(?:menupoints|language|config|content\/main|content\/headerimages|notifications\/countUnread))$/
  const log: string[] = []
  const nameOf = (request: Request) =>
    names.exec(new URL(request.url()).pathname)?.[1]?.replace('m2/api/1/', '')
  page.on('request', (request) => {
    const name = nameOf(request)
    if (name) log.push(`sent ${name}`)
  })
  page.on('requestfinished', (request) => {
    const name = nameOf(request)
    if (name) log.push(`done ${name}`)
  })
  return {
    log,
    sent: () => log.filter((entry) => entry.startsWith('sent ')).map((entry) => entry.slice(5)),
  }
}

test.describe('signed in', () => {
  test.use({ seed: 'themed' })

  test('start – a signed-in cold start asks for each of its things once, the menu beside the host settings', async ({
    page,
    service,
  }) => {
    await signedIn(page, mina.token, mina.storage)
    // The first load after sign-in keeps the host settings; the next start goes ahead with them.
    await openApp(page, service)
    await homeRevealed(page)

    const start = startRequests(page)
    await page.goto(service.appUrl)
    await homeRevealed(page)

    const once = [
      'host-settings.json',
      'menupoints',
      'language',
      'config',
      'content/main',
      'content/headerimages',
      'notifications/countUnread',
    ]
    // The reveal ends well after the address rewrite: whatever the home screen asks twice, it has asked by now.
    expect(start.sent().sort()).toEqual([...once].sort())
    // The menu requests leave before the host settings are back.
    const hostSettingsDone = start.log.indexOf('done host-settings.json')
    for (const name of ['menupoints', 'language', 'config'])
      expect(start.log.indexOf(`sent ${name}`)).toBeLessThan(hostSettingsDone)
  })
})

/*
 * Sends an administrator message while the side menu is open and checks that the unread count goes
 * from 1 to 2 without the loader appearing. The order matters: the socket hook goes in before the
 * app loads, the message waits until the chat socket is open, and the loader watch starts before
 * the message is sent.
 */
import { expect, signedIn, test } from '../fixtures'
import { mina } from '../fixtures/seeds'
import { openApp } from '../pages/app'
import { adminMessage, loader, menuEntry, openMenu } from '../pages/shell'

test.use({ seed: 'themed' })

declare global {
  interface Window {
    __e2eSockets?: WebSocket[]
    __e2eLoaderShown?: number
  }
}

test('shell – an administrator message raises the messages badge without the loader', async ({
  page,
  service,
}) => {
  // The browser's sockets, kept so the test can tell when the badge connection has been accepted.
  await page.addInitScript(() => {
    const sockets: WebSocket[] = (window.__e2eSockets = [])
    // The subclass passes its arguments on unchanged, so the app's connections work as usual while
    // each new socket is also recorded.
    window.WebSocket = class extends window.WebSocket {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols)
        sockets.push(this)
      }
    }
  })
  await signedIn(page, mina.token, mina.storage)
  // Waiting begins before the app opens, because the socket may be created during its start and
  // the event would then be missed.
  const badgeSocket = page.waitForEvent('websocket', (ws) =>
    ws.url().includes(`/chat/event/${mina.event.id}/user/${mina.id}`),
  )
  await openApp(page, service)

  await openMenu(page)
  const messages = menuEntry(page, 'Messages')
  await expect(messages).toHaveAccessibleName(/^Messages\s*,\s*1 unread$/)
  // The observer below counts loaders being added, not one already in the page, so there must be
  // none at this point.
  await expect(loader(page)).toHaveCount(0)

  const socket = await badgeSocket
  // The `websocket` event marks the socket's creation, not its acceptance. `readyState` 1 means
  // open, which the live delivery checked below depends on.
  await page.waitForFunction(() =>
    window.__e2eSockets!.some((ws) => ws.url.includes('/chat/') && ws.readyState === 1),
  )

  // Any appearance of the loader from now on is counted, however short.
  await page.evaluate(() => {
    window.__e2eLoaderShown = 0
    // An added node may be the loader itself or a larger piece of the page with the loader inside
    // it.
    const isLoader = (node: Node) =>
      node instanceof Element &&
      (node.matches('[data-testid="loader"]') || !!node.querySelector('[data-testid="loader"]'))
    new MutationObserver((records) => {
      for (const record of records)
        record.addedNodes.forEach((node) => {
          if (isLoader(node)) window.__e2eLoaderShown! += 1
        })
    }).observe(document.body, { childList: true, subtree: true })
  })

  // Both waits are set up before sending, since the frame and the menu refresh could arrive before
  // `adminMessage` returns.
  const frame = socket.waitForEvent('framereceived')
  const refresh = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/menupoints'))
  const sent = await adminMessage(service, { event: mina.event.id, to: mina.id, text: 'Doors open at 9:30.' })
  expect(sent).toMatch(/delivered live to 1 open connection\b/)
  expect(JSON.parse((await frame).payload as string)).toMatchObject({ touid: String(mina.id), fromuid: '-1' })
  await refresh

  await expect(messages).toHaveAccessibleName(/^Messages\s*,\s*2 unread$/)
  // Read after the badge shows 2, so the count covers the whole refresh.
  expect(await page.evaluate(() => window.__e2eLoaderShown)).toBe(0)
  // The menu stays open on the screen the person was looking at.
  await expect(page.getByRole('dialog', { name: 'Side menu' })).toBeVisible()
})

import type { Page, WebSocketRoute } from '@playwright/test'
import { expect, signedIn, test, type RunningService } from '../fixtures'
import { seedText, type Seed } from '../fixtures/service'
import { seriousFaults } from '../pages/accessibility'
import { openApp } from '../pages/app'
import { menuEntry, openMenu } from '../pages/shell'

test.use({ seed: 'chat-badge' })

const seed = JSON.parse(seedText('chat-badge')) as Seed
const event = seed.events[0]
const person = (id: number) => {
  const session = seed.sessions!.find((s) => s.user === id)!
  return {
    id,
    token: session.token,
    storage: { kv_uid: String(id), current_event_id: String(event.id), current_event_name: event.name },
  }
}
const anna = person(61)
const ben = person(62)

const footerBadge = (page: Page) =>
  page.getByRole('navigation', { name: 'Shortcuts' }).getByTestId('messages-badge')

/** Ben's phone writes a chat message on its own chat connection, as the chat screen does. */
async function benWrites(page: Page, service: RunningService, to: number, message: string) {
  const url = `ws://127.0.0.1:${service.ports.live}/chat/event/${event.id}/user/${ben.id}?token=${ben.token}`
  const frame = {
    eventid: String(event.id),
    fromuid: String(ben.id),
    touid: String(to),
    message,
    cid: 'ben-1',
  }
  // The message is on its way once the service echoes it back to Ben.
  const echo = await page.evaluate(
    ({ url, frame }) =>
      new Promise<unknown>((resolve, reject) => {
        const socket = new WebSocket(url)
        socket.onopen = () => socket.send(JSON.stringify(frame))
        socket.onmessage = (e) => {
          resolve(JSON.parse(String(e.data)))
          socket.close()
        }
        socket.onerror = () => reject(new Error('the chat connection failed'))
      }),
    { url, frame },
  )
  expect(echo).toMatchObject({ fromuid: String(ben.id), touid: String(to), message, cid: 'ben-1' })
}

test('messages – the home footer badge rises when someone writes, and counts again after a visit elsewhere', async ({
  page,
  browser,
  service,
}) => {
  await signedIn(page, anna.token, anna.storage)
  await openApp(page, service)
  // Unread: the organisers' welcome and Ben's question; his older message was read.
  await expect(footerBadge(page)).toHaveText('2')
  expect(await seriousFaults(page)).toEqual([])

  const bensPhone = await browser.newContext()
  try {
    const bensPage = await bensPhone.newPage()
    await signedIn(bensPage, ben.token, ben.storage)
    await openApp(bensPage, service)
    // Ben has read nothing of Anna's yet.
    await expect(footerBadge(bensPage)).toHaveText('1')
    await benWrites(bensPage, service, anna.id, 'Are you at the keynote?')
    // Ben's own message never counts for him.
    await expect(footerBadge(bensPage)).toHaveText('1')
  } finally {
    await bensPhone.close()
  }
  await expect(footerBadge(page)).toHaveText('3')

  // Leaving the home screen ends the footer's connection; back home, the count starts from the history.
  await openMenu(page)
  await menuEntry(page, 'Messages').click()
  await expect(footerBadge(page)).toHaveCount(0)
  await openMenu(page)
  await menuEntry(page, 'Home').click()
  await expect(footerBadge(page)).toHaveText('3')
})

test('messages – the home footer badge catches up after the service dropped its connection', async ({
  page,
  browser,
  service,
}) => {
  // Anna's chat sockets pass through here, so the test can play a service that drops them and is gone
  // for a while: the side menu's (never reopened) and the footer's.
  let serviceDown = false
  const sockets: WebSocketRoute[] = []
  await page.routeWebSocket(new RegExp(`/chat/event/${event.id}/user/${anna.id}\\?`), (ws) => {
    if (serviceDown) return void ws.close({ code: 1011, reason: 'down' })
    sockets.push(ws)
    ws.connectToServer()
  })
  await signedIn(page, anna.token, anna.storage)
  await openApp(page, service)
  await expect(footerBadge(page)).toHaveText('2')
  await expect.poll(() => sockets.length).toBe(2)

  serviceDown = true
  await Promise.all(sockets.map((ws) => ws.close({ code: 1012, reason: 'restart' })))
  const bensPhone = await browser.newContext()
  try {
    const bensPage = await bensPhone.newPage()
    await signedIn(bensPage, ben.token, ben.storage)
    await openApp(bensPage, service)
    await benWrites(bensPage, service, anna.id, 'Written while the service was away')
  } finally {
    await bensPhone.close()
  }
  await expect(footerBadge(page)).toHaveText('2')

  serviceDown = false
  // The footer's connection opens again on its own, and counts what it missed from the history.
  await expect(footerBadge(page)).toHaveText('3', { timeout: 20_000 })
  expect(sockets).toHaveLength(3)
})

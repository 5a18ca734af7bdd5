/*
 * Follows a message written without a network from the stored outbox to the database. It has to
 * survive a reload that starts offline, leave by itself once the network is back, and arrive
 * exactly once. The outbox length goes from 1 to 0 on the way, and the final count in the database
 * shows that nothing was sent twice.
 */
import type { Page } from '@playwright/test'
import { expect, setPhoneOffline, test } from '../fixtures'
import { dialogs, shellCached } from '../pages/app'
import { anna, ben, chatLines, composer, openAs, write } from '../pages/messaging'

test.use({ seed: 'messaging' })

/** How many messages wait in the stored outbox, every event and user together. */
const waiting = (page: Page) =>
  page.evaluate(
    () => Object.values(JSON.parse(localStorage.getItem('chat_outbox') ?? '{}') as object).flat().length,
  )

test('messages – a message written offline shows "sending" and is sent once when the network returns, also across a reload', async ({
  context,
  service,
}) => {
  const annaPage = await openAs(context, service, anna, `#/messages/user/${ben.id}`)
  // Waited for while still online, because the reload further down has no network to fetch the app
  // from.
  await shellCached(annaPage)
  await expect(annaPage.getByText('No messages yet.')).toBeVisible()

  await setPhoneOffline(context, true)
  await write(annaPage, 'Written on the train')
  await expect(composer(annaPage)).toHaveValue('')
  await expect(annaPage.getByTestId('chat-sending')).toBeVisible()
  await expect(annaPage.getByText('Written on the train')).toBeVisible()
  // The message has to be in storage before the reload, which discards whatever the page holds in
  // memory.
  await expect.poll(() => waiting(annaPage)).toBe(1)

  // A reload while still offline: the start alerts, and the message is still waiting.
  const alerts = dialogs(annaPage)
  await annaPage.reload()
  const alert = await alerts.next()
  // Started before the alert is accepted, so the load that follows can find the network, but
  // awaited later because an open alert blocks the page's script.
  const online = setPhoneOffline(context, false)
  // Registered before the accept; a load that finished sooner would otherwise be missed.
  const reloaded = annaPage.waitForEvent('load')
  await alert.accept()
  await reloaded
  await online

  await expect(chatLines(annaPage).filter({ hasText: 'Written on the train' })).toBeVisible()
  await expect(annaPage.getByTestId('chat-sending')).toHaveCount(0)
  await expect.poll(() => waiting(annaPage)).toBe(0)
  const stored = service
    .db()
    .prepare('SELECT count(*) AS n FROM messages WHERE from_uid = ? AND to_uid = ? AND message = ?')
    .get(anna.id, ben.id, 'Written on the train') as { n: number }
  expect(stored.n).toBe(1)
})

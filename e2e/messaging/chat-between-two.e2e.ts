/*
 * Follows one private message between two people who are signed in at the same time, from the
 * directory to the other's inbox, unread counts and open chat, and then a reply back. Ben's page
 * is opened first and stays open, so what reaches it has to arrive live and not with a first load.
 * The unread count ties the steps together: 2 at the start, 3 once Anna has written, 2 again after
 * Ben opens her chat. The service's database is read at the end to confirm what the screens show.
 */
import { expect, test } from '../fixtures'
import { seriousFaults } from '../pages/accessibility'
import { directoryRow, messageButton } from '../pages/people'
import { menuEntry, openMenu } from '../pages/shell'
import { anna, ben, chatLines, chatsTab, composer, inboxRow, openAs, write } from '../pages/messaging'

test.use({ seed: 'messaging' })

test('messages – Anna writes to Ben, who sees it arrive live and opens it', async ({ browser, service }) => {
  // Separate contexts keep separate storage, so Anna and Ben can be signed in side by side.
  const annaContext = await browser.newContext()
  const benContext = await browser.newContext()
  try {
    const benPage = await openAs(benContext, service, ben, '#/messages')
    await expect(inboxRow(benPage, 'Carl Dahl')).toBeVisible()
    // The starting count; the later 3 and the return to 2 are measured against it.
    await expect(chatsTab(benPage)).toHaveAccessibleName(/2 unread/)
    expect(await seriousFaults(benPage)).toEqual([])

    // Anna finds Ben in the directory and writes to him from his bio.
    const annaPage = await openAs(annaContext, service, anna, '#/participants')
    await directoryRow(annaPage, 'Ben Okoro').click()
    await messageButton(annaPage).click()
    await expect(annaPage).toHaveURL(new RegExp(`#/messages/user/${ben.id}$`))
    await expect(annaPage.getByRole('heading', { name: 'Ben Okoro' })).toBeVisible()
    await expect(annaPage.getByText('No messages yet.')).toBeVisible()
    await write(annaPage, 'Hello Ben, lunch at noon?')
    await expect(chatLines(annaPage).filter({ hasText: 'Hello Ben, lunch at noon?' })).toBeVisible()
    await expect(composer(annaPage)).toHaveValue('')
    expect(await seriousFaults(annaPage)).toEqual([])

    // Ben's inbox fills in live: Anna's row on top, and one more unread.
    await expect(inboxRow(benPage, 'Anna Lind')).toBeVisible()
    await expect(chatsTab(benPage)).toHaveAccessibleName(/3 unread/)
    // The side menu's badge shows the inbox's own count.
    await openMenu(benPage)
    await expect(menuEntry(benPage, 'Messages')).toHaveAccessibleName(/3 unread/)
    await benPage.keyboard.press('Escape')
    // The menu has to be gone before the next click, which goes to a row of the screen beneath it.
    await expect(benPage.getByRole('dialog', { name: 'Side menu' })).toHaveCount(0)
    await inboxRow(benPage, 'Anna Lind').click()
    await expect(benPage).toHaveURL(new RegExp(`#/messages/user/${anna.id}$`))
    await expect(chatLines(benPage).filter({ hasText: 'Hello Ben, lunch at noon?' })).toBeVisible()
    await expect(benPage.getByRole('heading', { name: 'Anna Lind' })).toBeVisible()
    // Opening the chat marked Anna's message read on the service.
    const unreadFromAnna = () =>
      (
        service
          .db()
          .prepare('SELECT count(*) AS n FROM messages WHERE from_uid = ? AND to_uid = ? AND read_at IS NULL')
          .get(anna.id, ben.id) as { n: number }
      ).n
    // Polled, because the read mark may reach the database a moment after the chat shows on
    // screen.
    await expect.poll(unreadFromAnna).toBe(0)
    await expect(chatsTab(benPage)).toHaveAccessibleName(/2 unread/)

    await write(benPage, 'Yes, see you there')
    await expect(chatLines(annaPage).filter({ hasText: 'Yes, see you there' })).toBeVisible()
    const stored = service
      .db()
      .prepare('SELECT count(*) AS n FROM messages WHERE from_uid = ? AND to_uid = ?')
      .get(anna.id, ben.id) as { n: number }
    // The query counts one direction, so Ben's reply is left out; 1 means that Anna's message was
    // not stored twice.
    expect(stored.n).toBe(1)
  } finally {
    await annaContext.close()
    await benContext.close()
  }
})

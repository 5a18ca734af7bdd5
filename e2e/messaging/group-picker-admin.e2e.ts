/*
 * Covers the group chat, the picker for a new message, the organisers' read-only chat and the
 * layout of the message screens. The live tests open the receiving page before anything is sent,
 * so a new line has to come over the open connection. The composer test measures the input's
 * height after each change and compares it with the heights before. The last group opens the
 * screens with large text on a narrow page and runs layout checks that each return a list of
 * faults or a number of cut pixels, so an empty list or 0 means a good fit.
 */
import { expect, test } from '../fixtures'
import {
  clippedText,
  crampedLines,
  cutOffAtTheSide,
  largeTextOnNarrowPhone,
  placeholderCutBy,
  seriousFaults,
  tabsOutOfView,
} from '../pages/accessibility'
import {
  anna,
  ben,
  chatEvent,
  chatLines,
  chatsTab,
  composer,
  groupTab,
  openAs,
  openOn,
  sendButton,
  write,
} from '../pages/messaging'
import { adminMessage } from '../pages/shell'

test.use({ seed: 'messaging' })

test('messages – the group chat reaches everyone, after a "new messages" line', async ({
  browser,
  service,
}) => {
  const annaContext = await browser.newContext()
  const benContext = await browser.newContext()
  try {
    const annaPage = await openAs(annaContext, service, anna, '#/messages')
    await groupTab(annaPage).click()
    await expect(annaPage).toHaveURL(/#\/messages\/group$/)
    await expect(chatLines(annaPage).filter({ hasText: 'coffee is in the lobby' })).toBeVisible()
    await expect(annaPage.getByRole('button', { name: 'Carl Dahl' })).toBeVisible()
    expect(await seriousFaults(annaPage)).toEqual([])

    const benPage = await openAs(benContext, service, ben, '#/messages/group')
    // Waits for the two earlier lines, so that Ben's message is written below a loaded history.
    await expect(chatLines(benPage)).toHaveCount(2)
    await write(benPage, 'Who is up for a walk at lunch?')

    // The sender is checked as well as the receiver: his own new line has to appear last, with one
    // divider, on both pages.
    for (const page of [annaPage, benPage]) {
      await expect(page.getByTestId('chat-divider')).toHaveCount(1)
      await expect(chatLines(page).last()).toContainText('Who is up for a walk at lunch?')
    }
    await write(annaPage, 'Me!')
    await expect(chatLines(benPage).last()).toContainText('Me!')
    // Anna's answer lands below the divider that is already there and must not add a second one.
    await expect(benPage.getByTestId('chat-divider')).toHaveCount(1)

    // The sender's name opens who they are; the first tab leads back to the inbox.
    await annaPage.getByRole('button', { name: 'Carl Dahl' }).click()
    await expect(annaPage.getByRole('group', { name: 'Carl Dahl' })).toContainText('Contoso')
    await chatsTab(annaPage).click()
    await expect(annaPage).toHaveURL(/#\/messages$/)
  } finally {
    await annaContext.close()
    await benContext.close()
  }
})

test('messages – the compose button leads to the picker, and a participant to their bio', async ({
  page,
  service,
}) => {
  const context = page.context()
  const annaPage = await openAs(context, service, anna, '#/messages')
  await annaPage.getByRole('button', { name: 'New message' }).click()
  await expect(annaPage).toHaveURL(/#\/messages\/participants$/)
  await expect(annaPage.getByTestId('participant-row').filter({ hasText: 'Ben Okoro' })).toBeVisible()
  // Carl is not listed in the directory.
  await expect(annaPage.getByTestId('participant-row').filter({ hasText: 'Carl Dahl' })).toHaveCount(0)
  // Part of the surname in lower case finds "Ben Okoro", so the search ignores case and matches
  // inside the name.
  await annaPage.getByRole('searchbox').fill('okoro')
  await expect(annaPage.getByTestId('participant-row')).toHaveCount(1)
  expect(await seriousFaults(annaPage)).toEqual([])
  await annaPage.getByTestId('participant-row').click()
  await expect(annaPage).toHaveURL(new RegExp(`#/participants/bio/${ben.id}`))
})

test('messages – an organisers message from the command line shows as "Admin", read only', async ({
  page,
  service,
}) => {
  const benPage = await openAs(page.context(), service, ben, '#/messages')
  const admin = benPage.getByTestId('inbox-admin')
  await expect(admin).toContainText('Welcome to Lakeside!')
  // The event's name is expected in an element of its own, separate from the message text.
  await expect(admin.locator('i')).toHaveText('Lakeside')

  // Ben's inbox is already open here, which is what makes a live delivery possible.
  const sent = await adminMessage(service, {
    event: chatEvent.id,
    to: ben.id,
    text: 'Doors open at <b>9:30</b>.',
  })
  // The pattern refuses a count of 0: "1 open connection" and "12 open connections" match, "0 open
  // connections" does not.
  expect(sent).toMatch(/delivered live to [1-9]\d* open connection/)
  await expect(admin).toContainText('Doors open at 9:30.')
  // The tags in the sent text must become a real bold element; the line above has already checked
  // that they do not show as text.
  await expect(admin.locator('b')).toHaveText('9:30')
  await expect(admin).toContainText('1')

  await admin.getByRole('button', { name: /Admin/ }).click()
  // The organisers' chat is addressed with the user id -1.
  await expect(benPage).toHaveURL(/#\/messages\/user\/-1$/)
  await expect(benPage.getByRole('heading', { name: 'Admin' })).toBeVisible()
  // The welcome and the message just sent.
  await expect(chatLines(benPage)).toHaveCount(2)
  await expect(composer(benPage)).toHaveCount(0)
  expect(await seriousFaults(benPage)).toEqual([])
})

test('messages – the composer grows with a long draft up to a few lines, then scrolls, and shrinks once sent', async ({
  page,
  service,
}) => {
  const benPage = await openOn(page, service, ben, '#/messages/group')
  const input = composer(benPage)
  const height = () => input.evaluate((el) => el.getBoundingClientRect().height)
  // Measured on the empty input, as the base for the comparisons below.
  const oneLine = await height()
  await input.fill('Lunch plans:\nthe terrace\nat noon')
  // Three lines need not be three times as high, since the measured box includes any padding and
  // border, which do not grow with the text. A 40 pixel input would have to pass 72.
  await expect.poll(height).toBeGreaterThan(oneLine * 1.8)
  // Read after the poll has passed, so this is the grown height and not the old one.
  const threeLines = await height()
  await input.fill(Array.from({ length: 30 }, (_, i) => `line ${i + 1}`).join('\n'))
  await expect.poll(height).toBeGreaterThan(threeLines)
  // Capped: the rest scrolls inside the input, and the send button stays in view.
  expect(await height()).toBeLessThanOrEqual(161)
  // More content than visible height means that the remaining lines are reached by scrolling.
  expect(await input.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
  await expect(sendButton(benPage)).toBeInViewport()
  await sendButton(benPage).click()
  await expect(input).toHaveValue('')
  // The input may shrink a moment after its value is cleared, hence the poll; the extra pixel
  // allows for rounding.
  await expect.poll(height).toBeLessThanOrEqual(oneLine + 1)
})

test.describe('on a narrow phone with large text', () => {
  // Runs before the test opens its screen, so the large text is in place from the first load.
  test.beforeEach(async ({ page }) => largeTextOnNarrowPhone(page))

  // Each address becomes a test of its own with a fresh page, so one screen that does not fit
  // leaves the others' results alone.
  for (const hash of ['#/messages', '#/messages/group', `#/messages/user/63`, '#/messages/participants']) {
    test(`messages – ${hash} fits 320 pixels at 200% text`, async ({ page, service }) => {
      await page.setViewportSize({ width: 320, height: 640 })
      const benPage = await openOn(page, service, ben, hash)
      await expect(benPage.getByRole('tablist', { name: 'Messages' })).toBeVisible()
      // The layout checks below look once and do not retry, so the placeholders have to be gone
      // before they measure.
      await expect(benPage.getByTestId('skeleton')).toHaveCount(0)
      expect(await cutOffAtTheSide(benPage)).toEqual([])
      expect(await crampedLines(benPage)).toEqual([])
      expect(await clippedText(benPage)).toEqual([])
      // The screen's one-word title is set smaller to fit the bar rather than cut.
      expect(await clippedText(benPage, '[data-testid="topbar"]')).toEqual([])
      // Both tabs stay in view: the second one is not pushed off behind the edge of the row.
      expect(await tabsOutOfView(benPage)).toEqual([])
      // count() does not wait; a screen without a composer gives 0 and skips the placeholder
      // check.
      if (await composer(benPage).count()) {
        // The one-line input grows until the whole placeholder shows.
        expect(await placeholderCutBy(benPage, '#chat-input')).toBe(0)
      }
    })
  }
})

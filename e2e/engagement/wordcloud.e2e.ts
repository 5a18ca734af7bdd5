import { expect, setPhoneOffline, test } from '../fixtures'
import {
  brokenWords,
  crampedLines,
  cutOffAtTheSide,
  largeTextOnNarrowPhone,
  seriousFaults,
} from '../pages/accessibility'
import { shellCached } from '../pages/app'
import { appKnowsOffline, title } from '../pages/shell'
import {
  cloudSeed,
  cloudTab,
  openModeration,
  omar,
  presenterLink,
  presenterWords,
  toast,
  wordCard,
  wordCards,
  openAs,
  wren,
  MODERATOR_ADDRESS,
  CLOUD_ID,
  QA_ID,
  roomQuestions,
  vote,
} from '../pages/wordcloud'
import { submitButton, thanks } from '../pages/survey'

test.use({ seed: cloudSeed })

test('word cloud – a word sent by an attendee reaches the moderator live, is approved and shows on the room screen', async ({
  browser,
  service,
}) => {
  const contexts = await Promise.all([browser.newContext(), browser.newContext(), browser.newContext()])
  const [wrenContext, omarContext, roomContext] = contexts
  try {
    const moderator = await openModeration(wrenContext, service)
    // No menu entry names the screen (moderators get its link), so its own title stands.
    await expect(title(moderator)).toHaveText('Wordcloud Moderator')
    // It opens on the pending words: Lin's, drawn as text, under her empty first name.
    await expect(cloudTab(moderator, /Pending/)).toHaveAttribute('aria-selected', 'true')
    await expect(cloudTab(moderator, /Pending/)).toHaveAccessibleName(/1 waiting/)
    await expect(wordCards(moderator)).toHaveCount(1)
    const bold = wordCard(moderator, '<b>Bold</b>')
    await expect(bold).toContainText('at 2026-12-25 09:02:00')
    await expect(bold.locator('b')).toHaveCount(0)
    await expect(bold).not.toContainText('Anonymous')
    expect(await seriousFaults(moderator)).toEqual([])

    // The room screen, opened on the link the command line prints.
    const room = await roomContext.newPage()
    await room.goto(await presenterLink(service))
    await expect(room.getByRole('heading', { name: 'The day in one word' })).toBeVisible()
    await expect(presenterWords(room)).toHaveText(['Harbour'])
    await expect(presenterWords(room).first()).toHaveAttribute('data-count', '2')
    expect(await seriousFaults(room)).toEqual([])

    // Omar sends a word through the survey runner: it arrives in the pending view without a reload.
    const attendee = await omarContext.newPage()
    await openAs(attendee, service, omar, `#/surveys/0/${CLOUD_ID}`)
    await attendee.getByRole('textbox', { name: 'Write a word' }).fill('Lighthouse')
    await submitButton(attendee).click()
    await expect(thanks(attendee)).toBeVisible()
    const lighthouse = wordCard(moderator, 'Lighthouse')
    await expect(lighthouse).toContainText('Omar')
    await expect(cloudTab(moderator, /Pending/)).toHaveAccessibleName(/2 waiting/)
    // Not approved yet: the room does not show it.
    await expect(presenterWords(room)).toHaveText(['Harbour'])

    await lighthouse.getByRole('button', { name: 'Approve: Lighthouse' }).click()
    await expect(toast(moderator, 'Approved')).toBeVisible()
    await expect(wordCard(moderator, 'Lighthouse')).toHaveCount(0)
    await cloudTab(moderator, 'Approved').click()
    await expect(wordCard(moderator, 'Lighthouse')).toBeVisible()
    await expect(presenterWords(room)).toHaveText(['Harbour', 'Lighthouse'])

    // Withdrawn, it leaves the room screen again and goes back to pending.
    await wordCard(moderator, 'Lighthouse')
      .getByRole('button', { name: /^Withdraw approval/ })
      .click()
    await expect(toast(moderator, 'Unapproved')).toBeVisible()
    await expect(presenterWords(room)).toHaveText(['Harbour'])
    await cloudTab(moderator, /Pending/).click()
    await expect(wordCards(moderator)).toHaveCount(2)
  } finally {
    await Promise.all(contexts.map((c) => c.close()))
  }
})

test('word cloud – the moderation and room screens fit a narrow phone with large text, and an old room link stops working', async ({
  page,
  service,
}) => {
  await largeTextOnNarrowPhone(page)
  await openAs(page, service, wren, MODERATOR_ADDRESS)
  await expect(wordCards(page)).toHaveCount(1)
  expect(await cutOffAtTheSide(page)).toEqual([])
  expect(await crampedLines(page)).toEqual([])
  expect(await brokenWords(page, 'main [role="tab"], main .wcm__at')).toEqual([])
  const approve = wordCard(page, '<b>Bold</b>').getByRole('button', { name: /^Approve/ })
  const box = (await approve.boundingBox())!
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)

  const old = await presenterLink(service)
  const current = await presenterLink(service)
  expect((await page.request.get(old)).status()).toBe(404)
  expect((await page.request.get(current)).status()).toBe(200)

  // Both room screens stay inside a narrow window with large text too.
  await page.goto(current)
  await expect(presenterWords(page)).toHaveText(['Harbour'])
  expect(await cutOffAtTheSide(page)).toEqual([])
  await page.goto(await presenterLink(service, QA_ID))
  await expect(roomQuestions(page)).toHaveCount(3)
  expect(await cutOffAtTheSide(page)).toEqual([])
  expect(await crampedLines(page)).toEqual([])
})

test('word cloud – an attendee who does not moderate it is told so, sees no word and has nothing to retry', async ({
  page,
  service,
}) => {
  await openAs(page, service, omar, MODERATOR_ADDRESS)
  await expect(page.getByText('Only the moderators of this word cloud can see its words.')).toBeVisible()
  await expect(wordCards(page)).toHaveCount(0)
  await expect(page.getByRole('button', { name: /try again/i })).toHaveCount(0)
  expect(await seriousFaults(page)).toEqual([])
})

test('word cloud – opened offline, the moderation screen says so, and shows the words once the network is back', async ({
  page,
  context,
  service,
}) => {
  await openAs(page, service, wren, '#/')
  // The screen's code has to come from the phone's copy of the app.
  await shellCached(page)
  await page.reload()
  // The reloaded app listens for the network only once it has started.
  await expect(page.getByTestId('home')).toBeVisible()
  await setPhoneOffline(context, true)
  await appKnowsOffline(page)
  await page.evaluate((address) => (location.hash = address), MODERATOR_ADDRESS)
  await expect(page.getByText('You are offline. The words are shown once the network is back.')).toBeVisible()
  await expect(wordCards(page)).toHaveCount(0)
  expect(await seriousFaults(page)).toEqual([])

  // The app starts again when the network returns, and the screen loads with it.
  await setPhoneOffline(context, false)
  await expect(wordCards(page)).toHaveCount(1)
  await expect(cloudTab(page, /Pending/)).toHaveAttribute('aria-selected', 'true')
})

test('Q&A room screen – approved questions by votes, answered ones last, reordered live when a vote arrives', async ({
  page,
  service,
}) => {
  await page.goto(await presenterLink(service, QA_ID))
  await expect(page.getByRole('heading', { name: 'Ask the harbour master' })).toBeVisible()
  const texts = roomQuestions(page).locator('.presenter__text')
  await expect(texts).toHaveText([
    'When does the ferry leave?',
    'Is the <i>lighthouse</i> open?',
    'Where is lunch?',
  ])
  await expect(roomQuestions(page).nth(1)).toContainText('Anonymous')
  await expect(roomQuestions(page).nth(2)).toContainText('Answered')
  expect(await seriousFaults(page)).toEqual([])

  // Two votes for Lin's question take it past Omar's, still before the answered one.
  await vote(service, omar, 7902)
  await vote(service, wren, 7902)
  await expect(texts).toHaveText([
    'Is the <i>lighthouse</i> open?',
    'When does the ferry leave?',
    'Where is lunch?',
  ])
  await expect(roomQuestions(page).first()).toContainText('2 votes')
})

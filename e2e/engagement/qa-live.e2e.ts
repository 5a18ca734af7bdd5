import { expect, setPhoneOffline, signedIn, test } from '../fixtures'
import {
  brokenWords,
  crampedLines,
  cutOffAtTheSide,
  largeTextOnNarrowPhone,
  seriousFaults,
} from '../pages/accessibility'
import {
  alex,
  ask,
  askField,
  bea,
  mona,
  openQA,
  qaSeed,
  qaTab,
  questionCard,
  questionCards,
  respondedSeparator,
  sendButton,
  toast,
} from '../pages/qa'
import { shellCached } from '../pages/app'
import { appKnowsOffline, menuButton, menuEntry, openMenu } from '../pages/shell'

test.use({ seed: qaSeed })

const QUESTION = 'How do we join the afternoon workshop?'

test('Q&A – an attendee asks, the moderator approves, another attendee sees it live and votes, the moderator marks it answered', async ({
  browser,
  service,
}) => {
  const contexts = await Promise.all([browser.newContext(), browser.newContext(), browser.newContext()])
  const [monaContext, alexContext, beaContext] = contexts
  try {
    const monaPage = await openQA(monaContext, service, mona)
    const alexPage = await openQA(alexContext, service, alex)
    const beaPage = await openQA(beaContext, service, bea)

    // What everyone starts with: the two approved questions, attendee text shown as text.
    await expect(questionCards(beaPage)).toHaveCount(2)
    await expect(questionCard(beaPage, 'Is there a recording <b>tonight</b>?')).toContainText('Anonymous')
    // The event keeps the 24-hour clock.
    await expect(questionCard(beaPage, 'Will the slides be shared?')).toContainText(
      /^Bea Ortiz at \d{2}:\d{2}Will the slides be shared\?/,
    )
    await expect(qaTab(monaPage, /Pending/)).toBeVisible()
    expect(await seriousFaults(beaPage)).toEqual([])

    // Alex asks; the question waits for approval, shown to Alex alone in the recent view.
    await expect(sendButton(alexPage)).toBeDisabled()
    await ask(alexPage, QUESTION)
    await expect(askField(alexPage)).toHaveValue('')
    await qaTab(alexPage, 'Recent').click()
    await expect(questionCard(alexPage, QUESTION)).toContainText('Your question is waiting for approval.')
    await qaTab(alexPage, 'Trending').click()
    await expect(questionCard(alexPage, QUESTION)).toHaveCount(0)
    await qaTab(beaPage, 'Recent').click()
    await expect(questionCards(beaPage)).toHaveCount(2)

    // Mona sees it waiting and approves it.
    await expect(qaTab(monaPage, /Pending/)).toHaveAccessibleName(/1 waiting/)
    await qaTab(monaPage, /Pending/).click()
    await expect(questionCard(monaPage, QUESTION)).toContainText('Alex Kim')
    expect(await seriousFaults(monaPage)).toEqual([])
    await questionCard(monaPage, QUESTION).getByRole('button', { name: 'Approve' }).click()
    await expect(toast(monaPage, 'Approved Question!')).toBeVisible()
    await expect(questionCard(monaPage, QUESTION)).toHaveCount(0)

    // Bea sees it arrive without reloading, and votes for it.
    await expect(questionCard(beaPage, QUESTION)).toBeVisible()
    await qaTab(beaPage, 'Trending').click()
    const vote = questionCard(beaPage, QUESTION).getByRole('button', { name: /^Vote for/ })
    await expect(vote).toHaveAccessibleName(/0 votes/)
    await vote.click()
    await expect(toast(beaPage, 'Upvoted!')).toBeVisible()
    const withdraw = questionCard(beaPage, QUESTION).getByRole('button', { name: /^Withdraw your vote/ })
    await expect(withdraw).toHaveAccessibleName(/1 vote$/)
    await expect(withdraw).toHaveAttribute('aria-pressed', 'true')
    // The vote reaches the others live.
    await qaTab(monaPage, 'Approved').click()
    await expect(questionCard(monaPage, QUESTION).getByTestId('qa-votes')).toHaveText('1')
    await expect(questionCard(alexPage, QUESTION).getByTestId('qa-votes')).toHaveText('1')

    // Mona responds: the dialog names the author; going live opens the now-responding dialog on
    // the moderator's screen, and done marks the question answered.
    await questionCard(monaPage, QUESTION).getByRole('button', { name: 'Respond' }).click()
    const dialog = monaPage.getByRole('dialog', { name: /Alex Kim/ })
    await expect(dialog).toContainText(QUESTION)
    expect(await seriousFaults(monaPage)).toEqual([])
    await dialog.getByRole('button', { name: 'Go live' }).click()
    const now = monaPage.getByRole('dialog', { name: 'Answering now:' })
    await expect(now).toContainText(QUESTION)
    await expect(now).toContainText(/Alex Kim at \d{1,2}:\d{2} (am|pm)/)
    expect(await seriousFaults(monaPage)).toEqual([])
    await now.getByRole('button', { name: 'Done' }).click()
    await expect(now).toHaveCount(0)
    await expect(toast(monaPage, 'Question marked as responded!')).toBeVisible()
    await expect(
      questionCard(monaPage, QUESTION).getByRole('button', { name: 'Mark as not answered' }),
    ).toBeVisible()

    // Both attendees see it under the responded separator, once.
    for (const page of [alexPage, beaPage]) {
      await expect(respondedSeparator(page)).toHaveCount(1)
      await expect(respondedSeparator(page)).toHaveText('Answered')
      const order = await page.getByTestId('qa-question').or(respondedSeparator(page)).allTextContents()
      expect(order.findIndex((t) => t.includes(QUESTION))).toBeGreaterThan(
        order.findIndex((t) => t.trim() === 'Answered'),
      )
    }
    expect(await seriousFaults(beaPage)).toEqual([])
  } finally {
    await Promise.all(contexts.map((c) => c.close()))
  }
})

test('Q&A – fits a 320 px phone with 200 % text', async ({ page, service }) => {
  await largeTextOnNarrowPhone(page)
  await signedIn(page, mona.token, mona.storage)
  await page.goto(`${service.appUrl}#/`)
  await openMenu(page)
  await menuEntry(page, 'Ask the speaker').click()
  await expect(questionCards(page)).toHaveCount(2)
  await expect(page.getByRole('heading', { name: 'Questions', level: 2, exact: true })).toBeFocused()
  await askField(page).fill('A question long enough to need a second line on a narrow phone with large text')
  expect(await cutOffAtTheSide(page)).toEqual([])
  expect(await crampedLines(page)).toEqual([])
  expect(await brokenWords(page, 'main [role="tab"]')).toEqual([])
  // Every control is big enough for a finger.
  const small = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('main button, main label'))
      .filter((el) => el.checkVisibility())
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 43.9 || box.height < 43.9)
      .map(({ el, box }) => `${el.textContent?.trim()} (${box.width}x${box.height})`),
  )
  expect(small).toEqual([])
  expect(await seriousFaults(page)).toEqual([])
})

test('Q&A – opened offline, it says it needs the network and loads nothing', async ({
  page,
  context,
  service,
}) => {
  await signedIn(page, bea.token, bea.storage)
  await page.goto(`${service.appUrl}#/`)
  // The screen's code has to come from the phone's copy of the app.
  await shellCached(page)
  await page.reload()
  await expect(menuButton(page)).toBeVisible()
  await setPhoneOffline(context, true)
  await appKnowsOffline(page)
  await openMenu(page)
  await menuEntry(page, 'Ask the speaker').click()
  await expect(page.getByTestId('qa').getByText('This page is only available online.')).toBeVisible()
  await expect(questionCards(page)).toHaveCount(0)
  await expect(askField(page)).toHaveCount(0)
  expect(await seriousFaults(page)).toEqual([])
  // The network's return reloads the app: its questions come, and the test ends on a page at rest
  // rather than in the middle of a load served by the service worker.
  await setPhoneOffline(context, false)
  await expect(questionCards(page)).toHaveCount(2)
})

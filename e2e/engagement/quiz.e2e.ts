/*
 * Plays one quiz in the browser against the seeded service, taking the score from the screen and
 * the stored answers from the service's database. The long test freezes the page's clock and steps
 * it by hand, so the steps must keep their order: each wait uses up exactly the time the quiz
 * needs before the next check. Progress has to outlive a reload half way. The other tests cover
 * the quiz without a network and its layout on a narrow phone with large text. They run on the
 * ordinary clock and wait for what the page shows.
 */
import { expect, setPhoneOffline, signedIn, test, type Seed } from '../fixtures'
import { seedText } from '../fixtures/service'
import { crampedLines, cutOffAtTheSide, largeTextOnNarrowPhone, seriousFaults } from '../pages/accessibility'
import { appKnowsOffline, title } from '../pages/shell'
import {
  nextMessage,
  openQuiz,
  openQuizFromMenu,
  option,
  questionHeading,
  questionPicture,
  quizHeading,
  revealedOption,
  score,
  timeBar,
} from '../pages/quiz'
import { seedSession } from '../pages/seed-people'

/**
 * The session is read from the same seed that test.use loads below. If the two names differed, the
 * token would belong to other data than the service holds.
 */
const quinn = seedSession(JSON.parse(seedText('quiz')) as Seed, 0)
/**
 * Serves both as the id that opens the quiz and as the bound value in the database query.
 */
const QUIZ = 711
/** The pause after a question (3 s) and the step to the next one. */
const PAUSE = 3000 + 100
/** A question shown to its time-out: a second before the bar, then 51 ticks of 200 ms. */
const TIME_OUT = 1000 + 51 * 200

test.use({ seed: 'quiz' })

test.beforeEach(async ({ page }) => {
  await signedIn(page, quinn.token, quinn.storage)
  await page.emulateMedia({ reducedMotion: 'reduce' })
})

test('quiz – one answered, one run out, a reload half way, and the score with the answers sent', async ({
  page,
  service,
}) => {
  await openQuizFromMenu(page, service, 'City trivia')
  await expect(quizHeading(page, 'Welcome to City trivia !')).toBeFocused()
  await expect(title(page)).toContainText('City trivia')
  await expect(
    page.getByText('This quiz has 4 questions, and you have 10 seconds for each one.'),
  ).toBeVisible()
  expect(await seriousFaults(page)).toEqual([])
  // From here on the page's time moves only when the test says.
  await page.clock.install()
  // The target lies a minute ahead because pauseAt only moves forward, and the page's clock has
  // run on since it was installed. From here a timer in the page fires only inside runFor, so an
  // expectation that depends on one needs a runFor before it.
  await page.clock.pauseAt(Date.now() + 60_000)

  await page.getByRole('button', { name: 'Start quiz' }).click()
  await page.clock.runFor(100)
  await expect(questionHeading(page, 'Which city has this flag?')).toBeFocused()
  const picture = questionPicture(page)
  await expect(picture).toHaveAttribute(
    'src',
    `http://127.0.0.1:${service.ports.eu}/files/survey/uploads/questionbackdrop/7111.png`,
  )
  await expect(timeBar(page)).toBeHidden()
  // The tiles stand in two columns.
  const [first, second, third] = await Promise.all(
    ['Lisbon', 'Porto', 'Faro'].map((name) => option(page, name).boundingBox()),
  )
  // Equal tops put the first two tiles in one row, and a lower third tile shows that the row holds
  // just two.
  expect(second!.y).toBe(first!.y)
  expect(third!.y).toBeGreaterThan(first!.y)
  // A tap in the first second is not taken.
  await option(page, 'Porto').click({ force: true })
  // Passes the second in which taps are ignored; the time bar, hidden until then, appears with it.
  await page.clock.runFor(1000)
  await expect(timeBar(page)).toBeVisible()
  await option(page, 'Lisbon').click()
  // The score also proves that the early tap on Porto was dropped: the question was still open for
  // Lisbon, and Lisbon counted.
  await expect(score(page)).toHaveText('Correct: 1/4')
  // Right: nothing is revealed, and the chosen tile is not marked either.
  await expect(page.getByText('(correct answer)')).toHaveCount(0)
  // The pause is walked in parts so the countdown can be read on the way: 1000 + 1000 + 1100 =
  // 3100 ms, the same as PAUSE.
  await page.clock.runFor(1000)
  await expect(nextMessage(page)).toHaveText('Next question in 2 seconds')
  await page.clock.runFor(1000)
  await expect(nextMessage(page)).toHaveText('Next question in 1 second')
  await page.clock.runFor(1100)

  // The second runs out: nothing counted, the right answer shown.
  await expect(questionHeading(page, 'How many bridges cross the Tagus at Lisbon?')).toBeFocused()
  // Stops one tick short: 1000 + 51 * 200 - 200 = 11000 ms, with nothing revealed yet. The 200 ms
  // that follow are the last tick, so the pair of checks pins the time-out to that tick.
  await page.clock.runFor(TIME_OUT - 200)
  await expect(revealedOption(page, 'Two')).toHaveCount(0)
  await page.clock.runFor(200)
  await expect(revealedOption(page, 'Two')).toBeVisible()
  await expect(score(page)).toHaveText('Correct: 1/4')
  await page.clock.runFor(PAUSE)
  await expect(questionHeading(page, 'What is drawn here?')).toBeVisible()

  // Left on the third question: the phone kept the first two.
  await page.reload()
  // The clock stays paused across the reload, so the app's own start-up timers need this push
  // before the welcome can be expected.
  await page.clock.runFor(500)
  await expect(page.getByText('You have started this quiz. Carry on where you left off.')).toBeVisible()
  await page.getByRole('button', { name: 'Continue' }).click()
  await page.clock.runFor(100)
  await expect(questionHeading(page, 'What is drawn here?')).toBeFocused()
  // One of the two finished questions was right, so the score comes back as 1/4 and not as 0/4.
  await expect(score(page)).toHaveText('Correct: 1/4')
  // Each new question ignores taps for its first second, so that second is run off before the tile
  // is tapped.
  await page.clock.runFor(1000)
  await option(page, 'A tower').click()
  await page.clock.runFor(PAUSE)
  await expect(questionHeading(page, 'Which river flows through Porto?')).toBeFocused()
  await page.clock.runFor(1000)
  await option(page, 'Tagus').click()
  await expect(revealedOption(page, 'Douro')).toBeVisible()
  await page.clock.runFor(PAUSE)

  await expect(page.getByText('Thank you for taking part!')).toBeVisible()
  await expect(score(page)).toHaveText('Correct: 2/4')
  // The times are reduced to 0 or 1 by IS NOT NULL, which keeps the comparison free of clock
  // values. Ordering by field_id gives the rows a fixed order for toEqual.
  const rows = service
    .db()
    .prepare(
      'SELECT field_id, option_id, correct, shown_at IS NOT NULL AS shown, answered_at IS NOT NULL AS answered FROM quiz_answers WHERE questionnaire_id = ? AND user_id = 91 ORDER BY field_id',
    )
    .all(QUIZ)
  // The question that ran out is stored too: no option and not correct, yet with an answer time.
  // The two rows with correct 1 match the 2/4 on the screen.
  expect(rows).toEqual([
    { field_id: 7111, option_id: 71111, correct: 1, shown: 1, answered: 1 },
    { field_id: 7112, option_id: null, correct: 0, shown: 1, answered: 1 },
    { field_id: 7113, option_id: 71133, correct: 1, shown: 1, answered: 1 },
    { field_id: 7114, option_id: 71142, correct: 0, shown: 1, answered: 1 },
  ])
  // The progress that carried the reload is emptied once the quiz is finished.
  expect(await page.evaluate(() => localStorage.getItem('kv_quiz_items'))).toBe('{}')
  // axe runs on the page's timers.
  await page.clock.resume()
  expect(await seriousFaults(page)).toEqual([])

  // Opened straight, not from a list of several: the button leads home; opened again, it is taken.
  await page.getByRole('button', { name: 'Back to the quizzes' }).click()
  await expect(page).toHaveURL(/#\/$/)
  await openQuiz(page, service, QUIZ)
  await expect(page.getByText('You have already taken this quiz.')).toBeVisible()
})

test('quiz – opened offline it says it needs the network, and loads once the phone is back online', async ({
  page,
  context,
  service,
}) => {
  await openQuizFromMenu(page, service, 'City trivia')
  await expect(page.getByRole('button', { name: 'Start quiz' })).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/(\?.*)?$/)
  await setPhoneOffline(context, true)
  await appKnowsOffline(page)
  // The forward step returns to the quiz address from the browser's history, without using the
  // menu while offline.
  await page.goForward()
  await expect(page.locator('main').getByText('This page is only available online.')).toBeVisible()
  expect(await seriousFaults(page)).toEqual([])
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible()
  await setPhoneOffline(context, false)
  // Nobody presses Try again here: the network's return alone must bring the quiz.
  await expect(page.getByRole('button', { name: 'Start quiz' })).toBeVisible()
})

test.describe('on a narrow phone with large text', () => {
  // Runs after the outer hook, so the page is signed in but has not been opened yet, and the quiz
  // loads straight into the narrow layout.
  test.beforeEach(async ({ page }) => largeTextOnNarrowPhone(page))

  test('quiz – the welcome and a question with its picture fit 320 pixels at 200% text', async ({
    page,
    service,
  }) => {
    await openQuiz(page, service, QUIZ)
    await expect(page.getByRole('button', { name: 'Start quiz' })).toBeVisible()
    expect(await cutOffAtTheSide(page)).toEqual([])
    expect(await crampedLines(page)).toEqual([])
    expect(await seriousFaults(page)).toEqual([])

    await page.getByRole('button', { name: 'Start quiz' }).click()
    await expect(questionHeading(page, 'Which city has this flag?')).toBeVisible()
    const picture = questionPicture(page)
    // The width stays 0 until the image has loaded. Measuring the box sooner could pass on an
    // empty picture.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    const box = await picture.boundingBox()
    // The limit comes to 640 * 0.3 + 1 = 193 pixels.
    expect(box!.height).toBeLessThanOrEqual(640 * 0.3 + 1)
    expect(await cutOffAtTheSide(page)).toEqual([])
    expect(await crampedLines(page)).toEqual([])
    // With text this large the tiles take one column, each still a finger's size.
    const tiles = await Promise.all(
      ['Lisbon', 'Porto', 'Faro', 'Braga'].map((n) => option(page, n).boundingBox()),
    )
    // Four tiles with one shared left edge leave a single value in the set, which means one
    // column.
    expect(new Set(tiles.map((t) => t!.x)).size).toBe(1)
    for (const tile of tiles) expect(tile!.height).toBeGreaterThanOrEqual(44)
    expect(await seriousFaults(page)).toEqual([])
  })
})

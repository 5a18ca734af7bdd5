/*
 * Drives the survey list in a browser, from the order of its rows to what it shows when a group is
 * empty, the phone is offline or the text is large. A hook signs Lea in and opens the app first,
 * so each test starts from a running app and reaches a group through the menu or by setting the
 * hash. Tests that need a cached shell or large text prepare it and then reload. The number of
 * items in the opened group is read back from `kv_survey_item_length` in localStorage, where it is
 * a string.
 */
import { expect, setPhoneOffline, signedIn, test } from '../fixtures'
import {
  clippedText,
  crampedLines,
  cutOffAtTheSide,
  largeTextOnNarrowPhone,
  seriousFaults,
} from '../pages/accessibility'
import { openApp, shellCached } from '../pages/app'
import { toast } from '../pages/agenda'
import { categoryHeading, surveyLink, surveyList } from '../pages/engagement'
import { appKnowsOffline, backButton, homeAddressSettled, menuEntry, openMenu } from '../pages/shell'
import { lea } from './surveys-seed'

const LONG_NAME = 'Ask the harbour master anything about the new ferry terminal and its timetable'

test.use({ seed: 'surveys', viewport: { width: 360, height: 640 } })

test.beforeEach(async ({ page, service }) => {
  await signedIn(page, lea.token, lea.storage)
  await openApp(page, service)
})

test('survey list – root items, then the categories in order, each row opening its own screen', async ({
  page,
}) => {
  await openMenu(page)
  await menuEntry(page, 'Have your say').click()
  await expect(page.getByRole('heading', { name: 'Surveys', level: 2 })).toBeFocused()
  const list = surveyList(page)
  // An array makes `toHaveText` check number and order as well as wording, so an extra or
  // misplaced row fails. The category headings are not links and are checked on their own below.
  await expect(list.getByRole('link')).toHaveText([
    'Event feedback',
    LONG_NAME,
    'Harbour trivia',
    'Morning poll',
    'Ask the panel',
  ])
  await expect(list.getByRole('heading', { level: 3 })).toHaveText(['Day 1', 'Day 2'])
  // Headings read as sent and are shown in capitals.
  await expect(categoryHeading(page, 'Day 1')).toHaveCSS('text-transform', 'uppercase')
  expect(await page.evaluate(() => localStorage.getItem('kv_survey_item_length'))).toBe('5')

  // At the usual text size a long name keeps to one line, cut with an ellipsis.
  const long = surveyLink(page, LONG_NAME, 'survey').locator('.surveys__name')
  await expect(long).toHaveCSS('white-space', 'nowrap')
  await expect(long).toHaveCSS('text-overflow', 'ellipsis')
  // `all()` does not wait for rows, so it relies on the list having been matched above; on an
  // empty list this loop would check nothing.
  for (const row of await list.getByRole('link').all()) {
    expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(44)
  }
  expect(await seriousFaults(page)).toEqual([])

  // A survey and a Q&A carry the group's id before their own (2, then 801 or 804), while a quiz
  // has only its own (802).
  await surveyLink(page, 'Event feedback', 'survey').click()
  await expect(page).toHaveURL(/#\/surveys\/2\/801$/)
  await page.goBack()
  await surveyLink(page, 'Harbour trivia', 'quiz').click()
  await expect(page).toHaveURL(/#\/quiz\/802$/)
  await page.goBack()
  await surveyLink(page, 'Ask the panel', 'live Q&A').click()
  await expect(page).toHaveURL(/#\/qa\/2\/804$/)
})

test('survey list – a group with one item opens it in place of the list, and back leads home', async ({
  page,
}) => {
  await openMenu(page)
  await menuEntry(page, 'Keynote feedback').click()
  await expect(page).toHaveURL(/#\/surveys\/4\/811$/)
  expect(await page.evaluate(() => localStorage.getItem('kv_survey_item_length'))).toBe('1')
  // Back has to skip the list: landing there could open the single item again and trap the person.
  await backButton(page).click()
  await expect(page).toHaveURL(/#\/$/)
  await expect(page.getByTestId('home')).toBeVisible()
})

test('survey list – an empty group shows no rows and no text', async ({ page }) => {
  await expect(page.getByTestId('home')).toBeVisible()
  // A late change of the home address could replace the hash set next.
  await homeAddressSettled(page)
  await page.evaluate(() => (location.hash = '#/surveys/9'))
  await expect(page).toHaveURL(/#\/surveys\/9$/)
  // Attached, not visible, because the status is there for screen readers only.
  await expect(page.getByTestId('surveys-empty')).toBeAttached()
  await expect(surveyList(page).getByRole('link')).toHaveCount(0)
  // Only the heading and the status, both for screen readers alone.
  const shown = await surveyList(page).evaluate((list) =>
    Array.from(list.querySelectorAll<HTMLElement>('*'))
      .filter((el) => Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim()))
      .filter((el) => el.getBoundingClientRect().width > 1)
      .map((el) => el.textContent),
  )
  // The filter keeps elements that hold text themselves (node type 3) and are wider than 1 px,
  // which leaves out text squeezed to a single pixel for screen readers.
  expect(shown).toEqual([])
  expect(await page.evaluate(() => localStorage.getItem('kv_survey_item_length'))).toBe('0')
})

test('survey list – opened offline it says so and asks for nothing, then lists the group once online', async ({
  page,
  context,
}) => {
  await shellCached(page)
  await page.reload()
  await expect(page.getByTestId('home')).toBeVisible()
  const asked: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.includes('/surveys/')) asked.push(r.url())
  })
  // The menu is opened while still online, and the tap waits until the app has noticed the loss;
  // an earlier tap could still send a request and fill `asked`.
  await openMenu(page)
  await setPhoneOffline(context, true)
  await appKnowsOffline(page)
  await menuEntry(page, 'Have your say').click()
  await expect(toast(page, 'This page is only available online.')).toBeVisible()
  const nothing = page.getByTestId('surveys-offline').getByText('There is nothing to answer right now.')
  await expect(nothing).toBeVisible()
  await expect(nothing).toHaveCSS('text-align', 'center')
  expect(asked).toEqual([])
  expect(await seriousFaults(page)).toEqual([])

  // Nothing is tapped after this, so the list has to load by itself.
  await setPhoneOffline(context, false)
  await expect(surveyLink(page, 'Event feedback', 'survey')).toBeVisible()
})

test('survey list – with large text on a narrow phone nothing is cut off or overlaps, long names wrap', async ({
  page,
}) => {
  await largeTextOnNarrowPhone(page)
  await page.reload()
  await openMenu(page)
  await menuEntry(page, 'Have your say').click()
  await expect(surveyLink(page, LONG_NAME, 'survey')).toBeVisible()
  await expect(surveyLink(page, LONG_NAME, 'survey').locator('.surveys__name')).toHaveCSS(
    'white-space',
    'normal',
  )
  expect(await cutOffAtTheSide(page)).toEqual([])
  expect(await crampedLines(page)).toEqual([])
  expect(await clippedText(page)).toEqual([])
  expect(await seriousFaults(page)).toEqual([])
})

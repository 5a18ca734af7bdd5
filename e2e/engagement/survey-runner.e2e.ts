/*
 * Fills in surveys the way an attendee does and checks what the form lets through, what it shows
 * again later and what the service has stored. The main test walks one survey's three pages in
 * order, since each page opens only after the mandatory answers of the one before. It then sends
 * the survey a second time and reads the result back through the API. Shorter tests cover a survey
 * closed to changes, a poll that opens while it is being watched, large text, and a start without
 * a network.
 */
import { expect, setPhoneOffline, signedIn, test, type Seed } from '../fixtures'
import { seedText } from '../fixtures/service'
import { crampedLines, cutOffAtTheSide, largeTextOnNarrowPhone, seriousFaults } from '../pages/accessibility'
import { toast } from '../pages/agenda'
import { openApp, shellCached } from '../pages/app'
import { apiUrl, appKnowsOffline, basicAuth, title } from '../pages/shell'
import {
  adminActivateSurvey,
  goToSurvey,
  nextButton,
  openSurvey,
  pageCounter,
  photoBytes,
  previousButton,
  question,
  submitButton,
  surveyForm,
  surveyHeading,
  thanks,
  thumbnail,
  toastTappedAway,
} from '../pages/survey'
import { seedSession } from '../pages/seed-people'

/**
 * Taken from the seed the service is started with below, so the token is one the service knows.
 */
const sam = seedSession(JSON.parse(seedText('survey')) as Seed, 0)

test.use({ seed: 'survey' })

test.beforeEach(async ({ page }) => {
  await signedIn(page, sam.token, sam.storage)
})

test('survey – answering the three pages with a photo, then changing the answers where the survey allows it', async ({
  page,
  service,
  request,
}) => {
  await openApp(page, service)
  await goToSurvey(page, 1, 601)
  await expect(surveyHeading(page, 'Event feedback')).toBeFocused()
  await expect(title(page)).toContainText('Event feedback')
  await expect(pageCounter(page)).toContainText('1/3')
  await expect(previousButton(page)).toHaveCount(0)
  await expect(question(page, 6011)).toContainText('How was your day? *')

  // Nothing answered: the mandatory text holds the page.
  await nextButton(page).click()
  // The same message is expected again on the next two pages. Clearing it each time keeps an old
  // toast from satisfying a later check.
  await toastTappedAway(page, 'Please answer all the mandatory fields')
  await expect(question(page, 6011)).toHaveAttribute('data-invalid', 'true')

  const day = page.getByRole('textbox', { name: 'How was your day?' })
  await day.fill('A great day with many talks')
  await nextButton(page).click()
  // The text has six words against a limit of five, so the page is held at 1/3. The three words of
  // "A great day" then pass.
  await toastTappedAway(page, 'Textarea word limit is 5')
  await expect(pageCounter(page)).toContainText('1/3')

  await day.fill('A great day')
  await page.getByRole('radio', { name: 'Engineer' }).check()
  await nextButton(page).click()

  await expect(pageCounter(page)).toContainText('2/3')
  await expect(page.getByText('Tell us about the sessions.')).toBeVisible()
  await page.getByRole('combobox', { name: 'Favourite track' }).selectOption({ label: 'Research' })
  // With track and rating answered, the page is still held: the checkbox group is the mandatory
  // part, and ticking Workshops releases it.
  await page.getByRole('radio', { name: '4', exact: true }).click()
  await nextButton(page).click()
  await toastTappedAway(page, 'Please answer all the mandatory fields')
  await page.getByRole('checkbox', { name: 'Workshops' }).check()
  await nextButton(page).click()

  // The last page: no counter, Previous and Submit.
  await expect(pageCounter(page)).toHaveCount(0)
  await expect(previousButton(page)).toBeVisible()
  await submitButton(page).click()
  await toastTappedAway(page, 'Please answer all the mandatory fields')

  const photo = await photoBytes(page)
  // The wait starts before the click and is awaited only after it. A wait begun after the click
  // could miss the file chooser and hang until the time-out.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Upload a picture' }).click()
  await (await chooser).setFiles({ name: 'day.jpg', mimeType: 'image/jpeg', buffer: photo })
  await expect(thumbnail(page)).toBeVisible()
  await expect
    .poll(() => thumbnail(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)
  // The picture is shown at no more than 200 pixels wide, whatever the size of the file.
  expect(await thumbnail(page).evaluate((img) => img.getBoundingClientRect().width)).toBeLessThanOrEqual(200)
  await page.getByLabel('When did you arrive?').fill('2026-12-24')
  await expect(page.getByText('Your answers are kept for the organisers only.')).toBeVisible()
  expect(await seriousFaults(page)).toEqual([])

  await submitButton(page).click()
  await expect(thanks(page)).toContainText('Thank you for taking part!')
  await expect(surveyForm(page)).toHaveCount(0)
  await page.getByRole('button', { name: 'Back to home' }).click()
  // Neither the form nor the thanks may remain after leaving; otherwise the checks on the reopened
  // survey could read the old screen.
  await expect(surveyForm(page)).toHaveCount(0)
  await expect(thanks(page)).toHaveCount(0)

  // Opened again, the form is filled with what was sent and may be sent again.
  await goToSurvey(page, 1, 601)
  await expect(page.getByRole('textbox', { name: 'How was your day?' })).toHaveValue('A great day')
  await expect(page.getByRole('radio', { name: 'Engineer' })).toBeChecked()
  await page.getByRole('textbox', { name: 'How was your day?' }).fill('Even better now')
  await nextButton(page).click()
  await expect(page.getByRole('checkbox', { name: 'Workshops' })).toBeChecked()
  await nextButton(page).click()
  // No file is chosen this time: the photo from the first sending has to come back with the other
  // answers, and the last page can be sent as it stands.
  await expect(thumbnail(page)).toBeVisible()
  await submitButton(page).click()
  await expect(thanks(page)).toBeVisible()

  // Asks the service itself, so the check does not rest on what the form shows.
  const stored = await request.get(apiUrl(service.euUrl, 'surveys/601'), {
    headers: { Authorization: basicAuth(sam.token) },
  })
  const body = (await stored.json()) as { data: { answers: { field_id: string; text_answer: string }[] } }
  // Field ids arrive as strings in this response, hence '6011' in quotes. The text must be that of
  // the second sending, not "A great day".
  expect(body.data.answers.find((a) => a.field_id === '6011')?.text_answer).toBe('Even better now')
})

test('survey – one already answered that allows no change shows only that it was answered', async ({
  page,
  service,
}) => {
  await openSurvey(page, service, 1, 602)
  await expect(page.getByText('You have already answered this.')).toBeVisible()
  // The absence of the form is checked after the message is visible. Checked first, it could pass
  // on a page that had not finished loading.
  await expect(surveyForm(page)).toHaveCount(0)
  expect(await seriousFaults(page)).toEqual([])
})

test('survey – an open runner waiting for the poll to open starts afresh when the organisers open it', async ({
  page,
  service,
}) => {
  await openSurvey(page, service, 1, 603)
  await expect(page.getByTestId('empty-state')).toContainText('This opens on')
  await expect(surveyForm(page)).toHaveCount(0)
  // The change is made at the service while the page stays open. The test neither reloads nor
  // navigates, so the runner has to notice the opening by itself.
  await adminActivateSurvey(service, 603)
  await expect(page.getByRole('radio', { name: 'Yes' })).toBeVisible()
  await expect(submitButton(page)).toBeVisible()
})

test('survey – the form at 320 pixels with text at 200%: nothing cut off or cramped', async ({
  page,
  service,
}) => {
  // Set before the survey opens, so that its first layout is already the narrow one.
  await largeTextOnNarrowPhone(page)
  await openSurvey(page, service, 1, 601)
  await expect(pageCounter(page)).toContainText('1/3')
  expect(await cutOffAtTheSide(page)).toEqual([])
  expect(await crampedLines(page)).toEqual([])
  await page.getByRole('textbox', { name: 'How was your day?' }).fill('Good')
  await nextButton(page).click()
  await expect(pageCounter(page)).toContainText('2/3')
  expect(await cutOffAtTheSide(page)).toEqual([])
  expect(await crampedLines(page)).toEqual([])
  expect(await seriousFaults(page)).toEqual([])
  // One tick is enough to leave this page; the track and the rating may stay empty.
  await page.getByRole('checkbox', { name: 'Dinner' }).check()
  await nextButton(page).click()
  await expect(submitButton(page)).toBeVisible()
  expect(await cutOffAtTheSide(page)).toEqual([])
  expect(await crampedLines(page)).toEqual([])
})

test('survey – opened offline it says it needs the network, and loads once the network is back', async ({
  page,
  context,
  service,
}) => {
  // The screen's code comes from the app's offline copy, which serves the page's next load.
  await openApp(page, service)
  await shellCached(page)
  await page.reload()
  // The reloaded app listens for the network only once it has started.
  await expect(page.getByTestId('home')).toBeVisible()
  await setPhoneOffline(context, true)
  await appKnowsOffline(page)
  await goToSurvey(page, 1, 601)
  await expect(page.getByTestId('empty-state')).toHaveText('This page is only available online.')
  // The notice appears both in the page and as a toast. Taking the last toast keeps the locator to
  // one element if several are stacked.
  await expect(toast(page, 'This page is only available online.').last()).toBeVisible()
  await expect(surveyForm(page)).toHaveCount(0)
  await setPhoneOffline(context, false)
  // The form must appear without a tap or a reload once the network returns.
  await expect(page.getByRole('textbox', { name: 'How was your day?' })).toBeVisible()
})

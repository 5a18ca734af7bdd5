/*
 * Drives the event pages of the app in a browser as Pat: donation tabs, surveys, speakers, films,
 * a booking, a leaderboard, points and feedback. Several tests give designArea a map from path to
 * answer before signing in, so the first request already meets the made-up page; it hands back a
 * growing list of the requests seen. The others leave the answers to the seeded service. Pat
 * reaches a page through openAsPat with an event code and a page name, or through signInAsPat and
 * a change of the address hash. From there the checks go through designPanel, and seriousFaults
 * often reads the screen in the state just reached.
 */
import { expect, setPhoneOffline, signedIn, test } from '../fixtures'
import { cutOffAtTheSide, largeTextOnNarrowPhone, seriousFaults } from '../pages/accessibility'
import { openApp } from '../pages/app'
import { designArea, designPanel, designTab, openAsPat, pat, signInAsPat } from '../pages/event-pages'
import { toast } from '../pages/agenda'
import { appKnowsOffline, menuEntry, openMenu } from '../pages/shell'

// Nothing here is about motion; without the slides and fades each step stops waiting for a sign-in
// card or a side menu to come to rest.
test.use({ seed: 'epagex', viewport: { width: 360, height: 640 }, reducedMotion: 'reduce' })

/**
 * These paths are the keys of the answers given to designArea, and they are also compared with the
 * path of a recorded or routed request. They therefore carry no host and no query.
 */
const DONATE = '/design/orrin/donate/index.php'
const TOP_DONORS = '/design/orrin/donate/leaderboard.php'
const PROJECT = '/design/orrin/donate/about.php'
const MINI_SURVEY = '/design/ibx/minisurvey.php'

/**
 * Three tests share these answers: the tab switching, the large text and the offline one. "Every
 * gift brings water closer." is the sentence they wait for to know that the first tab has loaded,
 * so a change of wording here has to be made there too.
 */
const DONATION_PAGES = {
  [DONATE]: { body: '<h3>Give to the well project</h3><p>Every gift brings water closer.</p>' },
  [TOP_DONORS]: { body: '<ol><li>Kim Berg: 500</li><li>Pat Lindqvist: 250</li></ol>' },
  // Slow on purpose: an answer that arrives after another tab was chosen must not show.
  [PROJECT]: { body: '<p>We dig wells in three villages.</p>', delayMs: 1500 },
}

/**
 * A Vue template that the app has to bring to life: it must supply success, myAnswers and
 * submitMiniSurvey(). The two conditions are opposites, so one part is present at a time, and the
 * form shows while success is still unset. The names after "myAnswers." become the keys of the
 * posted JSON, here liked and again.
 */
const SURVEY_PAGE = `
<form class="survey" v-if="success != 1">
  <label for="liked">What did you like most?</label>
  <input id="liked" type="text" v-model="myAnswers.liked">
  <label for="again">Would you come again?</label>
  <select id="again" v-model="myAnswers.again">
    <option value="">Choose</option>
    <option value="yes">Yes</option>
    <option value="no">No</option>
  </select>
  <button type="button" @click="submitMiniSurvey()">Send answers</button>
</form>
<div v-if="success == 1"><h3>Thank you, your answers are in.</h3></div>`

test('event pages – Pat moves between the donation tabs and a late answer of a tab left behind does not show', async ({
  page,
  service,
}) => {
  // The list keeps filling while the test runs, so the same variable serves for the first request
  // now and for the late project answer further down.
  const seen = await designArea(page, DONATION_PAGES)
  await openAsPat(page, service, pat.giveCode, 'Donations')

  await expect(designPanel(page)).toContainText('Every gift brings water closer.')
  await expect(designTab(page, 'DONATE')).toHaveAttribute('aria-selected', 'true')
  // The page is asked for with Pat's address in the query, where the @ is encoded as %40.
  expect(seen[0].query).toBe('?email=pat%40example.com')

  // The two clicks follow each other with no check between them. The project answer takes 1500 ms,
  // so the second click lands while it is still on its way; waiting for the project text here
  // would remove the very case under test.
  await designTab(page, 'Our project').click()
  await designTab(page, 'Top 5 donors').click()
  await expect(designPanel(page)).toContainText('Kim Berg: 500')
  await expect(designTab(page, 'Top 5 donors')).toHaveAttribute('aria-selected', 'true')
  // The project page answers now; it was abandoned, so the donors stay.
  await expect.poll(() => seen.find((s) => s.path === PROJECT)?.answered, { timeout: 5000 }).toBe(true)
  // Two animation frames give the app time to draw whatever the late answer might have changed.
  // Without them the "not" check below could pass merely because it looked too early.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await expect(designPanel(page)).toContainText('Kim Berg: 500')
  await expect(designPanel(page)).not.toContainText('We dig wells')

  // Comparing the list of faults with an empty one makes a failure print the faults themselves
  // instead of a bare count.
  expect(await seriousFaults(page)).toEqual([])
})

test('event pages – Pat answers the mini survey and sees its thank-you part', async ({ page, service }) => {
  const seen = await designArea(page, {
    [MINI_SURVEY]: {
      // One path plays both parts: a GET brings the form, a POST brings the result. The 1 in the
      // result is what the template compares success with, so it is what swaps the form for the
      // thank-you part.
      body: (request) => (request.method() === 'POST' ? JSON.stringify({ success: 1 }) : SURVEY_PAGE),
      json: false,
    },
  })
  await openAsPat(page, service, pat.ibxCode, 'Mini survey')

  const panel = designPanel(page)
  await panel.getByLabel('What did you like most?').fill('The harbour walk')
  await panel.getByLabel('Would you come again?').selectOption('yes')
  // Checked while the form is filled in but not yet sent, because sending takes the form off the
  // page.
  expect(await seriousFaults(page)).toEqual([])
  await panel.getByRole('button', { name: 'Send answers' }).click()

  await expect(panel.getByRole('heading', { name: 'Thank you, your answers are in.' })).toBeVisible()
  // The count is zero, not just hidden, since v-if takes the form out of the document.
  await expect(panel.getByRole('button', { name: 'Send answers' })).toHaveCount(0)
  // With no POST recorded, sent is undefined and the query check fails first. The 'null' fallback
  // gives JSON.parse a valid text when there is no body, so the comparison fails with a readable
  // difference and not with a parse error.
  const sent = seen.find((s) => s.method === 'POST')
  expect(sent?.query).toBe('?email=pat%40example.com')
  expect(JSON.parse(sent?.body ?? 'null')).toEqual({ liked: 'The harbour walk', again: 'yes' })
})

test('event pages – the donation tabs and the survey fit a narrow phone with large text', async ({
  page,
  service,
}) => {
  // The narrow screen and the large text are set up before the app opens, so everything measured
  // below was laid out under them.
  await largeTextOnNarrowPhone(page)
  await designArea(page, DONATION_PAGES)
  await signInAsPat(page, service, pat.giveCode)
  // A new hash moves the app to another screen without reloading the document, and so without
  // passing through the menu. The number selects the event's page: with this code 4 is the
  // donation page, and with the survey's code 3 is the mini survey.
  await page.evaluate(() => (location.hash = '#/epage/4'))
  await expect(designPanel(page)).toContainText('Every gift brings water closer.')
  expect(await cutOffAtTheSide(page)).toEqual([])
  // The heights can be read at once because the panel's text was awaited above; evaluateAll itself
  // does not wait for elements. Rounding lets a tab of 43.6 pixels count as 44.
  const tabs = await designPanel(page)
    .getByRole('tab')
    .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().height)))
  // The smallest tab decides: heights of 44, 61 and 44 pass, while a single 43 among them fails.
  expect(Math.min(...tabs)).toBeGreaterThanOrEqual(44)
  expect(await seriousFaults(page)).toEqual([])
})

test('event pages – a design page that cannot be loaded offers a retry that shows it', async ({
  page,
  service,
}) => {
  // The route handler below reads this flag at each request, so setting it to false later heals
  // the page without removing the route.
  let fail = true
  await designArea(page, {
    [MINI_SURVEY]: { body: SURVEY_PAGE },
  })
  // Playwright asks the handler registered last first. This one must therefore come after
  // designArea, to which fallback() can then hand the request.
  await page.route(
    (url) => url.pathname === MINI_SURVEY,
    async (route) => {
      // A preflight request is let through even while failing, so that the failure hits the
      // request for the page itself.
      if (!fail || route.request().method() === 'OPTIONS') return route.fallback()
      await route.abort('failed')
    },
  )
  await signInAsPat(page, service, pat.ibxCode)
  await page.evaluate(() => (location.hash = '#/epage/3'))
  await expect(designPanel(page).getByText('This page could not be loaded.')).toBeVisible()
  expect(await seriousFaults(page)).toEqual([])
  // The flag has to change before the click, or the retry would be aborted like the first attempt.
  fail = false
  await designPanel(page).getByRole('button', { name: 'Try again' }).click()
  await expect(designPanel(page).getByLabel('What did you like most?')).toBeVisible()
})

test("event pages – Pat reads the forum's speakers by category and opens one", async ({ page, service }) => {
  await openAsPat(page, service, 'E2EFORUM', 'Our speakers')

  const panel = designPanel(page)
  // A list given to toHaveText fixes the number of headings and their order too. "Panel 2" belongs
  // here although it ends up without a single speaker link, as checked further down.
  await expect(panel.getByRole('heading', { level: 3 })).toHaveText([
    'Guest of Honour',
    'Keynote',
    'Panel 1',
    'Panel 2',
  ])
  const keynote = panel.getByRole('region', { name: 'Keynote' }).getByRole('link')
  await expect(keynote).toHaveCount(2)
  await expect(keynote.nth(0)).toContainText('Omar Vik')
  // The event's own line for its keynote speaker, not the profile's.
  await expect(keynote.nth(0)).toContainText('Keynote Speaker, Institute for Future Markets')
  // The role in brackets is part of the link's text, so a moderator can be told from the other
  // speakers of the same category.
  await expect(keynote.nth(1)).toContainText('Mona Dahl (Moderator)')
  // Only the speakers the service knows: the other ids of the panel are left out.
  const panel1 = panel.getByRole('region', { name: 'Panel 1' }).getByRole('link')
  await expect(panel1).toHaveCount(1)
  await expect(panel1).toContainText('Lars Ek')
  await expect(panel1).toContainText('Ek Shipping')
  await expect(panel.getByRole('region', { name: 'Panel 2' }).getByRole('link')).toHaveCount(0)
  expect(await seriousFaults(page)).toEqual([])

  // The second keynote link is Mona Dahl's, so the address must end in her id; the $ in the
  // pattern rejects anything after it.
  await keynote.nth(1).click()
  await expect(page).toHaveURL(/#\/speakers\/8983004$/)
})

test('event pages – Pat taps a film, it goes full screen, and leaving full screen rewinds the films', async ({
  page,
  service,
}) => {
  await openAsPat(page, service, 'E2EVIDEO', 'Films')

  // The anchors and the single digit keep other buttons of the panel out of the count.
  const cells = designPanel(page).getByRole('button', { name: /^Play Video \d$/ })
  await expect(cells).toHaveCount(4)
  // Texts are compared in document order, which is 1, 3, 2, 4 here. Sorting the films by number
  // would break this check.
  await expect(designPanel(page).getByText(/^Video \d$/)).toHaveText([
    'Video 1',
    'Video 3',
    'Video 2',
    'Video 4',
  ])
  expect(await seriousFaults(page)).toEqual([])

  await designPanel(page).getByRole('button', { name: 'Play Video 2' }).click()
  // The ids count from 0 and the labels from 1, so "Play Video 2" puts video1 on the full screen.
  // Going full screen is asynchronous, hence the polling.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement?.id ?? null)).toBe('video1')
  await expect(page.locator('#video1')).toHaveJSProperty('controls', true)
  // The film has pictures: the player shows a frame of it.
  await expect
    .poll(() => page.locator('#video1').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0)
  // Leaving by script changes the full-screen state without a tap on the page, so the app has to
  // notice the change itself and reset the films.
  await page.evaluate(() => document.exitFullscreen())
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull()
  // All four films are looked at, not just the one played. For video1 this means going from
  // playing with controls back to paused, at 0 and without controls; the checks retry, so the
  // reset may come a moment later.
  for (const id of ['video0', 'video1', 'video2', 'video3']) {
    await expect(page.locator(`#${id}`)).toHaveJSProperty('paused', true)
    await expect(page.locator(`#${id}`)).toHaveJSProperty('currentTime', 0)
    await expect(page.locator(`#${id}`)).toHaveJSProperty('controls', false)
  }
})

test('event pages – offline the donation page says so, and shows itself once the phone is back online', async ({
  page,
  context,
  service,
}) => {
  await designArea(page, DONATION_PAGES)
  // Signed in already: a sign-in through the overlay reloads the app, which would race the network change.
  await signedIn(page, 'e2e-pat-give-token-3746', {
    kv_uid: '590',
    current_event_id: '3746',
    current_event_name: 'Give Together Day',
    profile: JSON.stringify({ id: '590', email: pat.email, name: 'Pat', lname: 'Lindqvist' }),
  })
  await openApp(page, service)
  // Once online first, so the screen's own code is on the phone.
  await openMenu(page)
  await menuEntry(page, 'Donations').click()
  await expect(designPanel(page)).toContainText('Every gift brings water closer.')
  // Going back to the home screen first makes the next choice of "Donations" a fresh opening,
  // which has to ask for the page again while offline.
  await openMenu(page)
  await menuEntry(page, 'Home').click()
  await expect(page.getByTestId('home')).toBeVisible()
  await setPhoneOffline(context, true)
  // The browser can be offline a moment before the app has taken note of it. Opening the page in
  // that gap could show a different message.
  await appKnowsOffline(page)
  await openMenu(page)
  await menuEntry(page, 'Donations').click()
  await expect(designPanel(page).getByText(/You are offline/)).toBeVisible()
  expect(await seriousFaults(page)).toEqual([])
  await expect(designPanel(page).getByRole('button', { name: 'Try again' })).toBeVisible()
  // Coming back online reloads the app, which asks for the page again.
  await setPhoneOffline(context, false)
  // Nobody presses "Try again" here: the page must return by itself.
  await expect(designPanel(page)).toContainText('Every gift brings water closer.')
})

test("event pages – Pat answers the service's own mini survey and sees its thank-you part", async ({
  page,
  service,
}) => {
  // Without designArea the survey comes from the seeded service, and so does the answer to sending
  // it. This covers the real pair, where the earlier survey test uses a made-up one.
  await openAsPat(page, service, pat.ibxCode, 'Mini survey')

  const panel = designPanel(page)
  await panel.getByRole('radio', { name: '4' }).check()
  await panel.getByLabel('What did you like most?').fill('The harbour walk')
  expect(await seriousFaults(page)).toEqual([])
  await panel.getByRole('button', { name: 'Send' }).click()
  await expect(panel.getByText('Thank you for your answers.')).toBeVisible()
  await expect(panel.getByLabel('What did you like most?')).toHaveCount(0)
})

test('event pages – Pat books a factory visit; booking without a choice is refused with the reason', async ({
  page,
  service,
}) => {
  await openAsPat(page, service, pat.ibxCode, 'Book a visit')

  const panel = designPanel(page)
  // The first press comes before anything is chosen. The form must survive the refusal, since the
  // steps below fill in that same form.
  await panel.getByRole('button', { name: 'Book' }).click()
  await expect(toast(page, 'Please choose what you would like to book.')).toBeVisible()

  await panel.getByRole('radio', { name: 'Factory visit' }).check()
  await panel.getByLabel('Group').selectOption('bus-a')
  await panel.getByLabel('Day').selectOption('2026-06-11')
  await panel.getByLabel('Time').selectOption('13:00')
  expect(await seriousFaults(page)).toEqual([])
  await panel.getByRole('button', { name: 'Book' }).click()
  await expect(panel.getByText('Your booking is saved.')).toBeVisible()
  // Once the booking is saved the button is gone, so the same form cannot be sent twice.
  await expect(panel.getByRole('button', { name: 'Book' })).toHaveCount(0)
})

test('event pages – Pat enters a value on the leaderboard and the form gives way to "Tack!"', async ({
  page,
  service,
}) => {
  await openAsPat(page, service, 'E2EREQUEST', 'Leaderboard')

  const panel = designPanel(page)
  // The empty message proves that the list starts without values, so the entry below is the first
  // one.
  await expect(panel.getByText('No one has entered a value yet.')).toBeVisible()
  await panel.getByLabel('Your value').fill('120')
  await panel.getByRole('button', { name: 'Send' }).click()
  await expect(panel.getByRole('heading', { name: 'Tack!' })).toBeVisible()
  // The computed style shows that the heading is really drawn centred, which its text alone would
  // not tell.
  await expect(panel.getByRole('heading', { name: 'Tack!' })).toHaveCSS('text-align', 'center')
  await expect(panel.getByLabel('Your value')).toHaveCount(0)
  expect(await seriousFaults(page)).toEqual([])
})

test('event pages – Pat sees her group, and the points page switches between its two tabs', async ({
  page,
  service,
}) => {
  await openAsPat(page, service, pat.giveCode, 'Our group')
  await expect(designPanel(page)).toContainText('Give Together Day: your group')
  await expect(designPanel(page)).toContainText('(pat@example.com)')

  // Clears what the app stored for the first sign-in, so that the second code opens its own event
  // and not the one remembered.
  await page.evaluate(() => localStorage.clear())
  await openAsPat(page, service, 'E2EPOINTS', 'Points')
  const panel = designPanel(page)
  await expect(designTab(page, 'Leaderboard')).toHaveAttribute('aria-selected', 'true')
  await expect(panel.getByRole('heading', { name: 'Leaderboard' })).toBeVisible()
  // The text of the tab not chosen must be out of sight; after the switch the two checks change
  // places.
  await expect(panel.getByText('Attend a session: 10 points.')).toBeHidden()
  await designTab(page, 'How does it work?').click()
  await expect(panel.getByText('Attend a session: 10 points.')).toBeVisible()
  await expect(panel.getByRole('heading', { name: 'Leaderboard' })).toBeHidden()
  expect(await seriousFaults(page)).toEqual([])
})

test('event pages – the speakers by category and the film grid fit a narrow phone with large text', async ({
  page,
  service,
}) => {
  await largeTextOnNarrowPhone(page)
  await signInAsPat(page, service, 'E2EFORUM')
  await page.evaluate(() => (location.hash = '#/epage/2'))
  // Waiting for a first link matters: the measurements below take the page as it is and would
  // otherwise read an empty panel.
  await expect(designPanel(page).getByRole('link').first()).toBeVisible()
  expect(await cutOffAtTheSide(page)).toEqual([])
  const rows = await designPanel(page)
    .getByRole('link')
    .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().height)))
  expect(Math.min(...rows)).toBeGreaterThanOrEqual(44)

  await page.evaluate(() => localStorage.clear())
  await signInAsPat(page, service, 'E2EVIDEO')
  await page.evaluate(() => (location.hash = '#/epage/1'))
  // Video 4 is the last cell in document order, so once it is visible the grid is there to be
  // measured.
  await expect(designPanel(page).getByRole('button', { name: 'Play Video 4' })).toBeVisible()
  expect(await cutOffAtTheSide(page)).toEqual([])
  expect(await seriousFaults(page)).toEqual([])
})

test('event pages – Pat writes 180° feedback in the repeated rows and sends it', async ({
  page,
  service,
}) => {
  await openAsPat(page, service, pat.ibxCode, 'Feedback')

  const panel = designPanel(page)
  await expect(panel.getByText('For Pat Lindqvist')).toBeVisible()
  // Rows 1 and 3 are filled and nothing is typed between them, so sending has to cope with a gap.
  await panel.getByLabel('Feedback 1').fill('Clear goals')
  await panel.getByLabel('Feedback 3').fill('More time for questions')
  await panel.getByRole('button', { name: 'Send feedback' }).click()
  await expect(panel.getByText('Thank you for your feedback.')).toBeVisible()
  await expect(panel.getByLabel('Feedback 1')).toHaveCount(0)
})

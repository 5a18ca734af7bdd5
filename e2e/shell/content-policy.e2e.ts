import type { Locator, Page } from '@playwright/test'
import { expect, signedIn, test, type RunningService, type Seed } from '../fixtures'
import { agendaSeed, mina, noor, pia } from '../fixtures/seeds'
import { demo, anna, open } from '../fixtures/signin-seed'
import { openProgramme, openSummary, programmeRow, sessionView } from '../pages/agenda'
import { loginOverlay, openApp } from '../pages/app'
import { backButton, menuEntry, openMenu, title } from '../pages/shell'
import { enterEventCode, enterLogin, onHome } from '../pages/signin'
import { ben as messagingBen } from '../pages/messaging'

// Every journey fails on a policy violation (the `policyViolations` fixture). This one walks through
// every screen the app has built, so that a screen no other journey opens is held to the policy too.

/** The policy the app's document came with, by directive. */
async function documentPolicy(page: Page, service: RunningService): Promise<Map<string, string>> {
  const response = await openApp(page, service)
  const header = response?.headers()['content-security-policy'] ?? ''
  return new Map(
    header
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name, values.join(' ')]),
  )
}

/** Every picture in the element has arrived: a blocked one would have no width. */
const picturesLoaded = (area: Locator) =>
  expect
    .poll(() =>
      area
        .locator('img')
        .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toEqual(expect.arrayContaining([true]))

// The rules hold whatever moves; without the slides and fades each step stops waiting for a sign-in
// card or a side menu to come to rest.
test.use({ reducedMotion: 'reduce' })

// The screen's own heading: the top bar's title often carries the same words.
const heading = (page: Page, name: string) =>
  page.getByRole('main').getByRole('heading', { name, exact: true })

test.describe('themed shell', () => {
  test.use({ seed: 'themed' })

  test('content policy – the themed home, menu, ticket, a placeholder screen, the sign-out dialog and the sign-in that follows break no rule', async ({
    page,
    service,
  }) => {
    // The ticket's code is the stored rfid.
    await signedIn(page, mina.token, { ...mina.storage, rfid: mina.rfid })
    const policy = await documentPolicy(page, service)
    // The journey means something only while the page is under a strict policy: script from the app's
    // origin only, never evaluated from text (compiling WebAssembly, the QR reader's, is allowed).
    expect(policy.get('script-src')).toBe("'self' 'wasm-unsafe-eval'")
    expect(policy.get('default-src')).toBe("'self'")
    expect(policy.get('frame-ancestors')).toBe("'none'")
    expect([...policy.values()].join(' ')).not.toMatch(/'unsafe-eval'/)

    await expect(title(page)).toHaveText('Home')
    await openMenu(page)
    await menuEntry(page, 'My ticket').click()
    const code = page.getByRole('img', { name: 'Ticket QR code' })
    await expect(code).toHaveJSProperty('complete', true)

    await openMenu(page)
    await menuEntry(page, 'Speakers').click()
    await expect(heading(page, 'Speakers')).toBeVisible()

    await openMenu(page)
    await menuEntry(page, 'Sign out').click()
    await expect(page.getByText('Do you want to sign out of this event?')).toBeVisible()
    await page.getByRole('button', { name: 'Sign out' }).click()
    await expect(loginOverlay(page)).toBeVisible()
  })
})

test.describe('agenda', () => {
  // A client of its own adds its content page to the route table.
  const seed = {
    ...agendaSeed,
    events: agendaSeed.events.map((event, i) => (i === 0 ? { ...event, client: '406' } : event)),
  } as Seed
  test.use({ seed })

  test('content policy – the programme, a venue, a session, the summary and the client page break no rule', async ({
    page,
    service,
  }) => {
    await signedIn(page, pia.token, pia.storage)
    await openApp(page, service)
    await openProgramme(page)

    await programmeRow(page, 'Opening keynote').getByRole('button', { name: 'Main Hall' }).click()
    const venue = page.getByRole('dialog', { name: 'Main Hall' })
    await expect(venue.getByRole('img', { name: 'Main Hall' })).toHaveJSProperty('complete', true)
    await venue.getByRole('button', { name: 'Close' }).click()

    // The keynote's view has markup, the venue's picture and a speaker's photo.
    await programmeRow(page, 'Opening keynote').getByRole('link', { name: 'Opening keynote' }).click()
    await expect(sessionView(page).getByRole('heading', { name: 'Opening keynote' })).toBeVisible()
    await expect(sessionView(page)).toContainText('Where the product goes next year')
    await picturesLoaded(sessionView(page))
    await backButton(page).click()

    await openSummary(page)
    await expect(title(page)).toHaveText('My sessions')
    await expect(page.getByTestId('summary-table')).toBeVisible()

    // The client's routes join the table at the next start, from the stored configuration.
    await openApp(page, service)
    await openMenu(page)
    await menuEntry(page, 'Discussing the split of the Group').click()
    await expect(page).toHaveURL(/#\/orrinextrapage1$/)
    await expect(heading(page, 'Discussing the split of the Group')).toBeVisible()
  })
})

test.describe('speakers', () => {
  test.use({ seed: 'speakers' })

  test('content policy – the speaker list with its pictures and introduction, and a speaker page break no rule', async ({
    page,
    service,
  }) => {
    await signedIn(page, noor.token, noor.storage)
    await openApp(page, service)
    await openMenu(page)
    await menuEntry(page, 'Speakers').click()
    const list = page.getByTestId('speakers')
    await expect(list.getByText('Meet the people on stage this year.')).toBeVisible()
    // The pictures come from the region's picture service as their rows come into view.
    await picturesLoaded(list)
    await list.getByRole('link', { name: /^Émile Roux/ }).click()
    await expect(heading(page, 'Émile Roux')).toBeVisible()
    await picturesLoaded(page.getByTestId('speaker'))
  })
})

test.describe('sign-in', () => {
  test.use({ seed: 'signin' })

  test('content policy – signing in on the EU region and anonymously on the APAC region breaks no rule', async ({
    page,
    service,
  }) => {
    await openApp(page, service)
    await enterEventCode(page, demo.code)
    await loginOverlay(page).getByText('Forgot password?').click()
    const forgot = page.getByTestId('forgot-dialog')
    await expect(forgot.getByRole('heading', { name: 'Forgot your password?' })).toBeVisible()
    await forgot.getByRole('button', { name: 'Close' }).click()
    await enterLogin(page, anna.email, anna.password)
    await onHome(page)
    // The demo's introduction carries pictures from the region.
    await expect(page.getByTestId('home-intro')).toContainText('Welcome to Demo Conference 2026')
    await picturesLoaded(page.getByRole('main'))

    await page.evaluate(() => localStorage.clear())
    await openApp(page, service)
    await enterEventCode(page, open.code)
    await onHome(page)
    await expect(page.getByTestId('home-intro')).toContainText('Welcome to Open Day Singapore')
  })
})

test.describe('the recorder', () => {
  const outsidePicture = (v: { directive: string; blocked: string }) =>
    v.directive === 'img-src' && v.blocked.startsWith('https://attacker.invalid/')
  test.use({ expectedPolicyViolations: [outsidePicture] })

  // Without this the journeys above would pass as well with a recorder that hears nothing.
  test('content policy – a picture from an outside host is blocked and reported', async ({
    page,
    service,
    policyViolations,
  }) => {
    await openApp(page, service)
    await page.evaluate(() => {
      const img = document.createElement('img')
      img.src = 'https://attacker.invalid/p.png'
      document.body.append(img)
    })
    await expect.poll(() => policyViolations.filter(outsidePicture).length).toBe(1)
  })
})

test.describe('messages', () => {
  test.use({ seed: 'messaging' })

  test('content policy – the inbox, the group chat, a one-to-one chat with formatted text and the picker break no rule', async ({
    page,
    service,
  }) => {
    await signedIn(page, messagingBen.token, messagingBen.storage)
    await page.goto(`${service.appUrl}#/messages`)
    await expect(page.getByTestId('inbox-admin')).toContainText('Welcome to Lakeside!')
    await page.getByRole('tab', { name: /Group chat/ }).click()
    await expect(page.getByTestId('chat-line').first()).toBeVisible()
    await page.getByRole('tab').first().click()
    await page.getByTestId('inbox-row').filter({ hasText: 'Carl Dahl' }).click()
    await expect(page.getByTestId('chat-line').locator('b')).toHaveText('keynote')
    await page.getByRole('button', { name: 'Chats' }).click()
    await page.goto(`${service.appUrl}#/messages/participants`)
    await expect(page.getByTestId('participant-row').first()).toBeVisible()
  })
})

// The participants screens: kept apart from the imports above so that the screens of other areas can
// join this walk without touching the same lines.
import { nora, JOANNA_ID, peopleSeed } from '../people/people-seed'
import { bio, cards, directoryRow, filterButton, filterDialog } from '../pages/people'

test.describe('participants', () => {
  test.use({ seed: peopleSeed })

  test('content policy – both participant lists, the filter dialog and both bios break no rule', async ({
    page,
    service,
  }) => {
    await signedIn(page, nora.token, nora.storage)
    await openApp(page, service)
    await openMenu(page)
    await menuEntry(page, 'Participants').click()
    await directoryRow(page, 'Joanna Holm').click()
    await expect(page).toHaveURL(new RegExp(`#/participants/bio/${JOANNA_ID}$`))
    await picturesLoaded(bio(page))
    await backButton(page).click()

    await openMenu(page)
    await menuEntry(page, 'Who is here').click()
    await expect(page.getByText('Meet the people of People Days.')).toBeVisible()
    await filterButton(page).click()
    await filterDialog(page).getByRole('button', { name: 'Country' }).click()
    await filterDialog(page).getByRole('button', { name: 'Sweden', exact: true }).click()
    await cards(page)
      .filter({ hasText: 'Holm, Joanna' })
      .getByRole('link', { name: /^Holm, Joanna/ })
      .click()
    await expect(bio(page).locator('b', { hasText: 'bridges' })).toBeVisible()
    await picturesLoaded(bio(page))
  })
})

// The survey runner: its form pages, a picture answer's thumbnail and the thanks.
import { nextButton, openSurvey, photoBytes, submitButton, thanks, thumbnail } from '../pages/survey'

test.describe('survey runner', () => {
  test.use({ seed: 'survey' })

  test('content policy – the three pages of a survey, a picture answer and the thanks break no rule', async ({
    page,
    service,
  }) => {
    await signedIn(page, 'e2e-sam-survey-token-5801', { kv_uid: '81', current_event_id: '5801' })
    await openSurvey(page, service, 1, 601)
    await page.getByRole('textbox', { name: 'How was your day?' }).fill('Good')
    await nextButton(page).click()
    await page.getByRole('checkbox', { name: 'Keynote' }).check()
    await nextButton(page).click()
    const photo = await photoBytes(page)
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Choose from library' }).click()
    await (await chooser).setFiles({ name: 'day.jpg', mimeType: 'image/jpeg', buffer: photo })
    await picturesLoaded(page.locator('form'))
    await expect(thumbnail(page)).toBeVisible()
    await submitButton(page).click()
    await expect(thanks(page)).toBeVisible()
  })
})

// The live Q&A, with its own seed.
import { mona as qaModerator, openQAOn, qaSeed, qaTab, questionCard } from '../pages/qa'

test.describe('live Q&A', () => {
  test.use({ seed: qaSeed })

  test('content policy – the Q&A with its tabs, a question with markup in its text and the respond dialog break no rule', async ({
    page,
    service,
  }) => {
    await openQAOn(page, service, qaModerator)
    await expect(questionCard(page, 'Is there a recording <b>tonight</b>?')).toBeVisible()
    await qaTab(page, /Pending/).click()
    await qaTab(page, 'Approved').click()
    await questionCard(page, 'Will the slides be shared?').getByRole('button', { name: 'Respond' }).click()
    await expect(page.getByRole('dialog', { name: /Bea Ortiz/ })).toBeVisible()
  })
})

// The engagement screens.
import { lea } from '../engagement/surveys-seed'
import { surveyLink } from '../pages/engagement'

test.describe('survey list', () => {
  test.use({ seed: 'surveys' })

  test('content policy – a survey group with its categories, and the one-item group that opens its survey, break no rule', async ({
    page,
    service,
  }) => {
    await signedIn(page, lea.token, lea.storage)
    await openApp(page, service)
    await openMenu(page)
    await menuEntry(page, 'Have your say').click()
    await expect(surveyLink(page, 'Ask the panel', 'live Q&A')).toBeVisible()
    await openMenu(page)
    await menuEntry(page, 'Keynote feedback').click()
    await expect(page).toHaveURL(/#\/surveys\/4\/811$/)
  })
})

// The quiz: its welcome with the logo, a question with its picture, and the pause after an answer.
import { nextMessage, openQuiz, option, questionHeading } from '../pages/quiz'

test.describe('quiz', () => {
  test.use({ seed: 'quiz' })

  test('content policy – the quiz welcome, a picture question and its answer break no rule', async ({
    page,
    service,
  }) => {
    await signedIn(page, 'e2e-quinn-quiz-token-5811', { kv_uid: '91', current_event_id: '5811' })
    await openQuiz(page, service, 711)
    await picturesLoaded(page.locator('main'))
    await page.getByRole('button', { name: 'Start quiz' }).click()
    await expect(questionHeading(page, 'Which city has this flag?')).toBeVisible()
    await picturesLoaded(page.locator('main'))
    await expect(option(page, 'Lisbon')).toHaveAttribute('aria-disabled', 'false')
    await option(page, 'Lisbon').click()
    await expect(nextMessage(page)).toHaveText('Next question in 2 seconds')
  })
})

// The word cloud's moderation screen and its room screen, which runs under a policy of its own.
import { cloudSeed, cloudTab, presenterLink, presenterWords, wordCard, wren } from '../pages/wordcloud'

test.describe('word cloud', () => {
  test.use({ seed: cloudSeed })

  test('content policy – the moderation screen with its socket, approving a word, and the room screen break no rule', async ({
    page,
    service,
  }) => {
    await signedIn(page, wren.token, wren.storage)
    await page.goto(`${service.appUrl}#/cloudmoderator/901`)
    await wordCard(page, '<b>Bold</b>')
      .getByRole('button', { name: /^Approve/ })
      .click()
    await cloudTab(page, 'Approved').click()
    await expect(wordCard(page, '<b>Bold</b>')).toBeVisible()

    const room = await page.context().newPage()
    const response = await room.goto(await presenterLink(service))
    const policy = response?.headers()['content-security-policy'] ?? ''
    expect(policy).toContain("script-src 'self'")
    expect(policy).not.toContain('unsafe')
    await expect(presenterWords(room)).toHaveText(['Harbour', '<b>Bold</b>'])
    await expect(room.locator('.presenter__board b')).toHaveCount(0)
  })
})
// The notes screens: the list, a new note and one note, written and saved.
import { noteRows, noteTaker } from '../pages/notes'

test.describe('notes', () => {
  test.use({ seed: 'notes' })

  test('content policy – the notes list, a new note and editing one break no rule', async ({
    page,
    service,
  }) => {
    await signedIn(page, noteTaker.token, noteTaker.storage)
    await page.goto(`${service.appUrl}#/notes`)
    await expect(noteRows(page)).toHaveText(['Packing list'])
    await page.getByTestId('bottombar').getByRole('link', { name: 'New note' }).click()
    await page.getByLabel('Title').fill('<img src=x onerror=alert(1)>')
    await page.getByLabel('Content').fill('<script>alert(2)</script>')
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(noteRows(page)).toHaveText(['<img src=x onerror=alert(1)>', 'Packing list'])
    await noteRows(page).first().click()
    await expect(page.getByLabel('Content')).toHaveValue('<script>alert(2)</script>')
  })
})
// The profile screens: the picture with its menu and upload, the top bar's picture, the second screen.
import {
  openProfile,
  pia as profilePia,
  profilePicture,
  profileSeed,
  topBarPicture,
  uploadThroughMenu,
  widePhoto,
} from '../pages/profile'

test.describe('profile', () => {
  test.use({ seed: profileSeed })

  test('content policy – the profile screens, an uploaded picture in the top bar and the biography break no rule', async ({
    page,
    service,
  }) => {
    await signedIn(page, profilePia.token, profilePia.storage)
    await openProfile(page, service, '/profile')
    await uploadThroughMenu(page, await widePhoto())
    await expect(profilePicture(page)).toHaveAttribute('src', /\/m2\/picture\/user\/91/)
    await picturesLoaded(page.locator('main'))
    await openProfile(page, service, '/')
    await picturesLoaded(page.getByTestId('topbar'))
    await expect(topBarPicture(page)).toBeVisible()
    await openProfile(page, service, '/profilev2')
    await expect(page.getByText('Edit your homework')).toBeVisible()
    await openProfile(page, service, '/profilev2/bio/91')
    await expect(page.getByText('Tell us about yourself.')).toBeVisible()
  })
})
// The photo gallery: categories, a category's grid, a picture with its comments, the caption screen.
import {
  cardBy as galleryCard,
  commentsLink as galleryCommentsLink,
  gallerySeed,
  hedda as galleryHedda,
  uploadPicture as addGalleryPicture,
} from '../pages/gallery'

test.describe('photo gallery', () => {
  test.use({ seed: gallerySeed })

  test('content policy – the categories, a category, a picture with comments and the caption screen break no rule', async ({
    page,
    service,
  }) => {
    await signedIn(page, galleryHedda.token, galleryHedda.storage)
    await page.goto(`${service.appUrl}#/gallery`)
    await page.getByRole('link', { name: 'Day one' }).click()
    await picturesLoaded(page.getByTestId('gallery-grid'))
    await galleryCommentsLink(galleryCard(page, 'Opening keynote')).click()
    await picturesLoaded(page.getByTestId('gallery-picture'))
    await expect(page.getByTestId('gallery-comment')).toHaveCount(1)
    await page.goBack()
    await addGalleryPicture(page)
    await expect(page.getByTestId('gallery-caption-screen')).toBeVisible()
    await picturesLoaded(page.getByTestId('gallery-caption-screen'))
  })
})
// The notifications list with organiser markup, a card's link, and the push text screen.
import { adminNotify, nils, notificationCard } from '../pages/notifications'

test.describe('notifications', () => {
  test.use({ seed: 'notifications' })

  test('content policy – the notifications list, a card that opens its link and the push text screen break no rule', async ({
    page,
    service,
  }) => {
    await adminNotify(service, {
      event: 5901,
      title: 'Stand map',
      text: '<p>Find us at <b>B4</b> <img src="x" alt="" onerror="window.__ran = 1"></p>',
      link: '#/push',
    })
    await signedIn(page, nils.english.token, nils.english.storage)
    await openApp(page, service)
    await openMenu(page)
    await menuEntry(page, 'Notifications').click()
    const card = notificationCard(page, 'Stand map')
    await expect(card.locator('b')).toHaveText('B4')
    await card.getByRole('button', { name: 'Open: Stand map' }).click()
    await expect(page.getByTestId('push')).toBeVisible()
    await page.evaluate(() => window.__eventApp!.SetPushText!('<p>Welcome to <b>the harbour</b></p>'))
    await expect(page.getByTestId('push').locator('b')).toHaveText('the harbour')
  })
})

// The organisers' content pages: live markup with pictures, talk buttons and a video of the region host.
test.describe('content pages', () => {
  test.use({ seed: 'epage' })

  test('content policy – a page with pictures and talk buttons, and a page with a video, break no rule', async ({
    page,
    service,
  }) => {
    await signedIn(page, 'e2e-paula-epage-token-6101', { kv_uid: '161', current_event_id: '6101' })
    await openApp(page, service)
    await openMenu(page)
    await menuEntry(page, 'Talks').click()
    const content = page.getByTestId('epage-content')
    await expect(content.locator('button[data-ngstat]').first()).toBeVisible()
    await picturesLoaded(content)
    await openMenu(page)
    await menuEntry(page, 'Videos').click()
    await expect
      .poll(() => content.locator('video').evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThan(0)
  })
})

// The sponsors list with the organisers' intro and a sponsor page with its description.
import { sam as sponsorsSam, sponsorLink as sponsorCardLink } from '../pages/sponsors'

test.describe('sponsors', () => {
  test.use({ seed: 'sponsors' })

  test('content policy – the sponsors list, its logos and a sponsor page break no rule', async ({
    page,
    service,
  }) => {
    await signedIn(page, sponsorsSam.token, sponsorsSam.storage)
    await openApp(page, service)
    await openMenu(page)
    await menuEntry(page, 'Sponsors').click()
    await expect(page.getByTestId('sponsors').locator('strong')).toHaveText('these companies')
    await sponsorCardLink(page, 'Northwind Air').click()
    await expect(page.getByTestId('sponsor').locator('strong')).toHaveText('10% off')
  })
})

// The sponsor challenge: its instructions (the script's markup) and the score board. The scan itself,
// with the QR reader's WebAssembly, is checked by its own journey under the same policy watch.
test.describe('sponsor challenge', () => {
  test.use({ seed: 'sponsor-challenge' })

  test('content policy – the sponsor challenge, its instructions and the score board break no rule', async ({
    page,
    service,
  }) => {
    await signedIn(page, 'e2e-quinn-challenge-token-2024', {
      kv_uid: '55',
      current_event_id: '202420',
      current_event_name: 'Challenge Expo',
    })
    await openApp(page, service)
    await openMenu(page)
    await menuEntry(page, 'Sponsor challenge').click()
    const game = page.getByTestId('sponsor-challenge')
    await game.getByRole('button', { name: 'INSTRUCTIONS' }).click()
    const instructions = page.getByRole('dialog', { name: 'Instructions' })
    await expect(instructions.locator('strong')).toHaveText('scan their codes')
    await instructions.getByRole('button', { name: 'OKAY' }).click()
    await game.getByRole('tab', { name: 'SCORE BOARD' }).click()
    await expect(game.getByTestId('score-row')).toHaveText([/Rosa Early\s*5/])
  })
})

// The event's own content pages: design-area pages shown live in the app (tabs and a form).
import { designArea, designPanel, designTab, pat, signInAsPat } from '../pages/event-pages'

test.describe('event pages from the design area', () => {
  test.use({ seed: 'epagex' })

  test('content policy – the donation tabs with organiser markup break no rule', async ({
    page,
    service,
  }) => {
    await designArea(page, {
      '/design/orrin/donate/index.php': {
        body: '<h3>Give</h3><p>Gift <img src="x" alt="" onerror="window.__ran = 1"></p>',
      },
      '/design/orrin/donate/about.php': { body: '<p>We dig wells.</p>' },
    })
    await signInAsPat(page, service, pat.giveCode)
    await page.evaluate(() => (location.hash = '#/epage/4'))
    await expect(designPanel(page)).toContainText('Gift')
    await designTab(page, 'Our project').click()
    await expect(designPanel(page)).toContainText('We dig wells.')
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  })
})

// The maps screen with the maps library loaded from the run's maps script address (a stand-in).
import { mia, serveMapsStandIn, STAND_IN_KEY, STAND_IN_SCRIPT } from '../pages/maps'

test.describe('maps', () => {
  test.use({
    seed: 'maps',
    serviceEnv: { MAPS_SCRIPT_URL: STAND_IN_SCRIPT, MAPS_API_KEY: STAND_IN_KEY },
    geolocation: { latitude: 38.7223, longitude: -9.1393 },
    permissions: ['geolocation'],
  })

  test('content policy – the maps screen with its library, route and places breaks no rule', async ({
    page,
    context,
    service,
  }) => {
    await serveMapsStandIn(context)
    await signedIn(page, mia.token, mia.storage)
    const policy = await documentPolicy(page, service)
    expect(policy.get('script-src')).toBe("'self' 'wasm-unsafe-eval' https://maps.stand-in.test")
    await openMenu(page)
    await menuEntry(page, 'Getting there').click()
    await expect(page.getByRole('list', { name: 'Directions' }).getByRole('listitem')).toHaveCount(2)
    await expect(page.getByTestId('maps-place')).toHaveCount(2)
  })
})

// The calendar with its month grid (a chunk of its own, styles set by its script) and the home's article
// cards with a picture from the region host.
import { articleTile, cora, IN_MARCH, monthGrid, monthRows, openCalendar } from '../pages/calendar'

test.describe('calendar and articles', () => {
  test.use({ seed: 'calendar' })

  test('content policy – the article cards with their picture and an opened body, and the calendar grid, break no rule', async ({
    page,
    service,
  }) => {
    await page.clock.setFixedTime(IN_MARCH)
    await signedIn(page, cora.calendar.token, cora.calendar.storage)
    await openApp(page, service)
    const welcome = articleTile(page, 'Welcome to the harbour')
    await expect
      .poll(() =>
        welcome
          .getByTestId('article-tile')
          .evaluate((el) => getComputedStyle(el).backgroundImage.includes('micro_articles')),
      )
      .toBe(true)
    await welcome.getByRole('button', { name: /^Welcome to the harbour/ }).click()
    await expect(welcome.getByText('Three days by the water.')).toBeVisible()
    await openCalendar(page)
    await expect(monthRows(page)).toHaveCount(3)
    await expect(monthGrid(page).getByText('Harbour tour')).toBeVisible()
    // The styles the grid's script adds are in force (a blocked style element would leave it a block).
    await expect(monthGrid(page).locator('.fc').first()).toHaveCSS('display', 'flex')
  })
})

// The social media feed with its pictures, an older page, and the picture screen.
import { socialCard, socialCards, sofia } from '../pages/social'

test.describe('social media', () => {
  test.use({ seed: 'social' })

  test('content policy – the social media feed, its older page and the picture screen break no rule', async ({
    page,
    service,
  }) => {
    await signedIn(page, sofia.token, sofia.storage)
    await openApp(page, service)
    await openMenu(page)
    await menuEntry(page, 'Social media').click()
    await expect(heading(page, 'Social media')).toBeVisible()
    await picturesLoaded(page.getByTestId('social-cards'))
    await page.getByRole('button', { name: 'Older posts' }).click()
    await expect(socialCards(page).first()).toContainText('Post 30')
    await page.getByRole('button', { name: 'Newer posts' }).click()
    await expect(socialCards(page).first()).toContainText('Post 1 ')
    await socialCard(page, 'Post 1 from').getByRole('button', { name: 'Open picture by Author 1' }).click()
    await picturesLoaded(page.getByTestId('social-picture'))
    await page.getByTestId('topbar').getByRole('button', { name: 'Back' }).click()
    await expect(heading(page, 'Social media')).toBeVisible()
  })
})

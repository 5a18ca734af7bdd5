/*
 * Tests the article cards on the home screen for one person, Cora, signed in to two different
 * events. In the first group the cards open, close and link without any tap being recorded. In the
 * second, event 4512, tapping a link card first sends a report to the service, and the app moves
 * on only when that succeeds. `articleTapsOf` gives the recorded taps, while routes set on the
 * page delay or fail the report to show what the app does in between.
 */
import type { Page } from '@playwright/test'
import { expect, signedIn, test } from '../fixtures'
import { crampedLines, cutOffAtTheSide, largeTextOnNarrowPhone, seriousFaults } from '../pages/accessibility'
import { openApp } from '../pages/app'
import { articleTapsOf, articleTile, cora } from '../pages/calendar'
import { menuEntry, openMenu } from '../pages/shell'

test.use({ seed: 'calendar', viewport: { width: 360, height: 640 } })

const tiles = (page: Page) => page.getByTestId('article-tile')
/**
 * The name only has to begin with the subject, since a card's button may hold more text. The
 * subject goes into the pattern unescaped, so it should contain no characters special to regular
 * expressions.
 */
const tileButton = (page: Page, subject: string) =>
  articleTile(page, subject).getByRole('button', { name: new RegExp(`^${subject}`) })

test.describe('article cards', () => {
  test.beforeEach(async ({ page }) => {
    await signedIn(page, cora.calendar.token, cora.calendar.storage)
  })

  test('articles – the home shows the cards by sort; one opens at a time with its text and link', async ({
    page,
    service,
  }) => {
    await openApp(page, service)
    await expect(tiles(page)).toHaveText([/Getting around/, /Welcome to the harbour/, /Browse the calendar/])
    // The picture comes from the region host's articles folder.
    await expect(articleTile(page, 'Welcome to the harbour').getByTestId('article-tile')).toHaveCSS(
      'background-image',
      /\/files\/micro_articles\/harbour\.svg/,
    )

    const welcome = tileButton(page, 'Welcome to the harbour')
    const around = tileButton(page, 'Getting around')
    await expect(welcome).toHaveAttribute('aria-expanded', 'false')
    await expect(page.getByText('Three days by the water.')).toBeHidden()
    await welcome.click()
    await expect(welcome).toHaveAttribute('aria-expanded', 'true')
    await expect(page.getByText('Three days by the water.')).toBeVisible()
    const link = articleTile(page, 'Welcome to the harbour').getByRole('link', { name: 'See my sessions' })
    await expect(link).toBeVisible()

    // Opening this card has to close the other one without a tap on it.
    await around.click()
    await expect(around).toHaveAttribute('aria-expanded', 'true')
    await expect(welcome).toHaveAttribute('aria-expanded', 'false')
    await expect(page.getByText('Three days by the water.')).toBeHidden()
    await expect(page.getByText('Ferries leave every twenty minutes from pier 4.')).toBeVisible()
    expect(await seriousFaults(page)).toEqual([])

    // An outside link opens in a window of its own; the app stays where it is.
    await page
      .context()
      .route('https://ferries.example.com/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Ferries</title>' }),
      )
    // The wait begins before the click, or a window that opens quickly could be missed. The route
    // is set on the context because one set on the page would not catch the first request of a new
    // window.
    const popup = page.context().waitForEvent('page')
    await articleTile(page, 'Getting around')
      .getByRole('button', { name: /Ferry timetable/ })
      .click()
    expect((await popup).url()).toBe('https://ferries.example.com/timetable')
    await expect(page).toHaveURL(/#\/(\?.*)?$/)

    await around.click()
    await expect(around).toHaveAttribute('aria-expanded', 'false')
    // The link is hidden while its card is closed, so the card is opened again before the click.
    await welcome.click()
    await link.click()
    await expect(page).toHaveURL(/#\/summary$/)
  })

  test('articles – a link card leads to its screen in the app', async ({ page, service }) => {
    await openApp(page, service)
    await articleTile(page, 'Browse the calendar').getByRole('link', { name: 'Browse the calendar' }).click()
    await expect(page).toHaveURL(/#\/calendar$/)
    // Nothing is reported for this event.
    expect(articleTapsOf(service, cora.id)).toEqual([])
  })

  test('articles – legible at 320 pixels with text at 200%', async ({ page, service }) => {
    await largeTextOnNarrowPhone(page)
    await openApp(page, service)
    await tileButton(page, 'Welcome to the harbour').click()
    await expect(page.getByText('Three days by the water.')).toBeVisible()
    expect(await cutOffAtTheSide(page)).toEqual([])
    expect(await crampedLines(page)).toEqual([])
    expect(await seriousFaults(page)).toEqual([])
  })
})

test.describe('article taps of event 4512', () => {
  // Same person as above, but with the token and storage of the other event.
  test.beforeEach(async ({ page }) => {
    await signedIn(page, cora.moravik.token, cora.moravik.storage)
  })

  test('articles – a link card reports the tap once and follows its link after the answer', async ({
    page,
    service,
  }) => {
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // route is set up. Until it is called the report waits in the route handler and the service
    // has not seen it.
    let release: () => void = () => {}
    const held = new Promise<void>((done) => (release = done))
    await page.route('**/m2/api/1/users/moravik', async (route) => {
      await held
      await route.continue()
    })
    await openApp(page, service)
    await articleTile(page, 'Your registrations').getByRole('link', { name: 'Your registrations' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/(\?|$)/)
    release()
    await expect(page).toHaveURL(/#\/summary$/)
    // The whole list is compared, so a tap reported twice would fail as well.
    expect(articleTapsOf(service, cora.id)).toEqual([9711])
  })

  test('articles – when the report fails, the link card stays on the home screen', async ({
    page,
    service,
  }) => {
    // Answered here in the browser, so the report never reaches the service.
    await page.route('**/m2/api/1/users/moravik', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"data":null,"error":"down","code":1}',
      }),
    )
    await openApp(page, service)
    // Listening starts before the tap so that a quick answer is not missed.
    const reported = page.waitForResponse('**/m2/api/1/users/moravik')
    await articleTile(page, 'Your registrations').getByRole('link', { name: 'Your registrations' }).click()
    await reported
    // Using the menu after the failed answer shows that the app still responds, and gives a wrong
    // move to the summary time to happen before the address is checked.
    await openMenu(page)
    await expect(menuEntry(page, 'Home')).toBeVisible()
    await expect(page).not.toHaveURL(/#\/summary$/)
  })
})

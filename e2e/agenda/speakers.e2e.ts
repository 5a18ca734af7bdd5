/*
 * Drives the speakers list, its letter index and the speaker pages on a small touch screen. A
 * shared hook signs in and opens the list, so the tests begin there and measure positions in
 * pixels against the top bar. Helpers that return plain numbers are polled while the page may
 * still be moving, and read once, after two frames, where nothing should move. Other tests follow
 * links between list, speaker, session and programme and check where back leads, or apply size,
 * overflow and accessibility checks to the same screens.
 */
import { expect, setPhoneOffline, signedIn, test } from '../fixtures'
import { noor } from '../fixtures/seeds'
import {
  clippedText,
  crampedLines,
  cutOffAtTheSide,
  largeTextOnNarrowPhone,
  seriousFaults,
} from '../pages/accessibility'
import { openProgramme, programmeRow, sessionView } from '../pages/agenda'
import { openApp } from '../pages/app'
import { backButton, menuEntry, openMenu } from '../pages/shell'
import {
  letter,
  letterIndex,
  listOffset,
  openSpeakers,
  sectionHeader,
  speakerLink,
  speakerPage,
  speakerList,
  speakerRow,
  topInView,
} from '../pages/speakers'

test.use({ seed: 'speakers', viewport: { width: 360, height: 568 } })

/**
 * Height in pixels of the bar over the list: a section header jumped to comes to rest with its top
 * at this y.
 */
const TOP_BAR = 50
/**
 * The index in its expected order, 26 letters, then the digit, then É: 28 entries. toHaveText with
 * this array checks both the count and the order.
 */
const LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '4', 'É']

/** Two frames: long enough for a scroll that was going to start to have moved the view. */
const twoFrames = (page: Parameters<typeof listOffset>[0]) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

test.beforeEach(async ({ page, service }) => {
  await signedIn(page, noor.token, noor.storage)
  await openApp(page, service)
  await openSpeakers(page)
})

test('speakers – the letter index jumps to É, and a letter without speakers does nothing', async ({
  page,
}) => {
  await expect(letterIndex(page).getByRole('button')).toHaveText(LETTERS)
  await expect(page.getByText('Meet the people on stage this year.')).toBeVisible()

  // A letter in the middle: its header comes to the top, under the top bar.
  await letter(page, 'G').tap()
  await expect.poll(() => topInView(page, sectionHeader(page, 'G'))).toBe(TOP_BAR)
  await expect(sectionHeader(page, 'G')).toBeFocused()

  // After Z: the digit, then É, the last section (the view goes as far down as it can).
  await letter(page, 'É').tap()
  await expect(sectionHeader(page, 'É')).toBeInViewport()
  // The last section may be too short to reach the bar, so its header can rest lower than 50 but
  // must not slip under the bar.
  await expect.poll(() => topInView(page, sectionHeader(page, 'É'))).toBeGreaterThanOrEqual(TOP_BAR)
  await expect(speakerRow(page, 'Élodie Marsh')).toBeInViewport()
  await expect(speakerRow(page, 'Émile Roux')).toBeInViewport()

  // Q has no speakers: it says so, and nothing moves.
  await expect(letter(page, 'Q')).toHaveAttribute('aria-disabled', 'true')
  await expect(letter(page, 'É')).not.toHaveAttribute('aria-disabled')
  // Going back to A leaves plenty of list below, so a wrong scroll for Q would have room to show.
  await letter(page, 'A').tap()
  await expect.poll(() => topInView(page, sectionHeader(page, 'A'))).toBe(TOP_BAR)
  const atA = await listOffset(page)
  // A finger can still land on it (the tool itself waits for a letter that is available).
  await letter(page, 'Q').tap({ force: true })
  // A poll would pass at once on an unmoved view, so the test gives a scroll time to start and
  // then reads once.
  await twoFrames(page)
  expect(await listOffset(page)).toBe(atA)
  expect(await topInView(page, sectionHeader(page, 'A'))).toBe(TOP_BAR)
})

test('speakers – from a speaker to their session and back twice: the speaker, then the list where it was', async ({
  page,
}) => {
  await letter(page, 'G').tap()
  await expect.poll(() => topInView(page, sectionHeader(page, 'G'))).toBe(TOP_BAR)
  // A non-zero offset is needed here: a list that merely reopened at its top would otherwise pass
  // the comparison at the end.
  const left = await listOffset(page)
  expect(left).toBeGreaterThan(0)

  await speakerLink(page, 'Gustav Lund').click()
  const name = speakerPage(page).getByRole('heading', { name: 'Gustav Lund', level: 2 })
  await expect(name).toBeFocused()
  await expect(speakerPage(page).getByText('Captain, North Sea Lines', { exact: true })).toBeVisible()
  // One session gives the singular heading; exact keeps 'Sessions' from matching.
  await expect(speakerPage(page).getByRole('heading', { name: 'Session', exact: true })).toBeVisible()

  await speakerPage(page).getByRole('link', { name: 'Closing panel' }).click()
  await expect(sessionView(page).getByRole('heading', { name: 'Closing panel' })).toBeFocused()

  await backButton(page).click()
  await expect(name).toBeFocused()
  await expect(page).toHaveURL(/#\/speakers\/79$/)

  await backButton(page).click()
  await expect(page).toHaveURL(/#\/speakers$/)
  await expect(page.getByRole('heading', { name: 'Speakers', level: 2 })).toBeFocused()
  // The offset must equal the one kept before leaving, not just show section G; it is polled
  // because the list may be restored after the heading has focus.
  await expect.poll(() => listOffset(page)).toBe(left)
  await expect(sectionHeader(page, 'G')).toBeInViewport()
})

test('speakers – a speaker with several sessions, and one with no sessions and no company', async ({
  page,
}) => {
  await letter(page, 'É').tap()
  await speakerLink(page, 'Émile Roux').click()
  const emile = speakerPage(page)
  await expect(emile.getByRole('heading', { name: 'Émile Roux', level: 2 })).toBeFocused()
  await expect(emile.getByText('Chief Data Officer, Ville Ouverte', { exact: true })).toBeVisible()
  await expect(emile.getByText("Émile opened the city's data in 2019.")).toBeVisible()
  await expect(emile.getByRole('heading', { name: 'Sessions', exact: true })).toBeVisible()
  await expect(emile.getByRole('link')).toHaveText(['Opening talk', 'Data in the open'])
  // The picture has come from the picture service.
  await expect
    .poll(() => emile.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0)

  await backButton(page).click()
  await letter(page, 'J').tap()
  const row = speakerRow(page, 'Jonas Weber')
  await expect(row).toContainText('Independent researcher')
  await expect(row.getByRole('link', { name: 'Send a message to Jonas Weber' })).toHaveAttribute(
    'href',
    '#/messages?repID=86',
  )
  await speakerLink(page, 'Jonas Weber').click()
  const jonas = speakerPage(page)
  await expect(jonas.getByRole('heading', { name: 'Jonas Weber', level: 2 })).toBeFocused()
  // With exact, no comma or empty company may trail the title, unlike 'Chief Data Officer, Ville
  // Ouverte' above.
  await expect(jonas.getByText('Independent researcher', { exact: true })).toBeVisible()
  await expect(jonas.getByText('No biography yet.')).toBeVisible()
  await expect(jonas.getByRole('heading', { name: 'Session', exact: true })).toBeVisible()
  await expect(jonas.getByText('No sessions yet.')).toBeVisible()
  await expect(jonas.getByRole('link')).toHaveCount(0)
})

test('speakers – sliding a finger along the index moves through the letters to where it stops', async ({
  page,
}) => {
  const centre = async (name: string) => {
    const box = (await letter(page, name).boundingBox())!
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }
  // A finger lands where the index stands once the list is in and the menu has gone: every letter
  // shown, and the point under A is A itself (not the closing menu, nor an index still settling).
  await expect(letterIndex(page).getByRole('button')).toHaveText(LETTERS)
  await expect
    .poll(async () => {
      // Measured anew on each try, since the index may still be moving. A miss gives undefined,
      // which keeps the poll going.
      const { x, y } = await centre('A')
      return page.evaluate(
        ([px, py]) =>
          document.elementFromPoint(px, py)?.closest<HTMLElement>('[data-letter]')?.dataset.letter,
        [x, y] as const,
      )
    })
    .toBe('A')
  const [from, to] = [await centre('A'), await centre('K')]
  // Playwright's own touchscreen only taps, so the slide is sent through the DevTools protocol,
  // which ties this test to Chromium.
  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let step = 1; step <= 10; step++) {
    // Ten equal steps straight down at A's x: with A at y 60 and K at 260, for instance, step 3 is
    // at 120 and step 10 exactly at K.
    const y = from.y + ((to.y - from.y) * step) / 10
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y }] })
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // The list stays at the letter where the finger left the index, not the one it began on.
  await expect.poll(() => topInView(page, sectionHeader(page, 'K'))).toBe(TOP_BAR)
  await twoFrames(page)
  expect(await topInView(page, sectionHeader(page, 'K'))).toBe(TOP_BAR)
})

test('speakers – while the screen is still fading in, the index already stands where it stays beside the view', async ({
  page,
}) => {
  // A long entrance, so the index is there well before the screen has fully come in.
  await page.addStyleTag({ content: '.screen-enter-active { transition-duration: 4s !important }' })
  // The list is already open from the hook, so it has to be left and entered again to play its
  // entrance. The added style survives because only the hash of the address changes.
  await openMenu(page)
  await menuEntry(page, 'Home').click()
  await expect(page).toHaveURL(/#\/(\?.*)?$/)
  await openMenu(page)
  await menuEntry(page, 'Speakers').click()
  await expect(letterIndex(page)).toBeVisible()
  const opacity = () => speakerList(page).evaluate((el) => Number(getComputedStyle(el).opacity))
  // Read once, without polling: it proves that the box below is measured while the fade is still
  // running.
  expect(await opacity()).toBeLessThan(1)
  const during = await letter(page, 'A').boundingBox()
  expect(during!.y).toBeGreaterThanOrEqual(TOP_BAR)
  // With a bar of 50, A's top has to lie from 50 up to, not including, 94: within the first
  // finger's height under the bar.
  expect(during!.y).toBeLessThan(TOP_BAR + 44)

  // The 15 seconds leave room for the 4-second fade; the box must then be the same in position and
  // size.
  await expect.poll(opacity, { timeout: 15_000 }).toBe(1)
  expect(await letter(page, 'A').boundingBox()).toEqual(during)
})

test('speakers – opened from a session, back leads to that session, and from there to the programme', async ({
  page,
}) => {
  await openProgramme(page)
  const title = 'Opening talk'
  await programmeRow(page, title).getByRole('link', { name: title }).click()
  await expect(sessionView(page).getByRole('heading', { name: title })).toBeFocused()

  await sessionView(page).getByRole('link', { name: 'Émile Roux' }).click()
  // The session's own address travels in the back parameter, and that is where the first back
  // leads; the filter and offset are left open as any digits.
  await expect(page).toHaveURL(/#\/speakers\/83\?back=programs\/8701\/0\/\d+\/\d+$/)
  await expect(speakerPage(page).getByRole('heading', { name: 'Émile Roux', level: 2 })).toBeFocused()

  await backButton(page).click()
  await expect(page).toHaveURL(/#\/programs\/8701\/0\/\d+\/\d+$/)
  await expect(sessionView(page).getByRole('heading', { name: title })).toBeFocused()

  await backButton(page).click()
  await expect(page).toHaveURL(/#\/programs\/tab\/0\//)
  await expect(page.getByRole('heading', { name: 'Programme', level: 2 })).toBeFocused()
})

test('speakers – opened offline, the list says so and comes once the network is back', async ({
  page,
  context,
}) => {
  // Leaves the list the hook loaded, so that it is opened afresh without a network.
  await openMenu(page)
  await menuEntry(page, 'Home').click()
  await expect(page).toHaveURL(/#\/(\?.*)?$/)
  await setPhoneOffline(context, true)
  await openMenu(page)
  await menuEntry(page, 'Speakers').click()
  await expect(speakerList(page).getByText('You are offline.', { exact: false })).toBeVisible()
  await expect(letterIndex(page)).toHaveCount(0)
  // Nothing is tapped or reloaded after this, so the list has to load by itself.
  await setPhoneOffline(context, false)
  await expect(sectionHeader(page, 'A')).toBeVisible()
  await expect(letterIndex(page)).toBeVisible()
})

/** Links and buttons of the content smaller than a finger (44 px) in either direction, with their size. */
const smallTargets = (page: Parameters<typeof listOffset>[0], skip = '[data-letter]') =>
  page.evaluate((skip) => {
    const out: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('main a[href], main button'))) {
      // Index letters are left out because their width is checked separately, and hidden elements
      // because no finger can reach them.
      if (el.matches(skip) || !el.checkVisibility()) continue
      const box = el.getBoundingClientRect()
      // Layout works in 1/64 px: a target laid out at 44 px may measure a hair under it.
      if (box.width < 43.9 || box.height < 43.9)
        out.push(`${el.textContent?.trim() || el.getAttribute('aria-label')} (${box.width}x${box.height})`)
    }
    return out
  }, skip)

test('speakers – every link and button is at least a finger wide and tall; the index letters are a finger wide', async ({
  page,
}) => {
  expect(await smallTargets(page)).toEqual([])
  // Only the width is held to 44: 28 letters below the bar of a 568-pixel view have (568 - 50) /
  // 28 = 18.5 pixels of height each at most.
  const widths = await letterIndex(page)
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().width))
  expect(Math.min(...widths)).toBeGreaterThanOrEqual(44)
  await letter(page, 'É').tap()
  await speakerLink(page, 'Émile Roux').click()
  await expect(speakerPage(page).getByRole('heading', { name: 'Émile Roux' })).toBeFocused()
  expect(await smallTargets(page)).toEqual([])
})

test('speakers – the list and a speaker page have no serious accessibility faults', async ({ page }) => {
  expect(await seriousFaults(page)).toEqual([])
  await letter(page, 'É').tap()
  await speakerLink(page, 'Émile Roux').click()
  await expect(speakerPage(page).getByRole('heading', { name: 'Émile Roux' })).toBeFocused()
  expect(await seriousFaults(page)).toEqual([])
})

test.describe('large text', () => {
  test.beforeEach(async ({ page }) => largeTextOnNarrowPhone(page))

  test('speakers – on a narrow phone with large text nothing is cut off or overlaps, and every letter fits the index', async ({
    page,
  }) => {
    // The outer hook has already opened the list at normal size; reloading lays it out from the
    // start with the large text.
    await page.reload()
    await expect(letterIndex(page)).toBeVisible()
    expect(await cutOffAtTheSide(page)).toEqual([])
    expect(await crampedLines(page)).toEqual([])
    expect(await clippedText(page)).toEqual([])
    // Every letter stands in the view, each below the one before, none on top of another.
    const boxes = await letterIndex(page)
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().toJSON() as DOMRect))
    const view = page.viewportSize()!
    // Without this, letters missing from the index would leave the loop below with less to check
    // and still pass.
    expect(boxes).toHaveLength(LETTERS.length)
    for (const [i, box] of boxes.entries()) {
      expect(box.top).toBeGreaterThanOrEqual(TOP_BAR)
      expect(box.bottom).toBeLessThanOrEqual(view.height)
      expect(box.width).toBeGreaterThanOrEqual(44)
      // Half a pixel of overlap is allowed for fractional layout: after a bottom of 68.5 a top of
      // 68 passes and 67.9 fails.
      if (i > 0) expect(box.top).toBeGreaterThanOrEqual(boxes[i - 1].bottom - 0.5)
    }
    // The letters' text fits its button.
    const overflowing = await letterIndex(page)
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.filter((b) => b.scrollHeight > b.clientHeight + 1).map((b) => b.textContent),
      )
    // scrollHeight and clientHeight are whole numbers, so a difference of one pixel may be
    // rounding and is let through. Texts are collected so that a failure names the letters.
    expect(overflowing).toEqual([])

    await letter(page, 'É').tap()
    await speakerLink(page, 'Émile Roux').click()
    await expect(speakerPage(page).getByRole('heading', { name: 'Émile Roux' })).toBeFocused()
    expect(await cutOffAtTheSide(page)).toEqual([])
    expect(await crampedLines(page)).toEqual([])
    expect(await clippedText(page)).toEqual([])
  })
})

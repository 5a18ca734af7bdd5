/*
 * Checks that the programme can be worked with the keyboard alone, and that the programme and the
 * summary stay readable on a 320-pixel phone with doubled text. The tests sign Pia in by storing
 * her token before the app opens, then go to the screen. The first follows the focus through tabs
 * and a dialog. The large-text group sets the narrow screen up before each test and then collects
 * lists of cut-off, cramped or overlapping texts, which must be empty.
 */
import type { Locator } from '@playwright/test'
import { expect, setPhoneOffline, signedIn, test } from '../fixtures'
import { pia } from '../fixtures/seeds'
import {
  crampedLines,
  cutOffAtTheSide,
  fontSize,
  largeTextOnNarrowPhone,
  seriousFaults,
} from '../pages/accessibility'
import {
  dayTab,
  filterTab,
  openProgramme,
  openSummary,
  programmeList,
  programmeDays,
  programmeRow,
  rowTitles,
} from '../pages/agenda'
import { openApp } from '../pages/app'
import { textContrast } from '../pages/contrast'

test.use({ seed: 'agenda' })

test('programme – day and filter tabs follow the arrow keys, the venue dialog keeps the focus and gives it back', async ({
  page,
  service,
}) => {
  // The days come from the running service, so the tabs are found without dates written into the
  // test. The steps below need three of them.
  const days = programmeDays(service)
  await signedIn(page, pia.token, pia.storage)
  await openApp(page, service)
  await openProgramme(page)

  // One tab of the row is in the Tab order; the arrows move focus and choice together, wrapping.
  await dayTab(page, days[0]).focus()
  await page.keyboard.press('ArrowRight')
  await expect(dayTab(page, days[1])).toBeFocused()
  await expect(dayTab(page, days[1])).toHaveAttribute('aria-selected', 'true')
  await expect(programmeRow(page, 'Design systems workshop')).toBeVisible()
  // From the second day the first press leads to the first day and the next one wraps round to the
  // third.
  await page.keyboard.press('ArrowLeft')
  await page.keyboard.press('ArrowLeft')
  await expect(dayTab(page, days[2])).toBeFocused()
  await expect(dayTab(page, days[2])).toHaveAttribute('aria-selected', 'true')
  await page.keyboard.press('Home')
  await expect(dayTab(page, days[0])).toHaveAttribute('aria-selected', 'true')
  // A tab not chosen has tabindex -1: the Tab key skips it, while the arrows still reach it.
  await expect(dayTab(page, days[1])).toHaveAttribute('tabindex', '-1')

  await filterTab(page, 'Agenda').focus()
  await page.keyboard.press('ArrowRight')
  await expect(filterTab(page, 'My itinerary')).toHaveAttribute('aria-selected', 'true')
  // Home left the first day chosen, so this is that day's itinerary, with one session in it.
  expect(await rowTitles(page)).toEqual(['Accessibility in practice'])
  await page.keyboard.press('ArrowLeft')
  await expect(filterTab(page, 'Agenda')).toHaveAttribute('aria-selected', 'true')
  // Every tab's text reads on the row, the ones not chosen too.
  for (const tab of await page.getByRole('tab').all()) {
    // 4.5 is the contrast ratio WCAG AA asks of normal-size text. The second argument puts the
    // tab's text into the message, so a failure says which tab it was.
    expect(await textContrast(tab), (await tab.textContent()) ?? '').toBeGreaterThanOrEqual(4.5)
  }

  // The venue dialog: focus inside, Tab cannot leave it, Escape closes it onto the venue's button.
  const venue = programmeRow(page, 'Opening keynote').getByRole('button', { name: 'Main Hall' })
  // Opened from the keyboard, so the venue's button holds the focus beforehand and is the place it
  // must return to.
  await venue.focus()
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name: 'Main Hall' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toHaveAttribute('aria-modal', 'true')
  const inDialog = () => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))
  // The focus may arrive shortly after the dialog is drawn, hence the polling. After that a single
  // look per key is enough, since the focus must not leave even briefly.
  await expect.poll(inDialog).toBe(true)
  // In a dialog with up to three stops, three Tabs run past its end and three Shift+Tabs run back
  // past its start, so both edges are tried.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    expect(await inDialog(), `focus after ${key}`).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect(dialog).toHaveCount(0)
  await expect(venue).toBeFocused()
})

/** Pairs of neighbours, in document order, drawn over each other. */
const overlaps = (items: Locator) =>
  items.evaluateAll((els) => {
    const out: string[] = []
    // Starts at the second item, as each is compared with the one before it; a list of one or none
    // gives no pairs.
    for (let i = 1; i < els.length; i++) {
      const [a, b] = [els[i - 1].getBoundingClientRect(), els[i].getBoundingClientRect()]
      // One pixel of overlap is tolerated: with a bottom of 100, a top of 99.5 passes and a top of
      // 98 is reported. Heights alone are compared, so the items must be stacked; two side by side
      // would count as overlapping.
      if (b.top < a.bottom - 1)
        out.push(
          `${els[i - 1].textContent?.trim().slice(0, 20)} / ${els[i].textContent?.trim().slice(0, 20)}`,
        )
    }
    return out
  })

test.describe('large text on a narrow phone', () => {
  test.beforeEach(async ({ page }) => largeTextOnNarrowPhone(page))

  test('programme – at 320 pixels with text at 200% nothing is cut off and axe finds no serious fault', async ({
    page,
    service,
  }) => {
    const days = programmeDays(service)
    await signedIn(page, pia.token, pia.storage)
    await openApp(page, service)
    await openProgramme(page)
    // These two lines prove that the setup took hold: 320 pixels wide, and 32-pixel text, twice
    // the usual 16. Without it the checks below would pass on an ordinary screen.
    expect(await page.evaluate(() => document.documentElement.clientWidth)).toBe(320)
    expect(await fontSize(page, 'body')).toBe(32)

    for (const day of days) {
      await dayTab(page, day).click()
      await expect(dayTab(page, day)).toHaveAttribute('aria-selected', 'true')
      await expect(programmeRow(page, (await rowTitles(page))[0])).toBeVisible()
      expect(await cutOffAtTheSide(page), `day ${day}`).toEqual([])
      expect(await crampedLines(page), `day ${day}`).toEqual([])
      // Rows and headings, and the lines inside each row, stay apart as they grow.
      const rows = programmeList(page).locator('[data-testid="programme-row"], h3')
      expect(await overlaps(rows), `day ${day}`).toEqual([])
      expect(
        await overlaps(programmeList(page).locator('.prow__title-text, .prow__speakers, .prow__meta')),
        `day ${day}`,
      ).toEqual([])
    }
    expect(await seriousFaults(page)).toEqual([])
    // The grown rows keep to themselves: the last one of the day is reached by scrolling, whole.
    const titles = await rowTitles(page)
    // The loop leaves the last day chosen, so the titles are those of that day.
    const last = programmeRow(page, titles[titles.length - 1])
    await last.scrollIntoViewIfNeeded()
    await expect(last).toBeInViewport({ ratio: 1 })

    // A locator is looked up when it is used, so it can be written down before the day that holds
    // this session is chosen.
    const dialogOpener = programmeRow(page, 'Product roadmap panel').getByRole('button', {
      name: 'Main Hall',
    })
    await dayTab(page, days[1]).click()
    await dialogOpener.click()
    const dialog = page.getByRole('dialog', { name: 'Main Hall' })
    await expect(dialog).toBeVisible()
    expect(await seriousFaults(page)).toEqual([])
    await expect(dialog.getByRole('button', { name: 'Close' })).toBeInViewport()
  })

  test('summary – at 320 pixels with text at 200% nothing is cut off and axe finds no serious fault', async ({
    page,
    context,
    service,
  }) => {
    await signedIn(page, pia.token, pia.storage)
    await openApp(page, service)
    await openSummary(page)
    await expect(page.getByTestId('summary-row').first()).toBeVisible()
    expect(await cutOffAtTheSide(page)).toEqual([])
    expect(await crampedLines(page)).toEqual([])
    expect(await seriousFaults(page)).toEqual([])

    // The shell's offline notice wraps its text inside the width too.
    await setPhoneOffline(context, true)
    const notice = page.getByTestId('offline-notice')
    // The notice has to carry its text before it is measured; an empty one would fit any width.
    await expect(notice).not.toHaveText('')
    const box = (await notice.boundingBox())!
    expect(box.x + box.width).toBeLessThanOrEqual(320)
    // A scrollWidth above the clientWidth would mean text running out of the box even though the
    // box itself fits.
    expect(await notice.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    expect(await seriousFaults(page)).toEqual([])
  })
})

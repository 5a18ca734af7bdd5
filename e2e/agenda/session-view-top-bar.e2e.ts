import type { Page } from '@playwright/test'
import { expect, signedIn, test } from '../fixtures'
import { pia } from '../fixtures/seeds'
import { largeTextOnNarrowPhone, seriousFaults } from '../pages/accessibility'
import { openProgramme, programmeRow, sessionView } from '../pages/agenda'
import { openApp } from '../pages/app'

test.use({ seed: 'agenda' })

const TITLE = 'Opening keynote'

async function openSession(page: Page) {
  await openProgramme(page)
  await programmeRow(page, TITLE).getByRole('link', { name: TITLE }).click()
  await expect(sessionView(page).getByRole('heading', { name: TITLE })).toBeVisible()
}

/** Where the top bar's title text is drawn and where the way back is, in page pixels. */
async function topBarBoxes(page: Page) {
  const topbar = page.getByTestId('topbar')
  const title = await topbar.getByTestId('topbar-title').boundingBox()
  const back = await topbar.getByRole('button', { name: 'Back' }).boundingBox()
  return { title: title!, back: back! }
}

for (const size of ['normal text', 'text at 200% on 320 pixels'] as const) {
  test(`session view – with ${size} the title in the top bar gives way to the way back`, async ({
    page,
    service,
  }) => {
    if (size !== 'normal text') await largeTextOnNarrowPhone(page)
    await signedIn(page, pia.token, pia.storage)
    await openApp(page, service)
    await openSession(page)

    const title = page.getByTestId('topbar-title')
    await expect(title).toHaveText(new RegExp(TITLE, 'i'))
    const { title: titleBox, back } = await topBarBoxes(page)
    // Side by side, never drawn over each other; the back button keeps its full touch target.
    expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(back.x + 1)
    expect(back.width).toBeGreaterThanOrEqual(44)
    expect(back.height).toBeGreaterThanOrEqual(44)
    // A title too long for its room ends in an ellipsis inside its own box: the bar's one line holds
    // the markup's parts as text, so no block inside it runs past the box on its own.
    expect(await title.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis')
    expect(
      await title.evaluate((el) =>
        Array.from(el.querySelectorAll('*')).map((part) => getComputedStyle(part).display),
      ),
    ).not.toContain('block')
    // Both stay inside the page (the title's text is clipped by its own box, not by the page's edge).
    const width = await page.evaluate(() => document.documentElement.clientWidth)
    expect(back.x + back.width).toBeLessThanOrEqual(width)
    expect(titleBox.x).toBeGreaterThanOrEqual(0)

    await page.getByTestId('topbar').getByRole('button', { name: 'Back' }).click()
    await expect(programmeRow(page, TITLE)).toBeVisible()
    expect(await seriousFaults(page)).toEqual([])
  })
}

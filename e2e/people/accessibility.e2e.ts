/*
 * Checks the participants screens for accessibility in two settings: the default size, and a
 * 320-pixel phone with text at 200%. A table of screens drives a loop that registers the same two
 * tests for each row, and the filter dialog gets a test of its own because it has to be opened by
 * clicks. Each test signs in, opens its address, waits for proof that the screen has loaded and
 * then takes its measurements.
 */
import type { Page } from '@playwright/test'
import { expect, signedIn, test } from '../fixtures'
import {
  clippedText,
  crampedLines,
  cutOffAtTheSide,
  largeTextOnNarrowPhone,
  seriousFaults,
  smallTargets,
} from '../pages/accessibility'
import { bio, cards, directoryRow, filterButton, filterDialog, openPeople } from '../pages/people'
import { JOANNA_ID, nora } from './people-seed'

test.use({ seed: 'people' })

/** Each screen at its address, and what shows that it has loaded. */
const SCREENS: ReadonlyArray<[string, string, (page: Page) => Promise<void>]> = [
  ['the first list', '/participants', (page) => expect(directoryRow(page, 'Joanna Holm')).toBeVisible()],
  ['the second list', '/participantsv2', (page) => expect(cards(page).first()).toBeVisible()],
  [
    'the first bio',
    `/participants/bio/${JOANNA_ID}`,
    (page) => expect(bio(page).getByRole('heading', { name: 'Joanna Holm' })).toBeVisible(),
  ],
  [
    'the second bio',
    `/participants/biov2/${JOANNA_ID}`,
    (page) => expect(bio(page).getByRole('heading', { name: 'Areas of Interest' })).toBeVisible(),
  ],
]

// Runs while the file is being loaded, so the four rows become eight separate tests. The name is
// part of the title, and Playwright rejects two tests with the same title in one file, so a new
// row needs a name of its own.
for (const [name, address, loaded] of SCREENS) {
  test(`participants – ${name}: axe finds no serious fault and every control is big enough to tap`, async ({
    page,
    service,
  }) => {
    await signedIn(page, nora.token, nora.storage)
    await openPeople(page, service, address)
    // The checks below read the page once and do not retry. Without this wait they could pass on a
    // screen that is still empty.
    await loaded(page)
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // offending entries.
    expect(await seriousFaults(page)).toEqual([])
    expect(await smallTargets(page, 'main button:visible, main a:visible, main input:visible')).toEqual([])
  })

  test(`participants – ${name} at 320 pixels with text at 200%: nothing cut off or cramped`, async ({
    page,
    service,
  }) => {
    // Called before the page is opened, so the screen is drawn at this size from the start and
    // needs no reload.
    await largeTextOnNarrowPhone(page)
    await signedIn(page, nora.token, nora.storage)
    await openPeople(page, service, address)
    await loaded(page)
    expect(await cutOffAtTheSide(page)).toEqual([])
    expect(await crampedLines(page)).toEqual([])
    // Names wrap onto more lines rather than end in an ellipsis.
    expect(await clippedText(page)).toEqual([])
    // The top bar is measured by a call of its own, with its selector passed in.
    expect(await clippedText(page, '[data-testid="topbar"]')).toEqual([])
    expect(await seriousFaults(page)).toEqual([])
  })
}

test('participants – the filter dialog at 320 pixels with text at 200%: whole, and no serious fault', async ({
  page,
  service,
}) => {
  await largeTextOnNarrowPhone(page)
  await signedIn(page, nora.token, nora.storage)
  await openPeople(page, service, '/participantsv2')
  await filterButton(page).click()
  const dialog = filterDialog(page)
  await dialog.getByRole('button', { name: 'Profession' }).click()
  // Waits until the Profession section has unfolded, so the checks measure the dialog with its
  // options showing.
  await expect(dialog.getByRole('button', { name: 'Nurse' })).toBeVisible()
  expect(await seriousFaults(page)).toEqual([])
  expect(await cutOffAtTheSide(page, '[role="dialog"]')).toEqual([])
  await expect(dialog.getByText('Close', { exact: true })).toBeVisible()
})

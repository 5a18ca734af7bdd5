/*
 * Walks the participant list at `#/participantsv2` as Nora, on the `people` seed. The first
 * journey narrows the list to one interest, opens a bio from it and goes back to find the filter
 * still set; it then picks a country and leaves through the menu, after which the list opens
 * whole. The second types into the search box and clears it again. Card counts show at each stage
 * which filter is in force, so both constants below have to follow the seed.
 */
import { expect, signedIn, test } from '../fixtures'
import { openApp } from '../pages/app'
import { bio, cardNames, cards, filterButton, filterDialog } from '../pages/people'
import { backButton, menuEntry, openMenu, title } from '../pages/shell'
import { JOANNA_ID, nora } from './people-seed'

test.use({ seed: 'people' })

/** Everyone the service lists: Nora, the organisers' account, forty attendees and "3rd Row". */
const LISTED = 43
/** Those whose interests hold "Design" anywhere: "Interior Design;Sports" and "C++;Design". */
const DESIGN = 14

test('participants – the second list’s filter survives a visit to a bio, and the menu starts without it', async ({
  page,
  service,
}) => {
  await signedIn(page, nora.token, nora.storage)
  await openApp(page, service)
  await openMenu(page)
  await menuEntry(page, 'Who is here').click()
  await expect(page.getByText('Meet the people of People Days.')).toBeVisible()
  await expect(cards(page)).toHaveCount(LISTED)
  const names = await cardNames(page)
  // Both names are lowercased before comparing, so "adam" sorts ahead of "Berg" although capitals
  // have lower character codes. Digits come before letters, which puts "3rd Row" ahead of names
  // that start with a letter.
  expect(names).toEqual([...names].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1)))

  await filterButton(page).click()
  const dialog = filterDialog(page)
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: 'Areas of Interest' }).click()
  // Without `exact` the name matches as a substring, so a button named "Interior Design" would
  // match as well and the click would fail as ambiguous.
  await dialog.getByRole('button', { name: 'Design', exact: true }).click()
  await expect(dialog).toBeHidden()
  await expect(filterButton(page)).toHaveText('Interest : Design')
  await expect(cards(page)).toHaveCount(DESIGN)

  await cards(page)
    .filter({ hasText: 'Holm, Joanna' })
    .getByRole('link', { name: /^Holm, Joanna/ })
    .click()
  await expect(page).toHaveURL(new RegExp(`#/participants/biov2/${JOANNA_ID}$`))
  await expect(title(page)).toHaveText('Participant')
  // The biography is formatted, and only formatted: no script ran, the script link is text.
  await expect(bio(page).locator('b', { hasText: 'bridges' })).toBeVisible()
  await expect(bio(page).getByRole('link', { name: 'click' })).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__pwned)).toBeUndefined()
  await expect(bio(page).getByRole('link', { name: 'LinkedIn' })).toHaveAttribute(
    'href',
    'https://www.linkedin.com/in/joanna-holm',
  )
  await expect(bio(page).getByRole('link', { name: 'Twitter' })).toHaveCount(0)
  await expect(bio(page).getByTestId('bio-interests').getByRole('listitem')).toHaveText([
    'Interior Design',
    'Sports',
  ])

  await backButton(page).click()
  // The way back carries `frombio=1`, and the filter and its count of 14 are still there.
  await expect(page).toHaveURL(/#\/participantsv2\?frombio=1$/)
  await expect(filterButton(page)).toHaveText('Interest : Design')
  await expect(cards(page)).toHaveCount(DESIGN)

  await page.getByRole('button', { name: 'Reset' }).click()
  await expect(cards(page)).toHaveCount(LISTED)
  await filterButton(page).click()
  await filterDialog(page).getByRole('button', { name: 'Country' }).click()
  await filterDialog(page).getByRole('button', { name: 'Norway', exact: true }).click()
  // Leaves with the Norway filter set, this time through the menu and not from a bio. The full 43
  // cards and the absent Reset button then show that the filter was dropped.
  await openMenu(page)
  await menuEntry(page, 'Home').click()
  await openMenu(page)
  await menuEntry(page, 'Who is here').click()
  await expect(cards(page)).toHaveCount(LISTED)
  await expect(page.getByRole('button', { name: 'Reset' })).toHaveCount(0)
})

test('participants – the second list searches names and comments', async ({ page, service }) => {
  await signedIn(page, nora.token, nora.storage)
  await page.goto(`${service.appUrl}#/participantsv2`)
  await expect(cards(page)).toHaveCount(LISTED)
  const search = page.getByRole('searchbox')
  await search.fill('SAILING')
  // An array of one pattern also requires exactly one card, so this waits until the search has
  // narrowed the list.
  await expect(cards(page)).toHaveText([/Dahl, Gustav/])
  await search.fill('zzz')
  await expect(page.getByText('No participant matches “zzz”.')).toBeVisible()
  await search.fill('')
  await expect(cards(page)).toHaveCount(LISTED)
})

/*
 * Opens the programme three times in one visit and follows the replies: a full one, a 304 while
 * nothing has changed, and a full one again after a star. Going by way of the home screen makes
 * the app ask again without a page reload, so the list of statuses keeps growing.
 */
import { expect, signedIn, test } from '../fixtures'
import { pia } from '../fixtures/seeds'
import { dayTab, openProgramme, programmeDays, programmeRow, rowTitles, starButton } from '../pages/agenda'
import { getReplies, openApp } from '../pages/app'
import { menuEntry, openMenu } from '../pages/shell'

test.use({ seed: 'agenda' })

const FIRST_DAY = [
  'Opening keynote',
  'Coffee break',
  'Accessibility in practice',
  'Data stories that move people',
  'Lunch and demos',
]

test('programme – opened again unchanged, it comes back as a 304 and shows the same rows', async ({
  page,
  service,
}) => {
  const days = programmeDays(service)
  // Attached before the app opens, so the first reply is counted too.
  const programs = getReplies(page, 'programs')
  await signedIn(page, pia.token, pia.storage)
  await openApp(page, service)
  await openProgramme(page)
  await expect.poll(() => rowTitles(page)).toEqual(FIRST_DAY)
  expect(programs.statuses()).toEqual([200])
  // The tag is kept in the browser's storage; W/ marks a weak one.
  expect(await page.evaluate(() => localStorage.getItem('/programs.etag'))).toMatch(/^W\/".+"$/)

  // Nothing changed: the service answers with headers only and the kept copy is shown.
  await openMenu(page)
  await menuEntry(page, 'Home').click()
  await expect(page.getByTestId('home')).toBeVisible()
  await openProgramme(page)
  await expect.poll(() => programs.statuses()).toEqual([200, 304])
  // Index 1 is the second reply, the 304. With no body in it, the rows checked next can only come
  // from the kept copy.
  expect(await programs.bytes(1)).toBe(0)
  await expect.poll(() => rowTitles(page)).toEqual(FIRST_DAY)
  await expect(programmeRow(page, 'Accessibility in practice')).toContainText('Registered')

  // A star changes the attendee's programme: the next load is a full reply again.
  await starButton(page, 'Opening keynote').click()
  await expect(starButton(page, 'Opening keynote')).toHaveAttribute('aria-pressed', 'true')
  await openMenu(page)
  await menuEntry(page, 'Home').click()
  await expect(page.getByTestId('home')).toBeVisible()
  await openProgramme(page)
  // The whole history is compared, so an extra request would fail here as well.
  await expect.poll(() => programs.statuses()).toEqual([200, 304, 200])
  await expect(dayTab(page, days[0])).toHaveAttribute('aria-selected', 'true')
  await expect(starButton(page, 'Opening keynote')).toHaveAttribute('aria-pressed', 'true')
})

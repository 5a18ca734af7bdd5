/*
 * Walks one attendee through the programme in a single long test: day tabs, filters, starring, a
 * reload and unstarring. Each stage starts from the day, filter and stars the one before left
 * behind, so the order of the steps matters. Stars are checked on the page and also in the
 * service's own records, and the last stage holds back the service's answer to see what the list
 * does meanwhile.
 */
import { expect, signedIn, test } from '../fixtures'
import { pia } from '../fixtures/seeds'
import {
  dayTab,
  dayTabs,
  dayTabText,
  favouritesOf,
  filterTab,
  openProgramme,
  programmeDays,
  programmeRow,
  rowTitles,
  starButton,
  timeHeadings,
} from '../pages/agenda'
import { openApp } from '../pages/app'
import { title } from '../pages/shell'

test.use({ seed: 'agenda' })

test('programme – open from the menu, switch days and filters, star a session', async ({ page, service }) => {
  // The days are taken from the service, so the tab texts are compared with its dates and not with
  // dates written here. The later steps use the first two.
  const days = programmeDays(service)
  expect(days).toHaveLength(3)
  await signedIn(page, pia.token, pia.storage)
  await openApp(page, service)
  await openProgramme(page)
  await expect(title(page)).toHaveText('Programme')

  // One tab per day in date order, the first one chosen; children of a session are never listed.
  await expect(dayTabs(page)).toHaveText(days.map((day) => `${dayTabText(day).name} ${dayTabText(day).date}`))
  await expect(dayTab(page, days[0])).toHaveAttribute('aria-selected', 'true')
  await expect(timeHeadings(page)).toHaveText(['09:00', '10:00', '11:00', '11:30', '12:00'])
  expect(await rowTitles(page)).toEqual([
    'Opening keynote',
    'Coffee break',
    'Accessibility in practice',
    'Data stories that move people',
    'Lunch and demos',
  ])
  const keynote = programmeRow(page, 'Opening keynote')
  await expect(keynote).toContainText('Ravi Shah')
  await expect(keynote).toContainText('Main Hall - 1 hour')
  await expect(keynote.getByRole('link', { name: 'Opening keynote' })).toBeVisible()
  // A short description: nothing to open, and a venue without a picture in bold capitals.
  const coffee = programmeRow(page, 'Coffee break')
  // Counting links inside the row shows that the title is plain text here, unlike the keynote's.
  await expect(coffee.getByRole('link')).toHaveCount(0)
  await expect(coffee).toContainText('GARDEN - 30 min')
  await expect(programmeRow(page, 'Accessibility in practice')).toContainText('Registered')

  await dayTab(page, days[1]).click()
  await expect(dayTab(page, days[1])).toHaveAttribute('aria-selected', 'true')
  await expect(dayTab(page, days[0])).toHaveAttribute('aria-selected', 'false')
  await expect(timeHeadings(page)).toHaveText(['09:30', '11:00', '12:00'])
  await expect(programmeRow(page, 'Design systems workshop')).toContainText('FULL')
  await expect(programmeRow(page, 'Product roadmap panel')).toContainText('Ravi Shah, Lena Ortiz')

  // Filters keep the chosen day; a day with nothing to show keeps its tab.
  await expect(filterTab(page, 'Agenda')).toHaveAttribute('aria-selected', 'true')
  await filterTab(page, 'My itinerary').click()
  await expect(filterTab(page, 'My itinerary')).toHaveAttribute('aria-selected', 'true')
  await expect(dayTab(page, days[1])).toHaveAttribute('aria-selected', 'true')
  // Polled because the rows are redrawn after the click and a single read could still see the old
  // ones. The second day holds none of this attendee's registrations, so the list is empty until
  // the first day is chosen.
  await expect.poll(() => rowTitles(page)).toEqual([])
  await expect(dayTabs(page)).toHaveCount(3)
  await dayTab(page, days[0]).click()
  await expect.poll(() => rowTitles(page)).toEqual(['Accessibility in practice'])

  await filterTab(page, 'Favourites').click()
  await expect.poll(() => rowTitles(page)).toEqual([])
  await dayTab(page, days[1]).click()
  await expect.poll(() => rowTitles(page)).toEqual(['Product roadmap panel'])
  await expect(starButton(page, 'Product roadmap panel')).toHaveAttribute('aria-pressed', 'true')

  // Starring goes to the service, which keeps it.
  await filterTab(page, 'Agenda').click()
  await dayTab(page, days[0]).click()
  const star = starButton(page, 'Opening keynote')
  await expect(star).toHaveAttribute('aria-pressed', 'false')
  // Set up before the click so that a quick answer is not missed. The method and path together
  // single out the starring request.
  const starred = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' && new URL(response.url()).pathname.endsWith('/programs'),
  )
  await star.click()
  await expect(star).toHaveAttribute('aria-pressed', 'true')
  expect(await (await starred).json()).toMatchObject({ data: { id: '8101', fav: true } })
  // Read after the answer has come, when the service has handled the request. 8101 is the new star
  // and 8202 was there from the seed.
  expect(favouritesOf(service, pia.id)).toEqual([8101, 8202])

  // A reload drops what the page held in memory, so a star that is still pressed was really
  // stored. The unstarred session is the counter-check.
  await page.reload()
  await expect(dayTab(page, days[0])).toHaveAttribute('aria-selected', 'true')
  await expect(starButton(page, 'Opening keynote')).toHaveAttribute('aria-pressed', 'true')
  await expect(starButton(page, 'Accessibility in practice')).toHaveAttribute('aria-pressed', 'false')

  // Unstarred in the favourites filter, the session stays listed until the service has answered.
  await filterTab(page, 'Favourites').click()
  await expect.poll(() => rowTitles(page)).toEqual(['Opening keynote'])
  // The promise's executor runs at once and replaces this empty function with the real resolver.
  // The first value only lets TypeScript accept the later call.
  let answer: () => void = () => {}
  const held = new Promise<void>((resolve) => (answer = resolve))
  let holding = 0
  await page.route('**/m2/api/*/programs', async (route) => {
    // Requests other than POST are passed on untouched, so only the change of a star is held.
    if (route.request().method() !== 'POST') return route.fallback()
    holding++
    await held
    await route.continue()
  })
  await starButton(page, 'Opening keynote').click()
  await expect(starButton(page, 'Opening keynote')).toHaveAttribute('aria-pressed', 'false')
  // Once the count is 1 the request is known to be stuck in the handler, so the next read surely
  // happens before the service has answered. That read is a single one, as it describes this
  // moment.
  await expect.poll(() => holding).toBe(1)
  expect(await rowTitles(page)).toEqual(['Opening keynote'])
  // Releases the held request. The row leaves the list only now, and the service is left with the
  // seed's own star.
  answer()
  await expect.poll(() => rowTitles(page)).toEqual([])
  expect(favouritesOf(service, pia.id)).toEqual([8202])
})

import { expect, signedIn, test } from '../fixtures'
import {
  bio,
  chatPartner,
  directoryRow,
  directoryRows,
  directorySearch,
  messageButton,
  openPeople,
  rowNames,
} from '../pages/people'
import { openApp } from '../pages/app'
import { backButton, menuEntry, openMenu, title } from '../pages/shell'
import { JOANNA_ID, nora } from './people-seed'

test.use({ seed: 'people', viewport: { width: 360, height: 640 } })

const listOffset = (page: Parameters<typeof directoryRows>[0]) =>
  directoryRows(page).evaluate((el) => Math.round(el.scrollTop))

test('participants – searching by name and opening a bio, then writing to that person', async ({
  page,
  service,
}) => {
  await signedIn(page, nora.token, nora.storage)
  await openApp(page, service)
  await openMenu(page)
  await menuEntry(page, 'Participants').click()
  await expect(page.getByRole('heading', { name: 'Participants', level: 2 })).toBeFocused()
  await expect(directoryRow(page, 'Joanna Holm')).toBeVisible()
  // The organisers' account is reached through the CONTACT entry, never listed here.
  expect(await rowNames(page)).not.toContain('Event Team')

  await directorySearch(page).fill('ann')
  await expect
    .poll(() => rowNames(page))
    .toEqual(['ANNIKA Berg', 'Joanna Holm', 'Hanna Strand'].sort(byServer))

  await directoryRow(page, 'Joanna Holm').click()
  await expect(page).toHaveURL(new RegExp(`#/participants/bio/${JOANNA_ID}$`))
  await expect(title(page)).not.toHaveText('')
  await expect(bio(page).getByRole('heading', { name: 'Joanna Holm' })).toBeVisible()
  // The first bio shows the biography as the attendee typed it: plain text, nothing of it run.
  await expect(bio(page).getByTestId('bio-text')).toContainText('<p>I build <b>bridges</b>')
  expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__pwned)).toBeUndefined()

  await messageButton(page).click()
  await expect(page).toHaveURL(new RegExp(`#/messages/user/${JOANNA_ID}$`))
  expect(await chatPartner(page)).toMatchObject({ uid: String(JOANNA_ID), name: 'Joanna', lname: 'Holm' })
})

test('participants – back from a bio shows the list at the same place', async ({ page, service }) => {
  await signedIn(page, nora.token, nora.storage)
  await page.clock.install()
  await openPeople(page, service, '/participants')
  await expect(directoryRow(page, 'Joanna Holm')).toBeVisible()
  // A moment after its rows are drawn the list goes to where it was left (the top, the first time):
  // let that happen first, or it takes back the scroll below.
  await page.clock.runFor(1000)

  await directoryRows(page).evaluate((el) => el.scrollTo(0, 71 * 20))
  await expect.poll(() => listOffset(page)).toBe(71 * 20)
  const row = directoryRows(page).getByRole('button').nth(22)
  const name = (await row.locator('.plist__name').textContent()) ?? ''
  await row.scrollIntoViewIfNeeded()
  const left = await listOffset(page)
  expect(left).toBeGreaterThan(0)
  await row.click()
  await expect(bio(page).getByRole('heading', { name })).toBeVisible()

  await backButton(page).click()
  await expect(page).toHaveURL(/#\/participants$/)
  await expect(directoryRow(page, name)).toBeVisible()
  await expect.poll(() => listOffset(page)).toBe(left)
})

/** The service's order: last name, then first name, by bytes. */
function byServer(a: string, b: string) {
  const [af, al] = a.split(' ')
  const [bf, bl] = b.split(' ')
  return al === bl ? (af < bf ? -1 : 1) : al < bl ? -1 : 1
}

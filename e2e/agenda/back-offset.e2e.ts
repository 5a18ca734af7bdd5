/*
 * Checks that going back from a session restores the programme list's scroll offset and puts focus
 * on the list's heading.
 */
import { expect, signedIn, test } from '../fixtures'
import { pia } from '../fixtures/seeds'
import { openProgramme, programmeList, programmeRow, sessionView } from '../pages/agenda'
import { openApp } from '../pages/app'
import { backButton } from '../pages/shell'

// The small viewport leaves the list taller than its box, so there is an offset to lose.
test.use({ seed: 'agenda', viewport: { width: 320, height: 420 } })

const listOffset = (page: Parameters<typeof programmeList>[0]) =>
  programmeList(page).evaluate((el) => Math.round(el.scrollTop))

test('programme – back from a session shows the list where it was left, with focus on its heading', async ({
  page,
  service,
}) => {
  await signedIn(page, pia.token, pia.storage)
  await openApp(page, service)
  await openProgramme(page)

  await programmeList(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => listOffset(page)).toBeGreaterThan(0)
  // The browser clamps a scroll to scrollHeight to the furthest possible offset, so the real value
  // is read back before leaving and compared after the return.
  const left = await listOffset(page)

  const name = 'Data stories that move people'
  await programmeRow(page, name).getByRole('link', { name }).click()
  await expect(sessionView(page).getByRole('heading', { name })).toBeFocused()

  await backButton(page).click()
  await expect(page).toHaveURL(/#\/programs\/tab\//)
  await expect(page.getByRole('heading', { name: 'Programme', level: 2 })).toBeFocused()
  await expect.poll(() => listOffset(page)).toBe(left)
})

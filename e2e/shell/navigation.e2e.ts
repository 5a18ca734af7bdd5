import { expect, signedIn, test } from '../fixtures'
import { mina } from '../fixtures/seeds'
import { openApp } from '../pages/app'
import { backButton, menuButton, menuEntry, openMenu, sideMenu, title } from '../pages/shell'

test.use({ seed: 'themed' })

test('shell – the title follows the active menu entry, and the back button on a detail address returns', async ({
  page,
  service,
}) => {
  await signedIn(page, mina.token, mina.storage)
  await openApp(page, service)
  // The home screen's title comes from its menu entry once the menu has loaded.
  await expect(title(page)).toHaveText('Home')

  await openMenu(page)
  await menuEntry(page, 'Speakers').click()
  await expect(page).toHaveURL(/#\/speakers$/)
  await expect(page.getByRole('dialog', { name: 'Side menu' })).toHaveCount(0)
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false')
  // textContent: the capitals are the top bar's styling, not the text.
  await expect(title(page)).toHaveText('Speakers')
  await expect(page.getByRole('heading', { name: 'Speakers', level: 2 })).toBeVisible()

  // A speaker's own page: a detail address gets the back button instead of the menu.
  await page.evaluate(() => (location.hash = '#/speakers/12'))
  await expect(page.getByRole('heading', { name: 'Speaker', exact: true })).toBeVisible()
  await expect(backButton(page)).toBeVisible()
  await expect(backButton(page)).toHaveText(/^\s*back\s*$/i)
  await expect(menuButton(page)).toHaveCount(0)
  // No menu entry links to the detail address, so it has no title of its own.
  await expect(title(page)).toHaveText('')

  await backButton(page).click()
  await expect(page).toHaveURL(/#\/speakers$/)
  await expect(menuButton(page)).toBeVisible()
  await expect(backButton(page)).toHaveCount(0)
  await expect(title(page)).toHaveText('Speakers')
  await expect(sideMenu(page)).toBeHidden()
  // Back on the list, its entry is the highlighted one again.
  await openMenu(page)
  await expect(menuEntry(page, 'Speakers')).toHaveAttribute('aria-current', 'page')
  await expect(menuEntry(page, 'Home')).not.toHaveAttribute('aria-current', 'page')
})

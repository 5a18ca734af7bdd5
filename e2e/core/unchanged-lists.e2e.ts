/*
 * Loads the app once to fill its stored copies and tags, then reloads and expects each of the four
 * lists to be answered with a 304 while the menu still shows its entries.
 */
import { expect, signedIn, test } from '../fixtures'
import { pia } from '../fixtures/seeds'
import { getReplies, openApp } from '../pages/app'
import { menuEntry, openMenu } from '../pages/shell'

test.use({ seed: 'agenda' })

test('start – a reload asks for menu, language, configuration and home content with their tags and gets 304s', async ({
  page,
  service,
}) => {
  await signedIn(page, pia.token, pia.storage)
  await openApp(page, service)
  await expect(page.getByTestId('home')).toBeVisible()
  const lists = ['menupoints', 'language', 'config', 'content/main'].map((endpoint) =>
    getReplies(page, endpoint),
  )
  // Reloading before all four tags are stored would bring a full reply for the one still lacking.
  await expect
    .poll(() =>
      page.evaluate(() =>
        ['menu_points', 'micro_lang', 'general_config', '/'].map(
          (k) => localStorage.getItem(`${k}.etag`) !== null,
        ),
      ),
    )
    .toEqual([true, true, true, true])

  await page.reload()
  await expect(page.getByTestId('home')).toBeVisible()
  // A single 304 in each list also means that none was asked for twice.
  await expect.poll(() => lists.map((l) => l.statuses())).toEqual([[304], [304], [304], [304]])
  // What the copies hold is on screen: the menu's entries.
  await openMenu(page)
  await expect(menuEntry(page, 'Programme')).toBeVisible()
})

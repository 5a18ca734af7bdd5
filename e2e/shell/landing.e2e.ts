import type { Page } from '@playwright/test'
import { expect, signedIn, test } from '../fixtures'
import { mina } from '../fixtures/seeds'
import { openApp } from '../pages/app'
import { homeAddressSettled, loader, menuEntry, openMenu, title } from '../pages/shell'

test.use({ seed: 'themed', viewport: { width: 320, height: 480 } })

const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY))

async function scrollDown(page: Page) {
  await page.evaluate(() => window.scrollTo(0, 1500))
  await expect.poll(() => scrollY(page)).toBeGreaterThan(500)
}

test('shell – a screen change by the side menu lands at the top with focus on the new screen’s heading', async ({
  page,
  service,
}) => {
  await signedIn(page, mina.token, mina.storage)
  await openApp(page, service)
  await expect(title(page)).toHaveText('Home')
  // The home screen opens again at its rewritten address, at the top; a person scrolls once it is
  // in view, its loader gone.
  await homeAddressSettled(page)
  await expect(loader(page)).toHaveCount(0)
  // However short a screen is, the person has scrolled well down the one they leave.
  await page.addStyleTag({ content: '#content { padding-bottom: 3000px }' })

  await scrollDown(page)
  await openMenu(page)
  await menuEntry(page, 'Speakers').click()
  await expect(page).toHaveURL(/#\/speakers$/)
  const speakers = page.getByRole('heading', { name: 'Speakers', level: 2 })
  await expect(speakers).toBeFocused()
  expect(await scrollY(page)).toBe(0)

  // A screen whose heading is for screen readers only gets the focus as well.
  await scrollDown(page)
  await openMenu(page)
  await menuEntry(page, 'My ticket').click()
  await expect(page).toHaveURL(/#\/ticket$/)
  await expect(page.getByRole('heading', { name: 'Ticket', level: 2 })).toBeFocused()
  expect(await scrollY(page)).toBe(0)
})

import { expect, signedIn, test } from '../fixtures'
import { ines, mina } from '../fixtures/seeds'
import { openApp } from '../pages/app'
import { textContrast } from '../pages/contrast'
import { computedStyle, menuButton, menuEntry, openMenu, rgb, title, topBar } from '../pages/shell'

test.use({ seed: 'themed' })

const config = mina.event.config as {
  buttonColour: string
  borderColour: string
  all: { topbarColour: string; topbarTextColour: string }
}

test("shell – a signed-in start shows the event's menu in the theme's colours", async ({ page, service }) => {
  await signedIn(page, mina.token, mina.storage)
  await openApp(page, service)

  const menu = await openMenu(page)
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'true')
  // The service's order, with the unread badge on the messages entry.
  await expect(menu.getByRole('link')).toHaveText([
    'Home',
    'Programme',
    'Speakers',
    /^Messages\s*,\s*1 unread$/,
    'Notifications',
    'My ticket',
    'Sign out',
  ])

  // The theme arrives with the configuration; until then the default theme paints everything white.
  const bar = topBar(page)
  await expect.poll(() => computedStyle(bar, 'background-color')).toBe(rgb(config.all.topbarColour))
  expect(await computedStyle(bar, 'color')).toBe(rgb(config.all.topbarTextColour))

  const entry = menuEntry(page, 'Programme')
  expect(await computedStyle(entry, 'background-color')).toBe(rgb(config.buttonColour))
  expect(await computedStyle(entry, 'color')).toBe(rgb(config.all.topbarTextColour))
  expect(await computedStyle(entry, 'border-bottom-color')).toBe(rgb(config.all.topbarTextColour))
  // The entry of the screen on show is highlighted in the accent colour.
  const home = menuEntry(page, 'Home')
  await expect(home).toHaveAttribute('aria-current', 'page')
  expect(await computedStyle(home, 'background-color')).toBe(rgb(config.borderColour))

  const root = page.locator(':root')
  expect(await computedStyle(root, '--theme-button')).toBe(config.buttonColour)
  expect(await computedStyle(root, '--theme-button-50')).toBe('rgba(11, 110, 79, 0.5)')
})

test.describe('a pale theme', () => {
  test.use({ seed: 'pale-theme' })

  test("shell – in a pale theme the menu's active entry, its entries and the title still read at 4.5:1", async ({
    page,
    service,
  }) => {
    await signedIn(page, ines.token, ines.storage)
    await openApp(page, service)
    await openMenu(page)
    const active = menuEntry(page, 'Home')
    await expect(active).toHaveAttribute('aria-current', 'page')
    // The event's colours are in: the active entry stands on the amber border colour.
    await expect.poll(() => computedStyle(active, 'background-color')).toBe(rgb('#f2a900'))
    // White text on it read at 2.0:1, cream on the pale entries and on the white top bar less still.
    await expect.poll(() => textContrast(active)).toBeGreaterThanOrEqual(4.5)
    for (const label of ['Programme', 'My ticket', 'Sign out']) {
      expect(await textContrast(menuEntry(page, label))).toBeGreaterThanOrEqual(4.5)
    }
    await menuEntry(page, 'Programme').click()
    await expect(title(page)).toHaveText(/programme/i)
    expect(await textContrast(title(page))).toBeGreaterThanOrEqual(4.5)
  })
})

import { expect, signedIn, test } from '../fixtures'
import { mina } from '../fixtures/seeds'
import { addServerQueue, openApp } from '../pages/app'
import { computedStyle, menuEntry, openMenu, rgb, topBar } from '../pages/shell'

test.use({ seed: 'themed' })

const config = mina.event.config as { all: { topbarColour: string } }

test('shell – with local storage full, the theme, the menu and queued reports still work', async ({
  page,
  service,
}) => {
  await page.clock.install()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await signedIn(page, mina.token, mina.storage)
  // After the session keys, filler takes every byte the browser allows, so each later write throws.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('__e2e_filled')) return
    sessionStorage.setItem('__e2e_filled', '1')
    let size = 1 << 20
    for (let i = 0; size >= 1; i++) {
      try {
        localStorage.setItem(`__filler_${i}`, 'x'.repeat(size))
      } catch {
        size = Math.floor(size / 2)
      }
    }
  })
  await openApp(page, service)

  // Neither the configuration nor the language table can be kept, yet both are in force.
  await expect.poll(() => computedStyle(topBar(page), 'background-color')).toBe(rgb(config.all.topbarColour))
  await openMenu(page)
  await expect(menuEntry(page, 'Programme')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('general_config'))).toBeNull()

  // A queued report is sent although the queue cannot be stored.
  const tiles = [1, 2, 0, 0, 0, 0]
  await addServerQueue(
    page,
    `${service.apacUrl}/design/harlowe_qrgame/?who=${mina.id}&tiles=${JSON.stringify(tiles)}`,
  )
  await page.clock.fastForward(15_000)
  await expect
    .poll(() => service.db().prepare('SELECT who, tiles FROM design_reports').all())
    .toEqual([{ who: String(mina.id), tiles: JSON.stringify(tiles) }])
  expect(errors).toEqual([])
})

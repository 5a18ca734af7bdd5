import { expect, signedIn, test } from '../fixtures'
import { mina } from '../fixtures/seeds'
import { openApp } from '../pages/app'

test.use({ seed: 'themed' })

const REVEAL_MS = 1100

for (const [motion, shownBeforeReveal] of [
  ['no-preference', false],
  ['reduce', true],
] as const) {
  test(`home – with ${motion} motion the content ${shownBeforeReveal ? 'shows at once' : 'waits for the reveal'}`, async ({
    page,
    service,
  }) => {
    await page.emulateMedia({ reducedMotion: motion })
    await signedIn(page, mina.token, mina.storage)
    // Time stands still once the page runs: only what needs no timer can happen.
    const start = new Date('2026-06-01T09:00:00Z').getTime()
    await page.clock.install({ time: start })
    await page.clock.pauseAt(start + 1000)
    const content = page.waitForResponse((r) => r.url().endsWith('/m2/api/1/content/main'))
    await openApp(page, service)
    await content
    // The banner row is there in every event, with or without a picture.
    const banner = page.getByTestId('home').locator('.home__row').first()

    const opacity = () => banner.evaluate((el) => getComputedStyle(el).opacity)
    if (shownBeforeReveal) await expect.poll(opacity).toBe('1')
    else expect(await opacity()).toBe('0')

    // The banner loads on the real network; the steps after it wait for the clock again.
    await page.clock.fastForward(REVEAL_MS)
    await expect
      .poll(async () => {
        await page.clock.fastForward(100)
        return opacity()
      })
      .toBe('1')
  })
}

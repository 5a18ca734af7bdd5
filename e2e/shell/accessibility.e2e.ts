import AxeBuilder from '@axe-core/playwright'
import { expect, signedIn, test } from '../fixtures'
import { mina } from '../fixtures/seeds'
import { openApp } from '../pages/app'
import { computedStyle, openMenu, rgb, topBar } from '../pages/shell'

test.use({ seed: 'themed' })

test('shell – the home screen with the menu open has no serious accessibility faults', async ({
  page,
  service,
}) => {
  await signedIn(page, mina.token, mina.storage)
  await openApp(page, service)
  const menu = await openMenu(page)
  await expect(menu.getByRole('link')).toHaveCount(7)
  // Checked in the event's colours, not the default theme's.
  const topbarColour = (mina.event.config.all as { topbarColour: string }).topbarColour
  await expect.poll(() => computedStyle(topBar(page), 'background-color')).toBe(rgb(topbarColour))

  const { violations } = await new AxeBuilder({ page }).analyze()
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }))
  expect(serious).toEqual([])
})

/*
 * Scans the event-code step of the sign-in overlay with axe twice, once untouched and once after a
 * refused code, and expects no serious or critical violation either time. Each scan waits for the
 * screen to settle first, because axe judges only what is drawn at that moment.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'
import { loginOverlay, openApp } from '../pages/app'
import { enterEventCode, field, ring } from '../pages/signin'

test.use({ seed: 'signin' })

async function seriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze()
  // Keeps the rule, help text and node selectors, so that a failed toEqual([]) prints what broke
  // and where; minor and moderate findings are dropped.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }))
}

test('sign-in – the event-code step has no serious accessibility faults, also with a refused code', async ({
  page,
  service,
}) => {
  await openApp(page, service)
  await expect(field(page, 'Event Code')).toBeFocused()
  // Checked once every part has faded in: a part on its way in is too faint for the contrast rule.
  await expect(loginOverlay(page).getByText('By logging in, you agree to our')).toHaveCSS('opacity', '1')
  expect(await seriousViolations(page)).toEqual([])

  await enterEventCode(page, 'NOSUCHCODE')
  await expect(ring(page, 'Continue')).toHaveAttribute('data-mark', 'cross')
  await expect(field(page, 'Event Code')).toHaveAccessibleDescription('Code is invalid')
  expect(await seriousViolations(page)).toEqual([])
})

import type { Page } from '@playwright/test'
import { expect, handlerParsed, signedIn, test } from '../fixtures'
import { mina } from '../fixtures/seeds'
import { openApp } from '../pages/app'

// The message below carries an error handler, which the sanitiser parses before removing it.
test.use({ seed: 'themed', expectedPolicyViolations: [handlerParsed] })

const OPEN_DELAY_MS = 500

declare global {
  interface Window {
    __e2eAnswers?: { question: string; answer: boolean }[]
  }
}

/**
 * Asks through `kConfirm` as a screen does; each answer is recorded in the page. `then`, when given,
 * is asked by the first question's handler once it has its answer, the way a chain of questions goes.
 */
async function ask(page: Page, question: string, then?: string): Promise<void> {
  await page.evaluate(
    ([first, next]) => {
      const app = window.__eventApp
      if (!app?.kConfirm) throw new Error('window.__eventApp.kConfirm is missing: is this a demo build?')
      const kConfirm = app.kConfirm
      const answers = (window.__e2eAnswers ??= [])
      const screen = {}
      const returned = kConfirm(screen, first, (answer) => {
        answers.push({ question: first, answer })
        if (next) kConfirm(screen, next, (again) => answers.push({ question: next, answer: again }))
      })
      if (returned !== false) throw new Error(`kConfirm returned ${String(returned)}, not false`)
    },
    [question, then ?? ''] as const,
  )
}

/** Long enough for the dialog's closing transition, short of the next question's delay. */
const CLOSE_MS = 300

const answers = (page: Page) => page.evaluate(() => window.__e2eAnswers ?? [])

test('shell – the confirm dialog answers yes and no', async ({ page, service }) => {
  await page.clock.install()
  await signedIn(page, mina.token, mina.storage)
  await openApp(page, service)
  const dialog = page.getByRole('alertdialog', { name: 'Please confirm' })
  await expect(page.getByTestId('home')).toBeVisible()
  // From here on time moves only when the test says so, however slow the machine is.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)

  // The question waits half a second, so a closing dialog is gone before the next one comes up.
  await ask(page, 'Cancel your <b>booking</b> of room 4?<img src="x" onerror="window.__e2eHacked = 1">')
  await page.clock.fastForward(OPEN_DELAY_MS - 100)
  await expect(dialog).toHaveCount(0)
  await page.clock.fastForward(100)
  await expect(dialog).toBeVisible()
  await expect(dialog).toHaveAccessibleDescription('Cancel your booking of room 4?')
  // The message is formatted text: its markup shows, its scripts do not run.
  await expect(dialog.locator('b')).toHaveText('booking')
  expect(await page.evaluate(() => 'window.__e2eHacked' in window)).toBe(false)

  await dialog.getByRole('button', { name: 'No' }).click()
  await page.clock.runFor(CLOSE_MS)
  await expect(dialog).toHaveCount(0)
  expect(await answers(page)).toEqual([{ question: expect.stringContaining('Cancel your'), answer: false }])

  // Yes, and the handler asks the next question of its chain.
  await ask(page, 'Share your contact details?', 'Also with the sponsors?')
  await page.clock.fastForward(OPEN_DELAY_MS)
  await expect(dialog).toHaveAccessibleDescription('Share your contact details?')
  await dialog.getByRole('button', { name: 'Yes' }).click()
  await page.clock.runFor(CLOSE_MS)
  await expect(dialog).toHaveCount(0)
  await page.clock.fastForward(OPEN_DELAY_MS)
  await expect(dialog).toHaveAccessibleDescription('Also with the sponsors?')
  await dialog.getByRole('button', { name: 'No' }).click()
  await page.clock.runFor(CLOSE_MS)
  await expect(dialog).toHaveCount(0)

  expect((await answers(page)).slice(1)).toEqual([
    { question: 'Share your contact details?', answer: true },
    { question: 'Also with the sponsors?', answer: false },
  ])
})

import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { expect, type Page } from '@playwright/test'
import { repoRoot, type RunningService } from '../fixtures/service'

export const surveyForm = (page: Page) => page.locator('form.survey__form')
export const surveyHeading = (page: Page, name: string) =>
  page.locator('main').getByRole('heading', { name, exact: true })
export const pageCounter = (page: Page) => page.getByTestId('survey-counter')
export const nextButton = (page: Page) => page.getByRole('button', { name: 'Next', exact: true })
export const previousButton = (page: Page) => page.getByRole('button', { name: 'Previous', exact: true })
export const submitButton = (page: Page) => page.getByRole('button', { name: 'Submit', exact: true })
export const question = (page: Page, fieldId: number) => page.getByTestId(`survey-question-${fieldId}`)
export const thanks = (page: Page) => page.getByTestId('survey-thanks')
export const thumbnail = (page: Page) => page.getByRole('img', { name: 'Your picture' })

/**
 * Checks that a toast says `text`, then taps it away as a person does to reach the buttons it
 * covers (it would otherwise stand over them for its seconds on screen).
 */
export async function toastTappedAway(page: Page, text: string) {
  const shown = page.getByTestId('toast').filter({ hasText: text })
  await expect(shown.last()).toBeVisible()
  await shown.last().click()
  await expect(shown).toHaveCount(0)
}

/** Opens a questionnaire of a survey group straight from its address, as the app's first screen. */
export async function openSurvey(page: Page, service: RunningService, group: number, id: number) {
  await page.goto(`${service.appUrl}#/surveys/${group}/${id}`)
}

/**
 * Goes to a questionnaire from the screen shown, as a link in the app does (the home screen first
 * settles its own address, which carries the session once its content is in).
 */
export async function goToSurvey(page: Page, group: number, id: number) {
  await expect.poll(() => page.evaluate(() => location.hash)).not.toMatch(/^#?\/?$/)
  await page.evaluate((hash) => (location.hash = hash), `#/surveys/${group}/${id}`)
}

/** A small JPEG photo, drawn by the browser itself. */
export async function photoBytes(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 48
    const g = canvas.getContext('2d')!
    g.fillStyle = '#2a7ab8'
    g.fillRect(0, 0, 64, 48)
    g.fillStyle = '#f5c518'
    g.beginPath()
    g.arc(32, 24, 14, 0, Math.PI * 2)
    g.fill()
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.8))
    return [...new Uint8Array(await blob.arrayBuffer())]
  })
  return Buffer.from(bytes)
}

const run = promisify(execFile)

/** The operators' command line: opens a questionnaire now, through the running service. */
export async function adminActivateSurvey(service: RunningService, id: number): Promise<string> {
  const args = ['--import', 'tsx', 'service/src/main.ts', 'admin', 'survey', 'activate']
  args.push('--id', String(id), '--data', service.dataDir)
  const { stdout } = await run(process.execPath, args, { cwd: repoRoot, timeout: 30_000 })
  return stdout.trim()
}

/*
 * Plays the sponsor game with a faked camera that films one stand's code. The first test goes from
 * the instructions through a successful scan to the score board, then scans the same stand again
 * and is refused. The second holds the reader back so that the viewfinder can be closed without a
 * result. The third checks the layout with large text on a narrow phone. Every test starts from
 * the challenge opened by the shared hook.
 */
import config from '../playwright.config'
import { expect, test } from '../fixtures'
import {
  crampedLines,
  cutOffAtTheSide,
  largeTextOnNarrowPhone,
  seriousFaults,
  smallTargets,
} from '../pages/accessibility'
import { fakeCameraArgs, qrCameraFile } from '../pages/fake-camera'
import { challenge, openChallenge, tab } from '../pages/sponsor-challenge'

// The phone's camera films the code on Northwind Air's stand.
const camera = qrCameraFile('NORTHWIND-STAND')
const base = config.use?.launchOptions ?? {}

test.use({
  seed: 'sponsor-challenge',
  launchOptions: { ...base, args: [...(base.args ?? []), ...fakeCameraArgs(camera)] },
  permissions: ['camera'],
})

test.beforeEach(async ({ page, service }) => openChallenge(page, service))

test('sponsor challenge – the instructions, a scanned stand, then the score board with the new points', async ({
  page,
}) => {
  await expect(tab(page, 'GAME')).toHaveAttribute('aria-selected', 'true')
  await expect(challenge(page).getByText('Welcome to the')).toBeVisible()
  await expect(challenge(page).getByText('Sponsor Challenge!')).toBeVisible()

  await challenge(page).getByRole('button', { name: 'INSTRUCTIONS' }).click()
  const instructions = page.getByRole('dialog', { name: 'Instructions' })
  // The locator must match a single element, so this also fails if a second phrase is emphasised.
  await expect(instructions.locator('strong')).toHaveText('scan their codes')
  expect(await seriousFaults(page)).toEqual([])
  await instructions.getByRole('button', { name: 'OKAY' }).click()
  await expect(instructions).toBeHidden()

  // The reader's WebAssembly (nearly a megabyte) comes only once a scan starts, and compressed.
  const readers: Promise<string | undefined>[] = []
  // Headers arrive asynchronously, so the handler stores promises; the list's length counts the
  // replies and the encoding is awaited later.
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.endsWith('.wasm'))
      readers.push(r.allHeaders().then((h) => h['content-encoding']))
  })
  // The listener above hears only what comes after it was attached. The browser's own resource
  // list covers a reader loaded before that.
  const fetchedBefore = await page.evaluate(() =>
    performance.getEntriesByType('resource').filter((e) => e.name.includes('.wasm')),
  )
  expect(fetchedBefore).toEqual([])
  await challenge(page).getByRole('button', { name: 'SCAN QR CODE' }).click()
  const success = page.getByRole('dialog', { name: 'Well done!' })
  // The long wait has to cover fetching the reader and decoding the filmed code.
  await expect(success).toBeVisible({ timeout: 20_000 })
  await expect(success).toContainText('Northwind Air')
  // No code can be read without the reader, so its reply is already in the list and needs no
  // polling. A length of one also rules out a second fetch.
  expect(readers).toHaveLength(1)
  expect(['br', 'gzip']).toContain(await readers[0])
  // The camera is let go once the code is read.
  await expect(page.getByTestId('scanner')).toHaveCount(0)
  await expect(tab(page, 'SCORE BOARD')).toHaveAttribute('aria-selected', 'true')
  expect(await seriousFaults(page)).toEqual([])
  await success.getByRole('button', { name: 'OKAY' }).click()
  await expect(success).toBeHidden()

  const rows = challenge(page).getByTestId('score-row')
  // The array fixes both number and order of the rows: Quinn's 10 points stand above Rosa's 5. The
  // pattern allows for any white space between name and points.
  await expect(rows).toHaveText([/Quinn Scanner\s*10/, /Rosa Early\s*5/])
  await expect(challenge(page).getByTestId('own-score')).toHaveText(/QUINN SCANNER'S SCORE\s*10/)
  expect(await seriousFaults(page)).toEqual([])
  expect(await smallTargets(page)).toEqual([])
  // Scrolled to the end, the own score at the foot of the view leaves the last bar uncovered.
  await page.evaluate(() => window.scrollTo(0, document.scrollingElement!.scrollHeight))
  const footer = await challenge(page).getByTestId('own-score').boundingBox()
  const last = await rows.last().boundingBox()
  // Both boxes are measured from the top of the viewport, with half a pixel allowed for rounding.
  // A last bar from 600 to 640 passes if the own score starts at 639.5 or lower. The next check
  // keeps the own score itself inside the viewport.
  expect(last!.y + last!.height).toBeLessThanOrEqual(footer!.y + 0.5)
  expect(footer!.y + footer!.height).toBeLessThanOrEqual(page.viewportSize()!.height + 0.5)

  // The same stand again: the script says so.
  await tab(page, 'GAME').click()
  await challenge(page).getByRole('button', { name: 'SCAN QR CODE' }).click()
  const refused = page.getByRole('alertdialog')
  await expect(refused).toContainText('already scanned', { timeout: 20_000 })
  await refused.getByRole('button', { name: 'OKAY' }).click()
  await expect(refused).toBeHidden()
  // A refused scan stays on the game, whereas the successful one above moved to the score board.
  await expect(tab(page, 'GAME')).toHaveAttribute('aria-selected', 'true')
})

test.describe('a reader that takes its time', () => {
  // The reader's code is held back, so the filmed code is never read while the viewfinder is open.
  test.use({ serviceWorkers: 'block' })

  test('sponsor challenge – the viewfinder closes on Cancel and on Escape, and sends nothing', async ({
    page,
  }) => {
    // The handler neither answers, continues nor aborts, so the request stays pending. Service
    // workers are blocked above because a request they take over would not reach this route.
    await page.route('**/*.wasm', () => undefined)
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('harlowe1.php')) sent.push(r.postData() ?? '')
    })
    // Both ways run on the same page, so the second round also shows that the viewfinder opens
    // again after being closed.
    for (const close of ['Cancel', 'Escape']) {
      await challenge(page).getByRole('button', { name: 'SCAN QR CODE' }).click()
      const viewfinder = page.getByRole('dialog', { name: 'Scan a QR code' })
      await expect(viewfinder.getByRole('button', { name: 'Cancel' })).toBeFocused()
      expect(await seriousFaults(page)).toEqual([])
      if (close === 'Cancel') await viewfinder.getByRole('button', { name: 'Cancel' }).click()
      else await page.keyboard.press('Escape')
      await expect(viewfinder).toHaveCount(0)
      await expect(challenge(page).getByRole('button', { name: 'SCAN QR CODE' })).toBeEnabled()
    }
    expect(sent.filter((body) => body.includes('addSponsor'))).toEqual([])
  })
})

test.describe('large text', () => {
  // The outer hook runs first, so the challenge is already open when the text is enlarged. That is
  // why the test starts with a reload.
  test.beforeEach(async ({ page }) => largeTextOnNarrowPhone(page))

  test('sponsor challenge – on a narrow phone with large text the game and the board fit', async ({
    page,
  }) => {
    await page.reload()
    await expect(challenge(page).getByRole('button', { name: 'SCAN QR CODE' })).toBeVisible()
    expect(await cutOffAtTheSide(page)).toEqual([])
    expect(await crampedLines(page)).toEqual([])
    await tab(page, 'SCORE BOARD').click()
    // Nobody has scanned yet: Quinn, with 0 points, has no row on the board and appears only in
    // the own score.
    await expect(challenge(page).getByTestId('score-row')).toHaveText([/Rosa Early\s*5/])
    await expect(challenge(page).getByTestId('own-score')).toHaveText(/QUINN SCANNER'S SCORE\s*0/)
    expect(await cutOffAtTheSide(page)).toEqual([])
    expect(await crampedLines(page)).toEqual([])
    expect(await seriousFaults(page)).toEqual([])
  })
})

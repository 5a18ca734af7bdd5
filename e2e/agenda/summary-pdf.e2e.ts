import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { expect, signedIn, test } from '../fixtures'
import { pia } from '../fixtures/seeds'
import { openSummary, programmeDays, summaryDayTitle } from '../pages/agenda'
import { openApp } from '../pages/app'

test.use({ seed: 'agenda' })

const run = promisify(execFile)
const MM_IN_PT = 72 / 25.4

/** The text of a PDF, lines in reading order with the layout kept (poppler's pdftotext). */
async function pdfText(file: string): Promise<string> {
  const { stdout } = await run('pdftotext', ['-layout', file, '-'])
  return stdout
}

/** Page size and each word's box, in points from the top-left corner of the page. */
async function pdfWords(file: string) {
  const { stdout } = await run('pdftotext', ['-bbox', file, '-'])
  const page = /<page width="([\d.]+)" height="([\d.]+)">/.exec(stdout)
  const words = [
    ...stdout.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="[\d.]+" yMax="[\d.]+">([^<]*)<\/word>/g),
  ]
  return {
    pages: stdout.match(/<page /g)?.length ?? 0,
    width: Number(page?.[1]),
    height: Number(page?.[2]),
    words: words.map((m) => ({ x: Number(m[1]), y: Number(m[2]), text: m[3] })),
  }
}

test("summary – the PDF downloads as bookings.pdf and holds the table's rows", async ({
  page,
  service,
}, testInfo) => {
  const days = programmeDays(service)
  await signedIn(page, pia.token, pia.storage)
  await openApp(page, service)
  await openSummary(page)
  await expect(page.getByTestId('summary-row')).toHaveCount(2)

  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Download PDF' }).click()
  const file = await download
  expect(file.suggestedFilename()).toBe('bookings.pdf')
  const saved = testInfo.outputPath('bookings.pdf')
  await file.saveAs(saved)

  // The table as on screen: caption, headings, each day's title and its registrations, in order.
  const lines = (await pdfText(saved))
    .split('\n')
    .map((line) => line.trim().replace(/\s+/g, ' '))
    .filter((line) => line !== '')
  expect(lines).toEqual([
    'My registrations',
    'Date Session',
    summaryDayTitle(days[0]),
    '11:00 - 12:00 Accessibility in practice',
    'Main Hall',
    summaryDayTitle(days[2]),
    '16:00 - 16:45 Airport shuttle',
    'Main entrance',
  ])

  // One A4 portrait page; the table starts 15 mm from the top and the left edge.
  const { pages, width, height, words } = await pdfWords(saved)
  expect(pages).toBe(1)
  expect(width).toBeCloseTo(210 * MM_IN_PT, 0)
  expect(height).toBeCloseTo(297 * MM_IN_PT, 0)
  const caption = words.find((word) => word.text === 'My')!
  expect(caption.x).toBeGreaterThanOrEqual(15 * MM_IN_PT)
  expect(caption.x).toBeLessThan(20 * MM_IN_PT)
  expect(caption.y).toBeGreaterThanOrEqual(15 * MM_IN_PT)
  expect(caption.y).toBeLessThan(20 * MM_IN_PT)
})

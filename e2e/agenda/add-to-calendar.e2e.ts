/*
 * Exercises the calendar-file buttons as one attendee: the download for a single session, the
 * download of all registrations, and the button's state offline and on a narrow phone with large
 * text. The first two tests click through one helper that returns the file's name and text, then
 * check the events parsed from that text. The expected titles, times and session id have to agree
 * with the 'ics' seed.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, setPhoneOffline, signedIn, test } from '../fixtures'
import { cutOffAtTheSide, largeTextOnNarrowPhone, seriousFaults } from '../pages/accessibility'
import { openSummary, sessionView } from '../pages/agenda'
import { openApp } from '../pages/app'
import { eventsIn, wen } from '../pages/ics'

test.use({ seed: 'ics' })

// Omar, the seed's other attendee, holds a place in the workshop.
const KEYNOTE = 8601

/**
 * The wait is started before the click and awaited after it, since a download event fired with no
 * listener would be missed. path() resolves only when the download has finished, so the
 * synchronous read gets the whole file.
 */
async function downloaded(page: Page, button: string) {
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: button }).click()
  const file = await download
  const path = await file.path()
  return { name: file.suggestedFilename(), text: readFileSync(path, 'utf8') }
}

test("programme – Add to calendar downloads the session's .ics at the event's own time", async ({
  page,
  service,
}) => {
  await signedIn(page, wen.token, wen.storage)
  await page.goto(`${service.appUrl}#/programs/${KEYNOTE}`)
  await expect(sessionView(page).getByRole('heading', { name: 'Harbour keynote, part one' })).toBeVisible()

  const { name, text } = await downloaded(page, 'Add to calendar')
  expect(name).toBe(`session-${KEYNOTE}.ics`)
  // 09:30 in Singapore (UTC+8), whatever zone the service and the browser run in.
  expect(text).toContain('DTSTART;TZID=Asia/Singapore:20300610T093000')
  // An empty rest array proves the file holds exactly this one event. In UTC the 09:30 start at
  // UTC+8 becomes 01:30, and the end an hour later 02:30.
  const [entry, ...others] = eventsIn(text)
  expect(others).toEqual([])
  expect(entry.start.toISOString()).toBe('2030-06-10T01:30:00.000Z')
  expect(entry.end?.toISOString()).toBe('2030-06-10T02:30:00.000Z')
  expect(entry.summary).toBe('Harbour keynote, part one')
  expect(entry.location).toBe('Pier Hall, level 2')
  expect(String(entry.description)).toContain(`#/programs/${KEYNOTE}`)
  expect(entry.uid).toMatch(new RegExp(`^session-${KEYNOTE}@`))
  await expect(page.getByTestId('toast').filter({ hasText: 'Open the calendar file' })).toBeVisible()
  expect(await seriousFaults(page)).toEqual([])
})

test('summary – Add all my sessions downloads every registration and nobody else’s', async ({
  page,
  service,
}) => {
  await signedIn(page, wen.token, wen.storage)
  await openApp(page, service)
  await openSummary(page)
  await expect(page.getByTestId('summary-row')).toHaveCount(2)

  const { name, text } = await downloaded(page, 'Add all my sessions')
  expect(name).toBe('my-sessions.ics')
  // Comparing the whole array fixes both number and order, so another attendee's session or a
  // duplicate would fail here.
  expect(eventsIn(text).map((e) => [e.summary, e.start.toISOString()])).toEqual([
    ['Harbour keynote, part one', '2030-06-10T01:30:00.000Z'],
    ['Night market walk', '2030-06-11T11:00:00.000Z'],
  ])
  expect(await seriousFaults(page)).toEqual([])
})

test('programme – the calendar buttons say they need a connection offline, and fit a narrow phone with large text', async ({
  page,
  context,
  service,
}) => {
  await largeTextOnNarrowPhone(page)
  await signedIn(page, wen.token, wen.storage)
  await page.goto(`${service.appUrl}#/programs/${KEYNOTE}`)
  const button = page.getByRole('button', { name: 'Add to calendar' })
  // Checked while online, so that the disabled state further down can only come from the lost
  // connection.
  await expect(button).toBeEnabled()
  expect(await cutOffAtTheSide(page)).toEqual([])
  const box = await button.boundingBox()
  expect(box!.height).toBeGreaterThanOrEqual(44)

  await setPhoneOffline(context, true)
  await expect(button).toBeDisabled()
  await expect(sessionView(page)).toContainText('Adding to your calendar needs an Internet connection.')
  expect(await seriousFaults(page)).toEqual([])
})

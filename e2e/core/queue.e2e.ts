/*
 * Queues three reports while the phone is offline, reloads, and lets the network return. The queue
 * lives in the page's storage and is drained on a timer, which the test drives with a fake clock.
 * What left the page is compared with what the service stored, so both a lost and a doubled report
 * would show.
 */
import type { Page } from '@playwright/test'
import { expect, setPhoneOffline, test, type RunningService } from '../fixtures'
import { tess } from '../fixtures/seeds'
import { addServerQueue, loginOverlay, openApp, shellCached, storedQueue } from '../pages/app'

const DRAIN_INTERVAL_MS = 15_000
const REPORT_PATH = '/design/harlowe_qrgame/'

const tileStates = [
  [1, 0, 0, 3, 0, 0],
  [1, 2, 0, 3, 0, 0],
  [1, 2, 0, 3, 4, 0],
]

/**
 * The address doubles as the queue entry, so stored entries can be compared with it as plain text.
 * The first one ends in tiles=[1,0,0,3,0,0].
 */
const reportAddress = (service: RunningService, tiles: number[]) =>
  `${service.apacUrl}${REPORT_PATH}?who=${tess.id}&tiles=${JSON.stringify(tiles)}`

interface Report {
  who: string
  tiles: string
}

const reportsReceived = (service: RunningService) =>
  service.db().prepare('SELECT who, tiles FROM design_reports ORDER BY id').all() as Report[]

function reportsSent(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === REPORT_PATH) sent.push(request.url())
  })
  return sent
}

// Signed out, so that the connection alert (a journey of its own) stays out of the way; the queue
// does not depend on the session.
test('queue – reports queued while offline reach the service once each after the network returns, also across a reload', async ({
  page,
  context,
  service,
}) => {
  // The fake clock must be in place before the app starts its timers, or moving it forward would
  // not trigger them.
  await page.clock.install()
  await openApp(page, service)
  await shellCached(page)
  await expect.poll(() => storedQueue(page)).toEqual([])
  const sent = reportsSent(page)

  await setPhoneOffline(context, true)
  for (const tiles of tileStates) await addServerQueue(page, reportAddress(service, tiles))
  // Offline, a drain tick keeps everything.
  await page.clock.fastForward(DRAIN_INTERVAL_MS)
  // A request that fails offline would still be listed, so an empty list means that none was
  // tried.
  expect(sent).toEqual([])

  await page.reload()
  await expect(loginOverlay(page)).toBeVisible()
  expect(await storedQueue(page)).toEqual(tileStates.map((tiles) => reportAddress(service, tiles)))

  await setPhoneOffline(context, false)
  await page.clock.fastForward(DRAIN_INTERVAL_MS)

  await expect.poll(() => storedQueue(page)).toEqual([])
  const expected: Report[] = tileStates.map((tiles) => ({
    who: String(tess.id),
    tiles: JSON.stringify(tiles),
  }))
  // Sorted on both sides because the order of arrival is not part of the check.
  const byTiles = (a: Report, b: Report) => a.tiles.localeCompare(b.tiles)
  expect(reportsReceived(service).sort(byTiles)).toEqual(expected.sort(byTiles))

  // A later tick finds nothing left to send.
  await page.clock.fastForward(DRAIN_INTERVAL_MS)
  // A round trip to the server gives a stray report time to show up before the counts are read.
  await page.evaluate(() => fetch('./host-settings.json'))
  expect(sent).toHaveLength(tileStates.length)
  expect(reportsReceived(service)).toHaveLength(tileStates.length)
})

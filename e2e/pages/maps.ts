import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from '@playwright/test'
import type { RunningService } from '../fixtures'
import { signedIn } from '../fixtures/session'
import { seedText, type Seed } from '../fixtures/service'

export const mapsSeed = JSON.parse(seedText('maps')) as Seed
const event = mapsSeed.events[0]

/** Mia, user 86, the one attendee of the maps seed's event. */
export const mia = {
  id: 86,
  token: mapsSeed.sessions![0].token,
  storage: { kv_uid: '86', current_event_id: String(event.id), current_event_name: event.name },
}

/** Mia, signed in, opens the maps screen straight from its address. */
export async function openMapsAsMia(page: Page, service: RunningService): Promise<void> {
  await signedIn(page, mia.token, mia.storage)
  await page.goto(`${service.appUrl}#/map`)
}

/** Where the journeys' service says the maps library is; the browser is answered by the stand-in. */
export const STAND_IN_SCRIPT = 'https://maps.stand-in.test/maps/api/js'
export const STAND_IN_KEY = 'journey-maps-key'

const standInSource = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'maps-stand-in.js'),
  'utf8',
)

/** Answers the maps library's address with the stand-in; answers the addresses it was asked for. */
export async function serveMapsStandIn(context: BrowserContext): Promise<string[]> {
  const asked: string[] = []
  await context.route('https://maps.stand-in.test/**', (route) => {
    asked.push(route.request().url())
    return route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: standInSource })
  })
  return asked
}

/** Google's directions page, answered by a blank page so nothing leaves the machine. */
export async function answerDirectionsPage(context: BrowserContext): Promise<void> {
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>Directions</title>',
    }),
  )
}

export const mapsScreen = (page: Page) => page.getByTestId('maps')
export const placeCard = (page: Page, name: string) =>
  page.getByTestId('maps-place').filter({ has: page.getByText(name, { exact: true }) })
export const startField = (page: Page) => page.getByLabel('From', { exact: true })
export const destinationChooser = (page: Page) => page.getByLabel('To', { exact: true })
export const modeTab = (page: Page, label: 'Walk' | 'Transport' | 'Drive') =>
  page.getByTestId('maps-header').getByRole('button', { name: label, exact: true })
export const steps = (page: Page) => page.getByRole('list', { name: 'Directions' }).getByRole('listitem')
export const drawnRoute = (page: Page) => page.getByTestId('maps-map').locator('[data-stand-in="route"]')

/** Where the journeys' service says the Geolocation API is. */
export const STAND_IN_GEOLOCATION = 'https://geo.stand-in.test/geolocation/v1/geolocate'

/** Answers the Geolocation API with a position, or with a failure; answers the bodies it was sent. */
export async function serveGeolocationStandIn(
  context: BrowserContext,
  answer: { lat: number; lng: number } | 'failure',
): Promise<string[]> {
  const bodies: string[] = []
  await context.route('https://geo.stand-in.test/**', (route) => {
    const request = route.request()
    // The app's own origin asks across origins: the preflight is answered too.
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type' }
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors })
    bodies.push(`${request.url()} ${request.postData() ?? ''}`)
    if (answer === 'failure') return route.fulfill({ status: 503, headers: cors, body: '' })
    return route.fulfill({
      status: 200,
      headers: cors,
      contentType: 'application/json',
      body: JSON.stringify({ location: answer, accuracy: 2000 }),
    })
  })
  return bodies
}

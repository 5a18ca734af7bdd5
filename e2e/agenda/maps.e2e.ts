import { expect, setPhoneOffline, signedIn, test } from '../fixtures'
import { crampedLines, cutOffAtTheSide, largeTextOnNarrowPhone, seriousFaults } from '../pages/accessibility'
import { openApp } from '../pages/app'
import {
  answerDirectionsPage,
  destinationChooser,
  drawnRoute,
  mapsScreen,
  mia,
  openMapsAsMia,
  modeTab,
  placeCard,
  serveGeolocationStandIn,
  serveMapsStandIn,
  STAND_IN_GEOLOCATION,
  STAND_IN_KEY,
  STAND_IN_SCRIPT,
  startField,
  steps,
} from '../pages/maps'
import { menuEntry, openMenu } from '../pages/shell'

/**
 * Several expected values follow from this position: the origin in the directions link, the 6.4 km
 * to the venue and the point the map is moved to. Moving it means changing those too.
 */
const HERE = { latitude: 38.7223, longitude: -9.1393 }
/**
 * Both addresses must match the seeded places letter for letter, as they are also the values of
 * the destination chooser.
 */
const VENUE = 'Rua do Bojador 27, 1990-082 Lisboa, Portugal'
const HOTEL = 'Avenida Dom João II 40, 1990-094 Lisboa, Portugal'

// The browser hands out the position because the permission is granted here as well; one group
// below takes it away again.
test.use({
  seed: 'maps',
  viewport: { width: 360, height: 640 },
  geolocation: HERE,
  permissions: ['geolocation'],
})

test.describe('without a maps library', () => {
  test.beforeEach(async ({ page, service }) => {
    await signedIn(page, mia.token, mia.storage)
    await openApp(page, service)
    await openMenu(page)
    await menuEntry(page, 'Getting there').click()
  })

  test('maps – the places are listed with their distance, and each travel mode hands the route to Google Maps', async ({
    page,
    context,
  }) => {
    await answerDirectionsPage(context)
    const heading = mapsScreen(page).getByRole('heading', { name: 'Maps & directions' })
    await expect(heading).toBeFocused()
    await expect(page.getByTestId('maps-place')).toHaveCount(2)
    const venue = placeCard(page, 'Congress Centre')
    await expect(venue).toContainText(VENUE)
    // The position is known and the venue has coordinates; the hotel has none.
    await expect(venue).toContainText('6.4 km away')
    await expect(placeCard(page, 'Riverside Hotel')).toContainText(HOTEL)
    await expect(placeCard(page, 'Riverside Hotel')).not.toContainText('away')
    await expect(page.getByText('Closed hotel')).toHaveCount(0)
    await expect(destinationChooser(page)).toBeEnabled()
    // The venue is chosen from the start, which is why the later tests get a route without picking
    // a destination.
    await expect(destinationChooser(page)).toHaveValue(VENUE)
    // No library: no map area.
    await expect(page.getByTestId('maps-map')).toBeHidden()

    // The address as a query value: spaces become + and commas become %2C.
    const destination = 'Rua+do+Bojador+27%2C+1990-082+Lisboa%2C+Portugal'
    for (const [label, mode] of [
      ['Walk', 'walking'],
      ['Transport', 'transit'],
      ['Drive', 'driving'],
    ] as const) {
      // Listening starts before the click and is awaited after it. The other way round, the new
      // window could open before anyone waits for it.
      const popup = page.waitForEvent('popup')
      await venue.getByRole('button', { name: `${label} to Congress Centre` }).click()
      const opened = await popup
      // The whole address is compared, so the order of its parameters counts as well.
      expect(opened.url()).toBe(
        `https://www.google.com/maps/dir/?api=1&origin=38.7223%2C-9.1393&destination=${destination}&travelmode=${mode}`,
      )
      await opened.close()
    }
    // A typed start address goes in place of the position.
    await startField(page).fill('Hotel Tivoli')
    await expect(page.getByText('please wait...')).toBeVisible()
    const popup = page.waitForEvent('popup')
    await placeCard(page, 'Riverside Hotel').getByRole('button', { name: 'Drive to Riverside Hotel' }).click()
    // Accented letters are encoded as UTF-8, so the ã of João appears as %C3%A3.
    expect((await popup).url()).toContain('origin=Hotel+Tivoli&destination=Avenida+Dom+Jo%C3%A3o+II+40')
    await expect(page.getByText('please wait...')).toBeHidden({ timeout: 5000 })
    expect(await seriousFaults(page)).toEqual([])
  })

  test("maps – the home screen's map button leads to the maps screen", async ({ page }) => {
    // The setup has already opened the maps screen from the home screen, so one step back returns
    // there.
    await page.goBack()
    await page.getByTestId('sessions-panel-map').click()
    await expect(page).toHaveURL(/#\/map$/)
    await expect(mapsScreen(page).getByRole('heading', { name: 'Maps & directions' })).toBeFocused()
    await expect(page.getByTestId('maps-place')).toHaveCount(2)
  })

  test('maps – offline, the places of the last visit are still listed', async ({ page, context }) => {
    // Both places must have arrived while online, or there would be no copy to show later.
    await expect(page.getByTestId('maps-place')).toHaveCount(2)
    await setPhoneOffline(context, true)
    // The new address differs in its hash alone, so the browser stays in the same document and
    // needs no network to get there.
    await page.goto(page.url().replace(/#.*$/, '#/'))
    await openMenu(page)
    await menuEntry(page, 'Getting there').click()
    await expect(placeCard(page, 'Congress Centre')).toContainText(VENUE)
    await expect(page.getByText('Offline warning. Content might not be updated.')).toBeVisible()
  })
})

test.describe('with the maps library', () => {
  test.use({ serviceEnv: { MAPS_SCRIPT_URL: STAND_IN_SCRIPT, MAPS_API_KEY: STAND_IN_KEY } })

  test('maps – the route from where the attendee is is drawn and its steps listed; a tab changes the mode', async ({
    page,
    context,
    service,
  }) => {
    // Served before the app opens, since the app asks for the script on its own. The returned list
    // holds the addresses asked for and is read further down.
    const scripts = await serveMapsStandIn(context)
    await openMapsAsMia(page, service)

    await expect(startField(page)).toHaveValue('Praça do Comércio, 1100-148 Lisboa')
    await expect(drawnRoute(page)).toHaveText(`Route to ${VENUE} (walking)`)
    await expect(steps(page)).toHaveText([
      /Head east on Rua Augusta\s*350 m · 5 mins/,
      /Turn left Destination will be on the right\s*1.2 km · 15 mins/,
    ])
    const asked = await page.evaluate(
      () => (window as unknown as { __mapsStandIn: Record<string, unknown> }).__mapsStandIn,
    )
    // A list with one entry also proves that a single map was made. It starts at a fixed centre
    // and is then moved to the attendee's position.
    expect(asked.maps).toEqual([
      { center: { lat: 59.8938549, lng: 10.7851165 }, zoom: 1, disableDefaultUI: true },
    ])
    expect(asked.panned).toEqual({ lat: HERE.latitude, lng: HERE.longitude })
    const script = new URL(scripts[0])
    // Turned into an object, the parameters are compared by name, whatever their order.
    expect(Object.fromEntries(script.searchParams)).toEqual({
      key: STAND_IN_KEY,
      sensor: 'false',
      libraries: 'places',
      callback: 'onMapsApiLoaded',
    })

    await modeTab(page, 'Drive').click()
    await expect(modeTab(page, 'Drive')).toHaveAttribute('aria-pressed', 'true')
    await expect(drawnRoute(page)).toHaveText(`Route to ${VENUE} (driving)`)
    // The mode survives the change of destination: the new route is still a driving one.
    await destinationChooser(page).selectOption(HOTEL)
    await expect(drawnRoute(page)).toHaveText(`Route to ${HOTEL} (driving)`)

    // Scrolled past 75 px, the chooser and tabs stay under the top bar and the start field goes.
    await page.evaluate(() => window.scrollTo(0, 200))
    await expect(startField(page)).toBeHidden()
    await expect
      .poll(() =>
        page.getByTestId('maps-header').evaluate((el) => Math.round(el.getBoundingClientRect().top)),
      )
      .toBe(50)
    // Back at the top the start field must return, so hiding it is tied to the scroll position and
    // not final.
    await page.evaluate(() => window.scrollTo(0, 0))
    await expect(startField(page)).toBeVisible()
    expect(await seriousFaults(page)).toEqual([])
  })
})

test.describe('without a position from the phone', () => {
  // The empty list replaces the permission granted at the top, so the browser refuses the
  // position.
  test.use({
    permissions: [],
    serviceEnv: {
      MAPS_SCRIPT_URL: STAND_IN_SCRIPT,
      MAPS_API_KEY: STAND_IN_KEY,
      GEOLOCATION_API_URL: STAND_IN_GEOLOCATION,
    },
  })

  test('maps – the position refused, the Geolocation API gives one and the route starts there', async ({
    page,
    context,
    service,
  }) => {
    await serveMapsStandIn(context)
    // This point differs from HERE on purpose of the check below: the venue is 7.6 km away from it
    // and not 6.4, which shows that the distance uses the API's answer.
    const asked = await serveGeolocationStandIn(context, { lat: 38.71, lng: -9.14 })
    await openMapsAsMia(page, service)
    await expect(drawnRoute(page)).toHaveText(`Route to ${VENUE} (walking)`)
    // The list has one entry, so the API was asked once, with the key in the query and considerIp
    // in the body.
    expect(asked).toEqual([`${STAND_IN_GEOLOCATION}?key=${STAND_IN_KEY} {"considerIp":true}`])
    await expect(placeCard(page, 'Congress Centre')).toContainText('7.6 km away')
  })

  test('maps – the position refused and the Geolocation API failing: one alert, an empty start field and no route', async ({
    page,
    context,
    service,
  }) => {
    await serveMapsStandIn(context)
    await serveGeolocationStandIn(context, 'failure')
    const alerts: string[] = []
    // The listener must be there before the app opens, as the alert comes while it starts. With a
    // listener in place Playwright leaves the closing to it, and an open alert would block the
    // page.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message())
      void dialog.dismiss()
    })
    await openMapsAsMia(page, service)
    await expect.poll(() => alerts).toEqual(['Unable to get current position'])
    await expect(startField(page)).toHaveValue('')
    // Without a start there is nothing to route from, so neither a route nor steps may appear.
    await expect(drawnRoute(page)).toHaveCount(0)
    await expect(steps(page)).toHaveCount(0)
    // The attendee can still type where they start from.
    await startField(page).fill('Rossio, Lisboa')
    await expect(drawnRoute(page)).toHaveText(`Route to ${VENUE} (walking)`)
    // Counted again after the typed start has led to a route, so a second failure message on the
    // way would show.
    expect(alerts).toHaveLength(1)
  })
})

test.describe('large text', () => {
  test.use({ serviceEnv: { MAPS_SCRIPT_URL: STAND_IN_SCRIPT, MAPS_API_KEY: STAND_IN_KEY } })
  test.beforeEach(async ({ page }) => largeTextOnNarrowPhone(page))

  test('maps – on a narrow phone with large text nothing is cut off or overlaps, map and steps included', async ({
    page,
    context,
    service,
  }) => {
    await serveMapsStandIn(context)
    await openMapsAsMia(page, service)
    // Places and steps are awaited before measuring, since a screen still empty would have nothing
    // to cut off.
    await expect(page.getByTestId('maps-place')).toHaveCount(2)
    await expect(steps(page)).toHaveCount(2)
    expect(await cutOffAtTheSide(page)).toEqual([])
    expect(await crampedLines(page)).toEqual([])
  })
})

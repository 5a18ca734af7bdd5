/*
 * Checks that the home screen of event 3808 loads a page from the event's design area and shows it
 * instead of the organisers' `extra` text. The seed is built here, and its event, user and session
 * share the constants that the test later signs in with.
 */
import { expect, signedIn, test, type Seed } from '../fixtures'

const EVENT = 3808
const TOKEN = 'e2e-iris-client-days-token-3808'
const iris = { id: 41, email: 'iris@example.com' }

// The client's event, whose home screen shows the client's own page in place of `extra`.
const event = {
  id: EVENT,
  region: 'eu' as const,
  code: 'IBX',
  name: 'Client Days',
  client: '380',
  authlogin: '3',
  config: { server: 'eu', lang: 'en', all: {} },
  home: {
    introText: '<h2>Welcome to Client Days</h2>',
    extra: '<p>The organisers’ own extra text</p>',
  },
}
const seed: Seed = {
  events: [event],
  users: [{ ...iris, firstname: 'Iris', lastname: 'Berg', events: [EVENT] }],
  sessions: [{ token: TOKEN, user: iris.id, event: EVENT }],
  signins: [],
}

test.use({ seed })

test('home – event 3808 shows its home extension page from the design area, with the user’s e-mail', async ({
  page,
  service,
}) => {
  // Collecting starts before the page is opened, so the first request is caught.
  const asked: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/design/ibx/pages/home.php') asked.push(request.url())
  })
  await signedIn(page, TOKEN, {
    kv_uid: String(iris.id),
    current_event_id: String(EVENT),
    current_event_name: 'Client Days',
    profile: JSON.stringify({
      id: String(iris.id),
      email: iris.email,
      first_name: 'Iris',
      last_name: 'Berg',
    }),
  })
  await page.goto(service.appUrl)

  await expect(page.getByTestId('home-intro')).toContainText('Welcome to Client Days')
  const extra = page.getByTestId('home-extra')
  await expect(extra.getByRole('heading', { name: 'Your bookings' })).toBeVisible()
  await expect(extra).toContainText(`Signed in as ${iris.email}.`)
  await expect(extra).not.toContainText('The organisers’ own extra text')
  // Exactly one request is allowed. The event code `IBX` appears in lower case in the path, and
  // the address is encoded, giving `email=iris%40example.com&profile=41`.
  expect(asked).toEqual([
    `${service.euUrl}/design/ibx/pages/home.php?email=${encodeURIComponent(iris.email)}&profile=${iris.id}`,
  ])
})

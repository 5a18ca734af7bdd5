/*
 * Opens the directory and a bio without a network and checks that each says so, then fills in by
 * itself when the network returns. Both tests sign in online, wait until the shell is cached and
 * reload before going offline, because the screens' code must already be on the phone. Neither
 * clicks nor reloads after the reconnect, so the app has to notice it.
 */
import { expect, setPhoneOffline, signedIn, test } from '../fixtures'
import { openApp, shellCached } from '../pages/app'
import { bio, directoryRow } from '../pages/people'
import { menuEntry, openMenu } from '../pages/shell'
import { JOANNA_ID, nora } from './people-seed'

test.use({ seed: 'people' })

const OFFLINE_TEXT = 'You are offline. The participants are shown once the phone is online again.'
const OFFLINE_BIO = 'You are offline. This participant is shown once the phone is online again.'

test('participants – opened offline the directory says so, and fills in once the network is back', async ({
  page,
  context,
  service,
}) => {
  await signedIn(page, nora.token, nora.storage)
  await openApp(page, service)
  // The screens' code comes from the phone once the shell is stored, as on a phone that was online before.
  await shellCached(page)
  await page.reload()
  await openMenu(page)
  await setPhoneOffline(context, true)
  // Filled by the listener below, which must be attached before the menu click or an early request
  // would be missed.
  const asked: string[] = []
  page.on('request', (r) => {
    // The pathname leaves out the hash, so the screen's own address, #/participants, does not
    // count; a request to the service under that path does.
    if (new URL(r.url()).pathname.includes('/participants')) asked.push(r.url())
  })
  await menuEntry(page, 'Participants').click()
  await expect(page.getByText(OFFLINE_TEXT)).toBeVisible()
  // Checked once the offline text is showing and before the network returns, as loading the list
  // afterwards does send requests.
  expect(asked).toEqual([])

  await setPhoneOffline(context, false)
  await expect(directoryRow(page, 'Joanna Holm')).toBeVisible()
  await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0)
})

test('participants – a bio opened offline fills in once the network is back', async ({
  page,
  context,
  service,
}) => {
  await signedIn(page, nora.token, nora.storage)
  await openApp(page, service)
  await shellCached(page)
  await page.reload()
  await expect(page.getByTestId('home')).toBeVisible()
  await setPhoneOffline(context, true)
  // Changing the hash moves between screens without loading a new document, which would need the
  // network or the cache.
  await page.evaluate((id) => (location.hash = `#/participants/biov2/${id}`), JOANNA_ID)
  await expect(bio(page).getByText(OFFLINE_BIO)).toBeVisible()
  await setPhoneOffline(context, false)
  await expect(bio(page).getByRole('heading', { name: 'Joanna Holm' })).toBeVisible()
})

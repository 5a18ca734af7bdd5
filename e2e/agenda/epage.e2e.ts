/*
 * Tests the event's content pages as one attendee: registering for talks from inside a page, its
 * tabs and description panel, a video, a missing page, offline use and large text. The page is
 * reached through the menu, and talks are found by their text within the content. The first test
 * is one continuous visit, in which the page loaded online is the copy expected later offline.
 * Request listeners and response waits are set up before the action that triggers them.
 */
import type { Page } from '@playwright/test'
import { expect, setPhoneOffline, signedIn, test } from '../fixtures'
import { cutOffAtTheSide, largeTextOnNarrowPhone, seriousFaults } from '../pages/accessibility'
import { toast } from '../pages/agenda'
import { openApp, shellCached } from '../pages/app'
import { menuEntry, openMenu } from '../pages/shell'

test.use({ seed: 'epage' })

/**
 * The token and the stored values must match the 'epage' seed, as they put the app straight into
 * this attendee's event.
 */
const paula = {
  token: 'e2e-paula-epage-token-6101',
  storage: { kv_uid: '161', current_event_id: '6101', current_event_name: 'Harbour Pages Forum' },
}
const OFFLINE_WARNING = 'Offline warning. Content might not be updated.'

const content = (page: Page) => page.getByTestId('epage-content')
// The screen's own heading; the top bar's title carries the same words.
const screenHeading = (page: Page) => page.getByTestId('epage').locator('h2[tabindex="-1"]')
const talk = (page: Page, name: string) => content(page).locator('li.talk').filter({ hasText: name })
/**
 * The attribute is part of the selector because a talk can hold other buttons, and its value is
 * the state the tests read.
 */
const talkButton = (page: Page, name: string) => talk(page, name).locator('button[data-ngstat]')

async function openPage(page: Page, entry: string) {
  await openMenu(page)
  await menuEntry(page, entry).click()
}

test('content page – registers from inside the page, switches talk tabs and reads the page offline', async ({
  page,
  context,
  service,
}) => {
  await signedIn(page, paula.token, paula.storage)
  await openApp(page, service)
  await shellCached(page)
  await openPage(page, 'Talks')
  await expect(page).toHaveURL(/#\/epage\/1$/)

  // The screen starts at its own heading, the page's title.
  await expect(screenHeading(page)).toHaveText('Talks')
  await expect(screenHeading(page)).toBeFocused()
  // The state names what a tap would do: "unreg" belongs to a talk already registered for, and
  // "reg" to one still open. That is why the rooftop walk goes from "reg" to "unreg" below.
  await expect(talkButton(page, 'Opening keynote')).toHaveAttribute('data-ngstat', 'unreg')
  await expect(talkButton(page, 'Model making')).toHaveAttribute('data-ngstat', 'full')
  await expect(talkButton(page, 'Breakfast talk')).toHaveAttribute('data-ngstat', 'disabled')
  await expect(talkButton(page, 'Rooftop walk')).toHaveAttribute('data-ngstat', 'reg')
  // "reg" is outlined, the others filled.
  await expect(talkButton(page, 'Rooftop walk')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await expect(talkButton(page, 'Opening keynote')).toHaveCSS('color', 'rgb(255, 255, 255)')

  // The picture fades in, and is zoomable once the page has been shown a second.
  const picture = content(page).getByRole('img', { name: 'The stage of the Main Hall' })
  await expect(picture).toHaveCSS('opacity', '1')
  // Zooming is recognised by the inline overflow style on the picture's parent. It is polled
  // because the style is set only after a delay.
  await expect.poll(() => picture.evaluate((img) => img.parentElement!.style.overflow)).toBe('hidden')

  // A full talk sends nothing.
  const patches: string[] = []
  // Listening starts before the first tap, so the list holds every PATCH from here on and can show
  // that the full talk sent none.
  page.on('request', (r) => {
    if (r.method() === 'PATCH') patches.push(r.url())
  })
  // With force, Playwright skips its checks that the button can be clicked, so the tap is tried
  // even if the page has made it inactive.
  await talkButton(page, 'Model making').click({ force: true })

  const registered = page.waitForResponse(
    (r) => r.request().method() === 'PATCH' && new URL(r.url()).pathname.endsWith('/sessions/9603'),
  )
  await talkButton(page, 'Rooftop walk').click()
  expect(await (await registered).json()).toMatchObject({ data: { status: 'ok' } })
  await expect(toast(page, 'Registration successfull')).toBeVisible()
  await expect(talkButton(page, 'Rooftop walk')).toHaveAttribute('data-ngstat', 'unreg')
  await expect(talkButton(page, 'Rooftop walk')).toHaveText('Unregister')
  // Only the last part of each path is compared, so ".../sessions/9603" becomes "9603". A single
  // entry means the tap on the full talk sent nothing and the rooftop walk sent one request.
  expect(patches.map((u) => new URL(u).pathname.split('/').pop())).toEqual(['9603'])

  // The talk tabs show one day at a time.
  await expect(talk(page, 'Closing panel')).toBeHidden()
  await content(page).getByRole('button', { name: 'Day two' }).click()
  await expect(talk(page, 'Closing panel')).toBeVisible()
  await expect(talk(page, 'Opening keynote')).toBeHidden()
  await expect(content(page).getByRole('button', { name: 'Day two' })).toHaveAttribute('aria-pressed', 'true')
  // Goes back to the first day, as the steps that follow need the opening keynote to be visible.
  await content(page).getByRole('button', { name: 'Day one' }).click()

  // A description panel slides in, and back.
  await content(page).getByRole('button', { name: 'About Opening keynote' }).click()
  await expect(content(page).locator('#agenda-desc-title')).toBeVisible()
  await expect(content(page).locator('#agenda-desc-text li').first()).toBeVisible()
  // The top bar's menu button steps aside while the panel is shown.
  await expect(page.getByRole('button', { name: 'Menu' })).toBeHidden()
  await content(page).getByRole('button', { name: 'Back to the talks' }).click()
  await expect(talk(page, 'Opening keynote')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible()

  expect(await seriousFaults(page)).toEqual([])

  // The page was kept as it was first loaded; offline it comes back with the warning.
  await openPage(page, 'Home')
  await setPhoneOffline(context, true)
  await openPage(page, 'Talks')
  await expect(toast(page, OFFLINE_WARNING)).toBeVisible()
  await expect(talk(page, 'Opening keynote')).toBeVisible()
  // A locator is looked up again at each use, so this checks the picture in the newly drawn page.
  await expect(picture).toHaveCSS('opacity', '1')

  // Back online, the page asks for itself again without a tap.
  const reloaded = page.waitForResponse(
    (r) => r.request().method() === 'GET' && new URL(r.url()).pathname.endsWith('/content/epage/1'),
  )
  // The wait above is already in place, as the page may ask as soon as the network returns.
  await setPhoneOffline(context, false)
  expect((await reloaded).status()).toBeLessThan(400)
  await expect(talk(page, 'Opening keynote')).toBeVisible()
})

test('content page – a video with controls that does not play by itself; a page the event lacks', async ({
  page,
  context,
  service,
}) => {
  await signedIn(page, paula.token, paula.storage)
  await openApp(page, service)
  await openPage(page, 'Videos')
  const video = content(page).locator('video')
  await expect(video).toBeVisible()
  await expect(video).toHaveAttribute('controls', '')
  expect(await video.evaluate((v: HTMLVideoElement) => v.autoplay)).toBe(false)
  // A state above 0 means the video's metadata has arrived, so the paused check that follows is
  // made on a video that did load.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  expect(await seriousFaults(page)).toEqual([])

  await openPage(page, 'Coming soon')
  await expect(page.getByText('This page does not exist.')).toBeVisible()
  // The heading comes from the menu entry's name even though there is no content, and it still
  // takes the focus.
  await expect(screenHeading(page)).toHaveText('Coming soon')
  await expect(screenHeading(page)).toBeFocused()

  // Offline, a page never opened before says so.
  await setPhoneOffline(context, true)
  // This test has opened only the other two entries, so no copy of Talks was kept during the
  // visit.
  await openPage(page, 'Talks')
  await expect(page.getByText('This page is not available offline yet.')).toBeVisible()
})

test('content page – fits a 320 px phone at 200% text', async ({ page, service }) => {
  await largeTextOnNarrowPhone(page)
  await signedIn(page, paula.token, paula.storage)
  await openApp(page, service)
  await openPage(page, 'Talks')
  // Waiting for a talk's button makes sure the content is drawn before the layout is measured; an
  // empty screen would pass too easily.
  await expect(talkButton(page, 'Rooftop walk')).toBeVisible()
  expect(await cutOffAtTheSide(page)).toEqual([])
  expect(await seriousFaults(page)).toEqual([])
})

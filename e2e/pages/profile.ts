import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { seedText, type RunningService, type Seed } from '../fixtures/service'

/** The profile seed (seeds/profile.json): Pia, without a picture, in an event with the top bar's picture. */
export const profileSeed = JSON.parse(seedText('profile')) as Seed
const event = profileSeed.events[0]
export const pia = {
  id: 91,
  token: profileSeed.sessions![0].token,
  storage: { kv_uid: '91', current_event_id: String(event.id), current_event_name: event.name },
}

export const openProfile = (page: Page, service: RunningService, address: string) =>
  page.goto(`${service.appUrl}#${address}`)

export const profileScreen = (page: Page) => page.getByTestId('profile')
export const profileV2Screen = (page: Page) => page.getByTestId('profilev2')
export const profilePicture = (page: Page) => page.getByTestId('profile-picture')
export const topBarPicture = (page: Page) => page.getByTestId('topbar-picture').locator('img')
export const pictureMenu = (page: Page) => page.getByTestId('picture-menu')
export const pictureSources = (page: Page) => page.getByTestId('picture-sources')

/** A wide picture (300 × 100) as a phone's library holds it. */
export const widePhoto = () =>
  sharp({ create: { width: 300, height: 100, channels: 3, background: { r: 20, g: 110, b: 190 } } })
    .jpeg()
    .toBuffer()

/** The picture's own width and height, once it has loaded. */
export const naturalSize = (page: Page) =>
  profilePicture(page).evaluate(async (img: HTMLImageElement) => {
    await img.decode().catch(() => undefined)
    return [img.naturalWidth, img.naturalHeight]
  })

/** Chooses a picture through the menu, the browser's sheet and the file chooser. */
export async function uploadThroughMenu(page: Page, buffer: Buffer) {
  await page.getByTestId('change-picture').click()
  await pictureMenu(page).getByRole('button', { name: 'Upload a picture' }).click()
  const chooser = page.waitForEvent('filechooser')
  await pictureSources(page).getByRole('button', { name: 'Select From Gallery' }).click()
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer })
}

/*
 * Drives the gallery screens in the browser: signing a seeded person in at the gallery, finding
 * its cards and controls, and adding a picture. The locators are meant to be chained, a card from
 * `cardBy` being the scope in which its like button, count or comments link is looked up.
 * `uploadPicture` must start on a screen that shows the upload button.
 */
import type { BrowserContext, Page } from '@playwright/test'
import type { RunningService } from '../fixtures'
import { seedText, type Seed } from '../fixtures/service'
import { openSignedIn, seedPerson } from './seed-people'

export const gallerySeed = JSON.parse(seedText('gallery')) as Seed
/** Gus adds pictures; Hedda posted the seeded one. */
export const gus = seedPerson(gallerySeed, 0)
export const hedda = seedPerson(gallerySeed, 1)
export const DAY_ONE = 71
export const SEEDED_PICTURE = 7101
export const LATER_PICTURE = 7102

export async function openGalleryAs(context: BrowserContext, service: RunningService, who: typeof gus) {
  return openSignedIn(await context.newPage(), service, who, '#/gallery')
}

export const categoryLink = (page: Page, name: string) => page.getByRole('link', { name })
export const cards = (page: Page) => page.getByTestId('gallery-card')
/**
 * Matches the text anywhere in the card, ignoring case, so a caption that mentions the uploader's
 * name matches too.
 */
export const cardBy = (page: Page, uploader: string) => cards(page).filter({ hasText: uploader })
export const likeButton = (scope: Page | ReturnType<Page['locator']>) => scope.getByTestId('gallery-like')
export const likes = (scope: ReturnType<Page['locator']>) => scope.getByTestId('gallery-likes')
export const commentsLink = (scope: ReturnType<Page['locator']>) => scope.getByTestId('gallery-comments')
export const uploadButton = (page: Page) => page.getByRole('button', { name: 'Upload a picture' })
export const sourceSheet = (page: Page) => page.getByRole('dialog', { name: 'Add a picture' })
export const commentBox = (page: Page) => page.getByRole('textbox', { name: 'Write a comment' })
export const commentLines = (page: Page) => page.getByTestId('gallery-comment')

/** A small JPEG drawn in the page. */
export async function pictureBytes(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 80
    canvas.height = 60
    const g = canvas.getContext('2d')!
    g.fillStyle = '#2a7ab8'
    g.fillRect(0, 0, 80, 60)
    g.fillStyle = '#f5c518'
    g.fillRect(20, 15, 40, 30)
    // `toBlob` answers through a callback, and with null if encoding fails; the `arrayBuffer` call
    // below would then throw.
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.8))
    // A Blob cannot be returned from the page to the test, so the bytes cross as a plain array of
    // numbers.
    return [...new Uint8Array(await blob.arrayBuffer())]
  })
  return Buffer.from(bytes)
}

/** Adds a picture from the "photo library" on the category screen; lands on the caption screen. */
export async function uploadPicture(page: Page): Promise<void> {
  const photo = await pictureBytes(page)
  await uploadButton(page).click()
  await sourceSheet(page).waitFor()
  // Listening starts before the click and is awaited after it; otherwise the chooser could open
  // unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await sourceSheet(page).getByRole('button', { name: 'Select From Gallery' }).click()
  await (await chooser).setFiles({ name: 'harbour.jpg', mimeType: 'image/jpeg', buffer: photo })
}

/*
 * Exercises the gallery through two people, Gus and Hedda, against a running service. The first
 * test keeps both signed in at once and checks that what one does shows up on the other's open
 * screen; the others follow Hedda alone through swiping, offline use and large text. Results are
 * read from the page, and for uploads and deletion also from the service's database. Most steps
 * wait for an address or a text before going on, because the one-off checks and measurements after
 * them do not retry.
 */
import type { Page } from '@playwright/test'
import { expect, setPhoneOffline, test, type RunningService } from '../fixtures'
import { crampedLines, cutOffAtTheSide, largeTextOnNarrowPhone, seriousFaults } from '../pages/accessibility'
import {
  cardBy,
  cards,
  categoryLink,
  commentBox,
  commentLines,
  commentsLink,
  DAY_ONE,
  gallerySeed,
  gus,
  hedda,
  likeButton,
  likes,
  openGalleryAs,
  LATER_PICTURE,
  SEEDED_PICTURE,
  sourceSheet,
  uploadButton,
  uploadPicture,
} from '../pages/gallery'
import { openSignedIn } from '../pages/seed-people'

test.use({ seed: gallerySeed })

/**
 * Asks the database directly, so a picture counts as added or deleted whatever the screens show.
 * Without pictures the result is an empty array, which the deletion check relies on.
 */
const imagesOf = (service: RunningService, user: number) =>
  service.db().prepare('SELECT id FROM gallery_images WHERE user_id = ?').all(user) as Array<{ id: number }>

/**
 * The closing `$` keeps the addresses below the category, such as a picture or its caption screen,
 * from passing as the category itself.
 */
async function openDayOne(page: Page) {
  await categoryLink(page, 'Day one').click()
  await expect(page).toHaveURL(new RegExp(`#/gallery/${DAY_ONE}$`))
}

test('gallery – Gus adds a picture with a caption, Hedda likes and comments on it, both see it live; Gus deletes it', async ({
  browser,
  service,
}) => {
  // Separate contexts keep separate storage, so the two sign-ins do not overwrite each other. Both
  // are closed in `finally`, also when an expectation fails.
  const gusContext = await browser.newContext()
  const heddaContext = await browser.newContext()
  try {
    const heddaPage = await openGalleryAs(heddaContext, service, hedda)
    await expect(categoryLink(heddaPage, 'Day two')).toBeVisible()
    expect(await seriousFaults(heddaPage)).toEqual([])
    await openDayOne(heddaPage)
    await expect(cardBy(heddaPage, 'Opening keynote')).toContainText('Opening keynote')

    const gusPage = await openGalleryAs(gusContext, service, gus)
    await openDayOne(gusPage)
    const seeded = cardBy(gusPage, 'Opening keynote')
    await expect(likes(seeded)).toHaveText('1')
    await expect(gusPage.getByRole('tab', { name: 'Recent' })).toHaveAttribute('aria-selected', 'true')
    expect(await seriousFaults(gusPage)).toEqual([])

    // The browser's own sheet stands in for the phone's.
    await uploadPicture(gusPage)
    // The address ends in the id of the new picture, which therefore exists before its caption is
    // sent.
    await expect(gusPage).toHaveURL(new RegExp(`#/gallery/${DAY_ONE}/caption/\\d+$`))
    await expect(sourceSheet(gusPage)).toHaveCount(0)
    await expect
      .poll(() => gusPage.locator('.gcap__picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    expect(await seriousFaults(gusPage)).toEqual([])
    await gusPage.getByRole('textbox', { name: 'Caption' }).fill('Harbour at dawn')
    await gusPage.getByRole('button', { name: 'Submit' }).click()
    await expect(gusPage).toHaveURL(/#\/gallery\/?$/)
    // Read only after the app has returned to the gallery. Gus starts without pictures, so the
    // first row is the new one, and its id is used below to recognise the picture's address.
    const [added] = imagesOf(service, gus.id)
    expect(added).toBeDefined()

    await openDayOne(gusPage)
    const ownCard = cardBy(gusPage, 'Gus Berg')
    await expect(ownCard).toContainText('Harbour at dawn')
    await expect(likes(ownCard)).toHaveText('0')

    // Hedda's open category takes the new picture in live, newest first; her like reaches Gus live.
    const gusCard = cardBy(heddaPage, 'Gus Berg')
    await expect(gusCard).toBeVisible()
    await expect(cards(heddaPage).first()).toContainText('Gus Berg')
    await likeButton(gusCard).click()
    await expect(likeButton(gusCard)).toHaveAttribute('aria-pressed', 'true')
    await expect(likes(gusCard)).toHaveText('1')
    await expect(likes(ownCard)).toHaveText('1')
    // The count is shared but the pressed state belongs to the viewer: after Hedda's like both
    // cards show 1, yet only hers is pressed.
    await expect(likeButton(ownCard)).toHaveAttribute('aria-pressed', 'false')

    // Hedda comments on the picture screen; Gus's count follows live.
    await commentsLink(gusCard).click()
    await expect(heddaPage).toHaveURL(new RegExp(`#/gallery/${DAY_ONE}/${added.id}$`))
    await expect(heddaPage.getByTestId('gallery-picture-caption')).toHaveText('Harbour at dawn')
    // Hedda gets no delete button on Gus's picture; the next test shows one to her on another
    // picture.
    await expect(heddaPage.getByTestId('gallery-delete')).toHaveCount(0)
    expect(await seriousFaults(heddaPage)).toEqual([])
    await commentBox(heddaPage).fill('Lovely light')
    await heddaPage.getByRole('button', { name: 'Send comment' }).click()
    await expect(commentLines(heddaPage)).toHaveText([/Lovely light/])
    await expect(commentBox(heddaPage)).toHaveValue('')
    await expect(commentsLink(ownCard)).toContainText('1')

    // Gus deletes his own picture and is back on the category.
    await commentsLink(ownCard).click()
    await expect(commentLines(gusPage)).toHaveText([/Lovely light/])
    await gusPage.getByRole('button', { name: 'Delete this picture' }).click()
    // The confirming button is found by its place as the last one in the dialog, so a change in
    // their order would break this step.
    await gusPage.getByTestId('confirm').getByRole('button').last().click()
    await expect(gusPage).toHaveURL(new RegExp(`#/gallery/${DAY_ONE}$`))
    await expect(cardBy(gusPage, 'Gus Berg')).toHaveCount(0)
    await expect(cardBy(gusPage, 'Opening keynote')).toBeVisible()
    expect(imagesOf(service, gus.id)).toEqual([])
  } finally {
    await gusContext.close()
    await heddaContext.close()
  }
})

test('gallery – the seeded picture swipes, an empty category says so, and offline the stored gallery stays', async ({
  page,
  context,
  service,
}) => {
  await openSignedIn(page, service, hedda, '#/gallery')
  await categoryLink(page, 'Day two').click()
  await expect(page.getByText('No photos yet')).toBeVisible()
  expect(await seriousFaults(page)).toEqual([])
  // The source sheet, and Cancel, which leaves the screen as it was.
  await uploadButton(page).click()
  await expect(sourceSheet(page).getByRole('button', { name: 'Take Picture' })).toBeFocused()
  expect(await seriousFaults(page)).toEqual([])
  await sourceSheet(page).getByRole('button', { name: 'Cancel' }).click()
  await expect(sourceSheet(page)).toHaveCount(0)
  await expect(page).toHaveURL(/#\/gallery\/72$/)

  // The newest picture first; a swipe to the left shows the older one with its own caption and comments.
  await page.goto(`${service.appUrl}#/gallery/${DAY_ONE}/${LATER_PICTURE}`)
  await expect(page.getByTestId('gallery-picture-caption')).toHaveText('Closing party')
  await expect(page.getByText('No comments yet.')).toBeVisible()
  await expect(page.getByTestId('gallery-delete')).toBeVisible()
  // This draft is left unsent on purpose: after the swipe the box has to be empty, or the words
  // could be posted under the wrong picture.
  await commentBox(page).fill('not sent')
  // The swipe is measured from the strip itself, so it fits any width. On a strip 400 px wide it
  // runs from 320 over 200 to 40, which is 280 px to the left. The intermediate steps make it a
  // drag rather than a single jump.
  const strip = (await page.locator('.gimg__strip').boundingBox())!
  const y = strip.y + strip.height / 2
  await page.mouse.move(strip.x + strip.width * 0.8, y)
  await page.mouse.down()
  await page.mouse.move(strip.x + strip.width * 0.5, y, { steps: 5 })
  await page.mouse.move(strip.x + strip.width * 0.1, y, { steps: 5 })
  await page.mouse.up()
  // Only the current slide may lack `aria-hidden`; with two such slides the locator would be
  // ambiguous and the check would fail.
  await expect(page.locator('[data-testid="gallery-slide"]:not([aria-hidden])')).toHaveAttribute(
    'data-id',
    String(SEEDED_PICTURE),
  )
  await expect(page.getByTestId('gallery-picture-caption')).toHaveText('Opening keynote')
  await expect(commentLines(page)).toHaveText([/What a stage/])
  await expect(commentBox(page)).toHaveValue('')
  await page.getByRole('button', { name: 'Previous picture' }).click()
  await expect(page.getByTestId('gallery-picture-caption')).toHaveText('Closing party')

  await page.goto(`${service.appUrl}#/gallery`)
  await expect(categoryLink(page, 'Day one')).toBeVisible()
  // From here on the categories and cards have to come from what the app kept while online.
  // Changing only the hash moves between screens without loading the page again.
  await setPhoneOffline(context, true)
  await page.evaluate(() => (location.hash = '#/gallery/72'))
  await expect(page.getByText('No photos yet')).toBeVisible()
  await page.evaluate(() => (location.hash = '#/gallery'))
  await expect(categoryLink(page, 'Day one')).toBeVisible()
  await openDayOne(page)
  await expect(cardBy(page, 'Opening keynote')).toBeVisible()
})

test('gallery – every screen fits a 320 px phone at 200 % text', async ({ page, service }) => {
  await largeTextOnNarrowPhone(page)
  await openSignedIn(page, service, hedda, '#/gallery')
  await expect(categoryLink(page, 'Day one')).toBeVisible()
  // The category was awaited first because this check looks once, and a screen still empty would
  // pass it.
  expect(await cutOffAtTheSide(page)).toEqual([])
  await openDayOne(page)
  await expect(cardBy(page, 'Opening keynote')).toBeVisible()
  expect(await cutOffAtTheSide(page)).toEqual([])
  expect(await crampedLines(page)).toEqual([])
  await commentsLink(cardBy(page, 'Opening keynote')).click()
  await expect(commentLines(page)).toHaveText([/What a stage/])
  // The swipe view stands on the picture opened, not on the category's first.
  await expect(page.locator('.swiper-slide-active')).toHaveAttribute('data-id', String(SEEDED_PICTURE))
  expect(await cutOffAtTheSide(page)).toEqual([])
  expect(await crampedLines(page)).toEqual([])
  expect(await seriousFaults(page)).toEqual([])

  // Leaves the picture for the category, where the upload starts.
  await page.goBack()
  await uploadPicture(page)
  await expect(page.getByTestId('gallery-caption-screen')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Retake' })).toBeVisible()
  expect(await cutOffAtTheSide(page)).toEqual([])
  expect(await crampedLines(page)).toEqual([])
})

import { expect, setPhoneOffline, signedIn, test } from '../fixtures'
import { crampedLines, cutOffAtTheSide, largeTextOnNarrowPhone, seriousFaults } from '../pages/accessibility'
import { openApp } from '../pages/app'
import { menuEntry, openMenu } from '../pages/shell'
import {
  loadingCover,
  pictureScreen,
  scrollToEnd,
  scrollToTop,
  socialCard,
  socialCards,
  socialFeed,
  sofia,
} from '../pages/social'

test.use({ seed: 'social', viewport: { width: 390, height: 740 } })

const feedHeading = (page: Parameters<typeof socialFeed>[0]) =>
  socialFeed(page).getByRole('heading', { name: 'Social media' })

test.beforeEach(async ({ page, service }) => {
  await signedIn(page, sofia.token, sofia.storage)
  await openApp(page, service)
  await openMenu(page)
  await menuEntry(page, 'Social media').click()
  await expect(feedHeading(page)).toBeFocused()
  await expect(socialCards(page)).toHaveCount(29)
})

test('social media – scrolling down shows the older page, up the newest again, and a picture opens alone and back', async ({
  page,
}) => {
  // The newest first, in two columns, with the text reworked.
  await expect(socialCards(page).first()).toContainText('Post 1 from the quay')
  const reworked = socialCard(page, 'Post 2 with')
  await expect(reworked.getByTestId('social-post')).toHaveText(/#one #two! \.\.$/)
  await expect(reworked.locator('.social__hashtag')).toHaveText(['#one', '#two!'])
  await expect(reworked.getByRole('img', { name: 'Twitter' })).toBeVisible()
  const [a, b] = await Promise.all([0, 1].map((i) => socialCards(page).nth(i).boundingBox()))
  expect(a!.y).toBe(b!.y)
  expect(b!.x).toBeGreaterThan(a!.x)

  // Scrolling to the end brings the older page in place of this one.
  await scrollToEnd(page)
  await expect(socialCards(page).first()).toContainText('Post 30 from the quay')
  await expect(socialCards(page)).toHaveCount(11)
  await expect(loadingCover(page)).toHaveCount(0)
  // Back up at the top: the newest page again. (The screen's own move to the top of the new page
  // does not count as the reader's, so the reader may have to scroll once more.)
  await expect(async () => {
    await page.mouse.wheel(0, 300)
    await scrollToTop(page)
    await expect(socialCards(page).first()).toContainText('Post 1 from the quay', { timeout: 1000 })
  }).toPass()
  await expect(socialCards(page)).toHaveCount(29)

  // A picture opens alone on black; back returns to the newest page, and the hand-over is gone.
  const withPicture = socialCard(page, 'Post 5 from the quay')
  await withPicture.getByRole('button', { name: 'Open picture by Author 5' }).click()
  await expect(page).toHaveURL(/#\/socialmediafeed\/\d+$/)
  await expect(pictureScreen(page).getByRole('img', { name: 'Picture by Author 5' })).toBeVisible()
  await expect(pictureScreen(page)).toHaveCSS('background-color', 'rgb(0, 0, 0)')
  expect(await seriousFaults(page)).toEqual([])
  await pictureScreen(page).getByRole('button', { name: 'Back to the feed' }).click()
  await expect(feedHeading(page)).toBeFocused()
  await expect(socialCards(page).first()).toContainText('Post 1 from the quay')
  expect(await page.evaluate(() => localStorage.getItem('socialmediaitem'))).toBeNull()

  // Opened again without the hand-over, the picture screen stays black and empty.
  await page.goto(page.url().replace(/#.*$/, '#/socialmediafeed/1'))
  await expect(pictureScreen(page).getByRole('heading', { name: 'Social media post' })).toBeAttached()
  await expect(pictureScreen(page).getByRole('img')).toHaveCount(0)
})

test('social media – the ends are reachable by keyboard, and the feed reads well with large text', async ({
  page,
}) => {
  // Moving the focus to the button scrolls to the end, which may turn the page by itself.
  await page.getByRole('button', { name: 'Older posts' }).focus()
  await page.keyboard.press('Enter')
  await expect(socialCards(page).first()).toContainText('Post 30 from the quay')
  // The reader goes on from the top of the new page.
  await expect(feedHeading(page)).toBeFocused()
  await page.getByRole('button', { name: 'Newer posts' }).focus()
  await page.keyboard.press('Enter')
  await expect(socialCards(page).first()).toContainText('Post 1 from the quay')
  expect(await seriousFaults(page)).toEqual([])

  await largeTextOnNarrowPhone(page)
  await expect(socialCards(page)).toHaveCount(29)
  const [a, b] = await Promise.all([0, 1].map((i) => socialCards(page).nth(i).boundingBox()))
  expect(b!.y).toBeGreaterThan(a!.y)
  expect(await cutOffAtTheSide(page)).toEqual([])
  expect(await crampedLines(page)).toEqual([])
})

test('social media – opened offline, the feed says so and loads once the network is back', async ({
  page,
  context,
}) => {
  await openMenu(page)
  await menuEntry(page, 'Home').click()
  await expect(page).toHaveURL(/#\/(\?.*)?$/)
  await setPhoneOffline(context, true)
  await openMenu(page)
  await menuEntry(page, 'Social media').click()
  await expect(feedHeading(page)).toBeFocused()
  await expect(socialFeed(page).getByText('You are offline', { exact: false })).toBeVisible()
  await expect(socialCards(page)).toHaveCount(0)
  expect(await seriousFaults(page)).toEqual([])
  await setPhoneOffline(context, false)
  await expect(socialCards(page)).toHaveCount(29)
})

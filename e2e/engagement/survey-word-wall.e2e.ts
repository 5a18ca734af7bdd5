/*
 * Checks the special look and behaviour that one seeded event gives to a survey with a single word
 * to fill in. The session and event come from the second entries of the survey seed, and signing
 * in puts them in the browser's storage before the app starts. The test then opens the survey,
 * picks a word, sends it and opens the survey once more.
 */
import { expect, signedIn, test, type Seed } from '../fixtures'
import { seedText } from '../fixtures/service'
import { seriousFaults } from '../pages/accessibility'
import { openApp } from '../pages/app'
import { backButton, menuButton } from '../pages/shell'
import { goToSurvey, thanks } from '../pages/survey'

const seed = JSON.parse(seedText('survey')) as Seed

test.use({ seed: 'survey' })

test.describe('one client’s word wall', () => {
  const words = seed.events[1]!
  // Built by hand from the seed. Browser storage holds text only, so the event's id is turned into
  // a string.
  const wren = {
    token: seed.sessions![1]!.token,
    storage: { kv_uid: '82', current_event_id: String(words.id), current_event_name: words.name },
  }
  test.beforeEach(async ({ page }) => {
    await signedIn(page, wren.token, wren.storage)
  })

  test('survey – the client’s word wall: its intro and look, a word pill chosen and sent, and an empty form again', async ({
    page,
    service,
  }) => {
    // The client's look follows the configuration the app has stored, so the app has started once;
    // its home screen leads on to the survey list.
    await openApp(page, service)
    await expect(page).toHaveURL(/#\/surveys\/0$/)
    await goToSurvey(page, 1, 611)
    await expect(page.getByRole('heading', { name: "Tonight's word wall" })).toBeVisible()
    const word = page.getByRole('textbox', { name: 'Write a word' })
    // The intro text may stand on the page more than once, and an expectation on several matches
    // would fail, so the last one is taken.
    await expect(page.getByText('One word for tonight', { exact: true }).last()).toBeVisible()
    await expect(word).toHaveAttribute('placeholder', 'OR input your own word')
    await expect(page.locator('link[href*="design/brenlow/styles.css"]')).toHaveCount(1)
    await expect(menuButton(page)).toHaveCount(0)
    await expect(backButton(page)).toHaveCount(0)

    const fun = page.getByRole('button', { name: 'Fun', exact: true })
    await fun.click()
    await expect(fun).toHaveAttribute('aria-pressed', 'true')
    // Choosing a pill writes its word into the text box, so a pill and a typed word are sent
    // through the same field.
    await expect(word).toHaveValue('Fun')
    expect(await seriousFaults(page)).toEqual([])
    await page.getByRole('button', { name: 'Submit >' }).click()
    await expect(thanks(page)).toBeVisible()

    await page.getByRole('button', { name: 'Back to home' }).click()
    await goToSurvey(page, 1, 611)
    // Unlike a survey that returns with its earlier answers, this one starts empty each time,
    // ready for another word.
    await expect(page.getByRole('textbox', { name: 'Write a word' })).toHaveValue('')
  })
})

/*
 * Walks through survey 601 and then opens 603, saving four full-page pictures under `/tmp`. It
 * compares nothing, so a run fails when a step cannot be carried out, for example when a field is
 * not found.
 */
import { signedIn, test } from '../fixtures'
import { nextButton, openSurvey } from '../pages/survey'
test.use({ seed: 'survey' })
test('shots', async ({ page, service }) => {
  await page.setViewportSize({ width: 390, height: 900 })
  await signedIn(page, 'e2e-sam-survey-token-5801', { kv_uid: '81', current_event_id: '5801' })
  await openSurvey(page, service, 1, 601)
  await page.getByRole('textbox', { name: 'How was your day?' }).fill('Good')
  await page.screenshot({ path: '/tmp/shot1.png', fullPage: true })
  await nextButton(page).click()
  await page.getByRole('radio', { name: '4', exact: true }).click()
  await page.screenshot({ path: '/tmp/shot2.png', fullPage: true })
  await page.getByRole('checkbox', { name: 'Keynote' }).check()
  await nextButton(page).click()
  await page.screenshot({ path: '/tmp/shot3.png', fullPage: true })
  await openSurvey(page, service, 1, 603)
  // No element of this screen is awaited, so it gets half a second to draw.
  await page.waitForTimeout(500)
  await page.screenshot({ path: '/tmp/shot4.png', fullPage: true })
})

import type { Page } from '@playwright/test'
import { expect, setPhoneOffline, signedIn, test } from '../fixtures'
import { pia } from '../fixtures/seeds'
import { openProgramme, programmeList, programmeRow } from '../pages/agenda'
import { loadCounter, loginOverlay, openApp } from '../pages/app'
import { topBar } from '../pages/shell'

test.use({ seed: 'agenda' })

const NOTICE = 'You are offline. What you see may be out of date.'
const notice = (page: Page) => page.getByTestId('offline-notice')

/** Whether what is drawn at the middle of an element is the element itself or its content. */
const onTop = (el: Element) => {
  const box = el.getBoundingClientRect()
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
  return !!hit && el.contains(hit)
}

test('shell – the offline notice stays under the top bar while the connection is gone and leaves with it', async ({
  page,
  context,
  service,
}) => {
  await signedIn(page, pia.token, pia.storage)
  await openApp(page, service)
  await openProgramme(page)
  // Always in the page as a polite live region, empty and flat while online.
  await expect(notice(page)).toHaveRole('status')
  await expect(notice(page)).toHaveText('')
  expect((await notice(page).boundingBox())?.height).toBe(0)

  await setPhoneOffline(context, true)
  await expect(notice(page)).toHaveText(NOTICE)
  expect(await notice(page).evaluate(onTop), 'nothing covers the notice').toBe(true)
  // It takes room between the top bar and the list instead of covering either.
  const bar = (await topBar(page).boundingBox())!
  const box = (await notice(page).boundingBox())!
  const list = (await programmeList(page).boundingBox())!
  expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1)
  expect(list.y).toBeGreaterThanOrEqual(box.y + box.height - 1)
  // The screen keeps working offline, and the notice stays there while it is used.
  await programmeRow(page, 'Opening keynote').scrollIntoViewIfNeeded()
  await expect(programmeRow(page, 'Opening keynote')).toBeInViewport()
  await expect(notice(page)).toHaveText(NOTICE)

  // Back online the signed-in screen reloads, and the notice is empty again.
  const reloaded = page.waitForEvent('load')
  await setPhoneOffline(context, false)
  await reloaded
  await expect(programmeRow(page, 'Opening keynote')).toBeVisible()
  await expect(notice(page)).toHaveText('')
  expect((await notice(page).boundingBox())?.height).toBe(0)
})

test('shell – before sign-in the notice comes and goes with the connection, with no reload', async ({
  page,
  context,
  service,
}) => {
  await openApp(page, service)
  await expect(loginOverlay(page)).toBeVisible()
  const loads = loadCounter(page)

  for (let round = 0; round < 2; round++) {
    await setPhoneOffline(context, true)
    // The sign-in overlay is modal; the notice stays outside what it makes inert, so it is still heard.
    await expect(notice(page)).toHaveText(NOTICE)
    await expect(page.getByRole('status').filter({ hasText: NOTICE })).toBeVisible()
    await setPhoneOffline(context, false)
    await expect(notice(page)).toHaveText('')
  }
  expect(loads.count).toBe(0)
})

import { expect, setPhoneOffline, signedIn, test } from '../fixtures'
import { pia } from '../fixtures/seeds'
import {
  dayTab,
  dayTabs,
  openProgramme,
  programmeDays,
  programmeRow,
  registrationBar,
  rowTitles,
  sessionView,
  starButton,
  toast,
} from '../pages/agenda'
import { openApp, shellCached } from '../pages/app'
import { menuEntry, openMenu } from '../pages/shell'

test.use({ seed: 'agenda' })

const OFFLINE_WARNING = 'Offline warning. Content might not be updated.'

test('programme – offline, the stored copy shows with the offline toast', async ({
  page,
  context,
  service,
}) => {
  const days = programmeDays(service)
  await signedIn(page, pia.token, pia.storage)
  await openApp(page, service)
  await shellCached(page)
  await openProgramme(page)
  await expect(programmeRow(page, 'Opening keynote')).toBeVisible()
  // The answer is kept under the screen's own address.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('/programs') ?? '[]').length))
    .toBeGreaterThan(0)

  // The network goes while the app is open; the programme is opened again from the menu.
  await openMenu(page)
  await menuEntry(page, 'Home').click()
  await expect(page.getByTestId('home')).toBeVisible()
  await setPhoneOffline(context, true)
  const asked: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/m2/api/')) asked.push(r.url())
  })
  await openMenu(page)
  await menuEntry(page, 'Programme').click()

  await expect(toast(page, OFFLINE_WARNING)).toBeVisible()
  await expect(dayTabs(page)).toHaveCount(3)
  await expect(dayTab(page, days[0])).toHaveAttribute('aria-selected', 'true')
  await expect
    .poll(() => rowTitles(page))
    .toEqual([
      'Opening keynote',
      'Coffee break',
      'Accessibility in practice',
      'Data stories that move people',
      'Lunch and demos',
    ])
  await expect(programmeRow(page, 'Accessibility in practice')).toContainText('Registered')
  await dayTab(page, days[1]).click()
  await expect(starButton(page, 'Product roadmap panel')).toHaveAttribute('aria-pressed', 'true')
  expect(asked.filter((url) => new URL(url).pathname.endsWith('/programs'))).toEqual([])

  // A session never opened online has no copy: the warning again, and only the screen's frame.
  await page.getByTestId('toast').evaluateAll((toasts) => toasts.forEach((t) => (t as HTMLElement).click()))
  await expect(page.getByTestId('toast')).toHaveCount(0)
  await programmeRow(page, 'Product roadmap panel')
    .getByRole('link', { name: 'Product roadmap panel' })
    .click()
  await expect(page).toHaveURL(/#\/programs\/8202\/1\/1\/0$/)
  await expect(toast(page, OFFLINE_WARNING)).toBeVisible()
  await expect(sessionView(page)).toBeVisible()
  // Its only heading is the screen's own, for screen readers, until a session arrives.
  await expect(sessionView(page).getByRole('heading')).toHaveText(['Session'])
  await expect(registrationBar(page)).toHaveCount(0)
})

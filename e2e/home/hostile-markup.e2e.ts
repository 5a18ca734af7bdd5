import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { HOSTILE_MARKUP, PWNED_FLAG, unsafeParts } from '../../app/src/ui/markup/hostile-markup'
import { baseParsed, expect, handlerParsed, signedIn, test, type Seed } from '../fixtures'
import { basicSeed, tess } from '../fixtures/seeds'
import { repoRoot } from '../fixtures/service'

const demoHome = (name: string) => readFileSync(join(repoRoot, 'service', 'seed', 'home', name), 'utf8')

// Payloads that leave elements open go last, so they cannot swallow the ones after them.
const open = new Set(['MathML style confusion'])
const payloads = [...HOSTILE_MARKUP].sort(([a], [b]) => Number(open.has(a)) - Number(open.has(b)))
const half = Math.ceil(payloads.length / 2)
const hostile = (list: typeof payloads) => list.map(([, markup]) => `<div>${markup}</div>`).join('\n')

const seed = {
  ...basicSeed,
  events: basicSeed.events.map((event, i) =>
    i === 0
      ? {
          ...event,
          home: {
            introText: demoHome('demo-intro.html') + hostile(payloads.slice(0, half)),
            extra: demoHome('demo-extra.html') + hostile(payloads.slice(half)),
            showBooking: true,
            bookingText: 'My sessions',
          },
        }
      : event,
  ),
} as Seed

// The sanitiser's parser meets the payloads' inline handlers and base element before it removes them;
// the browser says so.
const parsedBySanitiser = [handlerParsed, baseParsed]
test.use({ seed, expectedPolicyViolations: parsedBySanitiser })

test('home – organiser markup that tries to run script shows only its harmless formatting', async ({
  page,
  service,
  policyViolations,
}) => {
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  const outside: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('attacker.invalid')) outside.push(request.url())
  })
  page.on('websocket', (socket) => {
    if (socket.url().includes('attacker.invalid')) outside.push(socket.url())
  })

  await signedIn(page, tess.token)
  await page.goto(service.appUrl)
  const intro = page.getByTestId('home-intro')
  const extra = page.getByTestId('home-extra')
  await expect(page).toHaveURL(/#\/\?ch=/)
  await expect(intro.getByRole('heading', { name: 'Welcome to Demo Conference 2026' })).toBeVisible()

  // The harmless formatting is all there.
  await expect(intro.getByRole('heading', { name: 'Today at a glance', level: 3 })).toBeVisible()
  await expect(intro.locator('li strong')).toHaveText(['08:00', '09:00', '12:30', '18:30'])
  await expect(intro.locator('em').first()).toHaveText('Messages')
  const centred = extra.locator('p', { hasText: 'Wi-Fi' })
  await expect(centred).toHaveCSS('text-align', 'center')
  await expect(centred.locator('strong')).toHaveText('DemoConf')

  // Everything a payload could hang script on is set off: clicks on its buttons, and the events
  // pictures, details and fields fire.
  for (const field of [intro, extra]) {
    for (const button of await field.getByRole('button').all()) await button.click()
    await field.evaluate((root) => {
      for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
        for (const type of ['error', 'load', 'focus', 'toggle', 'input', 'change', 'mouseover']) {
          el.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }))
        }
      }
    })
  }
  await page.waitForLoadState('networkidle')

  for (const field of [intro, extra]) expect(unsafeParts(await field.innerHTML())).toEqual([])
  expect(await page.evaluate((flag) => flag in window, PWNED_FLAG)).toBe(false)
  expect(dialogs).toEqual([])
  expect(outside).toEqual([])
  // Still on the home screen: no payload navigated the app away.
  await expect(page).toHaveURL(/#\/\?ch=/)
  // The browser blocked nothing else: no script, no outside address was even tried.
  expect(policyViolations.filter((v) => !parsedBySanitiser.some((expected) => expected(v)))).toEqual([])
})

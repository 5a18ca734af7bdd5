import { expect, test, type Seed } from '../fixtures'
import { anna, ben, chatLines, messagingSeed, openAs } from '../pages/messaging'

// A long conversation between Anna and Ben: the newest page shows first, older ones as Anna scrolls up.
const stamp = (i: number) => {
  const t = new Date(Date.UTC(2026, 4, 1, 8, 0, 0) + i * 60_000)
  return t.toISOString().slice(0, 19).replace('T', ' ')
}
const COUNT = 400
const seed = {
  ...messagingSeed,
  messages: [
    ...messagingSeed.messages!,
    ...Array.from({ length: COUNT }, (_, i) => ({
      event: messagingSeed.events[0].id,
      from: i % 2 ? anna.id : ben.id,
      to: i % 2 ? ben.id : anna.id,
      message: `Message number ${i + 1}`,
      datetime: stamp(i),
      read: true,
    })),
  ],
} as Seed

test.use({ seed })

test('messages – a long chat opens at its newest message and loads older ones when scrolled to the top, keeping the place', async ({
  page,
  service,
}) => {
  const annaPage = await openAs(page.context(), service, anna, `#/messages/user/${ben.id}`)
  const log = annaPage.getByRole('log')
  await expect(log.getByText(`Message number ${COUNT}`, { exact: true })).toBeInViewport()
  // Only the lines near the view are drawn.
  expect(await chatLines(annaPage).count()).toBeLessThan(60)

  // Scrolled up the way a person does (a wheel here; a swipe on the phone).
  const scrollUp = async () => {
    await log.hover()
    await annaPage.mouse.wheel(0, -100_000)
  }
  const older = annaPage.waitForRequest((r) => /\/messages\?.*before=/.test(r.url()))
  await scrollUp()
  await older
  // The line that was at the top stays in view while the older page goes in above it.
  await expect(log.getByText(`Message number ${COUNT - 49}`, { exact: true })).toBeInViewport()
  await expect.poll(() => log.evaluate((el) => el.scrollTop)).toBeGreaterThan(500)

  // Up and up to the very first message.
  const first = log.getByText('Message number 1', { exact: true })
  await expect
    .poll(async () => {
      await scrollUp()
      return first.isVisible()
    })
    .toBe(true)
})

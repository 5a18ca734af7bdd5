import { expect, test } from '../fixtures'
import { mina } from '../fixtures/seeds'
import { decodeQr, menuEntry, openMenu } from '../pages/shell'

test.use({ seed: 'themed' })

test("shell – the ticket's QR code decodes to the stored rfid", async ({ page, service }) => {
  // A token link signs Mina in and fetches her record, ticket code included, from the service.
  await page.goto(`${service.appUrl}#/?ch=${mina.token}`)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('rfid'))).toBe(mina.rfid)

  await openMenu(page)
  await menuEntry(page, 'My ticket').click()
  const code = page.getByRole('img', { name: 'Ticket QR code' })
  await expect(code).toBeVisible()
  await expect(code).toHaveJSProperty('complete', true)

  // What is on screen, read by another decoder than the one that drew it.
  expect(decodeQr(await code.screenshot({ animations: 'disabled' }))).toBe(mina.rfid)
})

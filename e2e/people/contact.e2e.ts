/*
 * Checks that the menu's CONTACT entry ends in the organisers' chat and leaves no extra step in
 * the browser history. The directory is visited first so that going back has a known place to
 * return to.
 */
import { expect, signedIn, test } from '../fixtures'
import { openApp } from '../pages/app'
import { chatPartner } from '../pages/people'
import { menuEntry, openMenu } from '../pages/shell'
import { nora, ORGANISERS_ID } from './people-seed'

test.use({ seed: 'people' })

test('participants – the CONTACT entry opens the chat with the organisers, in place of the bio', async ({
  page,
  service,
}) => {
  await signedIn(page, nora.token, nora.storage)
  await openApp(page, service)
  await openMenu(page)
  await menuEntry(page, 'Participants').click()
  await expect(page).toHaveURL(/#\/participants$/)

  await openMenu(page)
  await menuEntry(page, 'CONTACT').click()
  await expect(page).toHaveURL(new RegExp(`#/messages/user/${ORGANISERS_ID}$`))
  // toMatchObject ignores further fields of the partner. The uid is compared as a string, so the
  // numeric constant is converted first.
  expect(await chatPartner(page)).toMatchObject({
    uid: String(ORGANISERS_ID),
    name: 'Event',
    lname: 'Team',
    company: 'People Days',
  })
  // The bio that jumped is not in the history: back leads to where the person was.
  await page.goBack()
  await expect(page).toHaveURL(/#\/participants$/)
})

import type { BrowserContext, Page } from '@playwright/test'
import { signedIn, type RunningService } from '../fixtures'
import { seedText, type Seed } from '../fixtures/service'

export const messagingSeed = JSON.parse(seedText('messaging')) as Seed
const event = messagingSeed.events[0]

const person = (id: number, token: string) => ({
  id,
  token,
  storage: { kv_uid: String(id), current_event_id: String(event.id), current_event_name: event.name },
})

/** Anna (61) and Ben (62) of the messaging seed, signed in; Carl (63) writes but is not listed. */
export const anna = person(61, messagingSeed.sessions![0].token)
export const ben = person(62, messagingSeed.sessions![1].token)
export const carlId = 63
export const chatEvent = event

type Who = { token: string; storage: Record<string, string> }

/** A new page of the context, signed in as the person, at an address of the app. */
export async function openAs(
  context: BrowserContext,
  service: RunningService,
  who: Who,
  hash = '#/messages',
) {
  return openOn(await context.newPage(), service, who, hash)
}

/** The same on a page the test has prepared (large text, a narrow view). */
export async function openOn(
  page: Page,
  service: RunningService,
  who: Who,
  hash = '#/messages',
): Promise<Page> {
  await signedIn(page, who.token, who.storage)
  await page.goto(`${service.appUrl}${hash}`)
  return page
}

export const tabs = (page: Page) => page.getByRole('tablist', { name: 'Messages' })
export const chatsTab = (page: Page) => tabs(page).getByRole('tab').first()
export const groupTab = (page: Page) => tabs(page).getByRole('tab', { name: /Group chat/ })
export const inboxRows = (page: Page) => page.getByTestId('inbox-row')
export const inboxRow = (page: Page, name: string) => inboxRows(page).filter({ hasText: name })
export const chatLines = (page: Page) => page.getByTestId('chat-line')
export const composer = (page: Page) => page.getByRole('textbox', { name: /Write a message/ })
export const sendButton = (page: Page) => page.getByRole('button', { name: 'Send' })

export async function write(page: Page, text: string): Promise<void> {
  await composer(page).fill(text)
  await sendButton(page).click()
}

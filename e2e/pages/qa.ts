import type { BrowserContext, Page } from '@playwright/test'
import { signedIn, type RunningService } from '../fixtures'
import { seedText, type Seed } from '../fixtures/service'

export const qaSeed = JSON.parse(seedText('qa')) as Seed
const event = qaSeed.events[0]
export const QA_ADDRESS = '#/qa/0/801'

const person = (index: number) => {
  const session = qaSeed.sessions![index]
  const user = qaSeed.users.find((u) => u.id === session.user)!
  return {
    id: user.id,
    name: `${user.firstname} ${user.lastname}`,
    token: session.token,
    storage: {
      kv_uid: String(user.id),
      current_event_id: String(event.id),
      current_event_name: event.name,
      profile: JSON.stringify({ id: String(user.id), email: user.email, name: user.firstname }),
    },
  }
}

/** Mona moderates the Q&A; Alex and Bea attend. */
export const mona = person(0)
export const alex = person(1)
export const bea = person(2)

type Who = ReturnType<typeof person>

export async function openQA(context: BrowserContext, service: RunningService, who: Who): Promise<Page> {
  return openQAOn(await context.newPage(), service, who)
}

export async function openQAOn(page: Page, service: RunningService, who: Who): Promise<Page> {
  await signedIn(page, who.token, who.storage)
  await page.goto(`${service.appUrl}${QA_ADDRESS}`)
  return page
}

export const qaTab = (page: Page, name: string | RegExp) =>
  page.getByRole('tablist', { name: 'Questions' }).getByRole('tab', { name })
export const questionCards = (page: Page) => page.getByTestId('qa-question')
export const questionCard = (page: Page, text: string) => questionCards(page).filter({ hasText: text })
export const askField = (page: Page) => page.getByRole('textbox', { name: 'Ask a question…' })
export const sendButton = (page: Page) => page.getByRole('button', { name: 'Send question' })
export const respondedSeparator = (page: Page) => page.getByTestId('qa-responded-separator')
export const toast = (page: Page, text: string) => page.getByText(text, { exact: true })

export async function ask(page: Page, text: string): Promise<void> {
  await askField(page).fill(text)
  await sendButton(page).click()
}

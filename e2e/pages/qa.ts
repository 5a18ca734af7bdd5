/*
 * Signs people of the qa seed in to one Q&A screen and finds its parts. openQA makes a page in the
 * given context and hands it to openQAOn, which a test can also call with a page of its own.
 */
import type { BrowserContext, Page } from '@playwright/test'
import type { RunningService } from '../fixtures'
import { seedText, type Seed } from '../fixtures/service'
import { openSignedIn, seedPerson, type SeedPerson } from './seed-people'

/**
 * The numbers given to seedPerson below are positions in this seed's sessions, so reordering those
 * changes who is who.
 */
export const qaSeed = JSON.parse(seedText('qa')) as Seed
export const QA_ADDRESS = '#/qa/0/801'

/** Mona moderates the Q&A; Alex and Bea attend. */
export const mona = seedPerson(qaSeed, 0)
export const alex = seedPerson(qaSeed, 1)
export const bea = seedPerson(qaSeed, 2)

export async function openQA(
  context: BrowserContext,
  service: RunningService,
  who: SeedPerson,
): Promise<Page> {
  return openQAOn(await context.newPage(), service, who)
}

export async function openQAOn(page: Page, service: RunningService, who: SeedPerson): Promise<Page> {
  return openSignedIn(page, service, who, QA_ADDRESS)
}

export const qaTab = (page: Page, name: string | RegExp) =>
  page.getByRole('tablist', { name: 'Questions' }).getByRole('tab', { name })
export const questionCards = (page: Page) => page.getByTestId('qa-question')
/**
 * Matches part of a card's text, ignoring case, so a text that also occurs inside another question
 * finds both cards.
 */
export const questionCard = (page: Page, text: string) => questionCards(page).filter({ hasText: text })
export const askField = (page: Page) => page.getByRole('textbox', { name: 'Ask a question…' })
export const sendButton = (page: Page) => page.getByRole('button', { name: 'Send question' })
export const respondedSeparator = (page: Page) => page.getByTestId('qa-responded-separator')
export const toast = (page: Page, text: string) => page.getByText(text, { exact: true })

/**
 * Resolves after the click, without waiting for the question to show among the cards.
 */
export async function ask(page: Page, text: string): Promise<void> {
  await askField(page).fill(text)
  await sendButton(page).click()
}

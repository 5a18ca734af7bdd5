/*
 * Opens a quiz, by its address or through the side menu, and finds the heading, questions,
 * answers, score and time bar on its screen. The locators hold no state and search the page again
 * at each use.
 */
import type { Page } from '@playwright/test'
import type { RunningService } from '../fixtures/service'
import { menuEntry, openMenu } from './shell'

export const quizHeading = (page: Page, name: string) =>
  page.getByRole('heading', { level: 2, name, exact: true })
export const questionHeading = (page: Page, text: string) =>
  page.getByRole('heading', { level: 3, name: text })
/**
 * The exact name matters once answers are revealed: "Paris" no longer matches a button then called
 * "Paris (correct answer)", which revealedOption finds instead.
 */
export const option = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
export const revealedOption = (page: Page, name: string) =>
  page.getByRole('button', { name: `${name} (correct answer)`, exact: true })
export const score = (page: Page) => page.getByTestId('quiz-score')
export const nextMessage = (page: Page) => page.getByTestId('quiz-next')
export const timeBar = (page: Page) => page.getByTestId('quiz-bar')
export const questionPicture = (page: Page) => page.getByRole('img', { name: /^Picture for question/ })

/** Opens a quiz the way the survey list does. */
export async function openQuiz(page: Page, service: RunningService, id: number) {
  await page.goto(`${service.appUrl}#/quiz/${id}`)
}

/** Opens the app at home, then the quiz through its side-menu entry. */
export async function openQuizFromMenu(page: Page, service: RunningService, entry: string) {
  // Home has to load first, because openMenu waits for the home screen to rewrite its address.
  await page.goto(service.appUrl)
  await openMenu(page)
  await menuEntry(page, entry).click()
}

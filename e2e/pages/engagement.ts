import type { Page } from '@playwright/test'

export const surveyList = (page: Page) => page.getByTestId('surveys')
/** The list's rows whose link is named by the item's name (and, for screen readers, its kind). */
export const surveyLink = (page: Page, name: string, kind: 'survey' | 'quiz' | 'live Q&A') =>
  surveyList(page).getByRole('link', { name: `${name}, ${kind}`, exact: true })
export const categoryHeading = (page: Page, name: string) =>
  surveyList(page).getByRole('heading', { name, exact: true, level: 3 })

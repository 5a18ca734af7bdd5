import { expect, type Locator, type Page } from '@playwright/test'
import type { RunningService } from '../fixtures'
import { menuEntry, openMenu } from './shell'

/** The programme's days as the service placed them (its dates move with the day it was seeded). */
export function programmeDays(service: RunningService): string[] {
  const rows = service
    .db()
    .prepare('SELECT DISTINCT date FROM programme_sessions WHERE parent_id IS NULL ORDER BY date')
    .all() as { date: string }[]
  return rows.map((row) => row.date)
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]

/** A YYYY-MM-DD day as a local date. */
export const localDay = (day: string): Date => {
  const [year, month, date] = day.split('-').map(Number)
  return new Date(year, month - 1, date)
}

/** A day tab's two lines in the English table, in capitals: "SATURDAY" and "2 JANUARY". */
export function dayTabText(day: string): { name: string; date: string } {
  const d = localDay(day)
  return {
    name: WEEKDAYS[d.getDay()].toUpperCase(),
    date: `${d.getDate()} ${MONTHS[d.getMonth()]}`.toUpperCase(),
  }
}

/** MM/DD, the summary's title of a day. */
export const summaryDayTitle = (day: string): string => `${day.slice(5, 7)}/${day.slice(8, 10)}`

export const programmeList = (page: Page) => page.getByTestId('programs-list')
export const dayTabs = (page: Page) => page.getByRole('tablist', { name: 'Days' }).getByRole('tab')

export function dayTab(page: Page, day: string): Locator {
  const { name, date } = dayTabText(day)
  return page
    .getByRole('tablist', { name: 'Days' })
    .getByRole('tab', { name: `${name} ${date}`, exact: true })
}

export const filterTab = (page: Page, label: string) =>
  page.getByRole('tablist', { name: 'Filter' }).getByRole('tab', { name: label, exact: true })

/** One session of the list, by its title. */
export const programmeRow = (page: Page, title: string) =>
  programmeList(page).getByRole('article', { name: title, exact: true })

/** The titles of the listed sessions, top to bottom. */
export const rowTitles = (page: Page): Promise<string[]> =>
  programmeList(page)
    .getByTestId('programme-row')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''))

/** The start-time headings of the day shown, top to bottom. */
export const timeHeadings = (page: Page) => programmeList(page).getByRole('heading', { level: 3 })

export const starButton = (page: Page, title: string) =>
  programmeRow(page, title).getByRole('button', { name: `Favourite: ${title}` })

export const sessionView = (page: Page) => page.getByTestId('programs-view')
export const registrationBar = (page: Page) => page.getByTestId('registration-bar')
export const placesLeft = (page: Page) => registrationBar(page).getByText(/^Places left:/)

export const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text })

/** Opens the programme the way a person does: the menu's entry, once the home screen is in. */
export async function openProgramme(page: Page): Promise<void> {
  await openMenu(page)
  await menuEntry(page, 'Programme').click()
  await expect(page).toHaveURL(/#\/programs$/)
  await expect(dayTabs(page).first()).toBeVisible()
}

/** Opens the personal summary from the menu. */
export async function openSummary(page: Page): Promise<void> {
  await openMenu(page)
  await menuEntry(page, 'My sessions').click()
  await expect(page).toHaveURL(/#\/summary$/)
}

/** The attendee's registrations as the service holds them, by ticket id. */
export function registrationsOf(service: RunningService, userId: number): number[] {
  const rows = service
    .db()
    .prepare('SELECT ticket_id FROM registrations WHERE user_id = ? ORDER BY ticket_id')
    .all(userId) as { ticket_id: number }[]
  return rows.map((row) => row.ticket_id)
}

/** The sessions the attendee has starred, as the service holds them. */
export function favouritesOf(service: RunningService, userId: number): number[] {
  const rows = service
    .db()
    .prepare('SELECT session_id FROM favourites WHERE user_id = ? ORDER BY session_id')
    .all(userId) as { session_id: number }[]
  return rows.map((row) => row.session_id)
}

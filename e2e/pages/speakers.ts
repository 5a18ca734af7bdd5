/*
 * Reaches the speakers screen through the side menu and finds its letter index, sections and rows,
 * and a speaker's own page. The two pixel readers let a test compare scroll positions and where
 * elements stand in the view.
 */
import { expect, type Page } from '@playwright/test'
import { menuEntry, openMenu } from './shell'

export const speakerList = (page: Page) => page.getByTestId('speakers')
export const letterIndex = (page: Page) => page.getByRole('toolbar', { name: 'Speakers by letter' })
export const letter = (page: Page, name: string) =>
  letterIndex(page).getByRole('button', { name, exact: true })
/**
 * Without the exact match a section "A" would also find any level 3 heading with an "a" in it.
 */
export const sectionHeader = (page: Page, name: string) =>
  speakerList(page).getByRole('heading', { name, exact: true, level: 3 })
/** A speaker's row by the name it shows. */
export const speakerRow = (page: Page, name: string) =>
  speakerList(page)
    .getByTestId('speakers-row')
    .filter({ has: page.getByText(name, { exact: true }) })
/**
 * The link's label may go on after the name, so just its start is compared.
 */
export const speakerLink = (page: Page, name: string) =>
  speakerRow(page, name).getByRole('link', { name: new RegExp(`^${name}`) })
export const speakerPage = (page: Page) => page.getByTestId('speaker')

/** How far the list is scrolled, in whole pixels. */
export const listOffset = (page: Page): Promise<number> => page.evaluate(() => Math.round(window.scrollY))

/** Where an element's top is in the view, in whole pixels. */
export const topInView = (page: Page, locator: ReturnType<Page['locator']>): Promise<number> =>
  locator.evaluate((el) => Math.round(el.getBoundingClientRect().top))

export async function openSpeakers(page: Page): Promise<void> {
  await openMenu(page)
  await menuEntry(page, 'Speakers').click()
  // Focus on the heading shows that the screen has opened; the letter index is awaited separately,
  // so callers can use it straight away.
  await expect(page.getByRole('heading', { name: 'Speakers', level: 2 })).toBeFocused()
  await expect(letterIndex(page)).toBeVisible()
}

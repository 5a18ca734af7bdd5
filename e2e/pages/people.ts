/*
 * Opens participants screens by hash address and finds what they show: a searchable list, a bio,
 * and cards with a category filter. The locators look at the page when they are used, while the
 * name readers and chatPartner take what is there at once.
 */
import type { Page } from '@playwright/test'
import type { RunningService } from '../fixtures'

/** Opens a participants screen at its address, as a link from elsewhere would. */
export const openPeople = (page: Page, service: RunningService, address: string) =>
  page.goto(`${service.appUrl}#${address}`)

export const directory = (page: Page) => page.getByTestId('participants')
export const directorySearch = (page: Page) => page.getByRole('searchbox', { name: 'Search participants' })
/** The first list's scroller. */
export const directoryRows = (page: Page) => page.getByRole('list', { name: 'Participants' })
/**
 * The name must start the button's label and end at a word boundary: "Ann" finds "Ann Berg" but
 * not "Anna Berg". It goes into the pattern unescaped.
 */
export const directoryRow = (page: Page, name: string) =>
  directoryRows(page).getByRole('button', { name: new RegExp(`^${name}\\b`) })
/**
 * Does not wait for rows: before any are shown the result is an empty array.
 */
export const rowNames = (page: Page) => page.locator('.plist__name').allTextContents()

export const bio = (page: Page) => page.getByTestId('participant-bio')
export const messageButton = (page: Page) => bio(page).getByTestId('bio-message')

export const cards = (page: Page) => page.getByTestId('participant-card')
export const cardNames = (page: Page) => page.locator('.plist2__name').allTextContents()
export const filterButton = (page: Page) => page.getByTestId('filter-open')
export const filterDialog = (page: Page) => page.getByRole('dialog', { name: 'Select category' })

/** The chat partner record a screen stored before opening a chat. */
export const chatPartner = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('chatParticpant') ?? 'null') as Record<string, unknown> | null,
  )

/*
 * Holds a sign-in for the sponsor fair event and finds the sponsor list, its category regions and
 * links, and a single sponsor's page.
 */
import type { Page } from '@playwright/test'

export const sam = {
  id: 53,
  token: 'e2e-sam-sponsors-token-5301',
  storage: { kv_uid: '53', current_event_id: '5301', current_event_name: 'Sponsor Fair' },
}

export const sponsorsList = (page: Page) => page.getByTestId('sponsors')
export const sponsorPage = (page: Page) => page.getByTestId('sponsor')
export const categoryHeadings = (page: Page) => sponsorsList(page).getByRole('heading', { level: 3 })
export const category = (page: Page, name: string) =>
  sponsorsList(page).getByRole('region', { name, exact: true })
/**
 * Matches part of the label, ignoring case, unlike category, which needs the whole name.
 */
export const sponsorLink = (page: Page, name: string) => sponsorsList(page).getByRole('link', { name })

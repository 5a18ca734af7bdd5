import { expect, type Page } from '@playwright/test'
import { signedIn, type RunningService } from '../fixtures'
import { openApp } from './app'
import { menuEntry, openMenu } from './shell'

/** Quinn, user 55 of the sponsor-challenge seed, who has scanned nothing yet. */
export const quinn = {
  token: 'e2e-quinn-challenge-token-2024',
  storage: { kv_uid: '55', current_event_id: '202420', current_event_name: 'Challenge Expo' },
}

export const challenge = (page: Page) => page.getByTestId('sponsor-challenge')
export const tab = (page: Page, name: string) => challenge(page).getByRole('tab', { name, exact: true })

/** Quinn opens the challenge from the side menu. */
export async function openChallenge(page: Page, service: RunningService): Promise<void> {
  await signedIn(page, quinn.token, quinn.storage)
  await openApp(page, service)
  await openMenu(page)
  await menuEntry(page, 'Sponsor challenge').click()
  await expect(challenge(page)).toBeVisible()
}

import { expect, type Page } from '@playwright/test'
import type { RunningService } from '../fixtures'
import { seedText, type Seed } from '../fixtures/service'
import { menuEntry, openMenu } from './shell'

const calendarSeed = JSON.parse(seedText('calendar')) as Seed
const [calendarToken, moravikToken] = calendarSeed.sessions!.map((s) => s.token)

/** Cora, user 97: in the calendar seed's event 5971 and in event 4512, whose card taps are reported. */
export const cora = {
  id: 97,
  calendar: {
    token: calendarToken,
    storage: { kv_uid: '97', current_event_id: '5971', current_event_name: 'Harbour Calendar Days' },
  },
  moravik: {
    token: moravikToken,
    storage: { kv_uid: '97', current_event_id: '4512', current_event_name: 'Moravik Sales Summit' },
  },
}

/** 10 March 2027, in the morning: the calendar opens on March 2027. */
export const IN_MARCH = new Date(2027, 2, 10, 9, 0, 0)

export const calendarScreen = (page: Page) => page.getByTestId('calendar')
export const monthTitle = (page: Page) => page.getByTestId('calendar-title')
export const monthGrid = (page: Page) => page.getByTestId('calendar-grid')
export const monthList = (page: Page) =>
  calendarScreen(page).getByRole('list', { name: /^On the calendar in/ })
/** The month list's rows as "title, day" texts. */
export const monthRows = (page: Page) => calendarScreen(page).getByTestId('calendar-row')

export async function openCalendar(page: Page): Promise<void> {
  await openMenu(page)
  await menuEntry(page, 'Calendar').click()
  await expect(page.getByRole('heading', { name: 'Calendar', exact: true, level: 2 })).toBeFocused()
}

export const articleTile = (page: Page, subject: string) =>
  page.getByTestId('article').filter({ has: page.getByTestId('article-tile').getByText(subject) })

/** The article taps the service has kept, by article id. */
export function articleTapsOf(service: RunningService, userId: number): number[] {
  const rows = service
    .db()
    .prepare('SELECT article_id FROM article_taps WHERE user_id = ? ORDER BY id')
    .all(userId) as { article_id: number }[]
  return rows.map((row) => row.article_id)
}

import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { Page } from '@playwright/test'
import { repoRoot, type RunningService } from '../fixtures/service'

const run = promisify(execFile)

/** The notifications screen. */
export const notificationsScreen = (page: Page) => page.getByTestId('notifications')

/** One notification card by its title. */
export const notificationCard = (page: Page, title: string) =>
  notificationsScreen(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name: title }) })

/** The operators' command line: a notification to an event, through the running service. */
export async function adminNotify(
  service: RunningService,
  notice: { event: number; title: string; text: string; link?: string; to?: number },
): Promise<string> {
  const args = ['--import', 'tsx', 'service/src/main.ts', 'admin', 'notify']
  args.push('--event', String(notice.event), '--title', notice.title, '--text', notice.text)
  if (notice.link) args.push('--link', notice.link)
  if (notice.to) args.push('--to', String(notice.to))
  args.push('--data', service.dataDir)
  const { stdout } = await run(process.execPath, args, { cwd: repoRoot, timeout: 30_000 })
  return stdout.trim()
}

/** Nils, user 95 of the notifications seed: in the English event 5901 and the Swedish event 5902. */
export const nils = {
  id: 95,
  english: {
    token: 'e2e-nils-notices-token-5901',
    storage: { kv_uid: '95', current_event_id: '5901', current_event_name: 'Harbour Notices Forum' },
  },
  swedish: {
    token: 'e2e-nils-hamnen-token-5902',
    storage: { kv_uid: '95', current_event_id: '5902', current_event_name: 'Hamnkonferensen' },
  },
}

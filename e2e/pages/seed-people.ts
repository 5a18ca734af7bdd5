import type { Page } from '@playwright/test'
import { signedIn, type RunningService } from '../fixtures'
import type { Seed } from '../fixtures/service'

/** The attendee of a seed's session `index`, in its first event, with what a signed-in app keeps of them. */
export function seedPerson(seed: Seed, index: number) {
  const event = seed.events[0]
  const session = seed.sessions![index]
  const user = seed.users.find((u) => u.id === session.user)!
  return {
    id: user.id,
    name: `${user.firstname} ${user.lastname}`,
    token: session.token,
    storage: {
      kv_uid: String(user.id),
      current_event_id: String(event.id),
      current_event_name: event.name,
      profile: JSON.stringify({ id: String(user.id), email: user.email, name: user.firstname }),
    },
  }
}

export type SeedPerson = ReturnType<typeof seedPerson>

/** Opens the app at a hash address as someone already signed in. */
export async function openSignedIn(
  page: Page,
  service: RunningService,
  who: SeedPerson,
  address: string,
): Promise<Page> {
  await signedIn(page, who.token, who.storage)
  await page.goto(`${service.appUrl}${address}`)
  return page
}

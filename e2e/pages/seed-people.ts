import type { Page } from '@playwright/test'
import { signedIn, type RunningService } from '../fixtures'
import type { Seed } from '../fixtures/service'

/** The session `index` of a seed, in its first event: its token and what a signed-in app keeps of it. */
export function seedSession(seed: Seed, index: number) {
  const event = seed.events[0]
  const session = seed.sessions![index]
  return {
    token: session.token,
    storage: {
      kv_uid: String(session.user),
      current_event_id: String(event.id),
      current_event_name: event.name,
    },
  }
}

/** The attendee of a seed's session `index`, with their profile kept as the app keeps it. */
export function seedPerson(seed: Seed, index: number) {
  const signIn = seedSession(seed, index)
  const user = seed.users.find((u) => u.id === seed.sessions![index].user)!
  return {
    id: user.id,
    name: `${user.firstname} ${user.lastname}`,
    token: signIn.token,
    storage: {
      ...signIn.storage,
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

import type { ScreenContext } from '../core/context'
import { asRecord } from '../core/helpers'
import type { Requester, RestResult } from '../core/rest'
import { storeText } from '../core/stored'
import { LINKEDIN_KEY } from '../core/storage-keys'
import { createPlatformSignInWindows, type SignInWindow, type SignInWindows } from '../platform/signin-window'

/** What the picture screens let the import do to them. */
export interface LinkedinImportHooks {
  /** Shows this address as the picture (the screen's and the top bar's). */
  setPicture(address: string): void
  /** Fetches the shown picture afresh (a new `?r=` number). */
  refreshPicture(): void
  hideMenu(): void
}

/** How often the app asks the service whether the sign-in has come back. */
export const OUTCOME_POLL_MS = 1500

export interface SigninStart {
  url: string
  state: string
}

/** Where a sign-in stands: "signedin" once the attendee allowed it and the service reads the profile. */
export type SigninOutcome =
  { status: 'waiting' | 'signedin' | 'failed' } | { status: 'done'; pictureUrl: string }

const asStart = (data: unknown): SigninStart | null => {
  const r = asRecord(data)
  return r && typeof r.url === 'string' && typeof r.state === 'string' && r.state !== ''
    ? { url: r.url, state: r.state }
    : null
}

const asOutcome = (data: unknown): SigninOutcome | null => {
  const r = asRecord(data)
  if (!r) return null
  if (r.status === 'done')
    return typeof r.pictureUrl === 'string' ? { status: 'done', pictureUrl: r.pictureUrl } : null
  return r.status === 'waiting' || r.status === 'signedin' || r.status === 'failed'
    ? { status: r.status }
    : null
}

/** The import's calls; the service holds LinkedIn's secret and does the code exchange itself. */
export function linkedinApi(request: Requester) {
  return {
    /** GET users/linkedin/authorize: the sign-in address, and the state to ask for its outcome with. */
    start: (): Promise<RestResult<SigninStart>> =>
      request({
        resource: 'ResUsers',
        operation: 'getObject',
        id: 'linkedin/authorize',
        noloader: true,
        accept: asStart,
      }),
    /** GET users/linkedin/picture?state=: where the sign-in stands. */
    outcome: (state: string): Promise<RestResult<SigninOutcome>> =>
      request({
        resource: 'ResUsers',
        operation: 'getObject',
        id: 'linkedin/picture',
        options: { state },
        noloader: true,
        accept: asOutcome,
      }),
    /** PATCH users {uploadByUrl}: the service fetches the picture and makes it the profile picture. */
    pictureFromAddress: (address: string): Promise<RestResult<unknown>> =>
      request({
        resource: 'ResUsers',
        operation: 'update',
        options: { uploadByUrl: address },
        noloader: true,
      }),
    /** GET users: the address of the picture the service now keeps. */
    keptPicture: (): Promise<RestResult<string>> =>
      request({
        resource: 'ResUsers',
        operation: 'getObject',
        noloader: true,
        accept: (data) => {
          const filename = asRecord(data)?.filename
          return typeof filename === 'string' && filename !== '' ? filename : null
        },
      }),
  }
}

type Api = ReturnType<typeof linkedinApi>

/**
 * Asks for the outcome until the sign-in is over. The loader is forced on once the attendee has signed
 * in. On the phone a window the attendee closed before signing in ends it; a desktop pop-up cannot be
 * watched, so there the service's expiry of the state ends a sign-in nobody finishes.
 */
async function waitForOutcome(ctx: ScreenContext, api: Api, state: string, window: SignInWindow) {
  for (;;) {
    const closedBefore = window.closed
    const result = await api.outcome(state)
    if (!result.ok) return null
    const outcome = result.data
    if (outcome.status === 'signedin') ctx.loader.hold('set')
    if (outcome.status === 'done' || outcome.status === 'failed') return outcome
    if (outcome.status === 'waiting' && closedBefore) return null
    await new Promise<void>((resolve) => ctx.setTimeout(resolve, OUTCOME_POLL_MS))
    if (ctx.left) return null
  }
}

/**
 * Sends the address for the service to take the picture from, then shows the service's own copy. The
 * outside address itself is never shown: the app loads pictures from the region hosts only.
 */
async function sendPicture(ctx: ScreenContext, api: Api, hooks: LinkedinImportHooks, address: string) {
  const sent = await api.pictureFromAddress(address)
  if (sent.ok) {
    const kept = await api.keptPicture()
    if (kept.ok) hooks.setPicture(kept.data)
  }
  ctx.loader.release('clear')
  return sent.ok
}

/**
 * Takes the attendee's LinkedIn picture as their profile picture. With a picture address from an earlier
 * import no sign-in is needed; otherwise the attendee signs in with LinkedIn in the sign-in window and the
 * service hands back the picture address. A sign-in that fails or is cancelled shows nothing.
 */
export async function runLinkedinImport(
  ctx: ScreenContext,
  hooks: LinkedinImportHooks,
  windows: SignInWindows = createPlatformSignInWindows(ctx.platform.device.platform),
): Promise<void> {
  const api = linkedinApi(ctx.request)
  const stored = ctx.storage.getItem(LINKEDIN_KEY)
  if (stored) {
    ctx.loader.hold('set')
    if (await sendPicture(ctx, api, hooks, stored)) hooks.hideMenu()
    return
  }

  // Opened before anything is awaited: a pop-up opened later would no longer count as the tap's.
  const window = windows.open()
  try {
    const started = await api.start()
    if (!started.ok || !(await window.show(started.data.url))) return
    const outcome = await waitForOutcome(ctx, api, started.data.state, window)
    if (!outcome || outcome.status !== 'done') {
      // The profile could not be read after the sign-in: the loader forced on goes off again.
      ctx.loader.release('clear')
      return
    }
    ctx.loader.hold('set')
    storeText(ctx.storage, LINKEDIN_KEY, outcome.pictureUrl)
    if (await sendPicture(ctx, api, hooks, outcome.pictureUrl)) {
      hooks.refreshPicture()
      hooks.hideMenu()
    }
  } finally {
    window.close()
  }
}

/*
 * Drives the import step by step against a fake service, a fake sign-in window and fake timers.
 * `startImport` starts it without awaiting it, and each test then answers the requests in the
 * order the import sends them, checking the loader, the hooks called, the storage and the window
 * log in between. One group starts with a stored picture address and skips the sign-in, the other
 * goes through the window and the repeated asking for the outcome. An answer needs its request to
 * be waiting already, so the order of the steps matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shellHarness } from '../core/shell/test-support'
import { flush, json } from '../core/test-support'
import { LINKEDIN_KEY } from '../core/storage-keys'
import { createFakeSignInWindows } from '../platform/signin-window-fake'
import { productionSettings } from '../settings'
import { OUTCOME_POLL_MS, runLinkedinImport } from './linkedin-import'

const API = `https://${productionSettings.eu_server_host}/m2/api/1`
const SIGNIN = 'https://www.linkedin.com/oauth/v2/authorization?state=st-1'
const PICTURE = 'https://media.licdn.com/p/anna.jpg'
/**
 * Differs from PICTURE on purpose: the checks on `shown` can then tell the service's own copy from
 * the outside address, which must not be displayed.
 */
const KEPT = '//eu.example/m2/picture/user/501?s=2'

// The import waits OUTCOME_POLL_MS between two asks; fake timers let a test pass that time without
// really waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function startImport(storage: Record<string, string> = {}) {
  const h = shellHarness({ storage: { kv_token: 'tok-5', current_event_id: '4101', ...storage } })
  const windows = createFakeSignInWindows()
  const shown: string[] = []
  const hooks = {
    setPicture: (address: string) => void shown.push(`picture ${address}`),
    refreshPicture: () => void shown.push('refresh'),
    hideMenu: () => void shown.push('hide menu'),
  }
  let finished = false
  // Not awaited, because the import cannot end before the test has answered its requests;
  // `finished` turns true once it has returned.
  void runLinkedinImport(h.ctx, hooks, windows).then(() => (finished = true))
  const pending = (path: string) =>
    h.fake.sent.filter((s) => !s.settled && s.request.url.split('?')[0] === `${API}/${path}`)
  /** Answers the one request to the path that waits for its reply. */
  const answer = async (path: string, status: number, body: unknown) => {
    const [found] = pending(path)
    if (!found) throw new Error(`no request ${path} waits: ${h.fake.urls().join(', ')}`)
    found.reply(json(status, body))
    await flush()
  }
  const outcome = async (data: unknown) => {
    await answer('users/linkedin/picture', 200, { data, error: null })
    // Passes the pause after a "waiting" or "signedin" reply, so the next ask is already pending
    // when this returns. After "done" or "failed" no pause is running and the import has moved on.
    await vi.advanceTimersByTimeAsync(OUTCOME_POLL_MS)
  }
  return {
    ...h,
    windows,
    shown,
    answer,
    outcome,
    pending,
    loader: () => h.core.globals.ActiveAJAXReq,
    finished: () => finished,
    patches: () =>
      h.fake.sent.filter((s) => s.request.method === 'PATCH').map((s) => JSON.parse(s.request.body!)),
  }
}

async function signIn(s: ReturnType<typeof startImport>) {
  await flush()
  // The first ask for the outcome follows the shown window without a pause, so a test can call
  // `outcome` directly after this.
  await s.answer('users/linkedin/authorize', 200, { data: { url: SIGNIN, state: 'st-1' }, error: null })
}

describe('a LinkedIn import with the address of an earlier one', () => {
  it('needs no sign-in: it holds the loader while the service takes the picture, then hides the menu', async () => {
    const s = startImport({ [LINKEDIN_KEY]: PICTURE })
    await flush()
    expect(s.windows.log).toEqual([])
    expect(s.loader()).toBe(1)
    expect(s.shown).toEqual([])
    expect(s.patches()).toEqual([{ uploadByUrl: PICTURE }])
    // Answers the PATCH; only after its success does the import send the GET on the same path,
    // answered below with the kept address.
    await s.answer('users', 200, { data: null, error: null })
    // Then the service's own copy is shown.
    expect(s.loader()).toBe(1)
    await s.answer('users', 200, { data: { uid: '501', filename: KEPT }, error: null })
    expect(s.loader()).toBe(0)
    // No "refresh" here: that hook is called only on the way through a sign-in.
    expect(s.shown).toEqual([`picture ${KEPT}`, 'hide menu'])
    expect(s.finished()).toBe(true)
  })

  it('turns the loader off and keeps the menu when the service refuses the picture', async () => {
    const s = startImport({ [LINKEDIN_KEY]: PICTURE })
    await flush()
    await s.answer('users', 400, {
      data: null,
      error: 'Pictures are not fetched from media.licdn.com',
      code: 1000,
    })
    // The loader is released whether or not the service took the picture, while hiding the menu
    // depends on success.
    expect(s.loader()).toBe(0)
    expect(s.shown).toEqual([])
  })
})

describe('a first LinkedIn import', () => {
  it('signs in in the sign-in window, then stores, sets and sends the picture address', async () => {
    const s = startImport()
    // The window opens before the service is asked, while the tap still counts.
    expect(s.windows.log).toEqual(['open'])
    await signIn(s)
    expect(s.windows.log).toEqual(['open', `show ${SIGNIN}`])
    // While the outcome is "waiting" the loader stays off; "signedin" is what turns it on.
    expect(s.loader()).toBe(0)
    await s.outcome({ status: 'waiting' })
    expect(s.loader()).toBe(0)
    await s.outcome({ status: 'signedin' })
    expect(s.loader()).toBe(1)
    await s.outcome({ status: 'done', pictureUrl: PICTURE })
    // Checked while the PATCH is still unanswered: the address is stored before it is sent.
    expect(s.storage.getItem(LINKEDIN_KEY)).toBe(PICTURE)
    expect(s.shown).toEqual([])
    expect(s.patches()).toEqual([{ uploadByUrl: PICTURE }])
    // The loader was held at "signedin" and again at "done", yet the value stays 1, so the single
    // release after sending brings it to 0.
    expect(s.loader()).toBe(1)
    await s.answer('users', 200, { data: null, error: null })
    await s.answer('users', 200, { data: { uid: '501', filename: KEPT }, error: null })
    expect(s.loader()).toBe(0)
    expect(s.shown).toEqual([`picture ${KEPT}`, 'refresh', 'hide menu'])
    expect(s.windows.log.at(-1)).toBe('close')
    const polls = s.fake.urls().filter((u) => u.includes('linkedin/picture'))
    // One ask each for "waiting", "signedin" and "done".
    expect(polls).toHaveLength(3)
    expect(polls[0]).toBe(`${API}/users/linkedin/picture?state=st-1`)
  })

  it.each([
    [
      'the attendee denies it',
      async (s: ReturnType<typeof startImport>) => {
        await s.outcome({ status: 'waiting' })
        await s.outcome({ status: 'failed' })
      },
    ],
    [
      'the attendee closes the phone browser',
      async (s: ReturnType<typeof startImport>) => {
        await s.outcome({ status: 'waiting' })
        // The import notes whether the window is closed before each ask, not after the reply. The
        // second ask went out with the window open, so its "waiting" does not end the import; the
        // third went out after the closing, so its "waiting" does.
        s.windows.closeByHand()
        // The ask already under way when it closed, and the first one after.
        await s.outcome({ status: 'waiting' })
        await s.outcome({ status: 'waiting' })
      },
    ],
    [
      'the service cannot answer the outcome',
      async (s: ReturnType<typeof startImport>) => {
        // Uses `answer` because `outcome` replies with status 200; a failed request ends the
        // asking at once, without a retry.
        await s.answer('users/linkedin/picture', 500, { data: null, error: 'Internal error', code: 1500 })
      },
    ],
  ])('shows nothing when %s', async (_case, act) => {
    const s = startImport()
    await signIn(s)
    await act(s)
    // Leaves time for ten more asks, so one that wrongly continued would show up as pending.
    await vi.advanceTimersByTimeAsync(10 * OUTCOME_POLL_MS)
    expect(s.pending('users/linkedin/picture')).toEqual([])
    expect(s.shown).toEqual([])
    expect(s.patches()).toEqual([])
    expect(s.loader()).toBe(0)
    expect(s.storage.getItem(LINKEDIN_KEY)).toBeNull()
    expect(s.windows.log.at(-1)).toBe('close')
    expect(s.finished()).toBe(true)
  })

  it('keeps asking after the phone browser closed once the attendee has signed in', async () => {
    const s = startImport()
    await signIn(s)
    await s.outcome({ status: 'signedin' })
    s.windows.closeByHand()
    // A closed window ends the import only together with "waiting"; after "signedin" the service
    // can finish without it.
    await s.outcome({ status: 'signedin' })
    await s.outcome({ status: 'done', pictureUrl: PICTURE })
    expect(s.patches()).toEqual([{ uploadByUrl: PICTURE }])
  })

  it('turns the forced loader off when the profile cannot be read after the sign-in', async () => {
    const s = startImport()
    await signIn(s)
    await s.outcome({ status: 'signedin' })
    expect(s.loader()).toBe(1)
    await s.outcome({ status: 'failed' })
    expect(s.loader()).toBe(0)
    expect(s.shown).toEqual([])
    expect(s.storage.getItem(LINKEDIN_KEY)).toBeNull()
  })

  it.each([
    ['the service has no LinkedIn set up', 400, { data: null, error: 'not set up', code: 1000 }, true],
    ['the pop-up is blocked', 200, { data: { url: SIGNIN, state: 'st-1' }, error: null }, false],
  ])('ends at once, showing nothing, when %s', async (_case, status, body, showable) => {
    const s = startImport()
    // Set before the authorize reply, since the window is asked to show the address only once that
    // reply is in.
    s.windows.showable = showable
    await flush()
    await s.answer('users/linkedin/authorize', status, body)
    expect(s.fake.urls().some((u) => u.includes('linkedin/picture'))).toBe(false)
    expect(s.shown).toEqual([])
    expect(s.windows.log.at(-1)).toBe('close')
    expect(s.finished()).toBe(true)
  })

  it('stops asking once the screen is left', async () => {
    const s = startImport()
    await signIn(s)
    await s.outcome({ status: 'waiting' })
    // Leaving is noticed only after the pause between two asks, so the second ask, already sent,
    // still gets its answer below.
    s.ctx.leave()
    await s.outcome({ status: 'waiting' })
    await vi.advanceTimersByTimeAsync(10 * OUTCOME_POLL_MS)
    // The one under way when the screen was left, and no more.
    expect(s.fake.urls().filter((u) => u.includes('linkedin/picture'))).toHaveLength(2)
    expect(s.windows.log.at(-1)).toBe('close')
  })
})

/*
 * Gives the browser tests of the word cloud and the Q&A room their seed data, sign-in shortcuts
 * and locators, plus two ways to reach the service without going through a page. The seed is
 * parsed once at import and the three people are taken from it by index, so their order in the
 * seed matters. The locator helpers return Playwright locators, which look the element up again at
 * each use. By contrast, presenterLink starts a separate process and vote sends a plain HTTP
 * request.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { BrowserContext, Page } from '@playwright/test'
import type { RunningService } from '../fixtures'
import { repoRoot, seedText, type Seed } from '../fixtures/service'
import { openSignedIn, seedPerson, type SeedPerson } from './seed-people'

export const cloudSeed = JSON.parse(seedText('wordcloud')) as Seed
export const CLOUD_ID = 901
export const CLOUD_FIELD = 9901
export const MODERATOR_ADDRESS = `#/cloudmoderator/${CLOUD_ID}`

/** Wren moderates the cloud; Omar and Lin (a last name only) send words. */
export const wren = seedPerson(cloudSeed, 0)
export const omar = seedPerson(cloudSeed, 1)
export const lin = seedPerson(cloudSeed, 2)

export async function openModeration(context: BrowserContext, service: RunningService): Promise<Page> {
  return openSignedIn(await context.newPage(), service, wren, MODERATOR_ADDRESS)
}

export async function openAs(
  page: Page,
  service: RunningService,
  who: SeedPerson,
  address: string,
): Promise<void> {
  await openSignedIn(page, service, who, address)
}

/**
 * Scoped to the tab list named Words, so a tab with the same name elsewhere does not match. A
 * string matches as a substring whatever its case; pass a regular expression to pin the name.
 */
export const cloudTab = (page: Page, name: string | RegExp) =>
  page.getByRole('tablist', { name: 'Words' }).getByRole('tab', { name })
export const wordCards = (page: Page) => page.getByTestId('wordcloud-answer')
export const wordCard = (page: Page, text: string) => wordCards(page).filter({ hasText: text })
export const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text })

const run = promisify(execFile)

/** The room-screen link the operators' command line prints for the cloud (or another questionnaire). */
export async function presenterLink(service: RunningService, id = CLOUD_ID): Promise<string> {
  // Uses the Node binary that runs the tests, with tsx loaded so the TypeScript entry point needs
  // no build. The script path is relative and depends on cwd. A non-zero exit rejects the promise,
  // so a failing command fails the test.
  const { stdout } = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      'service/src/main.ts',
      'admin',
      'presenter',
      '--id',
      String(id),
      '--data',
      service.dataDir,
    ],
    { cwd: repoRoot },
  )
  return stdout.trim()
}

export const presenterWords = (page: Page) => page.locator('.presenter__word:not([hidden])')

export const QA_ID = 902
export const roomQuestions = (page: Page) => page.locator('.presenter__question')

/** A vote as the Q&A screen sends it, with the attendee's session. */
export async function vote(service: RunningService, who: SeedPerson, question: number): Promise<void> {
  // Basic credentials are a user and a password joined by a colon and then base64-encoded; the
  // attendee's token takes the user's place.
  const res = await fetch(`${service.euUrl}/m2/api/1/qa/upvote?question=${question}&sid=${QA_ID}`, {
    headers: { authorization: 'Basic ' + Buffer.from(`${who.token}:qxvor`).toString('base64') },
  })
  // fetch resolves for error statuses too, so without this check a refused vote would go unnoticed
  // until a later assertion failed.
  if (!res.ok) throw new Error(`the vote was not taken: ${res.status} ${await res.text()}`)
}

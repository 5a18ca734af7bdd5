/**
 * The benchmarks of `npm run bench` (scripts/bench.mjs builds the app first): prints one markdown
 * table and writes the figures to bench/results/<date>.json. With `--only people`, the people rows
 * alone (and bench/results/<date>-people.json); with `--only qa`, the Q&A fan-out rows alone
 * (bench/results/<date>-qa.json).
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { cpus, platform, release } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../scripts/lib/chromium.mjs'
import { appDist, startService, type Seed, type ServiceHandle } from '../e2e/fixtures/service'
import { launch, measureScreens, type Site } from './first-screen'
import { buildFloor, type FloorBuild } from './floor'
import { pageChunksOfBuild } from './page-chunks'
import {
  CONTENT_PAGE_TALKS,
  GROWTH_SIZES,
  PROGRAMME,
  serviceSeed,
  withEngagement,
  withProgramme,
  type SeedShape,
} from './inputs'
import { measureFanOut, measureFlood } from './live'
import { measureQaFanOut, type QaFanOutRow } from './qa-fanout'
import { addCrowds, measurePeople, peopleSeed, type PeopleFigures } from './people'
import { runLists } from './lists'
import {
  machineLine,
  markdownTable,
  peopleRows,
  qaFanOutRows,
  rowsOf,
  type BenchResults,
  type Part,
} from './report'
import { API, appHeaders, measureGrowth, measureLoad } from './service-rows'
import { measureSurveySubmit, surveySeed } from './survey-submit'
import { calendarSeed, calendarTargets } from './calendar-feed'

/**
 * Seeds and results are found from this module's own folder, so the run does not depend on the
 * directory it is started from.
 */
const here = dirname(fileURLToPath(import.meta.url))
const home = JSON.parse(readFileSync(join(here, 'seeds', 'home.json'), 'utf8')) as SeedShape

/**
 * Times are in milliseconds unless the name says seconds. A load target takes about 20 s: one
 * warm-up second each for service and floor, then 3 rounds of 3 s on both. The growth budget only
 * counts from the sixth timed request on: with replies of 1 s, five are timed although 4000 ms are
 * up after the fourth.
 */
export const SETTINGS = {
  browserRuns: 7,
  cpuThrottling: 4,
  load: { connections: 50, seconds: 3, rounds: 3, warmupSeconds: 1 },
  growth: { warmup: 2, count: 20, budgetMs: 4000 },
  fanOut: { messages: 7, timeoutMs: 15_000 },
  qaFanOut: { clients: [100, 1000], votes: 7, timeoutMs: 15_000 },
  flood: { idleMs: 3000, floodMs: 3000, drainMs: 1000 },
  surveySubmit: { attendees: 500, windowMs: 10_000, timeoutMs: 30_000 },
}

/**
 * The local calendar day, while the `date` inside the results is UTC, so the two can differ around
 * midnight. getMonth counts from 0, hence the +1: 4 May 2026 gives 2026-05-04.
 */
function localDate(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
}

/**
 * Creates the results folder if needed and replaces a file of the same name, so a second run on
 * one day keeps only the later figures. Returns the path relative to the working directory, for
 * printing.
 */
function writeResults(name: string, value: unknown): string {
  const file = join(here, 'results', `${name}.json`)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, `${JSON.stringify(value, null, 2)}\n`)
  return relative(process.cwd(), file)
}

/** The people rows of a run that measured nothing else. */
function peopleAlone(started: Date, people: Part<PeopleFigures>): number {
  const written = writeResults(`${localDate(started)}-people`, { date: started.toISOString(), people })
  // A failed part still gives one row with the same columns, so the table shows the reason in
  // place of figures.
  const rows =
    'error' in people
      ? [{ figure: 'people', measured: `not measured: ${people.error}`, beside: '', ratio: '', target: '' }]
      : peopleRows(people)
  console.log(`\n${markdownTable(rows)}\n`)
  console.log(`Written to ${written}`)
  return 0
}

/**
 * A cast for the type checker alone; the seed object itself is passed on unchanged.
 */
const asSeed = (seed: SeedShape) => seed as unknown as Seed

/** The Q&A fan-out rows alone, against a service with the smallest programme only. */
async function qaAlone(): Promise<number> {
  const started = new Date()
  const { seed, plan } = serviceSeed([GROWTH_SIZES[0]])
  const service = await startService(asSeed(seed))
  let qa: Part<QaFanOutRow[]>
  try {
    // `part` turns a failed measurement into a value, so the file and the table below are still
    // written; the finally stops the service before that.
    qa = await part(`Live: one Q&A vote to ${SETTINGS.qaFanOut.clients.join(' and ')} open Q&A screens`, () =>
      measureQaFanOut(service.euUrl, `ws://127.0.0.1:${service.ports.live}`, plan.qa, SETTINGS.qaFanOut),
    )
  } finally {
    await service.stop()
  }
  const written = writeResults(`${localDate(started)}-qa`, { date: started.toISOString(), qaFanOut: qa })
  const rows =
    'error' in qa
      ? [{ figure: 'Q&A fan-out', measured: `not measured: ${qa.error}`, beside: '', ratio: '', target: '' }]
      : qaFanOutRows(qa)
  console.log(`\n${markdownTable(rows)}\n`)
  console.log(`Written to ${written}`)
  return 0
}

/** Runs one part; a failure is written into the results instead of stopping the others. */
async function part<T>(name: string, run: () => Promise<T>): Promise<Part<T>> {
  const started = performance.now()
  console.log(`${name} ...`)
  try {
    const value = await run()
    console.log(`  done in ${((performance.now() - started) / 1000).toFixed(1)} s`)
    return value
  } catch (error) {
    // Only the first line is kept, so that the message fits a table cell. A thrown value without a
    // message is turned into text itself.
    const message = String((error as Error)?.message ?? error).split('\n')[0]
    console.log(`  not measured: ${message}`)
    // Callers recognise a failure by `'error' in value`, so what `run` returns must be an object
    // or array without an `error` key of its own.
    return { error: message }
  }
}

/**
 * Null means the flag is absent and everything runs. A bare `--only` at the end gives an empty
 * string, which main refuses as an unknown part instead of starting the full run.
 */
function only(argv: readonly string[]): string | null {
  const at = argv.indexOf('--only')
  return at >= 0 ? (argv[at + 1] ?? '') : null
}

async function main(): Promise<number> {
  const wanted = only(process.argv.slice(2))
  if (wanted !== null && wanted !== 'people' && wanted !== 'qa') {
    console.error(`Unknown part "${wanted}": only people and qa can run alone.`)
    return 2
  }
  // Taken before the search for Chromium, because the Q&A rows need no browser.
  if (wanted === 'qa') return qaAlone()
  const found = findChromium()
  if (!found.path) {
    console.error(`${found.error} Install Chromium or set CHROMIUM_PATH.`)
    return 1
  }
  const started = new Date()
  // What has been started and must be stopped, in order of starting. The list is filled again
  // after the browser parts, so the same stopAll serves both halves of the run.
  const stops: (() => Promise<void>)[] = []
  const stopAll = async () => {
    // splice empties the list first, so a second call does not stop anything twice. The newest
    // goes first, such as the browser before the services it talks to, and a stop that fails does
    // not keep the others from running.
    for (const stop of stops.splice(0).reverse()) await stop().catch(() => {})
  }
  // Stopped half-way (Ctrl-C, or npm run bench passing a SIGTERM on), the services and browser go too.
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const) {
    // The codes follow the shell's 128 + signal number: 130 for SIGINT (2), 143 for SIGTERM (15).
    // With `once`, a second Ctrl-C during the clean-up meets Node's default and ends the process
    // at once.
    process.once(signal, () => void stopAll().then(() => process.exit(code)))
  }
  // Each service registers its own stop as soon as it is up, so when two start together and one
  // fails, the other is still stopped. Without `appDir` the service gets no override of the app it
  // serves.
  const startOne = async (seed: SeedShape, appDir?: string): Promise<ServiceHandle> => {
    const service = await startService(asSeed(seed), appDir ? { appDir } : {})
    stops.push(() => service.stop())
    return service
  }

  let floor: FloorBuild | null = null
  let results: BenchResults
  try {
    console.log('Building the floor page ...')
    // Not wrapped in `part`: the browser and people parts both need this folder, so a failure here
    // ends the run.
    floor = await buildFloor(appDist)
    const floorDir = floor.dir
    stops.push(async () => floor?.remove())

    // Null means skipped on request, unlike an `error` value, which means tried and failed; the
    // return after the people part relies on that difference.
    const browser = await (wanted === 'people'
      ? Promise.resolve(null)
      : part(
          `Browser: ${SETTINGS.browserRuns} runs of each screen, app and floor in turn, CPU ${SETTINGS.cpuThrottling}x slower`,
          async () => {
            const [appService, floorService] = await Promise.all([
              startOne(withEngagement(withProgramme(home))),
              startOne(withEngagement(home), floorDir),
            ])
            // The path was checked at the top of main, but that narrowing does not reach into this
            // callback, hence the `!`.
            const chromium = await launch(found.path!)
            stops.push(() => chromium.close())
            const event = home.events[0]
            const session = home.sessions[0]
            const app: Site = {
              url: appService.appUrl,
              session: {
                token: session.token,
                // What a finished sign-in leaves in storage, so the screens start as after a real one.
                storage: {
                  kv_uid: String(session.user),
                  current_event_id: String(event.id),
                  current_event_name: String(event.name),
                },
              },
              menuEntry: String((event.menu as { text: string }[])[1].text),
            }
            // The floor gets the same session as the app, so both sides start signed in alike.
            const figures = await measureScreens(
              chromium,
              app,
              { url: floorService.appUrl, session: app.session },
              {
                runs: SETTINGS.browserRuns,
                rate: SETTINGS.cpuThrottling,
                progress: (text) => console.log(`  ${text}`),
              },
            )
            figures.pageChunks = Object.fromEntries(pageChunksOfBuild(appDist))
            return { figures, version: chromium.version() }
          },
        ))
    const people = await part(
      `People: the directory, a long chat and live delivery, app and floor, CPU ${SETTINGS.cpuThrottling}x slower`,
      async () => {
        // One seed feeds both services and both get the same crowds before the browser opens, so
        // app and floor are compared on equal data.
        const seed = peopleSeed()
        const [appService, floorService] = await Promise.all([startOne(seed), startOne(seed, floorDir)])
        addCrowds(appService)
        addCrowds(floorService)
        const chromium = await launch(found.path!)
        stops.push(() => chromium.close())
        return measurePeople(chromium, appService, floorService, SETTINGS.cpuThrottling, (text) =>
          console.log(`  ${text}`),
        )
      },
    )
    // Browser and services go before the remaining parts, so they do not compete with them for the
    // processor.
    await stopAll()
    // Only after stopAll: its closure reads `floor` when called, so clearing it earlier would skip
    // the removal of the built page.
    floor = null
    if (browser === null) return peopleAlone(started, people)

    console.log('Lists: programme and summary grouping ...')
    const lists = await runLists()

    const { seed, plan } = serviceSeed()
    console.log(
      `Starting the service with programmes of ${plan.programmes.map((p) => p.sessions).join(', ')} sessions ...`,
    )
    // One service carries the growth, load, fan-out, Q&A and flood rows in turn; they run one
    // after the other so that none disturbs another's times.
    const service = await startOne(seed)
    const live = `ws://127.0.0.1:${service.ports.live}`
    // The load rows use the programme of the standard size, or the first one when the plan has
    // none of that size.
    const loadEvent = plan.programmes.find((p) => p.sessions === PROGRAMME.sessions) ?? plan.programmes[0]
    const loadHeaders = appHeaders(loadEvent.token)
    // Before the load rows: the first request of each programme then meets no cache.
    const growth = await part('Service: GET programs one at a time as the programme grows', () =>
      measureGrowth(
        service.euUrl,
        plan.programmes.map((p) => ({ sessions: p.sessions, headers: appHeaders(p.token) })),
        SETTINGS.growth,
      ),
    )
    // The order of the targets matters: measureLoad requests the path of the last one after every
    // run, to wait until the server answers again. Every target must first answer 200, or the
    // whole part fails. Five targets at about 20 s make some 100 s.
    const load = await part(
      `Service: GET programs, GET gallery, GET menupoints, GET content/epage and the newest feed page at ${SETTINGS.load.connections} connections`,
      () =>
        measureLoad(
          service.euUrl,
          [
            { name: 'programs', path: `${API}programs`, headers: loadHeaders, sessions: loadEvent.sessions },
            { name: 'gallery', path: `${API}gallery`, headers: loadHeaders, pictures: plan.gallery.pictures },
            { name: 'menupoints', path: `${API}menupoints`, headers: loadHeaders },
            {
              name: `content/epage/1 (${CONTENT_PAGE_TALKS} talks)`,
              path: `${API}content/epage/1`,
              headers: loadHeaders,
            },
            {
              name: 'content/socialmedia',
              path: `${API}content/socialmedia?after=`,
              headers: loadHeaders,
              posts: plan.social.posts,
            },
          ],
          SETTINGS.load,
        ),
    )
    const calendar = calendarSeed()
    const calendarLoad = await part(
      `Service: an attendee's calendar feed and file of ${calendar.plan.registrations} sessions at ${SETTINGS.load.connections} connections`,
      async () => {
        // The feed's address limit is for strangers guessing; the load comes from one address.
        const feeds = await startService(asSeed(calendar.seed), {
          env: { CALENDAR_FEED_LIMIT: '100000000/1m' },
        })
        // Started directly, because startOne takes no environment; its stop therefore has to be
        // registered by hand.
        stops.push(() => feeds.stop())
        return measureLoad(feeds.euUrl, await calendarTargets(feeds.euUrl, calendar.plan), SETTINGS.load)
      },
    )
    const fanOut = await part(`Live: one group message to ${plan.live.members.length} clients`, () =>
      measureFanOut(live, plan.live, SETTINGS.fanOut),
    )
    const qaFanOut = await part(
      `Live: one Q&A vote to ${SETTINGS.qaFanOut.clients.join(' and ')} open Q&A screens`,
      () => measureQaFanOut(service.euUrl, live, plan.qa, SETTINGS.qaFanOut),
    )
    // The REST requests go to the region each plan entry names, while the flood goes through the
    // one live socket address.
    const flood = await part('Live: REST while one client floods its socket', () =>
      measureFlood(
        live,
        plan.flood,
        plan.rest.map((r) => ({
          url: `${r.region === 'eu' ? service.euUrl : service.apacUrl}${API}menupoints`,
          headers: appHeaders(r.token),
        })),
        SETTINGS.flood,
      ),
    )

    // Splits off the head count, which shapes the seed; the window and timeout go on to the
    // measurement. 500 attendees in 10 s are 50 a second on average.
    const { attendees, ...submitTimes } = SETTINGS.surveySubmit
    const surveySubmit = await part(
      `Service: ${attendees} attendees sending a survey within ${submitTimes.windowMs / 1000} s`,
      async () => {
        const { seed: submitSeed, plan: submitPlan } = surveySeed(attendees)
        const surveys = await startOne(submitSeed as unknown as SeedShape)
        // Counts people, not rows, so an attendee with several stored answers counts once. It
        // reads the service's database directly and adds no HTTP request to the load being
        // measured.
        const answered = () =>
          (
            surveys
              .db()
              .prepare('SELECT count(DISTINCT user_id) AS n FROM survey_answers WHERE questionnaire_id = ?')
              .get(submitPlan.survey) as { n: number }
          ).n
        return measureSurveySubmit(surveys.euUrl, submitPlan, answered, submitTimes)
      },
    )

    // Assigned only when the code above has run through; if something outside a `part` throws, the
    // finally cleans up and no results file is written.
    results = {
      date: started.toISOString(),
      machine: {
        cpus: cpus().length,
        cpuModel: cpus()[0]?.model.trim() ?? 'unknown',
        node: process.versions.node,
        chromium: 'error' in browser ? 'Chromium (not started)' : `Chromium ${browser.version}`,
        platform: `${platform()} ${release()}`,
      },
      browser: 'error' in browser ? browser : browser.figures,
      // The calendar rows sit with the other load rows, each beside its own floor.
      load: 'error' in load ? load : [...load, ...('error' in calendarLoad ? [] : calendarLoad)],
      growth,
      fanOut,
      qaFanOut,
      flood,
      lists,
      people,
      surveySubmit,
    }
  } finally {
    // After a people-only run the list is already empty and this does nothing.
    await stopAll()
  }

  // Named after the start, so a run that passes midnight is filed under the day it began.
  const written = writeResults(localDate(started), results)
  console.log(`\n${markdownTable(rowsOf(results))}\n`)
  console.log(`Machine: ${machineLine(results.machine)}`)
  console.log('kB are 1000 bytes; times are medians with (min–max); figures are reported, never asserted.')
  console.log(`Written to ${written}`)
  // Also 0 when single parts failed: those are reported in the table and the file, not by the exit
  // code.
  return 0
}

// Setting exitCode instead of calling process.exit lets pending output be written before Node ends
// by itself.
process.exitCode = await main()

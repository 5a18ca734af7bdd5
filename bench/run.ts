/**
 * The benchmarks of `npm run bench` (scripts/bench.mjs builds the app first): prints one markdown
 * table and writes the figures to bench/results/<date>.json.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { cpus, platform, release } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../scripts/lib/chromium.mjs'
import { appDist, startService, type Seed, type ServiceHandle } from '../e2e/fixtures/service'
import { launch, measureScreens, type Site } from './first-screen'
import { buildFloor, type FloorBuild } from './floor'
import { PROGRAMME, serviceSeed, withProgramme, type SeedShape } from './inputs'
import { measureFanOut, measureFlood } from './live'
import { addCrowds, measurePeople, peopleSeed } from './people'
import { runLists, type ListResults } from './lists'
import { machineLine, markdownTable, rowsOf, type BenchResults, type Part } from './report'
import { API, appHeaders, measureGrowth, measureLoad } from './service-rows'

const here = dirname(fileURLToPath(import.meta.url))
const home = JSON.parse(readFileSync(join(here, 'seeds', 'home.json'), 'utf8')) as SeedShape

export const SETTINGS = {
  browserRuns: 7,
  cpuThrottling: 4,
  load: { connections: 50, seconds: 3, rounds: 3, warmupSeconds: 1 },
  growth: { warmup: 2, count: 20, budgetMs: 4000 },
  fanOut: { messages: 7, timeoutMs: 15_000 },
  flood: { idleMs: 3000, floodMs: 3000, drainMs: 1000 },
}

function localDate(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
}

const asSeed = (seed: SeedShape) => seed as unknown as Seed

/** `--people`: only the people rows, for work on those screens; the other parts say they were left out. */
const peopleOnly = process.argv.includes('--people')
const LEFT_OUT = { error: 'left out (--people)' }

/** Runs one part; a failure is written into the results instead of stopping the others. */
async function part<T>(name: string, run: () => Promise<T>): Promise<Part<T>> {
  const started = performance.now()
  console.log(`${name} ...`)
  try {
    const value = await run()
    console.log(`  done in ${((performance.now() - started) / 1000).toFixed(1)} s`)
    return value
  } catch (error) {
    const message = String((error as Error)?.message ?? error).split('\n')[0]
    console.log(`  not measured: ${message}`)
    return { error: message }
  }
}

const partUnlessPeopleOnly = <T>(name: string, run: () => Promise<T>): Promise<Part<T>> =>
  peopleOnly ? Promise.resolve(LEFT_OUT) : part(name, run)

async function main(): Promise<number> {
  const found = findChromium()
  if (!found.path) {
    console.error(`${found.error} Install Chromium or set CHROMIUM_PATH.`)
    return 1
  }
  const started = new Date()
  const stops: (() => Promise<void>)[] = []
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) await stop().catch(() => {})
  }
  // Stopped half-way (Ctrl-C, or npm run bench passing a SIGTERM on), the services and browser go too.
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const) {
    process.once(signal, () => void stopAll().then(() => process.exit(code)))
  }
  const startOne = async (seed: SeedShape, appDir?: string): Promise<ServiceHandle> => {
    const service = await startService(asSeed(seed), appDir ? { appDir } : {})
    stops.push(() => service.stop())
    return service
  }

  /** The service rows: load, growth, fan-out and flood, on a service of their own. */
  const serviceRows = async (): Promise<Pick<BenchResults, 'load' | 'growth' | 'fanOut' | 'flood'>> => {
    if (peopleOnly) return { load: LEFT_OUT, growth: LEFT_OUT, fanOut: LEFT_OUT, flood: LEFT_OUT }
    const { seed, plan } = serviceSeed()
    console.log(
      `Starting the service with programmes of ${plan.programmes.map((p) => p.sessions).join(', ')} sessions ...`,
    )
    const service = await startOne(seed)
    const live = `ws://127.0.0.1:${service.ports.live}`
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
    const load = await part(
      `Service: GET programs and GET menupoints at ${SETTINGS.load.connections} connections`,
      () =>
        measureLoad(
          service.euUrl,
          [
            { name: 'programs', path: `${API}programs`, headers: loadHeaders, sessions: loadEvent.sessions },
            { name: 'menupoints', path: `${API}menupoints`, headers: loadHeaders },
          ],
          SETTINGS.load,
        ),
    )
    const fanOut = await part(`Live: one group message to ${plan.live.members.length} clients`, () =>
      measureFanOut(live, plan.live, SETTINGS.fanOut),
    )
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
    return { load, growth, fanOut, flood }
  }

  let floor: FloorBuild | null = null
  let results: BenchResults
  try {
    console.log('Building the floor page ...')
    floor = await buildFloor(appDist)
    const floorDir = floor.dir
    stops.push(async () => floor?.remove())

    const browser = await partUnlessPeopleOnly(
      `Browser: ${SETTINGS.browserRuns} runs of each screen, app and floor in turn, CPU ${SETTINGS.cpuThrottling}x slower`,
      async () => {
        const [appService, floorService] = await Promise.all([
          startOne(withProgramme(home)),
          startOne(home, floorDir),
        ])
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
        const figures = await measureScreens(
          chromium,
          app,
          { url: floorService.appUrl },
          {
            runs: SETTINGS.browserRuns,
            rate: SETTINGS.cpuThrottling,
            progress: (text) => console.log(`  ${text}`),
          },
        )
        return { figures, version: chromium.version() }
      },
    )
    const people = await part(
      `People: the directory, a long chat and live delivery, app and floor, CPU ${SETTINGS.cpuThrottling}x slower`,
      async () => {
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
    await stopAll()
    floor = null

    if (!peopleOnly) console.log('Lists: programme and summary grouping ...')
    const lists: ListResults = peopleOnly
      ? { available: false, missing: 'left out (--people)' }
      : await runLists()

    const service = await serviceRows()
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
      ...service,
      lists,
      people,
    }
  } finally {
    await stopAll()
  }

  // A people-only run keeps the day's whole run.
  const file = join(here, 'results', `${localDate(started)}${peopleOnly ? '-people' : ''}.json`)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`)
  console.log(`\n${markdownTable(rowsOf(results))}\n`)
  console.log(`Machine: ${machineLine(results.machine)}`)
  console.log('kB are 1000 bytes; times are medians with (min–max); figures are reported, never asserted.')
  console.log(`Written to ${relative(process.cwd(), file)}`)
  return 0
}

process.exitCode = await main()

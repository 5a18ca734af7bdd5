/**
 * The benchmarks of `npm run bench` (scripts/bench.mjs builds the app first): prints one markdown
 * table and writes the figures to bench/results/<date>.json.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { cpus, platform, release } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../scripts/lib/chromium.mjs'
import { startService, type Seed } from '../e2e/fixtures/service'
import { launch, measureColdStart, measureSize, type FirstScreenTarget } from './first-screen'
import { runLists } from './lists'
import { machineLine, markdownTable, type BenchResults } from './report'

const here = dirname(fileURLToPath(import.meta.url))
const seed = JSON.parse(readFileSync(join(here, 'seeds', 'home.json'), 'utf8')) as Seed
const COLD_RUNS = 3
const CPU_THROTTLING = 4

function localDate(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
}

async function main(): Promise<number> {
  const found = findChromium()
  if (!found.path) {
    console.error(`${found.error} Install Chromium or set CHROMIUM_PATH.`)
    return 1
  }
  const started = new Date()
  const event = seed.events[0]
  const user = seed.users.find((u) => u.id === seed.sessions![0].user)!
  const target: FirstScreenTarget = {
    appUrl: '',
    token: seed.sessions![0].token,
    // What a finished sign-in leaves in storage, so the screens start as after a real one.
    storage: { kv_uid: String(user.id), current_event_id: String(event.id), current_event_name: event.name },
    menuEntry: event.menu![1].text!,
  }

  console.log('Starting the service and Chromium ...')
  const service = await startService(seed)
  const browser = await launch(found.path)
  // Stopped half-way (Ctrl-C, or npm run bench passing a SIGTERM on), the service and browser go too.
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const) {
    process.once(signal, () => {
      void Promise.allSettled([browser.close(), service.stop()]).then(() => process.exit(code))
    })
  }
  let results: BenchResults
  try {
    target.appUrl = service.appUrl
    console.log('First screen: scripts and stylesheets ...')
    const size = await measureSize(browser, target)
    console.log(`Cold start, ${COLD_RUNS} runs with the CPU ${CPU_THROTTLING}x slower ...`)
    const coldStart = await measureColdStart(browser, target, COLD_RUNS, CPU_THROTTLING)
    console.log('Lists: programme and summary grouping ...')
    const lists = await runLists()
    results = {
      date: started.toISOString(),
      machine: {
        cpus: cpus().length,
        cpuModel: cpus()[0]?.model.trim() ?? 'unknown',
        node: process.versions.node,
        chromium: `Chromium ${browser.version()}`,
        platform: `${platform()} ${release()}`,
      },
      size,
      coldStart,
      lists,
    }
  } finally {
    await browser.close()
    await service.stop()
  }

  const file = join(here, 'results', `${localDate(started)}.json`)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`)
  console.log(`\n${markdownTable(results)}\n`)
  console.log(`Machine: ${machineLine(results.machine)}`)
  if (!results.lists.available) console.log(`Lists not available yet: ${results.lists.missing}`)
  console.log(`Written to ${relative(process.cwd(), file)}`)
  return 0
}

process.exitCode = await main()

// npm run bench: build the app (demo profile) when its sources changed, then run the benchmarks in
// bench/ (first screens beside a bare Vue page, the service beside node:http, live fan-out and flood,
// heavy lists). `--no-build` measures app/dist as it stands; `--only people` runs the people rows alone,
// `--only qa` the Q&A fan-out rows.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium } from './lib/chromium.mjs'
import { buildDemo, demoBuildIsCurrent, forwardSignals, root, run, stoppedBy } from './lib/workspace.mjs'

async function main() {
  forwardSignals()
  const args = process.argv.slice(2)
  const onlyAt = args.indexOf('--only')
  const only = onlyAt >= 0 ? args[onlyAt + 1] : undefined
  const given = onlyAt >= 0 ? [onlyAt, onlyAt + 1] : []
  const unknown = args.filter((arg, i) => arg !== '--no-build' && !given.includes(i))
  if (unknown.length || (onlyAt >= 0 && only !== 'people' && only !== 'qa')) {
    console.error(
      `Unknown argument ${unknown[0] ?? `--only ${only ?? ''}`}. Usage: npm run bench [-- --no-build] [--only people|qa]`,
    )
    return 2
  }

  const chromium = findChromium()
  if (!chromium.path) {
    console.error(
      `${chromium.error}\nThe benchmarks need the system Chromium; set CHROMIUM_PATH to use another.`,
    )
    return 1
  }

  if (args.includes('--no-build')) {
    if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
      console.error('There is no build in app/dist: run npm run bench without --no-build.')
      return 1
    }
    if (!demoBuildIsCurrent())
      console.log('Note: app/dist is older than the sources (or not our demo build).')
  } else if (demoBuildIsCurrent()) {
    console.log('The app build in app/dist is up to date.')
  } else {
    console.log('Building the app (demo profile) ...')
    const built = await buildDemo()
    if (stoppedBy()) return built
    if (built !== 0) {
      console.error('The app build failed; fix the error above and run npm run bench again.')
      return built
    }
  }

  const env = { ...process.env, CHROMIUM_PATH: chromium.path }
  const forwarded = only ? ['--only', only] : []
  return run(process.execPath, ['--import', 'tsx', 'bench/run.ts', ...forwarded], { env, shell: false })
}

process.exitCode = await main()

// npm test: install what is missing, find Chromium, then lint, typecheck, unit tests, service tests,
// the tooling's own tests, the demo build and the browser journeys, stopping at the first failure.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CHROMIUM_NAMES, findChromium } from './lib/chromium.mjs'
import { buildDemo, ensureInstalled, forwardSignals, npm, npx, run, stoppedBy } from './lib/workspace.mjs'

/**
 * Windows has no process.getuid; the optional call then gives undefined and isRoot is false.
 */
const isRoot = process.getuid?.() === 0
const isDebian = existsSync('/etc/debian_version')

/**
 * Returns what findChromium returns, after trying an install where that is possible. The exit code
 * of the install is not used: the second lookup tells whether there is a browser now.
 */
async function chromium() {
  let found = findChromium()
  // With CHROMIUM_PATH set, an install could not help, since findChromium would refuse the same
  // path again.
  if (found.path || process.env.CHROMIUM_PATH) return found
  if (isRoot && isDebian) {
    console.log("No Chromium found; installing Debian's chromium package with apt-get ...")
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    if ((await run('apt-get', ['update'], { env })) === 0) {
      await run('apt-get', ['install', '-y', 'chromium'], { env })
    }
    found = findChromium()
  }
  return found
}

const onPath = (command) =>
  (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(join(dir, command)))

/** pdftotext reads the PDFs the journeys download; Debian's poppler-utils has it. */
async function pdfReader() {
  if (onPath('pdftotext')) return true
  if (isRoot && isDebian) {
    console.log("No pdftotext found; installing Debian's poppler-utils package with apt-get ...")
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    // Tries the package lists already on the machine first, and refreshes them for one more try
    // only when that fails. The PATH check at the end gives the answer.
    if ((await run('apt-get', ['install', '-y', 'poppler-utils'], { env })) !== 0) {
      if ((await run('apt-get', ['update'], { env })) === 0) {
        await run('apt-get', ['install', '-y', 'poppler-utils'], { env })
      }
    }
  }
  return onPath('pdftotext')
}

function chromiumHelp(error) {
  return [
    error,
    'The browser journeys need a Chromium; this script never downloads one of its own. Either:',
    '  - install one so that it is on PATH as ' +
      CHROMIUM_NAMES.join(', ') +
      ' (Debian/Ubuntu: sudo apt-get install chromium), or',
    '  - point CHROMIUM_PATH at an installed Chromium or Chrome: CHROMIUM_PATH=/path/to/chrome npm test',
  ].join('\n')
}

const readJson = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    // A runner that crashed may leave no report. The null passes through the count functions, and
    // the step is then counted by its exit code.
    return null
  }
}

const vitestCounts = (file) => {
  const report = readJson(file)
  return report && { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 }
}

const playwrightCounts = (file) => {
  const stats = readJson(file)?.stats
  // A flaky test passed on a retry, so it counts as passed: 10 expected, 2 flaky and 1 unexpected
  // give 12 passed and 1 failed.
  return stats && { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: stats.unexpected ?? 0 }
}

function banner(text) {
  const line = '='.repeat(Math.max(20, text.length + 6))
  console.log(`\n${line}\n== ${text}\n${line}`)
}

/**
 * Looks for the browser and the PDF reader before the first step, so a missing tool shows at once
 * and not after the long steps. Returns the exit code and the counts for the summary line.
 */
async function main() {
  forwardSignals()
  const installed = await ensureInstalled()
  if (installed !== 0) {
    console.error('npm ci failed; fix the error above and run npm test again.')
    // Counts as one failure, so the summary does not report 0 failed for a run that never reached
    // its tests.
    return { code: installed, passed: 0, failed: 1 }
  }

  const browser = await chromium()
  if (!browser.path) {
    console.error('\n' + chromiumHelp(browser.error))
    return { code: 1, passed: 0, failed: 1 }
  }
  console.log(`Chromium for the journeys: ${browser.path}`)
  if (!(await pdfReader())) {
    console.error(
      '\nThe journeys read downloaded PDFs with pdftotext, which is not installed.\n' +
        'Install poppler-utils (Debian/Ubuntu: sudo apt-get install poppler-utils) and run npm test again.',
    )
    return { code: 1, passed: 0, failed: 1 }
  }

  const reports = mkdtempSync(join(tmpdir(), 'event-companion-test-'))
  // The entries after the spread win. An empty CI becomes 1 as well, and CHROMIUM_PATH hands the
  // steps the browser found above, even one that came from PATH.
  const env = { ...process.env, CI: process.env.CI || '1', CHROMIUM_PATH: browser.path }
  // Vitest writes a JSON report beside its usual output, for the summary's counts.
  const vitest = (name, runner) => {
    const file = join(reports, `${name}.json`)
    const reporters = ['--reporter=default', '--reporter=json', `--outputFile.json=${file}`]
    return { run: () => runner(reporters), counts: () => vitestCounts(file) }
  }
  // The bare -- makes npm pass the reporter options on to the workspace's test script.
  const workspaceTests = (workspace) =>
    vitest(workspace, (reporters) => npm(['run', 'test', '-w', workspace, '--', ...reporters], { env }))
  const e2eReport = join(reports, 'e2e.json')
  const steps = [
    { name: 'lint', shows: 'npx eslint .', run: () => npx(['eslint', '.'], { env }) },
    { name: 'typecheck', shows: 'npm run typecheck', run: () => npm(['run', 'typecheck'], { env }) },
    { name: 'unit tests', shows: 'npm run test -w app', ...workspaceTests('app') },
    { name: 'service tests', shows: 'npm run test -w service', ...workspaceTests('service') },
    {
      name: 'tooling tests',
      shows: 'npx vitest run --root scripts',
      ...vitest('scripts', (reporters) => npx(['vitest', 'run', '--root', 'scripts', ...reporters], { env })),
    },
    {
      name: 'benchmark harness tests',
      shows: 'npx vitest run --root bench',
      ...vitest('bench', (reporters) => npx(['vitest', 'run', '--root', 'bench', ...reporters], { env })),
    },
    { name: 'app build (demo profile)', shows: 'npm run build:demo -w app', run: () => buildDemo() },
    {
      name: 'end-to-end journeys',
      shows: 'npx playwright test -c e2e/playwright.config.ts',
      // The list goes to the terminal, while the variable sends the JSON report to the file that
      // counts reads afterwards.
      run: () =>
        npx(['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'], {
          env: { ...env, PLAYWRIGHT_JSON_OUTPUT_FILE: e2eReport },
        }),
      counts: () => playwrightCounts(e2eReport),
    },
  ]

  const total = { code: 0, passed: 0, failed: 0 }
  try {
    for (const [index, step] of steps.entries()) {
      banner(`[${index + 1}/${steps.length}] ${step.name}: ${step.shows}`)
      const started = Date.now()
      const code = await step.run()
      // Lint, typecheck and the build have no counts, so each is one check: exit code 0 gives 1
      // passed, any other 1 failed. A test step whose report cannot be read is counted the same
      // way.
      const counts = step.counts?.() ?? { passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 }
      total.passed += counts.passed
      // A runner that failed without naming a failed test (crash, no tests found) still counts as one.
      total.failed += code !== 0 && counts.failed === 0 ? 1 : counts.failed
      const seconds = ((Date.now() - started) / 1000).toFixed(1)
      // A stop signal ends the run even if the step itself exited with 0; the total code then
      // becomes 1, so an interrupted run does not pass as a success.
      if (code !== 0 || stoppedBy()) {
        total.code = code || 1
        banner(`FAILED: ${step.name} (exit code ${code}, ${seconds} s)`)
        const skipped = steps.slice(index + 1).map((s) => s.name)
        if (skipped.length) console.log(`Not run: ${skipped.join(', ')}`)
        break
      }
      console.log(`ok: ${step.name} (${seconds} s)`)
    }
  } finally {
    // Runs after a break or an exception too. The counts were read inside the loop, so the reports
    // are no longer needed.
    rmSync(reports, { recursive: true, force: true })
  }
  if (total.code === 0) banner('All checks passed')
  return total
}

const result = await main()
console.log(`summary: ${result.passed} passed, ${result.failed} failed`)
// Setting exitCode, unlike calling process.exit, lets Node finish writing its output before it
// ends.
process.exitCode = result.code

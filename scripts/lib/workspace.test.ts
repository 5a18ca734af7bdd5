/*
 * Checks the two decisions that rest on file times: whether dependencies need installing and
 * whether the demo build is still current. Each test lays out a small project in a fresh temporary
 * folder and gives its files chosen times, so nothing depends on the clock or on waiting. The
 * build cases start from one tree that counts as current and change a single thing in it.
 */
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoBuildIsCurrent, needsInstall, recordDemoBuild } from './workspace.mjs'

let dir: string
const T0 = 1_700_000_000_000 // a fixed past moment; every time below is relative to it

/**
 * The time is set last, because writing the file stamps it with the present.
 */
function file(path: string, atMs: number, text = '') {
  const full = join(dir, path)
  mkdirSync(dirname(full), { recursive: true })
  writeFileSync(full, text)
  touch(path, atMs)
}
/**
 * utimesSync takes seconds, while the tests reckon in milliseconds as mtimeMs does.
 */
const touch = (path: string, atMs: number) => utimesSync(join(dir, path), atMs / 1000, atMs / 1000)

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'workspace-test-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('needsInstall', () => {
  it.each([
    { case: 'no node_modules', setup: () => file('package-lock.json', T0), expected: true },
    {
      case: 'installed after the lock file changed',
      setup: () => {
        file('package-lock.json', T0)
        file('node_modules/.package-lock.json', T0 + 1000)
      },
      expected: false,
    },
    {
      case: 'lock file changed after the install',
      setup: () => {
        file('node_modules/.package-lock.json', T0)
        file('package-lock.json', T0 + 1000)
      },
      expected: true,
    },
    {
      // A tool adding node_modules/.vite later must not make an old install look fresh.
      case: 'a cache folder created in node_modules after the lock file changed',
      // The folder's own time, T0 + 2000, is newer than the lock file's T0 + 1000, but npm's
      // marker at T0 is older. The answer is true only if the marker decides.
      setup: () => {
        file('node_modules/.package-lock.json', T0)
        file('package-lock.json', T0 + 1000)
        file('node_modules/.vite/deps.json', T0 + 2000)
        touch('node_modules', T0 + 2000)
      },
      expected: true,
    },
  ])('$case → $expected', ({ setup, expected }) => {
    setup()
    expect(needsInstall(dir)).toBe(expected)
  })
})

describe('demoBuildIsCurrent', () => {
  const buildStart = T0 + 10_000
  // Sources written before a build that started at buildStart and wrote dist after it.
  function builtTree() {
    file('package-lock.json', T0)
    file('app/package.json', T0)
    file('app/index.html', T0)
    file('app/vite.config.ts', T0)
    file('app/public/icon.svg', T0)
    file('app/src/core/queue.ts', T0)
    file('app/src/main.ts', T0)
    // Creating files gave their folders the present time, far later than the build. Folders under
    // src and public count as inputs, so they must go back to T0 too.
    for (const folder of ['app/src/core', 'app/src', 'app/public', 'app']) touch(folder, T0)
    file('app/dist/index.html', buildStart + 500)
    // Comes after index.html is written, because the record stores that file's time, here
    // buildStart + 500.
    recordDemoBuild(buildStart, dir)
  }

  it('is current right after our build', () => {
    builtTree()
    expect(demoBuildIsCurrent(dir)).toBe(true)
  })

  it.each([
    { case: 'a source file changed', change: () => touch('app/src/core/queue.ts', buildStart + 1) },
    {
      case: 'a source file changed while the build ran',
      // Later than the build's start but earlier than its output at buildStart + 500. The build
      // may have read the old text, so the start is what counts.
      change: () => touch('app/src/main.ts', buildStart + 200),
    },
    { case: 'a public file changed', change: () => touch('app/public/icon.svg', buildStart + 1) },
    { case: 'index.html changed', change: () => touch('app/index.html', buildStart + 1) },
    { case: 'the Vite config changed', change: () => touch('app/vite.config.ts', buildStart + 1) },
    { case: 'the dependencies changed', change: () => touch('package-lock.json', buildStart + 1) },
    { case: 'a mode file was added', change: () => file('app/.env.demo', buildStart + 1) },
    {
      case: 'a source file was deleted',
      change: () => {
        unlinkSync(join(dir, 'app/src/main.ts'))
        // The deletion already moved the folder's time to the present; this gives it a fixed one,
        // just after the build started.
        touch('app/src', buildStart + 1)
      },
    },
    {
      case: 'someone else built into dist (e.g. the production profile)',
      // The sources are still older than the build, but the time of index.html no longer equals
      // the recorded one.
      change: () => touch('app/dist/index.html', buildStart + 5000),
    },
    { case: 'dist was removed', change: () => rmSync(join(dir, 'app/dist'), { recursive: true }) },
  ])('is stale when $case', ({ change }) => {
    builtTree()
    change()
    expect(demoBuildIsCurrent(dir)).toBe(false)
  })

  it('is stale when no build of ours was recorded', () => {
    file('app/src/main.ts', T0)
    file('app/dist/index.html', T0 + 1000)
    expect(demoBuildIsCurrent(dir)).toBe(false)
  })
})

import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

const npmCommand = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const npxCommand = process.platform === 'win32' ? 'npx.cmd' : 'npx'

const children = new Set()
let stopSignal = null

/** The signal that asked this run to stop, or null. */
export const stoppedBy = () => stopSignal

/**
 * Passes the first SIGINT/SIGTERM on to every running child, once, and lets it finish cleanly (npm
 * may pass a Ctrl-C on to us as well as the terminal sending it).
 */
export function forwardSignals() {
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      if (stopSignal) return
      stopSignal = signal
      for (const child of children)
        if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    })
  }
}

/** Starts a child with the terminal attached, tracked for signal forwarding. */
export function start(command, args, options = {}) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
    ...options,
  })
  children.add(child)
  child.on('exit', () => children.delete(child))
  return child
}

/** Resolves with the child's exit code (128 + n when a signal ended it, 127 when it could not start). */
export function exited(child, command = 'the command') {
  return new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`Could not run ${command}: ${error.message}`)
      children.delete(child)
      resolve(127)
    })
    child.on('exit', (code, signal) => resolve(code ?? 128 + signalNumber(signal)))
  })
}

export const run = (command, args, options) => exited(start(command, args, options), command)

export const npm = (args, options) => run(npmCommand, args, options)
export const npx = (args, options) => run(npxCommand, args, options)

export function signalNumber(signal) {
  return { SIGHUP: 1, SIGINT: 2, SIGQUIT: 3, SIGKILL: 9, SIGTERM: 15 }[signal] ?? 1
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs
  } catch {
    return -Infinity
  }
}

/**
 * Newest modification time of the given files and of everything under the given folders. Folders
 * count too, so a deleted source file (which changes its folder's time) also counts as a change.
 */
export function newestMtime(paths) {
  let newest = -Infinity
  const visit = (path) => {
    let info
    try {
      info = statSync(path)
    } catch {
      return
    }
    newest = Math.max(newest, info.mtimeMs)
    if (info.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name))
  }
  for (const path of paths) visit(path)
  return newest
}

/**
 * npm writes node_modules/.package-lock.json on every install, so its time is the install's time.
 * The folder's own time is only a fallback: it changes whenever a tool adds a cache folder there.
 */
export function needsInstall(dir = root) {
  const modules = join(dir, 'node_modules')
  if (!existsSync(modules)) return true
  const marker = join(modules, '.package-lock.json')
  const installed = existsSync(marker) ? mtime(marker) : mtime(modules)
  return installed < mtime(join(dir, 'package-lock.json'))
}

export async function ensureInstalled() {
  if (!needsInstall()) return 0
  console.log('Installing dependencies (npm ci) ...')
  return npm(['ci'])
}

// Outside app/dist on purpose: the folder is served as the app, and a production build writes there too.
const buildStamp = (dir) => join(dir, 'node_modules', '.cache', 'event-companion', 'demo-build.json')

export function buildInputs(dir = root) {
  const app = join(dir, 'app')
  const envFiles = existsSync(app)
    ? readdirSync(app)
        .filter((name) => name.startsWith('.env'))
        .map((name) => join(app, name))
    : []
  return [
    join(app, 'src'),
    join(app, 'public'),
    join(app, 'index.html'),
    join(app, 'vite.config.ts'),
    join(app, 'package.json'),
    join(dir, 'package-lock.json'),
    ...envFiles,
  ]
}

/**
 * The demo build in app/dist is current when the last build there was ours (same index.html) and it
 * started after the newest change to the app's sources.
 */
export function demoBuildIsCurrent(dir = root) {
  let stamp
  try {
    stamp = JSON.parse(readFileSync(buildStamp(dir), 'utf8'))
  } catch {
    return false
  }
  const index = mtime(join(dir, 'app', 'dist', 'index.html'))
  return (
    index !== -Infinity && stamp.indexMtimeMs === index && newestMtime(buildInputs(dir)) < stamp.startedAt
  )
}

/** Records a successful demo build that started at `startedAt`. */
export function recordDemoBuild(startedAt, dir = root) {
  const file = buildStamp(dir)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(
    file,
    JSON.stringify({ startedAt, indexMtimeMs: mtime(join(dir, 'app', 'dist', 'index.html')) }),
  )
}

export async function buildDemo() {
  const startedAt = Date.now()
  const code = await npm(['run', 'build:demo', '-w', 'app'])
  if (code === 0) recordDemoBuild(startedAt)
  return code
}

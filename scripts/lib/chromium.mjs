import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome']

function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The first of the usual Chromium commands found on PATH, or null. */
export function chromiumOnPath(path = process.env.PATH ?? '') {
  for (const name of CHROMIUM_NAMES) {
    for (const dir of path.split(delimiter)) {
      if (dir && isExecutable(join(dir, name))) return join(dir, name)
    }
  }
  return null
}

/**
 * The browser the journeys drive: CHROMIUM_PATH when set (it must exist), else the first Chromium
 * on PATH. Returns { path } or { error } so callers decide how to stop.
 */
export function findChromium(env = process.env) {
  const named = env.CHROMIUM_PATH
  if (named) {
    return isExecutable(named)
      ? { path: named }
      : { error: `CHROMIUM_PATH is set to ${named}, which is not an executable file.` }
  }
  const found = chromiumOnPath(env.PATH ?? '')
  return found
    ? { path: found }
    : {
        error: `No Chromium found: none of ${CHROMIUM_NAMES.join(', ')} is on PATH and CHROMIUM_PATH is not set.`,
      }
}

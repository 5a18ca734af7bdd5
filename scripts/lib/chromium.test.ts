/*
 * Checks how findChromium chooses a browser, with tiny shell files standing in for browsers in a
 * temporary folder that is made before each test and removed after it. Each test passes its own
 * environment object, so the machine's PATH and CHROMIUM_PATH play no part.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findChromium } from './chromium.mjs'

let dir: string
const bin = (folder: string) => join(dir, folder)

/**
 * Mode 0o755 passes the lookup's execute check and 0o644 fails it. The separate chmod sets the
 * mode exactly, whatever the umask is.
 */
function program(folder: string, name: string, executable = true) {
  mkdirSync(bin(folder), { recursive: true })
  const path = join(bin(folder), name)
  writeFileSync(path, '#!/bin/sh\n')
  chmodSync(path, executable ? 0o755 : 0o644)
  return path
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'chromium-test-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('findChromium', () => {
  it('takes CHROMIUM_PATH over anything on PATH', () => {
    program('a', 'chromium')
    const named = program('opt', 'chrome')
    expect(findChromium({ CHROMIUM_PATH: named, PATH: bin('a') })).toEqual({ path: named })
  })

  it.each([
    { case: 'does not exist', make: () => join(dir, 'missing') },
    { case: 'is not executable', make: () => program('opt', 'chrome', false) },
    { case: 'is a folder', make: () => (mkdirSync(bin('folder')), bin('folder')) },
  ])('refuses a CHROMIUM_PATH that $case, without falling back to PATH', ({ make }) => {
    // A usable chromium waits on PATH, so a fallback would return a path and fail the check below.
    program('a', 'chromium')
    const result = findChromium({ CHROMIUM_PATH: make(), PATH: bin('a') })
    expect(result.path).toBeUndefined()
    expect(result.error).toMatch(/CHROMIUM_PATH/)
  })

  it('prefers chromium, then chromium-browser, then google-chrome, wherever they are on PATH', () => {
    const chrome = program('a', 'google-chrome')
    const browser = program('b', 'chromium-browser')
    // Folder a comes first and holds google-chrome, yet chromium-browser in b wins: the lookup
    // tries one name in every folder before it turns to the next name.
    const path = [bin('a'), bin('b')].join(delimiter)
    expect(findChromium({ PATH: path })).toEqual({ path: browser })
    const chromium = program('c', 'chromium')
    expect(findChromium({ PATH: [path, bin('c')].join(delimiter) })).toEqual({ path: chromium })
    expect(findChromium({ PATH: bin('a') })).toEqual({ path: chrome })
  })

  it('skips a chromium that is not executable and says what is missing when nothing is found', () => {
    program('a', 'chromium', false)
    const result = findChromium({ PATH: bin('a') })
    expect(result.path).toBeUndefined()
    expect(result.error).toMatch(/chromium, chromium-browser, google-chrome/)
  })
})

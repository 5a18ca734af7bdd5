/*
 * Checks how the floor page is built and given the same precompressed forms as the app.
 * `precompressedForms` is tested on plain lists of names, `mirrorPrecompression` and `distFiles`
 * on two small temporary directories made afresh for each test, and `buildFloor` by a real build
 * whose output is read back. That last test ties the floor to `SCREENS`: a screen added there
 * without a matching floor route fails here.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SCREENS } from './first-screen'
import { buildFloor, distFiles, mirrorPrecompression, precompressedForms } from './floor'

describe('precompressedForms', () => {
  // The result maps each compressed ending to the endings of the originals that have it. In the
  // second case a.js has only a .br while b.css has both, so .gz lists .css alone.
  it.each([
    { files: ['a.js', 'b.css', 'index.html'], forms: {} },
    {
      files: ['a.js', 'a.js.br', 'b.css', 'b.css.br', 'b.css.gz'],
      forms: { '.br': ['.css', '.js'], '.gz': ['.css'] },
    },
    // A .gz without its original is a file of its own, not a precompressed form.
    { files: ['data.json.gz', 'a.js'], forms: {} },
    {
      files: ['index.html', 'index.html.gz', 'assets/x.svg', 'assets/x.svg.gz'],
      forms: { '.gz': ['.html', '.svg'] },
    },
  ])('$files', ({ files, forms }) => {
    // Endings are sorted because `toEqual` compares arrays in order, and the order in which they
    // are found is of no interest.
    const found = Object.fromEntries(
      [...precompressedForms(files)].map(([form, endings]) => [form, [...endings].sort()]),
    )
    expect(found).toEqual(forms)
  })
})

describe('mirrorPrecompression and distFiles', () => {
  let app: string
  let floor: string
  beforeEach(() => {
    app = mkdtempSync(join(tmpdir(), 'bench-app-'))
    floor = mkdtempSync(join(tmpdir(), 'bench-floor-test-'))
    mkdirSync(join(app, 'assets'))
    mkdirSync(join(floor, 'assets'))
    // The app has both forms for .js and none for .html. Each file holds just `x`, so the .br and
    // .gz here are not real compressed data; they matter as names.
    for (const file of ['assets/a.js', 'assets/a.js.br', 'assets/a.js.gz', 'index.html'])
      writeFileSync(join(app, file), 'x')
    // Repeated text, 950 bytes of it, so that both compressed forms come out far smaller than the
    // file.
    writeFileSync(join(floor, 'assets', 'f.js'), 'export const f = 1;'.repeat(50))
    writeFileSync(join(floor, 'index.html'), '<!doctype html>')
  })
  afterEach(() => {
    rmSync(app, { recursive: true, force: true })
    rmSync(floor, { recursive: true, force: true })
  })

  it('gives the floor the forms the app ships, for the same endings only, and they decode to the file', () => {
    // Two files written: a .br and a .gz for f.js. index.html gets neither, as the app's own has
    // none.
    expect(mirrorPrecompression(floor, app)).toBe(2)
    expect(distFiles(floor)).toEqual(['assets/f.js', 'assets/f.js.br', 'assets/f.js.gz', 'index.html'])
    const original = readFileSync(join(floor, 'assets', 'f.js'))
    expect(brotliDecompressSync(readFileSync(join(floor, 'assets', 'f.js.br')))).toEqual(original)
    expect(gunzipSync(readFileSync(join(floor, 'assets', 'f.js.gz')))).toEqual(original)
  })

  it('writes nothing when the app ships no precompressed files', () => {
    // Both forms must go, since either one left behind would still be mirrored for .js.
    rmSync(join(app, 'assets', 'a.js.br'))
    rmSync(join(app, 'assets', 'a.js.gz'))
    expect(mirrorPrecompression(floor, app)).toBe(0)
    expect(distFiles(floor)).toEqual(['assets/f.js', 'index.html'])
  })
})

describe('buildFloor', () => {
  it('builds a page with a route and the main content of every screen measured', async () => {
    // An empty app directory has no compressed forms to mirror.
    const app = mkdtempSync(join(tmpdir(), 'bench-app-'))
    const floor = await buildFloor(app)
    try {
      const html = readFileSync(join(floor.dir, 'index.html'), 'utf8')
      // The entry script's name is read from the page, so the test does not depend on how the
      // build names its files.
      const script = /<script[^>]+src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1]
      expect(floor.files).toContain(script)
      const code = readFileSync(join(floor.dir, script!), 'utf8')
      for (const screen of SCREENS) {
        const testId = /data-testid="([\w-]+)"/.exec(screen.content.selector)![1]
        // A test id ending in a record's id is written by a template from the reply.
        expect(code).toContain(testId.replace(/-\d+$/, '-'))
        // The home screen's empty hash becomes `/`, and `#/programs` becomes `/programs`.
        const path = screen.hash.replace(/^#/, '') || '/'
        // The pattern accepts any of the three quote marks, as a bundler may rewrite them.
        expect(code).toMatch(new RegExp(`path:\\s*["'\`]${path}["'\`]`))
      }
      // A production build, as the app's: no development warnings or file names.
      expect(code).not.toContain('__file')
      expect(code).not.toContain('will break in production')
    } finally {
      // In `finally`, so a failed expectation leaves neither directory behind.
      floor.remove()
      rmSync(app, { recursive: true, force: true })
    }
  })
})

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { codePathOf, distCode, distFiles, sizeOf, totals } from './first-screen'

describe('codePathOf', () => {
  const app = 'http://127.0.0.1:4173/'
  it.each([
    { url: 'http://127.0.0.1:4173/assets/index-C4pl.js', expected: 'assets/index-C4pl.js' },
    { url: 'http://127.0.0.1:4173/assets/index-ql.css?v=2#x', expected: 'assets/index-ql.css' },
    { url: 'http://127.0.0.1:4173/design/app/extension.css?v=0.42', expected: 'design/app/extension.css' },
    { url: 'http://127.0.0.1:4173/assets/a%20b.js', expected: 'assets/a b.js' },
    { url: 'http://127.0.0.1:4173/', expected: null },
    { url: 'http://127.0.0.1:4173/icon.svg', expected: null },
    { url: 'http://127.0.0.1:4173/m2/api/1/config', expected: null },
    { url: 'http://127.0.0.1:4174/assets/index-C4pl.js', expected: null },
    { url: 'http://localhost:4173/assets/index-C4pl.js', expected: null },
    { url: 'https://cdn.example/lib.js', expected: null },
  ])('$url → $expected', ({ url, expected }) => {
    expect(codePathOf(url, app)).toBe(expected)
  })

  it('takes only paths under an app served from a folder', () => {
    const folder = 'http://127.0.0.1:4173/app/'
    expect(codePathOf('http://127.0.0.1:4173/app/assets/x.js', folder)).toBe('assets/x.js')
    expect(codePathOf('http://127.0.0.1:4173/other/x.js', folder)).toBeNull()
  })
})

describe('build files and their sizes', () => {
  let dist: string
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'bench-dist-'))
    mkdirSync(join(dist, 'assets', 'nested'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html>')
    writeFileSync(join(dist, 'sw.js'), 'self.x = 1')
    writeFileSync(join(dist, 'assets', 'index.js'), 'console.log("x");'.repeat(200))
    writeFileSync(join(dist, 'assets', 'index.css'), 'a{color:red}')
    writeFileSync(join(dist, 'assets', 'nested', 'lazy.mjs'), 'export {}')
    writeFileSync(join(dist, 'assets', 'map.js.map'), '{}')
  })
  afterEach(() => rmSync(dist, { recursive: true, force: true }))

  it('lists every file with "/" paths, and the scripts and stylesheets among them', () => {
    expect(distFiles(dist)).toEqual([
      'assets/index.css',
      'assets/index.js',
      'assets/map.js.map',
      'assets/nested/lazy.mjs',
      'index.html',
      'sw.js',
    ])
    expect(distCode(dist)).toEqual(['assets/index.css', 'assets/index.js', 'assets/nested/lazy.mjs', 'sw.js'])
  })

  it('measures the raw bytes and the best gzip of each file, and sums them', () => {
    const chunk = sizeOf('assets/index.js', dist)
    const text = 'console.log("x");'.repeat(200)
    expect(chunk.bytes).toBe(text.length)
    // Level 9 on repetitive code: far below the raw size, never above the default level.
    expect(chunk.gzip).toBeLessThan(chunk.bytes / 10)
    expect(chunk.gzip).toBeLessThanOrEqual(gzipSync(text).length)
    const css = sizeOf('assets/index.css', dist)
    expect(totals([chunk, css])).toEqual({
      files: 2,
      bytes: chunk.bytes + css.bytes,
      gzip: chunk.gzip + css.gzip,
    })
    expect(gunzipSync(gzipSync(text, { level: 9 })).length).toBe(chunk.bytes)
  })
})

/*
 * Checks that the subsystem behind each page chunk is read from the loaders in a build's entry
 * script, whichever quotes or wrapper they are written with. One group passes code strings in
 * directly; the other writes a tiny build to a temporary folder and starts from its index.html.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { pageChunksOf, pageChunksOfBuild } from './page-chunks'

describe('pageChunksOf', () => {
  it.each([
    ['a template string through a preload helper', 'engagement:()=>rS(()=>import(`./pages-BO3wRa8m.js`),[])'],
    [
      'a double-quoted string through a preload helper',
      'engagement:()=>$a(()=>import("./pages-BO3wRa8m.js"),__VITE__)',
    ],
    ['a bare import', "engagement:()=>import('./pages-BO3wRa8m.js')"],
  ])('names the chunk of %s', (_, code) => {
    // The neighbouring entries `shell` and `y` import nothing and must not appear; the `assets`
    // prefix is the default entry folder.
    expect([...pageChunksOf(`const x={shell:()=>1,${code},y:2}`)]).toEqual([
      ['assets/pages-BO3wRa8m.js', 'engagement'],
    ])
  })

  it('reads every loader of the table and nothing else', () => {
    // The `web` loader has the right form, so only its file name, which lacks the `pages-` prefix,
    // keeps it out.
    const code =
      'const T={home:()=>n(()=>import(`./pages-A1.js`),[]),agenda:()=>n(()=>import(`./pages-B2.js`),[])};' +
      'const other=()=>import(`./jspdf.es.min-C3.js`),P={web:()=>n(()=>import(`./web-D4.js`),[])};'
    expect(Object.fromEntries(pageChunksOf(code))).toEqual({
      'assets/pages-A1.js': 'home',
      'assets/pages-B2.js': 'agenda',
    })
  })
})

describe('pageChunksOfBuild', () => {
  it('follows index.html to the entry; a folder without a build gives none', () => {
    const dist = mkdtempSync(join(tmpdir(), 'bench-chunks-'))
    try {
      // The folder is still empty here, so the missing index.html must give an empty map, not a
      // read error.
      expect(pageChunksOfBuild(dist).size).toBe(0)
      mkdirSync(join(dist, 'assets'))
      writeFileSync(
        join(dist, 'index.html'),
        '<script type="module" crossorigin src="./assets/index-X.js"></script>',
      )
      // The chunk path is relative to the entry script, so the expected key takes the entry's own
      // folder, `assets`.
      writeFileSync(join(dist, 'assets', 'index-X.js'), 'a={people:()=>q(()=>import(`./pages-P.js`),[])}')
      expect(Object.fromEntries(pageChunksOfBuild(dist))).toEqual({ 'assets/pages-P.js': 'people' })
    } finally {
      rmSync(dist, { recursive: true, force: true })
    }
  })
})

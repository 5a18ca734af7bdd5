/**
 * Which subsystem each page chunk of the app's build holds: the build names every one of them
 * "pages-<hash>.js", so the table would not tell the engagement screens' chunk from the agenda's.
 * The entry's loaders (`PAGE_CHUNKS` of app/src/core/routes.ts) name them.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join, posix } from 'node:path'

// `engagement:()=>load(()=>import("./pages-x.js"))`, as the minifier writes each loader; the build
// names the page chunks "pages-<hash>" (other lazy imports, such as the plugins' web parts, are not pages).
const LOADER = /(\w+):\(\)=>(?:[\w$]+\(\(\)=>)?import\((["'`])\.\/(pages-[\w-]+\.js)\2\)/g

/** The page chunks an entry's code loads, by file as the table names them ("assets/pages-x.js" → "engagement"). */
export function pageChunksOf(entryCode: string, entryDir = 'assets'): Map<string, string> {
  const found = new Map<string, string>()
  for (const [, name, , file] of entryCode.matchAll(LOADER)) found.set(posix.join(entryDir, file), name)
  return found
}

/** The page chunks of a build folder, read from the entry script its index.html loads; empty when there is none. */
export function pageChunksOfBuild(dist: string): Map<string, string> {
  const index = join(dist, 'index.html')
  if (!existsSync(index)) return new Map()
  const entry = /<script[^>]+type="module"[^>]+src="\.?\/?([^"]+\.js)"/.exec(readFileSync(index, 'utf8'))?.[1]
  if (!entry || !existsSync(join(dist, entry))) return new Map()
  return pageChunksOf(readFileSync(join(dist, entry), 'utf8'), posix.dirname(entry))
}

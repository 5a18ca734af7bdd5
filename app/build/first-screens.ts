import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/** A route-table module: one per subsystem, each the chunk of that subsystem's screens. */
const ROUTE_MODULE = /[\\/]src[\\/](?:[^\\/]+[\\/])*pages\.ts$/
/** The route-table module of the first screen, "/". */
const FIRST_ROUTE_MODULE = /[\\/]src[\\/]home[\\/]pages\.ts$/

interface ChunkGraph {
  /** Every file of the shell and the screens' own chunks: what the service worker installs. */
  precached: Set<string>
  /** The first screen's scripts and styles the entry does not bring itself. */
  firstScreen: { scripts: string[]; styles: string[] }
}

const chunksOf = (bundle: OutputBundle): OutputChunk[] =>
  Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk')

/** A chunk, what it imports statically, and their styles and assets. */
function closure(
  start: OutputChunk,
  byName: Map<string, OutputChunk>,
  into = new Set<string>(),
): Set<string> {
  const visit = (chunk: OutputChunk) => {
    if (into.has(chunk.fileName)) return
    into.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css)
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) into.add(asset)
    for (const name of chunk.imports) {
      const next = byName.get(name)
      if (next) visit(next)
    }
  }
  visit(start)
  return into
}

/**
 * Which files a first visit needs. The shell is the entry with everything it imports, including what
 * it loads on demand at start (the web halves of the device plugins, the service-worker window);
 * the screens are the route chunks with their static imports. What a screen itself imports on demand
 * (the PDF writer and its canvas helper, the carousel, the calendar, the maps ...) is left out: the
 * service worker caches it when it is first used.
 */
export function chunkGraph(bundle: OutputBundle): ChunkGraph {
  const chunks = chunksOf(bundle)
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const entries = chunks.filter((chunk) => chunk.isEntry)
  const shell = new Set<string>()
  for (const entry of entries) {
    closure(entry, byName, shell)
    for (const name of entry.dynamicImports) {
      const chunk = byName.get(name)
      if (chunk) closure(chunk, byName, shell)
    }
  }
  const precached = new Set(shell)
  const routes = chunks.filter((chunk) => chunk.facadeModuleId && ROUTE_MODULE.test(chunk.facadeModuleId))
  for (const route of routes) closure(route, byName, precached)

  const first = routes.find((chunk) => FIRST_ROUTE_MODULE.test(chunk.facadeModuleId ?? ''))
  const entryOwn = new Set<string>()
  for (const entry of entries) closure(entry, byName, entryOwn)
  const firstFiles = first ? [...closure(first, byName)].filter((name) => !entryOwn.has(name)) : []
  return {
    precached,
    firstScreen: {
      scripts: firstFiles.filter((name) => name.endsWith('.js')),
      styles: firstFiles.filter((name) => name.endsWith('.css')),
    },
  }
}

/** The built files the service worker installs; read by the precache's manifest filter. */
export interface PrecacheChoice {
  has(url: string): boolean
}

/**
 * Adds preload hints for the first screen's chunks to index.html, so they load beside the entry
 * instead of after it has run, and records the precache choice for the service worker's manifest.
 */
export function firstScreens(): { plugin: Plugin; precache: PrecacheChoice } {
  let graph: ChunkGraph | null = null
  const plugin: Plugin = {
    name: 'first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        graph = chunkGraph(ctx.bundle)
        const href = (name: string) => `./${name}`
        return [
          ...graph.firstScreen.styles.map((name) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: href(name) },
            injectTo: 'head' as const,
          })),
          ...graph.firstScreen.scripts.map((name) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: href(name) },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
  return {
    plugin,
    precache: {
      // Files that are no chunk's (index.html, the icon, the web manifest) belong to the shell.
      has(url) {
        if (!url.startsWith('assets/')) return true
        if (!graph) throw new Error('first-screens: the chunk graph was not read before the precache list')
        return graph.precached.has(url)
      },
    },
  }
}

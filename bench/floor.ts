/**
 * The floor of the browser figures: the bare Vue 3 + vue-router page in bench/floor/, built with
 * Vite into a temporary folder at each run, so that it is served exactly as the app is (by the
 * service, with the same compression).
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'

const here = dirname(fileURLToPath(import.meta.url))

/** Every file of a build folder, with "/" separators, sorted. */
export function distFiles(dist: string): string[] {
  const found: string[] = []
  const visit = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) visit(path)
      else found.push(relative(dist, path).split(sep).join('/'))
    }
  }
  visit(dist)
  return found.sort()
}

export const PRECOMPRESSED = ['.br', '.gz'] as const
export type Precompressed = (typeof PRECOMPRESSED)[number]

/**
 * Which precompressed forms a build ships, and for which file endings: `{ '.br': ['.js', '.css'] }`
 * when app.js.br and app.css.br lie beside app.js and app.css.
 */
export function precompressedForms(files: readonly string[]): Map<Precompressed, Set<string>> {
  const present = new Set(files)
  const forms = new Map<Precompressed, Set<string>>()
  for (const file of files) {
    const form = PRECOMPRESSED.find((ending) => file.endsWith(ending))
    if (!form) continue
    const original = file.slice(0, -form.length)
    if (!present.has(original)) continue
    const ending = /\.[^./]+$/.exec(original)?.[0]
    if (!ending) continue
    if (!forms.has(form)) forms.set(form, new Set())
    forms.get(form)!.add(ending)
  }
  return forms
}

const compress = (form: Precompressed, bytes: Buffer): Buffer =>
  form === '.br'
    ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
    : gzipSync(bytes, { level: 9 })

/** Writes beside the floor's files the precompressed forms that the app's build has for the same endings. */
export function mirrorPrecompression(floorDir: string, appDir: string): number {
  const forms = precompressedForms(distFiles(appDir))
  let written = 0
  for (const file of distFiles(floorDir)) {
    const ending = /\.[^./]+$/.exec(file)?.[0]
    for (const [form, endings] of forms) {
      if (!ending || !endings.has(ending)) continue
      writeFileSync(join(floorDir, file + form), compress(form, readFileSync(join(floorDir, file))))
      written++
    }
  }
  return written
}

export interface FloorBuild {
  dir: string
  files: string[]
  remove(): void
}

/** Builds the floor page (production mode, the app's build target) into a new temporary folder. */
export async function buildFloor(appDir: string): Promise<FloorBuild> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-floor-'))
  // Vite keeps a NODE_ENV it finds (a test runner sets one), which would make a development build.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({
      configFile: false,
      root: join(here, 'floor'),
      base: './',
      mode: 'production',
      logLevel: 'warn',
      plugins: [vue()],
      build: { outDir: dir, emptyOutDir: true, target: 'es2020', sourcemap: false },
    })
    mirrorPrecompression(dir, appDir)
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw error
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
  return { dir, files: distFiles(dir), remove: () => rmSync(dir, { recursive: true, force: true }) }
}

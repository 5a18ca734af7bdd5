import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { firstScreens } from './build/first-screens.ts'

// WebAssembly too: the QR reader's is nearly a megabyte, a third of that in brotli at the highest
// level, and is then not compressed again for every phone that starts a scan.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|wasm)$/

/**
 * Writes a .br and a .gz beside every text file (and WebAssembly) of the build, at the highest levels (it runs once,
 * not per request), so that the service sends the smaller one the browser takes. It runs last,
 * after the service worker is written; files too small to gain are left alone.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
    )
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of files(outDir)) {
          if (!COMPRESSIBLE.test(file) || statSync(file).size < 1024) continue
          const body = readFileSync(file)
          const br = brotliCompressSync(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
          const gz = gzipSync(body, { level: constants.Z_BEST_COMPRESSION })
          if (br.length < body.length) writeFileSync(`${file}.br`, br)
          if (gz.length < body.length) writeFileSync(`${file}.gz`, gz)
        }
      },
    },
  }
}

export default defineConfig(({ mode }) => {
  const screens = firstScreens()
  return {
    base: './',
    define: {
      // Which settings profile the build compiles in (see src/settings/).
      __BUILD_PROFILE__: JSON.stringify(mode === 'demo' || mode === 'test' ? 'demo' : 'production'),
    },
    plugins: [
      // Every component is written with <script setup> or setup(): the Options API is dead weight.
      vue({ features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false } }),
      screens.plugin,
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: false,
        manifest: {
          name: 'Event Companion',
          short_name: 'Events',
          start_url: './',
          display: 'standalone',
          background_color: '#ffffff',
          theme_color: '#1f2a44',
          icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
          // Push notices: the worker shows them and opens the app when one is tapped.
          importScripts: ['push-sw.js'],
          // The first visit installs the shell and the screens' own chunks; what a screen loads on
          // demand (the PDF writer, the carousel, the calendar, the maps) is cached when first used.
          manifestTransforms: [
            async (entries) => ({
              manifest: entries.filter((entry) => screens.precache.has(entry.url)),
              warnings: [],
            }),
          ],
          navigateFallback: 'index.html',
          // Only the app's own files are cached; every service call (and the room screen) must reach the network.
          navigateFallbackDenylist: [/^\/m2\//, /^\/design\//, /^\/files\//, /^\/presenter\//],
          runtimeCaching: [
            {
              urlPattern: ({ url }) => url.pathname.endsWith('/host-settings.json'),
              handler: 'NetworkFirst',
              options: { cacheName: 'host-settings', networkTimeoutSeconds: 3 },
            },
            {
              // Hashed build files: the same name never holds other bytes, so a kept copy is always right.
              // (Written into sw.js as it stands: a pattern, not a function that closes over this file.)
              urlPattern: /\/assets\/[^/?#]+-[A-Za-z0-9_-]{8}\.(?:js|css|woff2|png|svg)$/,
              handler: 'CacheFirst',
              options: {
                cacheName: 'on-demand-chunks',
                expiration: { maxEntries: 64 },
                cacheableResponse: { statuses: [200] },
              },
            },
          ],
        },
      }),
      precompress(),
    ],
    build: {
      target: 'es2020',
      sourcemap: false,
      // Every browser the app runs in knows modulepreload; the polyfill would only add to the entry.
      modulePreload: { polyfill: false },
    },
    test: {
      environment: 'happy-dom',
      // Unit tests never reach outside: scripts and stylesheets that code adds are not fetched.
      environmentOptions: {
        happyDOM: {
          settings: {
            disableJavaScriptFileLoading: true,
            disableCSSFileLoading: true,
            handleDisabledFileLoadingAsSuccess: true,
          },
        },
      },
      include: ['src/**/*.test.ts'],
    },
  }
})

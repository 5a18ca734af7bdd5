import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'

export default defineConfig(({ mode }) => ({
  base: './',
  define: {
    // Which settings profile the build compiles in (see src/settings/).
    __BUILD_PROFILE__: JSON.stringify(mode === 'demo' || mode === 'test' ? 'demo' : 'production'),
  },
  plugins: [
    vue(),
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
        navigateFallback: 'index.html',
        // Only the app's own files are cached; every service call must reach the network.
        navigateFallbackDenylist: [/^\/m2\//, /^\/design\//, /^\/files\//],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.endsWith('/host-settings.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'host-settings', networkTimeoutSeconds: 3 },
          },
        ],
      },
    }),
  ],
  build: { target: 'es2020', sourcemap: false },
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
}))

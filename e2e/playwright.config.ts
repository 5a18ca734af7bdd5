import { defineConfig, devices } from '@playwright/test'
import { findChromium } from '../scripts/lib/chromium.mjs'

// The system Chromium only: the journeys never download a browser of their own.
const chromium = findChromium()
if (!chromium.path) {
  throw new Error(`${chromium.error} Install Chromium or set CHROMIUM_PATH (npm test explains how).`)
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: '../test-results',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  // Every journey starts its own service; the queue's 15 s drain is driven with page.clock, not waited for.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: chromium.path,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
})

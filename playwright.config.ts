import { execSync } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { defineConfig, devices } from '@playwright/test'

// Every worker drives the app against a stand-in server of its own (the
// worker fixture in e2e/kit/fixtures.ts), so a test that resets the server or
// injects a fault touches only its worker's state. The server binds a port the
// OS picks when it starts: nothing here chooses ports.

function workersWanted(): number {
  const fromEnv = Number(process.env.E2E_WORKERS)
  if (fromEnv > 0) return Math.floor(fromEnv)
  // Each worker is a browser and a server: half the cores keeps both busy without starving the machine.
  return Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)))
}

// The config is evaluated again in every worker; the browser is found once, in
// the main process, and handed down through the environment.
if (!process.env.CHROME_PATH) {
  process.env.CHROME_PATH = execSync('command -v chromium || command -v chromium-browser || true', { shell: '/bin/sh' })
    .toString()
    .trim()
}
const retries = process.env.E2E_RETRIES !== undefined ? Number(process.env.E2E_RETRIES) : process.env.CI ? 1 : 0

export default defineConfig({
  testDir: 'e2e',
  // A spec file's tests run in order in one worker, as they were written.
  fullyParallel: false,
  workers: workersWanted(),
  retries,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  outputDir: 'test-results/playwright',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-HK',
    timezoneId: 'Asia/Hong_Kong',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROME_PATH || undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium-phone', use: { browserName: 'chromium' } }],
})

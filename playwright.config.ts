import { execFileSync, execSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { defineConfig, devices } from '@playwright/test'

// Every worker drives the app against a stand-in server of its own, so a test
// that resets the server or injects a fault touches only its worker's state.
// The config is evaluated again in every worker: the ports and the browser are
// settled once, in the main process, and handed down through the environment;
// each worker then takes the port at its parallel index (a worker started
// again after a failure gets the same index, hence the same server).

function workersWanted(): number {
  const fromEnv = Number(process.env.E2E_WORKERS)
  if (fromEnv > 0) return Math.floor(fromEnv)
  // Each worker is a browser and a server: half the cores keeps both busy without starving the machine.
  return Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)))
}

/** The --workers the command line asks for, which wins over the config. */
function workersFromArgs(argv: string[]): number | null {
  for (let i = 0; i < argv.length; i++) {
    const m = /^(?:--workers|-j)(?:=(.+))?$/.exec(argv[i]) ?? /^-j(\d+)$/.exec(argv[i])
    if (!m) continue
    const value = m[1] ?? argv[i + 1] ?? ''
    const n = value.endsWith('%')
      ? Math.floor((availableParallelism() * Number(value.slice(0, -1))) / 100)
      : Number(value)
    if (n > 0) return n
  }
  return null
}

/** How many spec files the command line selects (its plain arguments filter by path). */
function specFilesSelected(argv: string[]): number {
  const files = readdirSync('e2e').filter((f) => f.endsWith('.spec.ts'))
  const args = argv.slice(argv.indexOf('test') + 1)
  const filters: string[] = []
  for (let i = 0; i < args.length; i++) {
    if (args[i].startsWith('-')) {
      // Options that take a value as the next argument.
      if (!args[i].includes('=') && /^(-g|--grep|--grep-invert|-c|--config|--project|-j|--workers|--reporter|--retries|--repeat-each|--timeout|--output|--shard|--max-failures|-x)$/.test(args[i]))
        i++
      continue
    }
    filters.push(args[i].replace(/:\d+(:\d+)?$/, ''))
  }
  if (!filters.length) return files.length
  const matches = (filter: string, file: string) => {
    try {
      return new RegExp(filter).test(file)
    } catch {
      return file.includes(filter)
    }
  }
  return files.filter((f) => filters.some((p) => matches(p, `e2e/${f}`))).length
}

const workers = workersWanted()
if (!process.env.E2E_PORTS) {
  const argv = process.argv
  const servers = Math.max(1, Math.min(workersFromArgs(argv) ?? workers, specFilesSelected(argv) || 1))
  process.env.E2E_PORTS = execFileSync(process.execPath, ['scripts/free-port.mjs', String(servers)])
    .toString()
    .trim()
}
if (!process.env.CHROME_PATH) {
  process.env.CHROME_PATH = execSync('command -v chromium || command -v chromium-browser || true', { shell: '/bin/sh' })
    .toString()
    .trim()
}
const ports = process.env.E2E_PORTS.split(',').map(Number)
const index = Number(process.env.TEST_PARALLEL_INDEX ?? 0)
if (!ports[index]) {
  throw new Error(
    `Browser test worker ${index} has no stand-in server of its own (${ports.length} started). ` +
      'Run with --workers at most that, or set E2E_WORKERS.',
  )
}
const baseURL = `http://127.0.0.1:${ports[index]}`
const retries = process.env.E2E_RETRIES !== undefined ? Number(process.env.E2E_RETRIES) : process.env.CI ? 1 : 0

export default defineConfig({
  testDir: 'e2e',
  // A spec file's tests run in order in one worker, as they were written.
  fullyParallel: false,
  workers: Math.min(workers, ports.length),
  retries,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  outputDir: 'test-results/playwright',
  use: {
    baseURL,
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
  webServer: ports.map((port) => ({
    command: 'node --import tsx server/main.ts',
    url: `http://127.0.0.1:${port}/api/__control/state`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { PORT: String(port), SERVER_MODE: 'test', STATIC_DIR: process.env.E2E_STATIC_DIR || 'dist' },
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
  })),
})

// The test object of every browser spec: Playwright's own, with a stand-in
// server of its own for each worker. The server runs inside the worker and
// binds a port the OS picks at that moment, so no two workers (nor anything
// else on the machine) can race for one; it goes when the worker goes. A
// worker started again after a failure gets a server of its own, freshly
// seeded.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { test as base, expect } from '@playwright/test'
import { startServer, type RunningServer } from '../../server/main'

export interface StandIn {
  /** "http://127.0.0.1:<port>": the app at "/", the API under "/api". */
  url: string
}

const ROOT = fileURLToPath(new URL('../../', import.meta.url))

export const test = base.extend<object, { standIn: StandIn }>({
  standIn: [
    async ({}, use) => {
      const staticDir = resolve(ROOT, process.env.E2E_STATIC_DIR || 'dist')
      // Without the built app every page test would fail on a blank page, each in its own words.
      if (!existsSync(join(staticDir, 'index.html')))
        throw new Error(`No built app in ${staticDir}: run \`npx vite build --mode test\` first.`)
      const server: RunningServer = await startServer({ port: 0, mode: 'test', staticDir })
      await use({ url: server.url })
      await server.close()
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  // Every page, context and request of a test (a second phone's too) goes to the worker's own server.
  baseURL: async ({ standIn }, use) => {
    await use(standIn.url)
  },
})

export { expect }

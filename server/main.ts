/// <reference types="node" />
// Runs the stand-in server on this machine: the API under /api and, when the
// app has been built, the app itself at "/".
import { existsSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { serve, type ServerType } from '@hono/node-server'
import { Hono, type Context } from 'hono'
import { createServer } from './app'
import { serveAppFiles } from './appFiles'
import { appSetting, productionProblem, type ServerMode } from './lib/config'
import { ConnectionDropped } from './lib/faults'
import { responsePolicy } from './policy'
import { demoAccounts } from './seed/users'

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number
  mode?: ServerMode
  /** The built app; defaults to dist/ when it exists. */
  staticDir?: string | null
  log?: (line: string) => void
}

export interface RunningServer {
  url: string
  close(): Promise<void>
}

type Bindings = { incoming?: IncomingMessage }

/** What to say when the port is taken, and how to pick another. */
export function portTakenMessage(port: number): string {
  return `Port ${port} is already in use by another program. Stop it, or pick another port: PORT=9000 npm start`
}

const ROOT = fileURLToPath(new URL('../', import.meta.url))
const MODES: ServerMode[] = ['dev', 'test', 'production']

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const mode = options.mode ?? 'dev'
  const { app: api } = createServer({ mode, log: options.log })
  const staticDir = options.staticDir === undefined ? resolve(ROOT, 'dist') : options.staticDir
  const outer = new Hono<{ Bindings: Bindings }>()
  outer.use('*', responsePolicy(appSetting('VITE_API_BASE_URL', mode)))
  const toApi = async (c: Context<{ Bindings: Bindings }>) => {
    try {
      return await api.fetch(c.req.raw, c.env)
    } catch (error) {
      if (error instanceof ConnectionDropped) {
        // Answered once the socket is gone (a dropped reply may still be flushing its first part), so it goes nowhere.
        const socket = c.env?.incoming?.socket
        if (socket && !socket.destroyed) await new Promise((closed) => socket.once('close', closed))
        return new Response(null, { status: 499 })
      }
      throw error
    }
  }
  outer.all('/api', toApi)
  outer.all('/api/*', toApi)
  if (staticDir && existsSync(staticDir)) outer.get('*', serveAppFiles(staticDir))

  const port = options.port ?? 8080
  const server = await new Promise<ServerType>((done, failed) => {
    const s = serve({ fetch: outer.fetch, hostname: '127.0.0.1', port }, () => done(s))
    s.once('error', (error: NodeJS.ErrnoException) =>
      failed(error.code === 'EADDRINUSE' ? new Error(portTakenMessage(port)) : error),
    )
  })
  const { port: bound } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((done, failed) => {
        server.close((error) => (error ? failed(error) : done()))
        if ('closeAllConnections' in server) server.closeAllConnections()
      }),
  }
}

async function main(): Promise<void> {
  const mode = (process.env.SERVER_MODE ?? 'dev') as ServerMode
  if (!MODES.includes(mode)) throw new Error(`SERVER_MODE must be one of ${MODES.join(', ')}`)
  const problem = mode === 'production' ? productionProblem() : null
  if (problem) throw new Error(`Production mode refused: ${problem}.`)
  const port = Number(process.env.PORT ?? 8080)
  const staticDir = process.env.STATIC_DIR ? resolve(process.env.STATIC_DIR) : undefined
  const running = await startServer({ port, mode, staticDir })
  console.log(`Corvane stand-in ERP server (${mode}) at ${running.url}  (API under ${running.url}/api)`)
  // Passwords are shown only where they are the well-known demo ones.
  if (mode === 'production')
    console.log(
      `Demo accounts: ${demoAccounts()
        .map((a) => a.username)
        .join(', ')}`,
    )
  else {
    console.log('Demo accounts:')
    for (const a of demoAccounts()) console.log(`  ${a.username} / ${a.password}  ${a.email}  ${a.realname}`)
  }
  if (mode !== 'production') console.log('E-mail and SMS code in this mode: 123456')
  // `npm start` waits for this before it says the app is up.
  process.send?.({ type: 'listening', url: running.url })
  const stop = () => {
    running.close().then(
      () => process.exit(0),
      () => process.exit(0),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}

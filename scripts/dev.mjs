// `npm run dev`: Vite's dev server (hot reload) on PORT (8080), in front of
// the stand-in ERP server (demo data), which listens on a loopback port of
// its own and answers everything under /api.
import { spawn } from 'node:child_process'
import { createServer } from 'vite'
import { freePort } from './free-port.mjs'

const port = Number(process.env.PORT || 8080)
const apiPort = await freePort()
const api = `http://127.0.0.1:${apiPort}`

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  // No built app behind it: Vite serves the app.
  env: { ...process.env, PORT: String(apiPort), SERVER_MODE: process.env.SERVER_MODE || 'dev', STATIC_DIR: '' },
})

let vite = null
let stopping = false
async function stop(code = 0) {
  if (stopping) return
  stopping = true
  server.kill('SIGTERM')
  await vite?.close().catch(() => {})
  process.exit(code)
}
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
server.on('exit', (code) => {
  if (!stopping) {
    console.error(`The stand-in server stopped (exit code ${code}).`)
    void stop(code || 1)
  }
})

// The server says on this channel once it listens.
await new Promise((listening) =>
  server.on('message', (message) => {
    if (message?.type === 'listening') listening()
  }),
)
if (stopping) process.exit(1)

try {
  vite = await createServer({
    mode: 'development',
    server: {
      host: '127.0.0.1',
      port,
      // Another program on the port is not this app: say so rather than move elsewhere.
      strictPort: true,
      proxy: { '/api': { target: api, changeOrigin: false } },
    },
  })
  await vite.listen()
} catch (error) {
  const taken = /** @type {NodeJS.ErrnoException} */ (error)?.code === 'EADDRINUSE' || /already in use/i.test(String(error))
  console.error(
    taken
      ? `Port ${port} is already in use by another program. Stop it, or pick another port: PORT=9000 npm run dev`
      : error instanceof Error
        ? error.message
        : error,
  )
  await stop(1)
}
console.log(`
Corvane ERP staff app with hot reload (Vite) and the stand-in ERP server: http://127.0.0.1:${port}/
Open it at phone size (for example the browser's device toolbar, 390 × 844). Ctrl-C stops both.`)

// `npm start`: builds the app and serves it together with the stand-in ERP
// server (demo data) on one loopback port.
import { spawn, spawnSync } from 'node:child_process'

const port = Number(process.env.PORT || 8080)
const url = `http://127.0.0.1:${port}/`

console.log('Building the app…')
const build = spawnSync(
  process.execPath,
  ['node_modules/vite/bin/vite.js', 'build', '--mode', 'development', '--logLevel', 'warn'],
  {
    stdio: 'inherit',
  },
)
if (build.status !== 0) process.exit(build.status ?? 1)

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  // The server says on this channel once it listens.
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { ...process.env, PORT: String(port), SERVER_MODE: process.env.SERVER_MODE || 'dev', STATIC_DIR: 'dist' },
})

let stopping = false
function stop() {
  if (stopping) return
  stopping = true
  server.kill('SIGTERM')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', (code) => process.exit(stopping ? 0 : (code ?? 1)))

// Only once this server listens: whatever else answers on the port is not the app.
server.on('message', (message) => {
  if (message?.type !== 'listening' || stopping) return
  console.log(`
Corvane ERP staff app with the stand-in ERP server: ${url}
Open it at phone size (for example the browser's device toolbar, 390 × 844). Ctrl-C stops the server.`)
})

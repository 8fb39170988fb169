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
  stdio: 'inherit',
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

async function announce() {
  for (let i = 0; i < 100 && !stopping; i++) {
    try {
      const res = await fetch(url)
      if (res.ok) break
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  // The server has printed the demo accounts and the e-mail code of this mode.
  console.log(`
Corvane ERP staff app with the stand-in ERP server: ${url}
Open it at phone size (for example the browser's device toolbar, 390 × 844). Ctrl-C stops the server.`)
}
announce()

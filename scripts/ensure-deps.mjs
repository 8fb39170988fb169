// Installs the locked dependencies when node_modules is missing or older than
// package-lock.json, so `npm start` and `npm test` work on a fresh clone.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { execSync } from 'node:child_process'

const lock = readFileSync('package-lock.json')
const want = createHash('sha256').update(lock).digest('hex')
const marker = 'node_modules/.corvane-lock-hash'
const have = existsSync(marker) ? readFileSync(marker, 'utf8').trim() : ''

if (have !== want || !existsSync('node_modules/.bin/vite')) {
  console.log('Installing dependencies (npm ci)…')
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' })
  writeFileSync(marker, want)
}

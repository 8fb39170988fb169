// Installs the locked dependencies (npm ci) unless node_modules already holds
// exactly what package-lock.json names, however it got there (`npm ci`,
// `npm install`, a copied tree), so `npm start` and `npm test` work on a
// fresh clone without installing a second time.
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * What in the tree under `root` differs from its lock file: missing packages
 * and other versions. Optional packages may be missing (another platform's
 * binaries); a package bundled inside another comes with it.
 */
export function treeDifferences(root = '.') {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'))
  const problems = []
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (!path || entry.inBundle) continue
    let installed = null
    try {
      installed = JSON.parse(readFileSync(join(root, path, 'package.json'), 'utf8'))
    } catch {
      // missing or unreadable: not installed
    }
    if (!installed) {
      if (!entry.optional) problems.push(`${path} missing`)
    } else if (!entry.link && entry.version && installed.version !== entry.version) {
      problems.push(`${path} is ${installed.version}, the lock file says ${entry.version}`)
    }
  }
  return problems
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = treeDifferences()
  if (problems.length) {
    const shown = problems.slice(0, 3).join('; ') + (problems.length > 3 ? ` (and ${problems.length - 3} more)` : '')
    console.log(`Installing dependencies (npm ci): node_modules does not match package-lock.json: ${shown}`)
    execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' })
  }
}

// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { treeDifferences } from './ensure-deps.mjs'

/**
 * Builds a throwaway root holding a lock file and, for each entry of `installed`, a package.json
 * with just a version, which is what treeDifferences compares.
 */
function tree(installed: Record<string, string>) {
  const root = mkdtempSync(join(tmpdir(), 'corvane-deps-'))
  // Of the six entries, the root project ('') and the bundled package are skipped and the optional
  // one may be absent. An empty tree therefore yields three problems.
  const lock = {
    lockfileVersion: 3,
    packages: {
      '': { name: 'app' },
      'node_modules/vite': { version: '8.4.6', dev: true },
      'node_modules/@scope/kit': { version: '1.0.0' },
      'node_modules/@scope/kit/node_modules/dep': { version: '2.0.0' },
      'node_modules/@esbuild/darwin-arm64': { version: '0.1.0', optional: true },
      'node_modules/bundled': { version: '1.0.0', inBundle: true },
    },
  }
  writeFileSync(join(root, 'package-lock.json'), JSON.stringify(lock))
  for (const [path, version] of Object.entries(installed)) {
    mkdirSync(join(root, path), { recursive: true })
    writeFileSync(join(root, path, 'package.json'), JSON.stringify({ version }))
  }
  return root
}

/**
 * Leaves out the optional and the bundled package, yet must give no problems.
 */
const MATCHING = {
  'node_modules/vite': '8.4.6',
  'node_modules/@scope/kit': '1.0.0',
  'node_modules/@scope/kit/node_modules/dep': '2.0.0',
}

describe('treeDifferences', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['a tree as the lock file names it, without another platform’s optional binaries', MATCHING, []],
    [
      'a missing package and a nested one of another version',
      { 'node_modules/@scope/kit': '1.0.0', 'node_modules/@scope/kit/node_modules/dep': '2.1.0' },
      ['node_modules/vite missing', 'node_modules/@scope/kit/node_modules/dep is 2.1.0, the lock file says 2.0.0'],
    ],
    [
      'no node_modules at all',
      {},
      [
        'node_modules/vite missing',
        'node_modules/@scope/kit missing',
        'node_modules/@scope/kit/node_modules/dep missing',
      ],
    ],
  ])('%s', (_label, installed, problems) => {
    // toEqual also compares order: problems come in the order of the lock file's entries, so the
    // expected lists follow that order too.
    expect(treeDifferences(tree(installed))).toEqual(problems)
  })
})

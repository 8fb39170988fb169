// `npm test`: type check, lint, unit and component tests, the build with the
// budget check, and the browser tests; stops at the first failure. The
// checks that need nothing of each other (type checks, lint, unit tests,
// build) run side by side, their output shown whole and in this order as
// each ends; the budget and the browser tests follow, one at a time, since
// the budget's timings would suffer from anything else running.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { ensureChromium } from './chromium.mjs'

const bin = (name) => `node_modules/.bin/${name}`
mkdirSync('test-results', { recursive: true })

const counts = { passed: 0, failed: 0, skipped: 0 }
/** Browser tests that failed first and passed on a retry: they pass, but say something is unsteady. */
const passedOnRetry = []

function step(title, cmd, args, env = {}, after = () => {}) {
  console.log(`\n━━ ${title}`)
  const started = Date.now()
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  const secs = ((Date.now() - started) / 1000).toFixed(1)
  after()
  if (r.status !== 0) {
    console.error(`✗ ${title} failed (${secs} s)`)
    summary()
    process.exit(r.status || 1)
  }
  console.log(`✓ ${title} (${secs} s)`)
}

/** Runs the steps side by side; prints each one's output in the given order; stops if any failed. */
async function stepsTogether(steps) {
  const started = Date.now()
  const runs = steps.map(({ title, cmd, args, env = {} }) => {
    const t0 = Date.now()
    const child = spawn(cmd, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      // Their output goes through a pipe: keep the colours a terminal would have shown.
      env: { ...process.env, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}), ...env },
    })
    const out = []
    child.stdout.on('data', (chunk) => out.push(chunk))
    child.stderr.on('data', (chunk) => out.push(chunk))
    return new Promise((done) =>
      child.on('close', (status) => done({ title, status, out, secs: ((Date.now() - t0) / 1000).toFixed(1) })),
    )
  })
  let failed = null
  for (let i = 0; i < runs.length; i++) {
    const r = await runs[i]
    console.log(`\n━━ ${r.title}`)
    process.stdout.write(Buffer.concat(r.out))
    steps[i].after?.()
    if (r.status !== 0) {
      console.error(`✗ ${r.title} failed (${r.secs} s)`)
      failed ??= r.status || 1
    } else console.log(`✓ ${r.title} (${r.secs} s)`)
  }
  console.log(`(these ran side by side: ${((Date.now() - started) / 1000).toFixed(1)} s in all)`)
  if (failed !== null) {
    summary()
    process.exit(failed)
  }
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

function countVitest() {
  const r = readJson('test-results/vitest.json')
  if (!r) return
  counts.passed += r.numPassedTests ?? 0
  counts.failed += r.numFailedTests ?? 0
  counts.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0)
}

/** Every test of a Playwright JSON report, with the titles of the suites it sits in. */
function* playwrightTests(suite, titles = []) {
  for (const spec of suite.specs ?? []) {
    for (const test of spec.tests ?? [])
      yield { file: spec.file, line: spec.line, title: [...titles, spec.title], test }
  }
  for (const child of suite.suites ?? [])
    yield* playwrightTests(child, child.file === child.title ? titles : [...titles, child.title])
}

function countPlaywright() {
  const r = readJson('test-results/playwright.json')
  if (!r?.stats) return
  counts.passed += (r.stats.expected ?? 0) + (r.stats.flaky ?? 0)
  counts.failed += r.stats.unexpected ?? 0
  counts.skipped += r.stats.skipped ?? 0
  for (const suite of r.suites ?? [])
    for (const { file, line, title, test } of playwrightTests(suite))
      if (test.status === 'flaky') passedOnRetry.push(`${file}:${line} › ${title.join(' › ')}`)
}

function summary() {
  console.log(`\nTests: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`)
  if (passedOnRetry.length) {
    console.log(`Passed only on a retry (${passedOnRetry.length}):`)
    for (const t of passedOnRetry) console.log(`  ⚠ ${t}`)
  }
}

await stepsTogether([
  { title: 'Type check (app)', cmd: bin('vue-tsc'), args: ['--noEmit', '-p', 'tsconfig.app.json'] },
  { title: 'Type check (tooling)', cmd: bin('tsc'), args: ['--noEmit', '-p', 'tsconfig.node.json'] },
  { title: 'Lint', cmd: bin('eslint'), args: ['.', '--max-warnings=0'] },
  {
    title: 'Unit and component tests',
    cmd: bin('vitest'),
    args: ['run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/vitest.json'],
    after: countVitest,
  },
  { title: 'Build (test settings)', cmd: bin('vite'), args: ['build', '--mode', 'test', '--logLevel', 'warn'] },
])

const chromium = ensureChromium()
step('Budget check', process.execPath, ['scripts/budget.mjs'], { CHROME_PATH: chromium })
if (!existsSync('dist/index.html')) throw new Error('dist/index.html missing after the build')
// One retry, so an unsteady test shows as such (named in the summary) rather than failing the run.
step('Browser tests', bin('playwright'), ['test'], { CHROME_PATH: chromium, E2E_RETRIES: '1' }, countPlaywright)
summary()

// The performance budgets: gzip size of what loads before the first page
// paints, and cold-start and page-push times in Chromium at a 4× CPU slowdown.
// Prints each figure beside its budget; exits non-zero when a size budget fails.
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { freePort } from './free-port.mjs'
import { findChromium } from './chromium.mjs'

const DIST = 'dist'
const JS_BUDGET = 150 * 1024
const CSS_BUDGET = 40 * 1024
/** The first page a new user sees, and the tab a signed-in user lands on. */
const FIRST_PAGES = ['src/pages-fg/login/login.vue', 'src/pages/index/index.vue']

const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length

/** A chunk with everything it imports statically (what must load before it runs). */
function closure(key, seen = new Set()) {
  if (!key || seen.has(key) || !manifest[key]) return seen
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) closure(dep, seen)
  return seen
}

function filesOf(keys) {
  const js = new Set()
  const css = new Set()
  for (const k of keys) {
    const c = manifest[k]
    if (c.file.endsWith('.js')) js.add(c.file)
    for (const f of c.css ?? []) css.add(f)
  }
  return { js, css }
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const report = { sizes: [], timings: {} }
let failed = false

for (const pageKey of FIRST_PAGES) {
  const keys = closure(entryKey)
  if (manifest[pageKey]) closure(pageKey, keys)
  else console.warn(`(budget) ${pageKey} is not a chunk of the build; counting the entry alone`)
  const { js, css } = filesOf(keys)
  const jsBytes = [...js].reduce((n, f) => n + gz(f), 0)
  const cssBytes = [...css].reduce((n, f) => n + gz(f), 0)
  const kb = (n) => (n / 1024).toFixed(1) + ' KB'
  const okJs = jsBytes <= JS_BUDGET
  const okCss = cssBytes <= CSS_BUDGET
  failed ||= !okJs || !okCss
  console.log(
    `${okJs ? '✓' : '✗'} JS before ${pageKey} paints: ${kb(jsBytes)} gzip (budget ${kb(JS_BUDGET)}, ${js.size} files)`,
  )
  console.log(`${okCss ? '✓' : '✗'} CSS before ${pageKey} paints: ${kb(cssBytes)} gzip (budget ${kb(CSS_BUDGET)})`)
  report.sizes.push({ page: pageKey, jsGzip: jsBytes, cssGzip: cssBytes, jsBudget: JS_BUDGET, cssBudget: CSS_BUDGET })
}

async function timings() {
  const chromium = findChromium()
  if (!chromium) {
    console.log('(budget) Chromium not found: timings skipped')
    return
  }
  const { chromium: pw } = await import('@playwright/test')
  const port = await freePort()
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), SERVER_MODE: 'test', STATIC_DIR: DIST },
    stdio: 'ignore',
  })
  const base = `http://127.0.0.1:${port}`
  try {
    for (let i = 0; i < 100; i++) {
      try {
        if ((await fetch(base + '/')).ok) break
      } catch {
        // not up yet
      }
      await new Promise((r) => setTimeout(r, 100))
    }
    const browser = await pw.launch({
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-background-networking'],
    })
    const runs = { coldStartMs: [], pagePushMs: [] }
    for (let i = 0; i < 3; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
      })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(base + '/')
      const loginSel = '.shell-page[data-route="/pages-fg/login/login"]'
      await page.waitForFunction(
        (sel) => {
          const el = document.querySelector(sel)
          return !!el && el.getBoundingClientRect().height > 0 && (el.textContent ?? '').trim().length > 0
        },
        loginSel,
        { polling: 'raf', timeout: 30000 },
      )
      runs.coldStartMs.push(await page.evaluate(() => Math.round(performance.now())))
      const link = page.locator(loginSel).getByText('《隐私政策》').first()
      if (await link.count()) {
        const t0 = await page.evaluate(() => performance.now())
        await link.click()
        const t1 = await page.waitForFunction(
          () => {
            const el = document.querySelector('.shell-page[data-route="/pages-fg/login/privacyPolicy"]')
            return el && el.getBoundingClientRect().height > 0 && (el.textContent ?? '').trim().length > 0
              ? performance.now()
              : 0
          },
          undefined,
          { polling: 'raf', timeout: 30000 },
        )
        runs.pagePushMs.push(Math.round((await t1.jsonValue()) - t0))
      }
      await context.close()
    }
    await browser.close()
    const median = (a) => (a.length ? [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)] : null)
    report.timings = {
      cpuSlowdown: 4,
      coldStartMs: median(runs.coldStartMs),
      pagePushMs: median(runs.pagePushMs),
      runs,
    }
    console.log(
      `• Cold start to first page painted (4× CPU slowdown): ${report.timings.coldStartMs} ms (median of ${runs.coldStartMs.length})`,
    )
    console.log(`• Page push, tap to next page painted (4× CPU slowdown): ${report.timings.pagePushMs ?? 'n/a'} ms`)
  } finally {
    server.kill('SIGTERM')
  }
}

try {
  await timings()
} catch (e) {
  console.log('(budget) timings could not be measured:', e instanceof Error ? e.message : e)
}
mkdirSync('.budget', { recursive: true })
writeFileSync('.budget/report.json', JSON.stringify(report, null, 2))
if (!existsSync('.budget/report.json')) failed = true
process.exit(failed ? 1 : 0)

// The performance budgets, measured on the built app in Chromium: what the
// browser fetched before the first page painted (scripts and styles, gzip),
// the layout shift after it, cold start and page push at a 4× CPU slowdown,
// and Lighthouse's mobile preset on the sign-in page and the signed-in home
// tab. Every figure is printed beside its budget or goal; the run fails when
// a size or layout-shift budget is broken.
//
// BUDGET_LIGHTHOUSE=0 leaves Lighthouse out (for a quick look while working).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { spawn } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './free-port.mjs'
import { findChromium } from './chromium.mjs'
import { PAGES, measureFirstPaint, preloadsMissing, signIn, waitPainted } from './budget/firstPaint.mjs'
import { formatMetric, LIGHTHOUSE_METRICS, runLighthouse } from './budget/lighthouse.mjs'
import { measureLists } from './budget/lists.mjs'

const DIST = 'dist'
const KB = 1024
const BUDGETS = {
  js: { budget: 110 * KB, goal: 100 * KB },
  css: { budget: 20 * KB, goal: 16 * KB },
  cls: { budget: 0.02, goal: 0 },
}
const GOALS = {
  performance: 95,
  accessibility: 95,
  coldStartMs: 1000,
  pagePushMs: 150,
  listOpenMs: 300,
  listPageLongTaskMs: 100,
}
const SIGN_IN_AS = ['demo', 'Demo@1234']
/** Tsuen Wan, in WGS-84 as a browser reports it: kilometres from every demo site. */
const FAR_FROM_SITES = { longitude: 114.1095, latitude: 22.37, accuracy: 10 }
const TIMING_RUNS = 3

const kb = (n) => (n / KB).toFixed(1) + ' KB'
const median = (a) => (a.length ? [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)] : null)
const report = { firstPaint: {}, timings: {}, lighthouse: {}, lists: [] }
let failed = false

function check(ok, text) {
  failed ||= !ok
  console.log(`${ok ? '✓' : '✗'} ${text}`)
}

function printFirstPaint(key, m) {
  const { label } = PAGES[key]
  const files = (list) => list.map((f) => `${f.path.replace(/^\/assets\//, '')} ${kb(f.gzip)}`).join(', ')
  check(
    m.jsGzip <= BUDGETS.js.budget,
    `JS before the ${label} paints: ${kb(m.jsGzip)} gzip (budget ${kb(BUDGETS.js.budget)}, goal ${kb(BUDGETS.js.goal)}; ${m.js.length} files)`,
  )
  check(
    m.cssGzip <= BUDGETS.css.budget,
    `CSS before the ${label} paints: ${kb(m.cssGzip)} gzip (budget ${kb(BUDGETS.css.budget)}, goal ${kb(BUDGETS.css.goal)}; ${m.css.length} files)`,
  )
  check(
    m.broken.length === 0,
    `Files the ${label} asks for that the build holds: ${m.broken.length ? `missing ${m.broken.join(', ')}` : 'all'}`,
  )
  check(
    m.cls <= BUDGETS.cls.budget,
    `Layout shift of the ${label}: CLS ${m.cls.toFixed(3)} (budget ${BUDGETS.cls.budget}, goal ${BUDGETS.cls.goal})`,
  )
  if (m.cls > 0)
    for (const s of m.shifts)
      console.log(`    shift ${s.value.toFixed(3)} at ${Math.round(s.t)} ms: ${s.nodes.join(' ')}`)
  if (process.env.BUDGET_VERBOSE) console.log(`    JS: ${files(m.js)}\n    CSS: ${files(m.css)}`)
}

async function startServer() {
  const port = await freePort()
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), SERVER_MODE: 'test', STATIC_DIR: DIST },
    stdio: 'ignore',
  })
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(base + '/')).ok) return { server, base }
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  server.kill('SIGTERM')
  throw new Error('the server did not start')
}

/**
 * The time of the first frame in which the page's container is drawn with
 * text in it: its loading frame (bar and skeleton) will do, or, with `own`,
 * only the page's own content.
 */
function pagePainted(page, selector, own) {
  return page
    .waitForFunction(
      ([sel, ownContent]) => {
        const el = document.querySelector(sel)
        const shown = el && el.getBoundingClientRect().height > 0 && (el.textContent ?? '').trim().length > 0
        return shown && !(ownContent && el.querySelector('.shell-page__blank')) ? performance.now() : 0
      },
      [selector, own],
      { polling: 'raf', timeout: 60_000 },
    )
    .then((h) => h.jsonValue())
}

/** Cold start to the first page painted and a page push, at a 4× CPU slowdown. */
async function measureTimings(context, base, key, pushTo) {
  const cold = []
  const frame = []
  const push = []
  for (let i = 0; i < TIMING_RUNS; i++) {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(base + '/')
    await waitPainted(page, PAGES[key].selector)
    cold.push(await page.evaluate(() => Math.round(performance.now())))
    if (pushTo) {
      const link = page.locator(PAGES[key].selector).getByText(pushTo.text).first()
      // A tap once the page is idle and has fetched the pages it links to, as for a user who reads it first.
      await page.waitForLoadState('networkidle')
      await page.evaluate(() => /** @type {any} */ (window).__shell.whenPrefetched())
      // From the tap as the page received it: the test driver's own work of
      // finding the link and checking it can be hit is no part of the push.
      await page.evaluate(() => {
        const w = /** @type {any} */ (window)
        document.addEventListener('pointerdown', (e) => (w.__tapAt ??= e.timeStamp), { capture: true, once: true })
      })
      const framed = pagePainted(page, pushTo.selector, false)
      const drawn = pagePainted(page, pushTo.selector, true)
      await link.click()
      const [t1, t2] = [await framed, await drawn]
      const t0 = await page.evaluate(() => /** @type {any} */ (window).__tapAt)
      frame.push(Math.round(t1 - t0))
      push.push(Math.round(t2 - t0))
    }
    await page.close()
  }
  return {
    coldStartMs: median(cold),
    pageFrameMs: median(frame),
    pagePushMs: median(push),
    runs: { cold, frame, push },
  }
}

function printTimings(key, t) {
  const { label } = PAGES[key]
  console.log(
    `• Cold start to the ${label} painted (4× CPU): ${t.coldStartMs} ms (goal ≤ ${GOALS.coldStartMs} ms, median of ${t.runs.cold.length})`,
  )
  if (t.pagePushMs !== null) {
    console.log(
      `• Page push, tap to the next page painted (4× CPU): ${t.pagePushMs} ms (goal ≤ ${GOALS.pagePushMs} ms; ` +
        `its frame, bar and skeleton, after ${t.pageFrameMs} ms)`,
    )
  }
}

function printLists(lists) {
  for (const l of lists) {
    console.log(
      `• Long list, ${l.label} (4× CPU): first screen of cards painted ${l.openMs} ms after the push, ` +
        `${l.reopenMs} ms when opened again with its code loaded (goal ≤ ${GOALS.listOpenMs} ms; ` +
        `${l.openLongTaskMs} ms of long tasks the first time; all ${l.cards} cards of the first page after ` +
        `${l.pageMs} ms); longest task while a further page is added ` +
        `${l.furtherLongestMs} ms (goal ≤ ${GOALS.listPageLongTaskMs} ms); layout shift as a slow first page ` +
        `lands: CLS ${l.cls.toFixed(3)} (goal ${BUDGETS.cls.goal})`,
    )
    if (l.cls >= 0.001) for (const s of l.shifts) console.log(`    shift ${s.value.toFixed(3)}: ${s.nodes.join(' ')}`)
  }
}

async function lighthouseOf(key, base, port, context, keepStorage) {
  // Lighthouse opens its own tab in this profile; a signed-in run keeps the
  // storage, so the cache is emptied here instead.
  const page = await context.newPage()
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache')
  await page.close()
  try {
    const { lhr, ...r } = await runLighthouse(base + '/', port, { keepStorage })
    report.lighthouse[key] = r
    // The whole report, for a look at what held a figure back.
    mkdirSync('.budget', { recursive: true })
    writeFileSync(`.budget/lighthouse-${key}.json`, JSON.stringify(lhr))
    const metrics = LIGHTHOUSE_METRICS.map(([, label]) => formatMetric(label, r.metrics[label])).join(', ')
    console.log(
      `• Lighthouse mobile, ${PAGES[key].label}: performance ${r.performance} (goal ≥ ${GOALS.performance}), ` +
        `accessibility ${r.accessibility} (goal ≥ ${GOALS.accessibility}); ${metrics}`,
    )
    if (r.failedA11y.length) console.log(`    accessibility audits not passed: ${r.failedA11y.join(', ')}`)
    if (r.lcpElement) console.log(`    largest contentful paint: ${r.lcpElement}`)
  } catch (e) {
    console.log(`(budget) Lighthouse on the ${PAGES[key].label} could not run:`, e instanceof Error ? e.message : e)
  }
}

async function main() {
  const chromium = findChromium()
  if (!chromium) throw new Error('Chromium not found: set CHROME_PATH (the budgets are measured in the browser)')
  const { chromium: pw } = await import('@playwright/test')
  const withLighthouse = process.env.BUDGET_LIGHTHOUSE !== '0'
  const { server, base } = await startServer()
  const profile = mkdtempSync(join(tmpdir(), 'corvane-budget-'))
  const debugPort = await freePort()
  // One profile for every step, so Lighthouse's own tab sees the sign-in.
  const context = await pw.launchPersistentContext(profile, {
    executablePath: chromium,
    args: ['--disable-gpu', '--disable-background-networking', `--remote-debugging-port=${debugPort}`],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-HK',
    // A phone that can be located, away from every site: the home tab's
    // silent punch then stays hidden, as it does for most starts of the day.
    permissions: ['geolocation'],
    geolocation: FAR_FROM_SITES,
  })
  try {
    const missing = preloadsMissing(DIST)
    check(
      missing.length === 0,
      `Files the first-page preloader names that the build holds: ${missing.length ? `missing ${missing.join(', ')}` : 'all'}`,
    )
    console.log(
      'First page, as fetched by Chromium before the page itself painted (the launch screen paints before it):',
    )
    report.firstPaint.login = await measureFirstPaint(context, base, DIST, 'login')
    printFirstPaint('login', report.firstPaint.login)
    report.timings.login = await measureTimings(context, base, 'login', {
      text: '《隐私政策》',
      selector: '.shell-page[data-route="/pages-fg/login/privacyPolicy"]',
    })
    if (withLighthouse) await lighthouseOf('login', base, debugPort, context, false)

    await signIn(context, base, SIGN_IN_AS)
    report.firstPaint.home = await measureFirstPaint(context, base, DIST, 'home')
    printFirstPaint('home', report.firstPaint.home)
    report.timings.home = await measureTimings(context, base, 'home', null)
    report.lists = await measureLists(context, base, TIMING_RUNS)
    if (withLighthouse) await lighthouseOf('home', base, debugPort, context, true)

    printTimings('login', report.timings.login)
    printTimings('home', report.timings.home)
    printLists(report.lists)
  } finally {
    await context.close()
    server.kill('SIGTERM')
    rmSync(profile, { recursive: true, force: true })
  }
}

try {
  await main()
} catch (e) {
  failed = true
  console.error('✗ the budgets could not be measured:', e instanceof Error ? e.stack : e)
}
mkdirSync('.budget', { recursive: true })
writeFileSync('.budget/report.json', JSON.stringify(report, null, 2))
process.exit(failed ? 1 : 0)

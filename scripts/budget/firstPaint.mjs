// What the browser really fetched before the first page painted (the page, not
// the launch screen of the HTML), and how much the layout moved after it:
// measured in Chromium on the built app.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

export const PAGES = {
  login: {
    label: 'sign-in page',
    selector: '.shell-page[data-route="/pages-fg/login/login"]',
  },
  home: {
    label: 'home tab (signed in)',
    selector: '.shell-page[data-route="/pages/index/index"]',
  },
}

/** Lighthouse's mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

const gzipCache = new Map()

/** The gzip size of a built file, by the path the browser asked for; null when it is not ours. */
export function gzipSizeOf(dist, url) {
  const path = decodeURIComponent(new URL(url).pathname).replace(/^\/+/, '')
  const file = join(dist, path || 'index.html')
  if (!existsSync(file)) return null
  if (!gzipCache.has(file)) gzipCache.set(file, gzipSync(readFileSync(file), { level: 9 }).length)
  return gzipCache.get(file)
}

/**
 * Layout shifts are summed per session window (shifts less than 1 s apart,
 * at most 5 s long) and the largest window counts, as the browser's own
 * cumulative layout shift does.
 */
function observeLayoutShifts() {
  const w = /** @type {any} */ (window)
  w.__shifts = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const shift = /** @type {any} */ (e)
      if (!shift.hadRecentInput) {
        w.__shifts.push({
          t: shift.startTime,
          value: shift.value,
          nodes: (shift.sources ?? []).map((/** @type {any} */ s) => {
            const n = s.node
            return n && n.nodeType === 1
              ? `${n.tagName.toLowerCase()}.${[...n.classList].join('.')}`
              : String(n?.nodeName)
          }),
        })
      }
    }
  }).observe({ type: 'layout-shift', buffered: true })
}

export function largestShiftWindow(shifts) {
  let best = 0
  let current = 0
  let start = -Infinity
  let last = -Infinity
  for (const s of shifts) {
    if (s.t - last > 1000 || s.t - start > 5000) {
      current = 0
      start = s.t
    }
    current += s.value
    last = s.t
    best = Math.max(best, current)
  }
  return best
}

/**
 * The files the first-page preloader of the built index.html names that the
 * build does not hold.
 */
export function preloadsMissing(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const boot = /src="\.?\/?(assets\/first-page-[^"]+\.js)"/.exec(html)
  if (!boot) return ['(no first-page preloader in index.html)']
  const source = readFileSync(join(dist, boot[1]), 'utf8')
  const named = new Set([...source.matchAll(/"\.\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]))
  return [...named].filter((f) => !existsSync(join(dist, 'assets', f)))
}

/** Waits until the page's container is drawn with some text in it; resolves with that frame's time. */
export async function waitPainted(page, selector) {
  const handle = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel)
      const drawn = !!el && el.getBoundingClientRect().height > 0 && (el.textContent ?? '').trim().length > 0
      return drawn ? performance.now() : 0
    },
    selector,
    { polling: 'raf', timeout: 60_000 },
  )
  return /** @type {number} */ (await handle.jsonValue())
}

/**
 * Opens the app with an empty cache (device storage as the context holds it)
 * at a 4× CPU slowdown on a mobile network, and reports the scripts and styles
 * the browser had asked for by the time the page itself painted, with their gzip
 * sizes, and the layout shift until the network has been quiet.
 */
export async function measureFirstPaint(context, base, dist, key) {
  const { selector } = PAGES[key]
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.clearBrowserCache')
    // A phone on a mobile network: the lists of a page arrive well after its
    // first paint, so any space they take without reserving it shows as a shift.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await page.addInitScript(observeLayoutShifts)
    // Every file of the app the page asks for must be in the build: a file
    // it lacks is a 404 (or, on a host that answers the page, a script that fails).
    const broken = []
    page.on('response', (res) => {
      const url = new URL(res.url())
      if (url.origin === new URL(base).origin && !url.pathname.startsWith('/api/') && res.status() >= 400)
        broken.push(`${url.pathname} (${res.status()})`)
    })
    page.on('requestfailed', (req) => {
      const url = new URL(req.url())
      if (url.origin === new URL(base).origin && !url.pathname.startsWith('/api/'))
        broken.push(`${url.pathname} (${req.failure()?.errorText ?? 'failed'})`)
    })
    page.on('console', (msg) => {
      if (
        msg.type() === 'error' &&
        /Failed to load module script|Failed to fetch dynamically imported module/.test(msg.text())
      )
        broken.push(msg.text())
    })
    await page.goto(base + '/')
    const pagePainted = await waitPainted(page, selector)
    await page.waitForLoadState('networkidle')
    // Two frames, so a shift caused by the last reply is recorded.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const seen = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null
      const resources = performance
        .getEntriesByType('resource')
        .map((e) => ({ url: e.name, start: e.startTime, type: /** @type {any} */ (e).initiatorType }))
      return { fcp, resources, shifts: /** @type {any} */ (window).__shifts ?? [] }
    })
    // The launch screen paints from the HTML alone: what counts is what the page itself needed to paint.
    const before = seen.resources.filter((r) => r.start <= pagePainted)
    const js = []
    const css = []
    const other = []
    for (const r of before) {
      const size = gzipSizeOf(dist, r.url)
      const path = new URL(r.url).pathname
      if (size === null) continue
      const item = { path, gzip: size }
      if (/\.m?js$/.test(path)) js.push(item)
      else if (/\.css$/.test(path)) css.push(item)
      else other.push(item)
    }
    const sum = (list) => list.reduce((n, f) => n + f.gzip, 0)
    return {
      fcpMs: seen.fcp === null ? null : Math.round(seen.fcp),
      jsGzip: sum(js),
      cssGzip: sum(css),
      otherGzip: sum(other),
      js,
      css,
      other,
      cls: largestShiftWindow(seen.shifts),
      shifts: seen.shifts,
      broken,
    }
  } finally {
    await page.close()
  }
}

/** Signs in through the sign-in page by account and password, and waits for the home tab. */
export async function signIn(context, base, [username, password]) {
  const page = await context.newPage()
  try {
    await page.goto(base + '/')
    const login = page.locator(PAGES.login.selector)
    await login.locator('[data-test="privacy"]').click()
    await login.getByRole('button', { name: '使用賬號密碼登入' }).click()
    await login.getByPlaceholder('請輸入賬戶/手機號').fill(username)
    await login.getByPlaceholder('請輸入密碼').fill(password)
    await login.locator('[data-test="password-submit"]').click()
    await waitPainted(page, PAGES.home.selector)
    await page.locator(PAGES.home.selector).waitFor({ state: 'visible', timeout: 60_000 })
  } finally {
    await page.close()
  }
}

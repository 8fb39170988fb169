// How fast a long list opens and grows, in Chromium at a 4× CPU slowdown on
// the built app: from the push to the first page of cards painted (the first
// time, with the page's code to fetch, and again once it is loaded: the first
// screen of cards, and the whole first page beside it), and the
// longest main-thread task while each further page is appended. The list's
// pages are answered in the browser with made-up records, so every run sees
// the same number of cards however the demo data changes, and the figure is
// the app's own work rather than the stand-in server's.
import { largestShiftWindow, waitPainted, PAGES } from './firstPaint.mjs'

const pageSelector = (route) => `.shell-page[data-route="${route.split('?')[0]}"]`

function outing(n) {
  return {
    id: `out-${n}`,
    applyNo: `WC${String(n).padStart(6, '0')}`,
    location: `外出地點 ${n}`,
    status: n % 3 ? 'approved' : 'pending',
    status_dictText: n % 3 ? '已通過' : '審批中',
    personName: '陳大文',
    departName: '工程部',
    startTime: '2026-12-01 09:00:00',
    endTime: '2026-12-01 12:00:00',
    createTime: '2026-11-30 17:45:00',
  }
}

function asset(n) {
  return {
    id: `perf-${n}`,
    assetNo: `AS-${String(n).padStart(6, '0')}`,
    serialNo: `SN${String(n).padStart(8, '0')}`,
    modelCode: 'TP-X1',
    specification: '全站儀 1″',
    status: n % 4 ? '1' : '2',
    locationName: `荃灣地盤 ${(n % 7) + 1} 號倉`,
    currentPersonName: n % 2 ? '陳大文' : '',
  }
}

function claim(n) {
  return {
    id: `claim-${n}`,
    personName: '陳大文',
    expenseMonth: '2026-11',
    projectName: `荃灣地盤 ${(n % 7) + 1} 期`,
    status: n % 3 ? '2' : '0',
    totalAmount: 1200 + n,
    detailCount: (n % 5) + 1,
    businessType: 'expense',
  }
}

/**
 * The long lists measured, each tapped on the page that links to it: a
 * request list (every request list runs on the same engine) and the claim
 * list from the home tab's quick entries, the asset register from the asset
 * workbench.
 */
export const LISTS = [
  {
    label: 'request list (my going-out requests)',
    route: '/pages-oa/goingOut/list',
    api: '/api/erp/hr/outingApply/list',
    card: '.list-card',
    record: outing,
  },
  {
    label: 'claim list (expense claims)',
    route: '/pages-oa/Reimbursement/list?businessType=expense',
    api: '/api/erp/expenses/list',
    card: '.claim-card',
    record: claim,
  },
  {
    label: 'asset register',
    from: '/pages-deliverableSystem/index/index',
    route: '/pages-deliverableSystem/assets/list/index',
    api: '/api/asset/info/list',
    card: '.record-card',
    record: asset,
  },
]

const FURTHER_PAGES = 2

/** A phone's wait for the first page, long enough for the loading cards to show. */
const SLOW_REPLY_MS = 800

/** Answers the list's pages in the browser, as many as asked for, each full; `slow.on` holds them back. */
async function servePages(page, list, slow) {
  await page.route(
    (url) => url.pathname === list.api,
    async (route) => {
      if (slow.on) await new Promise((r) => setTimeout(r, SLOW_REPLY_MS))
      const url = new URL(route.request().url())
      const pageNo = Number(url.searchParams.get('pageNo') ?? '1')
      const size = Number(url.searchParams.get('pageSize') ?? '20')
      const total = size * (FURTHER_PAGES + 2)
      const first = (pageNo - 1) * size
      const records = Array.from({ length: Math.max(0, Math.min(size, total - first)) }, (_, i) =>
        list.record(first + i + 1),
      )
      await route.fulfill({
        json: {
          success: true,
          code: 200,
          message: '操作成功',
          result: { records, total, current: pageNo, size, pages: Math.ceil(total / size) },
          timestamp: Date.now(),
        },
      })
    },
  )
}

function observeLongTasksAndShifts() {
  const w = /** @type {any} */ (window)
  w.__longTasks = []
  w.__listShifts = []
  new PerformanceObserver((entries) => {
    for (const e of entries.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((entries) => {
    for (const e of entries.getEntries()) {
      const shift = /** @type {any} */ (e)
      if (shift.hadRecentInput) continue
      const nodes = (shift.sources ?? []).map((/** @type {any} */ x) =>
        x.node?.nodeType === 1 ? `${x.node.tagName.toLowerCase()}.${[...x.node.classList].join('.')}` : '#text',
      )
      w.__listShifts.push({ t: shift.startTime, value: shift.value, nodes })
    }
  }).observe({ type: 'layout-shift', buffered: true })
}

/**
 * Resolves with the time the container holds `count` drawn cards (loading
 * cards aside) or, with `screen`, a screen of them: drawn cards reaching the
 * bottom of the window, or `count` on a page shorter than that. A card below
 * the fold is no part of what the user sees first.
 */
function cardsPainted(page, container, card, count, screen = false) {
  return page
    .waitForFunction(
      ([sel, cardSel, n, screenful]) => {
        const box = document.querySelector(sel)
        if (!box || box.getBoundingClientRect().height === 0) return 0
        const cards = [...box.querySelectorAll(cardSel)].filter(
          (c) => !c.closest('[aria-hidden="true"]') && !/--skeleton/.test(c.className),
        )
        const last = cards.at(-1)?.getBoundingClientRect()
        if (!last || last.height === 0) return 0
        return cards.length >= n || (screenful && last.bottom >= window.innerHeight) ? performance.now() : 0
      },
      [container, card, count, screen],
      { polling: 'raf', timeout: 60_000 },
    )
    .then((h) => h.jsonValue())
}

/** Waits until the page has fetched nothing new for a while and the browser is idle. */
async function networkSettled(page) {
  let seen = -1
  for (let i = 0; i < 40; i++) {
    const now = await page.evaluate(
      () =>
        new Promise((r) =>
          setTimeout(
            () => requestIdleCallback(() => r(performance.getEntriesByType('resource').length), { timeout: 5000 }),
            700,
          ),
        ),
    )
    if (now === seen) return
    seen = now
  }
}

const tasksBetween = (tasks, from, to) => tasks.filter((t) => t.start >= from && t.start < to)
const twoFrames = (page) =>
  page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now())))),
  )

/**
 * One run: the signed-in home tab, then a push of the list at a 4× CPU
 * slowdown until its first page of cards is drawn, then jumps to its end,
 * each until the next page is drawn; then back, and the list opened again
 * with its code already loaded; and a last time with its first page slow to
 * come, for the layout shift when it lands.
 */
async function runOnce(context, base, list) {
  const page = await context.newPage()
  try {
    const slow = { on: false }
    await servePages(page, list, slow)
    await page.addInitScript(observeLongTasksAndShifts)
    await page.goto(base + '/')
    await waitPainted(page, PAGES.home.selector)
    if (list.from) {
      await page.evaluate((url) => window.__shell.navigateTo({ url }), list.from)
      await waitPainted(page, pageSelector(list.from))
    }
    // What the page prefetches while idle is fetched by now, as for a user who reads it before a tap
    // (the prefetch waits for the start to settle, so it may not have begun yet when the network is quiet).
    await networkSettled(page)
    await page.evaluate(() => window.__shell.whenPrefetched())
    await networkSettled(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const container = pageSelector(list.route)
    // The page size is the list's own: read from its first request.
    const firstAsk = page.waitForRequest((r) => new URL(r.url()).pathname === list.api)
    const t0 = await page.evaluate((url) => {
      const start = performance.now()
      void window.__shell.navigateTo({ url })
      return start
    }, list.route)
    const size = Number(new URL((await firstAsk).url()).searchParams.get('pageSize') ?? '20')
    const t1 = await cardsPainted(page, container, list.card, size, true)
    const t1All = await cardsPainted(page, container, list.card, size)
    const further = []
    let from = await twoFrames(page)
    for (let p = 2; p <= FURTHER_PAGES + 1; p++) {
      await page.evaluate((sel) => {
        const box = document.querySelector(sel)
        box.scrollTop = box.scrollHeight
      }, container)
      await cardsPainted(page, container, list.card, size * p)
      const to = await twoFrames(page)
      further.push({ from, to })
      from = to
    }
    // Back, and the same list once more: its code is loaded now.
    await page.evaluate(() => window.__shell.navigateBack({}))
    await page.waitForFunction((sel) => !document.querySelector(sel), container, { timeout: 60_000 })
    await twoFrames(page)
    const t2 = await page.evaluate((url) => {
      const start = performance.now()
      void window.__shell.navigateTo({ url })
      return start
    }, list.route)
    const t3 = await cardsPainted(page, container, list.card, size, true)
    await cardsPainted(page, container, list.card, size)
    // And once more with the first page slow to come: the layout shift as it lands.
    await page.evaluate(() => window.__shell.navigateBack({}))
    await page.waitForFunction((sel) => !document.querySelector(sel), container, { timeout: 60_000 })
    slow.on = true
    const t4 = await page.evaluate((url) => {
      const start = performance.now()
      void window.__shell.navigateTo({ url })
      return start
    }, list.route)
    await cardsPainted(page, container, list.card, size)
    await twoFrames(page)
    const shifts = (await page.evaluate(() => window.__listShifts)).filter((x) => x.t >= t4)
    const tasks = await page.evaluate(() => window.__longTasks)
    const openTasks = tasksBetween(tasks, t0, t1)
    return {
      cards: size,
      openMs: Math.round(t1 - t0),
      pageMs: Math.round(t1All - t0),
      reopenMs: Math.round(t3 - t2),
      cls: largestShiftWindow(shifts),
      shifts,
      openLongTaskMs: Math.round(openTasks.reduce((n, t) => n + t.duration, 0)),
      furtherLongestMs: Math.round(
        Math.max(0, ...further.flatMap(({ from: a, to: b }) => tasksBetween(tasks, a, b).map((t) => t.duration))),
      ),
    }
  } finally {
    await page.close()
  }
}

const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]

/** Median of `runs` runs per list; the chunk comes from the HTTP cache after the first. */
export async function measureLists(context, base, runs) {
  const out = []
  for (const list of LISTS) {
    const all = []
    for (let i = 0; i < runs; i++) all.push(await runOnce(context, base, list))
    out.push({
      label: list.label,
      cards: all[0].cards,
      openMs: median(all.map((r) => r.openMs)),
      pageMs: median(all.map((r) => r.pageMs)),
      reopenMs: median(all.map((r) => r.reopenMs)),
      cls: Math.max(...all.map((r) => r.cls)),
      shifts: all.flatMap((r) => r.shifts),
      openLongTaskMs: median(all.map((r) => r.openLongTaskMs)),
      furtherLongestMs: median(all.map((r) => r.furtherLongestMs)),
      runs: all,
    })
  }
  return out
}

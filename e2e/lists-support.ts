// Helpers of the long-list browser tests: a paged list of going-out requests
// answered in the browser, so that a test decides how many pages there are.
import type { Page, Route } from '@playwright/test'

const LIST_PATH = '/api/erp/hr/outingApply/list'

function outing(n: number) {
  return {
    id: `out-${n}`,
    applyNo: `WC${String(n).padStart(6, '0')}`,
    location: `外出地點 ${n}`,
    status: 'approved',
    status_dictText: '已通過',
    personName: '陳大文',
    departName: '工程部',
    startTime: '2026-12-01 09:00:00',
    endTime: '2026-12-01 12:00:00',
  }
}

/**
 * Answers the own going-out list with `total` requests, page by page as asked,
 * and records the page numbers asked for.
 */
export async function servePagedOutings(page: Page, total: number): Promise<number[]> {
  const asked: number[] = []
  await page.route(
    (url) => url.pathname === LIST_PATH,
    async (route: Route) => {
      const url = new URL(route.request().url())
      const pageNo = Number(url.searchParams.get('pageNo') ?? '1')
      const pageSize = Number(url.searchParams.get('pageSize') ?? '20')
      asked.push(pageNo)
      const first = (pageNo - 1) * pageSize
      const records = Array.from({ length: Math.max(0, Math.min(pageSize, total - first)) }, (_, i) =>
        outing(first + i + 1),
      )
      await route.fulfill({
        json: {
          success: true,
          code: 200,
          message: '操作成功',
          result: { records, total, current: pageNo, size: pageSize, pages: Math.ceil(total / pageSize) },
          timestamp: Date.now(),
        },
      })
    },
  )
  return asked
}

/** Jumps the page's own scroll container straight to its end, as a flick or the End key does. */
export async function jumpToEnd(page: Page, route: string) {
  await page.evaluate((r) => {
    const box = document.querySelector<HTMLElement>(`.shell-page[data-route="${r}"]`)!
    box.scrollTop = box.scrollHeight
  }, route)
}

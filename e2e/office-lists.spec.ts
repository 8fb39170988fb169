// The shared request list in phone-sized Chromium against the stand-in
// server, on the user's own corrections: a list longer than the server lets
// one page be (it caps a page at 100 records) keeps every record, once, after
// a swipe delete.
import type { Locator } from '@playwright/test'
import { listCards, swipeLeft } from './office-support'
import {
  DEMO,
  expect,
  modal,
  pageAt,
  resetFarAway,
  ROUTES,
  serverApi,
  signIn,
  test,
  toast,
  type ServerApi,
} from './kit'

test.beforeEach(resetFarAway)

const DAY_MS = 86_400_000
const PAGE_SIZE = 20

/** `days` × 2 drafts (a punch in and a punch out a day), far enough back to meet no seeded request. */
async function addDrafts(api: ServerApi, days: number) {
  const pad = (n: number) => String(n).padStart(2, '0')
  for (let d = 0; d < days; d++) {
    const day = new Date(Date.now() - (200 + d) * DAY_MS)
    const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
    for (const [punchType, time] of [
      ['in', '08:07'],
      ['out', '19:07'],
    ]) {
      await api.post('/erp/hr/reissueApply/add', { punchType, punchTime: `${date} ${time}`, reason: `補卡 ${d}` })
    }
  }
}

/** The punch times of the user's own corrections in the server's order, read a page of 100 at a time. */
async function serverPunchTimes(api: ServerApi): Promise<string[]> {
  const times: string[] = []
  for (let pageNo = 1; ; pageNo++) {
    const page = await api.get<{ records: { punchTime: string }[]; total: number }>('/erp/hr/reissueApply/list', {
      queryOwnApply: 'true',
      pageNo: String(pageNo),
      pageSize: '100',
    })
    times.push(...page.records.map((r) => r.punchTime))
    if (times.length >= page.total || page.records.length === 0) return times
  }
}

/** Scrolls the list to its end, and again each time more cards came, until it has `count`. */
async function scrollUntil(list: Locator, count: number) {
  const cards = listCards(list)
  while ((await cards.count()) < count) {
    const before = await cards.count()
    // Off the bottom first: reaching it again is what asks for the next page.
    await list.evaluate((el) => (el.scrollTop = 0))
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect.poll(() => cards.count()).toBeGreaterThan(before)
  }
}

test('a swipe delete in a list longer than a server page keeps every other record, once', async ({ page, request }) => {
  await signIn(page, DEMO)
  const api = await serverApi(page, request)
  await addDrafts(api, 62)
  const before = await serverPunchTimes(api)
  expect(before.length).toBeGreaterThan(120)

  await page.goto(`/#${ROUTES.correctionList}`)
  const list = pageAt(page, ROUTES.correctionList)
  const cards = listCards(list)
  await expect(cards).toHaveCount(PAGE_SIZE)
  // Six pages shown: more records than the server gives in one page.
  await scrollUntil(list, 6 * PAGE_SIZE)

  const target = cards.nth(2)
  const gone = (await target.locator('.list-card__subtitle').innerText()).trim()
  await swipeLeft(target)
  await target.getByRole('button', { name: '刪除' }).click()
  const dialog = modal(page)
  await expect(dialog).toContainText('確定要刪除嗎？')
  await dialog.locator('.van-dialog__confirm').click()
  await expect(toast(page, '刪除成功')).toBeVisible()

  const after = before.filter((t) => t !== gone)
  expect(await serverPunchTimes(api)).toEqual(after)
  await scrollUntil(list, after.length)
  await expect(list.locator('[data-test="footer"]')).toContainText('沒有更多數據了')
  await expect(cards.locator('.list-card__subtitle')).toHaveText(after)
})

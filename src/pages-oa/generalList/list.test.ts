/*
 * Mounts the real task list page in a test shell and drives it by clicks and scroll events, while
 * a fake engine records its requests and supplies the replies. A test either sets autoReply before
 * the page opens or leaves it unset and answers a recorded call by hand, which keeps a request
 * pending as long as needed. Checks read the rendered page, the shell's page stack and the
 * recorded URLs. Each test gets a fresh store and engine.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { navigateBack } from '@/shell'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { CC_PATH, DONE_PATH, TODO_PATH, fakeEngine, task, type FakeEngine } from '@/test/fakeEngine'
import type { FlowTaskRecord } from '@/types/flow'

const LIST = '/pages-oa/generalList/list'
/**
 * Registered as DefaultLayout in open(), it renders just the slot, so the page's content appears
 * without the real layout.
 */
const Layout = defineComponent(
  (_, { slots }) =>
    () =>
      h('div', slots.default?.()),
)
const Blank = defineComponent(() => () => h('div', 'detail'))

/**
 * The total defaults to the number of records, so a reply without one describes a list that is
 * complete on its first page.
 */
const reply = (records: FlowTaskRecord[], total = records.length) => ({
  records,
  total,
  size: 10,
  current: 1,
  pages: 1,
})

let shell: MountedShell
let engine: FakeEngine

beforeAll(async () => {
  // Loads the page module once up front, so the loader in open() later resolves from the module
  // cache.
  await import('./list.vue')
})
beforeEach(() => {
  setActivePinia(createPinia())
  engine = fakeEngine()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // Optional because a test can fail before it mounts anything; the engine is stopped only after
  // the page is gone.
  shell?.unmount()
  engine.stop()
})

async function open(query = '') {
  shell = mountShell({
    url: `${LIST}${query}`,
    // Every route but the list shows the blank page, so a tap can be checked by its URL without
    // loading a real detail page.
    loaderFor: (route) => (route === LIST ? () => import('./list.vue') : async () => Blank),
    setup: (app) => app.component('DefaultLayout', Layout),
  })
  await shell.flush()
}

const page = () => shell.host.querySelector<HTMLElement>(`[data-route="${LIST}"]`)!
const entries = () => [...page().querySelectorAll<HTMLElement>('[data-test="task"]')]
const footer = () => page().querySelector('[data-test="footer"]')!.textContent!.trim()
const paths = () => engine.calls.map((c) => c.path)

describe('task list page', () => {
  it.each([
    ['?active=todo', '待辦', TODO_PATH, ['業務類型', '關鍵詞', '開始時間', '結束時間']],
    ['?active=done', '已辦', DONE_PATH, ['業務類型', '關鍵詞', '開始時間', '結束時間']],
    ['?active=cc', '抄送', CC_PATH, ['閲讀', '開始時間', '結束時間']],
    ['', '待辦', TODO_PATH, ['業務類型', '關鍵詞', '開始時間', '結束時間']],
  ])('opened with %s shows the %s list and its own filter fields', async (query, title, path, labels) => {
    // Set before the page opens, because the first request goes out during open().
    engine.autoReply = () => reply([task('1')])
    await open(query)
    expect(page().querySelector('.van-nav-bar__title')!.textContent).toBe(title)
    expect(paths()).toEqual([path])
    expect(entries()[0].textContent).toContain('title 1')
    page().querySelector<HTMLElement>('[data-test="filter-button"]')!.click()
    // The sheet's code loads on its first open.
    await vi.waitFor(() =>
      expect([...page().querySelectorAll('.filter-field__label')].map((l) => l.textContent)).toEqual(labels),
    )
  })

  // Ids holding blanks, "&", "#" or "/" must arrive encoded. Only the cc entry passes its own id
  // on, as readCcId; the to-do entry's "cc-x" stays out of the URL. The unknown type "mystery"
  // lands on the expense detail.
  it.each([
    [
      'cc',
      { businessType: 'outing', businessId: 'o 1&2', id: 'cc#9' },
      '/pages-oa/goingOut/Details?id=o%201%262&readCcId=cc%239',
    ],
    ['todo', { businessType: 'reissue', businessId: 'r/1', id: 'cc-x' }, '/pages-oa/attendance/Details?id=r%2F1'],
    ['done', { businessType: 'mystery', businessId: '7' }, '/pages-oa/Reimbursement/ExpenseDetail?id=7'],
  ])('a %s entry opens its request’s detail with encoded ids', async (active, fields, url) => {
    engine.autoReply = () => reply([task('1', fields)])
    await open(`?active=${active}`)
    entries()[0].click()
    // The second tap shows that a double tap still opens one detail page.
    entries()[0].click()
    await shell.flush()
    expect(shell.pages().map((p) => p.fullPath)).toEqual([`${LIST}?active=${active}`, url])
  })

  it('shows page 1 again after a detail, and load more then asks for page 2', async () => {
    const all = Array.from({ length: 30 }, (_, i) => task(String(i + 1)))
    engine.autoReply = (_, url) => {
      // Page 2 gets slice(10, 20), and the total stays 30 throughout.
      const n = Number(url.searchParams.get('pageNo'))
      return reply(all.slice((n - 1) * 10, n * 10), all.length)
    }
    await open()
    const box = page()
    // Heights are set by hand since the test DOM does no layout. With 2000 of content and 800 in
    // view, a scrollTop of 1200 is exactly the bottom.
    Object.defineProperties(box, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 800, configurable: true },
    })
    // Each round goes back to the top and then to the bottom, bringing in pages 2 and 3 in turn.
    for (const _ of [1, 2]) {
      box.scrollTop = 0
      box.dispatchEvent(new Event('scroll'))
      box.scrollTop = 1200
      box.dispatchEvent(new Event('scroll'))
      await shell.flush()
    }
    expect(entries()).toHaveLength(30)
    expect(footer()).toBe('沒有更多數據了')
    // Entry 26 came with page 3, so coming back to ten entries proves the list was replaced, not
    // kept.
    entries()[25].click()
    await shell.flush()
    await navigateBack({})
    await shell.flush()
    expect(entries()).toHaveLength(10)
    expect(footer()).toBe('上拉加載更多')
    box.scrollTop = 0
    box.dispatchEvent(new Event('scroll'))
    box.scrollTop = 1200
    box.dispatchEvent(new Event('scroll'))
    await shell.flush()
    const pages = engine.urls().map((u) => new URL(u, 'http://x').searchParams.get('pageNo'))
    // The first three pages come from opening and scrolling, the second "1" from the return, and
    // the last "2" from the scroll after it.
    expect(pages).toEqual(['1', '2', '3', '1', '2'])
  })

  it('shows a failed first load as a failure with a retry', async () => {
    await open()
    // With no autoReply the first call is still waiting, so it can be failed by hand here.
    engine.calls[0].reply('服務異常', 500)
    await shell.flush()
    expect(footer()).toContain('載入失敗')
    // Must be in place before the retry is tapped; the empty reply then ends the list.
    engine.autoReply = () => reply([])
    page().querySelector<HTMLElement>('[data-test="footer"] button')!.click()
    await shell.flush()
    expect(footer()).toBe('沒有更多數據了')
  })

  it('aborts the list in flight when the page goes away', async () => {
    await open('?active=done')
    // No reply was given, so the request is still open when the page is unmounted.
    shell.unmount()
    expect(engine.calls[0].aborted()).toBe(true)
  })
})

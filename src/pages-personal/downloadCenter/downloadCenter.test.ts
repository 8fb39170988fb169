/*
 * Mounts the download centre page at its route and checks what it renders from the download store:
 * the tasks under each tab, the status wording and colour, the size and progress texts, and the
 * empty state. A test seeds the store through `open`, then reads the DOM through small query
 * helpers that look elements up afresh on every call, so they follow re-renders. The store root is
 * rebuilt before each test because `open` writes the tasks into it before mounting.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { setTransport } from '@/shell'
import { createStoreRoot } from '@/store'
import { useDownloadStore, type DownloadTask } from '@/store/download'
import { startDownload } from '@/services/downloads'
import { useDisplayThemeStore } from '@/store/displayTheme'
import { i18n } from '@/locale'
import DefaultLayout from '@/components/layout/DefaultLayout.vue'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { EMPTY_TEXT } from './downloadTabs'

const ROUTE = '/pages-personal/downloadCenter/downloadCenter'

let shell: MountedShell

/**
 * The file name follows the id, so id `d` is listed as `d.pdf`, which is how the tests tell tasks
 * apart. `extra` is spread last and can therefore override any default.
 */
const task = (id: string, status: DownloadTask['status'], extra: Partial<DownloadTask> = {}): DownloadTask => ({
  id,
  url: `/files/${id}`,
  fileName: `${id}.pdf`,
  progress: 0,
  loadedBytes: 0,
  totalBytes: 0,
  status,
  ...extra,
})

beforeAll(async () => {
  await import('./downloadCenter.vue')
})

beforeEach(() => {
  createStoreRoot()
})

afterEach(() => {
  shell?.unmount()
  // Keeps the never-answering transport of the abort test from outliving it.
  setTransport()
})

async function open(tasks: DownloadTask[]) {
  // Seeded before the mount, so the first render already has the tasks.
  useDownloadStore().tasks = tasks
  shell = mountShell({ url: ROUTE, plugins: [i18n], setup: (app) => app.component('DefaultLayout', DefaultLayout) })
  await shell.flush()
}

const page = () => shell.host.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
const cards = () => [...page().querySelectorAll<HTMLElement>('[data-test="task"]')]
const names = () => cards().map((c) => c.querySelector('.downloads__name')?.textContent?.trim())
const within = (card: HTMLElement, test: string) => card.querySelector(`[data-test="${test}"]`)?.textContent?.trim()
const emptyText = () => page().querySelector('[data-test="empty"]')?.textContent?.trim()

async function selectTab(label: string) {
  const tab = [...page().querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.trim() === label)!
  tab.click()
  // The first tick renders the tab change, the second any update which that render queues.
  await nextTick()
  await nextTick()
}

describe('download centre', () => {
  it('says there is nothing on every tab when there are no tasks', async () => {
    await open([])
    expect(page().querySelector('.van-nav-bar__title')?.textContent).toBe('下載中心')
    for (const label of ['全部', '下載中', '已完成']) {
      await selectTab(label)
      expect(emptyText()).toBe(EMPTY_TEXT)
    }
  })

  it('lists each task under the tabs of its status, newest first', async () => {
    await open([
      task('d', 'downloading'),
      task('f', 'failed'),
      task('p', 'pending'),
      task('c', 'completed'),
      task('x', 'odd' as DownloadTask['status']),
    ])
    // Nothing sorts the tasks: the page keeps the store's order. `x` has a status outside the look
    // table, so it reads 未知 and appears under 全部 alone, while a failed task counts as finished and
    // shows under 已完成.
    expect(names()).toEqual(['d.pdf', 'f.pdf', 'p.pdf', 'c.pdf', 'x.pdf'])
    expect(cards().map((c) => within(c, 'status'))).toEqual(['下載中...', '下載失敗', '等待中', '已完成', '未知'])
    await selectTab('下載中')
    expect(names()).toEqual(['d.pdf', 'p.pdf'])
    await selectTab('已完成')
    expect(names()).toEqual(['f.pdf', 'c.pdf'])
  })

  it('colours each status with its theme tone', async () => {
    await open([task('p', 'pending'), task('f', 'failed')])
    const { colors } = useDisplayThemeStore()
    const styleOf = (card: HTMLElement) => card.querySelector<HTMLElement>('[data-test="status"]')!.style.color
    const probe = document.createElement('span')
    // Setting a style colour may rewrite its notation, for example from hex to rgb(), so the
    // expected tone goes through the same conversion on a probe element before the comparison.
    const css = (color: string) => ((probe.style.color = color), probe.style.color)
    expect(cards().map(styleOf)).toEqual([css(colors.warning), css(colors.danger)])
  })

  // 1536 / 1024 gives 1.5 KB. In the second row the total is 0, which `progressText` takes as not
  // reported, so 未知 stands in its place.
  it.each([
    [task('a', 'downloading', { progress: 40, loadedBytes: 1536, totalBytes: 4096 }), '1.5 KB / 4.0 KB', '40%'],
    [task('b', 'downloading', { progress: 0, loadedBytes: 2048, totalBytes: 0 }), '2.0 KB / 未知', '0%'],
  ])('shows the progress of a running download', async (running, bytes, percent) => {
    await open([running])
    const [card] = cards()
    expect(within(card, 'bytes')).toBe(bytes)
    expect(within(card, 'percent')).toBe(percent)
    expect(card.querySelector('[data-test="size"]')).toBeNull()
  })

  it('shows the size of a finished task, the received bytes when no total came', async () => {
    await open([
      task('c', 'completed', { totalBytes: 1048576, loadedBytes: 1048576, progress: 100 }),
      task('z', 'completed', { totalBytes: 0, loadedBytes: 1024, progress: 100 }),
    ])
    // 1048576 is 1024 × 1024, hence 1.0 MB. The second task has total 0, so `finishedSize` falls
    // back to its 1024 received bytes.
    expect(cards().map((c) => within(c, 'size'))).toEqual(['1.0 MB', '1.0 KB'])
    expect(page().querySelector('[data-test="progress"]')).toBeNull()
  })

  it('follows the store live', async () => {
    await open([task('a', 'downloading', { progress: 10, loadedBytes: 100, totalBytes: 1000 })])
    const store = useDownloadStore()
    // Written through the store's reactive array: a change to the plain object passed to `open`
    // would not trigger a render.
    store.tasks[0].progress = 80
    store.tasks[0].loadedBytes = 800
    await nextTick()
    expect(within(cards()[0], 'percent')).toBe('80%')
    store.tasks[0].status = 'completed'
    await nextTick()
    expect(within(cards()[0], 'status')).toBe('已完成')
  })

  it('aborts a running download when its record is deleted, and shows the empty state after the last one', async () => {
    let aborted = false
    // This transport never resolves, so the download stays running until its abort signal fires,
    // and `aborted` records that it did.
    setTransport(
      (_input, init) =>
        new Promise<Response>((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => {
            aborted = true
            reject(new DOMException('aborted', 'AbortError'))
          })
        }),
    )
    // A finished task is seeded too, so the 下載中 tab can become empty while the store still holds a
    // record; the last check shows that only the deleted one went.
    await open([task('c', 'completed')])
    startDownload('/files/big.zip', 'big.zip')
    await nextTick()
    await selectTab('下載中')
    expect(names()).toEqual(['big.zip'])
    const remove = [...cards()[0].querySelectorAll('button')].find((b) => b.textContent?.trim() === '刪除記錄')!
    remove.click()
    await shell.flush()
    expect(aborted).toBe(true)
    expect(emptyText()).toBe(EMPTY_TEXT)
    expect(useDownloadStore().tasks.map((t) => t.fileName)).toEqual(['c.pdf'])
  })
})

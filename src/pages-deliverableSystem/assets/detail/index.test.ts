// The asset detail against the stand-in server in process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, signIn, startHarness, type OpenedPage, type StandIn } from '@/test/standIn'

// The factory imports its helper itself because vi.mock is moved above the imports at the top.
vi.mock('@server/lib/config', async () => (await import('@/test/standIn')).serverConfigForTests())

const DETAIL = '/pages-deliverableSystem/assets/detail/index'
const FIRST_ASSET = '1895000000000000001'

let standIn: StandIn
/**
 * Held outside the cases so that afterEach can stop the page even when an assertion has failed
 * midway.
 */
let opened: OpenedPage | null = null

/**
 * Signing in comes first, so the page's first load already runs as that user.
 */
async function openAs(userId: string, id = FIRST_ASSET) {
  await signIn(standIn, userId)
  opened = await openPage(DETAIL, { query: { id } })
}
const page = () => opened!.page(DETAIL)
const text = () => opened!.text()
/**
 * Matches the start of the text because a control may go on after its label, as in "資產照片4 張".
 * Gives undefined when none matches.
 */
const button = (label: string) =>
  [...page().querySelectorAll<HTMLElement>('button, [role="button"], .van-tab')].find((b) =>
    b.textContent?.trim().startsWith(label),
  )

beforeEach(async () => {
  standIn = await startHarness()
})
// The page may never have opened, hence the optional call; emptying the body keeps old markup out
// of the next case's queries.
afterEach(() => {
  opened?.stop()
  opened = null
  standIn.stop()
  document.body.innerHTML = ''
})

describe('the asset detail', () => {
  it('shows the asset, its sections and its photos, and offers its actions to the manager', async () => {
    await openAs('1002')
    await vi.waitFor(() => expect(text()).toContain('目前狀態'))
    expect(text()).toContain('CV-LAPTOP-0001')
    expect(text()).toMatch(/完整資產資料.*地點補充.*入庫與質保/)
    expect(page().querySelector('.asset-detail__remark--folded')).toBeTruthy()
    expect(text()).toContain('資產照片4 張 · 資產、序列號與編號照片')
    button('資產照片')!.click()
    // The tiles are awaited after the tap, since they need not be there at once.
    await vi.waitFor(() => expect(page().querySelectorAll('.detail-photos__tile')).toHaveLength(4))
    expect(standIn.calls).toContain('/api/sys/common/getFileList')
    expect(page().querySelector('.asset-detail__bar')).toBeTruthy()
  })

  it('pages through the full history', async () => {
    await openAs('1002')
    await vi.waitFor(() => expect(text()).toContain('目前狀態'))
    button('流轉歷史')!.click()
    // Ten cards make one full page, the HISTORY_PAGE_SIZE of useAssetDetail.
    await vi.waitFor(() => expect(page().querySelectorAll('.detail-history__card')).toHaveLength(10))
    expect(text()).toMatch(/共 \d+ 項/)
    button('下一頁')!.click()
    await vi.waitFor(() => expect(page().querySelector('[aria-current="page"]')!.textContent!.trim()).toBe('2'))
    // Runs of whitespace are collapsed so that the anchored pattern can match the whole card as
    // one line.
    const last = [...page().querySelectorAll('.detail-history__card')].pop()!.textContent!.replace(/\s+/g, ' ')
    expect(last).toMatch(/^入庫.*狀態閒置地點A 區資產入庫操作帳戶 manager$/)
  })

  it('offers no action to a reader who may not change assets', async () => {
    await openAs('1001')
    await vi.waitFor(() => expect(text()).toContain('目前狀態'))
    // The wait above matters: before the asset is shown, a missing bar would prove nothing.
    expect(page().querySelector('.asset-detail__bar')).toBeNull()
  })

  it('says so for an asset that is not there', async () => {
    await openAs('1002', 'nope')
    await vi.waitFor(() => expect(text()).toContain('未能載入資料'))
  })
})

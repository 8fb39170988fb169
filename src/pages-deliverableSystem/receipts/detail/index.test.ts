// The receipt detail against the stand-in server in process.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateTo } from '@/shell'
import { purchaseId } from '@server/asset/seed'
import { demoPhotoId } from '@server/seed/photos'
import { DEMO_PDF_ID } from '@server/seed/files'
import { assetState } from '@server/asset/state'
import type { ServerContext } from '@server/lib/context'
import { MANAGER, openSignedIn, waitForText, type SignedInPage } from '@/test/standIn'
import { LEAVE_AFTER_DELETE_MS } from './receiptDetail'

// Vitest hoists this call above the imports, so the factory loads the helper with a dynamic import
// instead of using the static binding further up. Server modules that read the config then get the
// test one.
vi.mock('@server/lib/config', async () => (await import('@/test/standIn')).serverConfigForTests())

const DETAIL = '/pages-deliverableSystem/receipts/detail/index'
/**
 * Seeded receipts picked by number: the tests below rely on 3 showing 已確認, 5 showing 待確認 and 6
 * showing 草稿, so a change to the seed order breaks them.
 */
const [CONFIRMED, PENDING, DRAFT] = [3, 5, 6].map(purchaseId)
/**
 * Each test assigns its own page here, and afterEach stops whatever was assigned last.
 */
let kit: SignedInPage
afterEach(() => {
  kit.stop()
  // Puts back the real setTimeout after the test that spies on it.
  vi.restoreAllMocks()
})

/**
 * Routes on the page stack carry no leading slash, unlike the URLs given to navigateTo and
 * openSignedIn, so the expected values leave it out.
 */
const top = () => getCurrentPages().at(-1)!.route
/**
 * Opens the menu, waits until its actions are rendered and returns their labels in display order,
 * so a toEqual on the result checks order as well as content. The menu stays open afterwards,
 * which choose relies on.
 */
async function menuItems(): Promise<string[]> {
  document.querySelector<HTMLElement>('[aria-label="收據操作"]')!.click()
  await vi.waitFor(() => expect(document.querySelector('.van-popover__action')).not.toBeNull())
  return [...document.querySelectorAll('.van-popover__action')].map((a) => a.textContent!.trim())
}
/**
 * Works only for the actions that ask first, cancel and delete: after the click it waits for the
 * confirm button of the dialog, which an item that navigates at once does not show.
 */
async function choose(text: string) {
  await menuItems()
  ;[...document.querySelectorAll<HTMLElement>('.van-popover__action')]
    .find((a) => a.textContent?.includes(text))!
    .click()
  await vi.waitFor(() => expect(document.querySelector('.shell-modal .van-dialog__confirm')).not.toBeNull())
  document.querySelector<HTMLElement>('.shell-modal .van-dialog__confirm')!.click()
}

describe('the receipt detail', () => {
  it('offers intake for the pending units of a confirmed receipt, and opens it on the line', async () => {
    kit = await openSignedIn(DETAIL, { user: MANAGER, query: { id: CONFIRMED } })
    await waitForText(kit, '登記入庫 2 件')
    expect(kit.text()).toContain('已確認')
    expect(kit.text()).toContain('HK$ 136000')
    expect(await menuItems()).toEqual(['編輯收據', '更新發票', '更新付款', '取消採購單'])
    kit.button('登記入庫')!.click()
    await vi.waitFor(() => expect(top()).toBe('pages-deliverableSystem/assets/intake/index'))
    // The intake address needs the id of the line, so it is read from the server's own state
    // instead of being written out here.
    const line = kit.standIn.server.state.slices.get('asset') as {
      purchases: Array<{ id: string; lines: Array<{ id: string }> }>
    }
    const detailId = line.purchases.find((p) => p.id === CONFIRMED)!.lines[0].id
    expect(getCurrentPages().at(-1)!.fullPath).toContain(`purchaseId=${CONFIRMED}&detailId=${detailId}`)
  })

  it('offers no intake on a receipt awaiting confirmation, but a product line', async () => {
    kit = await openSignedIn(DETAIL, { user: MANAGER, query: { id: PENDING } })
    await waitForText(kit, '待確認')
    // Awaiting confirmation, intakeUnits gives 0 whatever was bought, so there is no button to
    // find.
    expect(kit.button('登記入庫')).toBeUndefined()
    expect(await menuItems()).toEqual(['編輯收據', '加入產品', '更新發票', '更新付款', '取消採購單'])
  })

  it('lists the attachments with their kinds and shows an image from a copy fetched with the token', async () => {
    const photo = demoPhotoId('asset', 1)
    kit = await openSignedIn(DETAIL, {
      user: MANAGER,
      query: { id: CONFIRMED },
      prepare: (standIn) => {
        // The state is reached through a context holding just the two fields given here, hence the
        // cast.
        const state = assetState({ state: standIn.server.state, now: () => Date.now() } as ServerContext)
        // Three kinds of reference in a fixed order: a stored image, a PDF, and an id that matches
        // no file. The rows clicked below are indexed by this order.
        state.purchases.find((p) => p.id === CONFIRMED)!.invoiceFileIds = [photo, DEMO_PDF_ID, 'missing']
      },
    })
    await waitForText(kit, '3 份')
    expect(kit.text()).toContain('corvane-demo.pdf')
    expect(kit.text()).toContain('PDF 文件')
    const rows = [...kit.page().querySelectorAll<HTMLElement>('[aria-label^="查看附件"]')]
    rows[0].click()
    await vi.waitFor(() => expect(document.querySelector('.shell-image-preview img')).not.toBeNull())
    const shown = document.querySelector<HTMLImageElement>('.shell-image-preview img')!.getAttribute('src')!
    // A blob: address shows that the viewer got a local copy and not the server address, which an
    // img element would request without the token.
    expect(shown.startsWith('blob:')).toBe(true)
    // A reference the server could not complete has no address to open.
    rows[2].click()
    await vi.waitFor(() => expect(document.body.textContent).toContain('此附件暫時沒有可用連結'))
  })

  it('opens the viewer with the images that loaded and marks the one that could not be fetched', async () => {
    const [kept, gone] = [demoPhotoId('asset', 1), demoPhotoId('asset', 2)]
    kit = await openSignedIn(DETAIL, {
      user: MANAGER,
      query: { id: CONFIRMED },
      prepare: (standIn) => {
        // Two images that both exist at first, so both get an address and both are handed to the
        // viewer.
        const state = assetState({ state: standIn.server.state, now: () => Date.now() } as ServerContext)
        state.purchases.find((p) => p.id === CONFIRMED)!.invoiceFileIds = [kept, gone]
      },
    })
    // The page has to list both images before one is deleted; otherwise the second would come
    // without an address and be left out of the preview instead of failing in it.
    await waitForText(kit, '2 份')
    // The second image goes from the server after the page listed it.
    kit.standIn.server.state.files.delete(gone)
    const rows = [...kit.page().querySelectorAll<HTMLElement>('[aria-label^="查看附件"]')]
    rows[0].click()
    // One failed image does not keep the viewer from opening with the other.
    await vi.waitFor(() => expect(document.querySelectorAll('.shell-image-preview img')).toHaveLength(1))
    await waitForText(kit, '文件載入失敗')
    expect(rows[1].textContent).toContain('文件載入失敗')
    expect(rows[0].textContent).not.toContain('文件載入失敗')
  })

  it('shows 找不到此收據 without a server call when opened without an id', async () => {
    // Without an id, loadReceiptDetail clears the receipt and returns before it asks for anything.
    kit = await openSignedIn(DETAIL, { user: MANAGER })
    await waitForText(kit, '找不到此收據')
  })

  it('cancels a receipt after the question and then offers only its deletion', async () => {
    kit = await openSignedIn(DETAIL, { user: MANAGER, query: { id: DRAFT } })
    await waitForText(kit, '草稿')
    await choose('取消採購單')
    // The new status appears because cancelling reloads the receipt; the menu is computed from
    // that status, so it shrinks to deletion without reopening the page.
    await waitForText(kit, '已取消')
    expect(await menuItems()).toEqual(['刪除採購單'])
  })

  it('leaves after a deletion only while the detail is still in front', async () => {
    // The spy has to be in place before the deletion sets its timer. It still calls through, so
    // the real timer is set too.
    const timers = vi.spyOn(globalThis, 'setTimeout')
    kit = await openSignedIn(DETAIL, { user: MANAGER, query: { id: DRAFT } })
    await waitForText(kit, '草稿')
    await choose('刪除採購單')
    // The delay value is what tells the leave timer from the other timers running in the page.
    await vi.waitFor(() => expect(timers.mock.calls.some(([, ms]) => ms === LEAVE_AFTER_DELETE_MS)).toBe(true))
    const leave = timers.mock.calls.find(([, ms]) => ms === LEAVE_AFTER_DELETE_MS)![0] as () => void
    // The user moved on before the delay ran out: the page in front stays.
    await navigateTo({ url: '/pages-deliverableSystem/receipts/list/index' })
    // Runs the callback by hand instead of waiting out the delay. The detail is still on the stack
    // under the list, so its unload has not cleared anything, and only the comparison with the
    // front page holds the callback back.
    leave()
    expect(top()).toBe('pages-deliverableSystem/receipts/list/index')
    // The detail and the list: nothing was popped.
    expect(getCurrentPages()).toHaveLength(2)
  })

  it('returns to the workbench after a deletion when the detail is the only page', async () => {
    kit = await openSignedIn(DETAIL, { user: MANAGER, query: { id: DRAFT } })
    await waitForText(kit, '草稿')
    await choose('刪除採購單')
    // Here the real timer runs, so the 500 ms delay has to fit in the time vi.waitFor allows, 1000
    // ms by default.
    await vi.waitFor(() => expect(top()).toBe('pages-deliverableSystem/index/index'))
  })
})

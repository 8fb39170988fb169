// The delete of a draft from its detail when the delete's reply never came:
// the record is read again, and only a server that no longer has it makes
// the delete a success.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { loadingService, resetLoadingService } from '@/services/loading'
import type { DetailRecord } from './types'
import type { DetailsProps } from './detailState'
import { useUniversalDetails } from './useUniversalDetails'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showModal: async () => ({ confirm: true, cancel: false, errMsg: 'showModal:ok' }),
}))

const DRAFT: DetailRecord = { id: 'r1', status: 'draft' }
const LOST = { errMsg: 'request:fail timeout' }
const NOT_FOUND = { statusCode: 200, data: { code: 400, message: '找不到此補卡申請' } }

type Detail = ReturnType<typeof useUniversalDetails<DetailRecord>>

/**
 * A draft shown in a detail, whose delete call fails with `deleteFailure`;
 * every read after the delete call answers with `reread` (a thrown value is
 * rejected).
 */
async function openDraft(deleteFailure: unknown, reread: () => Promise<DetailRecord | null>) {
  let deleteCalled = false
  const detailApi = vi.fn(async () => (deleteCalled ? reread() : { ...DRAFT }))
  const deleteApi = vi.fn(async () => {
    deleteCalled = true
    throw deleteFailure
  })
  const props = reactive({
    detailApi,
    deleteApi,
    businessId: 'r1',
    allowUnstartedDraft: true,
    readOnly: false,
  }) as DetailsProps<DetailRecord>
  const deleted = vi.fn()
  let detail!: Detail
  const wrapper = mount(
    defineComponent({
      setup() {
        detail = useUniversalDetails(
          props,
          { loaded() {}, loadError() {}, loadingChange() {}, edit() {}, deleted },
          () => null,
        )
        return () => null
      },
    }),
  )
  await vi.waitFor(() => expect(detail.record.value).not.toBeNull())
  const info = vi.spyOn(loadingService, 'info')
  const success = vi.spyOn(loadingService, 'success')
  const toasts = () => [...info.mock.calls, ...success.mock.calls].map((c) => c[0])
  return { detail, detailApi, deleteApi, deleted, wrapper, toasts }
}

/** Lets the waits between the reads run out until the delete has settled. */
async function settled(run: Promise<void>) {
  let done = false
  void run.finally(() => (done = true))
  while (!done) await vi.advanceTimersByTimeAsync(100)
  await run
}

describe('a draft delete whose reply never came', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    resetLoadingService()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => vi.useRealTimers())

  const kept = async () => ({ ...DRAFT })
  const refused = (reply: unknown) => async () => Promise.reject(reply)

  it.each([
    ['the read comes back empty', async () => null],
    ['the server refuses to read a record it does not hold', refused(NOT_FOUND)],
  ])('is a delete when %s', async (_, reread) => {
    const { detail, deleted, toasts } = await openDraft(LOST, reread)
    await settled(detail.onDelete())
    expect(toasts()).toEqual(['刪除成功'])
    expect(deleted).toHaveBeenCalledWith('r1')
    expect(detail.record.value).toBeNull()
    expect(detail.actionRunning.value).toBe(false)
  })

  it('is a delete when the slow server shows the record gone only on a later read', async () => {
    let reads = 0
    const { detail, detailApi, deleted, toasts } = await openDraft(LOST, async () => (++reads < 2 ? kept() : null))
    await settled(detail.onDelete())
    expect(toasts()).toEqual(['刪除成功'])
    expect(deleted).toHaveBeenCalledWith('r1')
    expect(detailApi).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['the server still holds the record', kept, '刪除失敗'],
    ['no read is answered', refused(LOST), '未能確認刪除結果，請重新整理後查看'],
    ['the reads end in a server fault', refused({ statusCode: 200, data: { code: 500 } }), '未能確認刪除結果，請重新整理後查看'],
    ['the reads are denied', refused({ statusCode: 403, data: { code: 403, message: '無權查看' } }), '未能確認刪除結果，請重新整理後查看'],
  ])('keeps the record when %s', async (_, reread, text) => {
    const { detail, detailApi, deleted, toasts } = await openDraft(LOST, reread)
    await settled(detail.onDelete())
    expect(toasts()).toEqual([text])
    expect(deleted).not.toHaveBeenCalled()
    expect(detail.record.value).toEqual(DRAFT)
    expect(detail.deleteAllowed.value).toBe(true)
    expect(detail.actionRunning.value).toBe(false)
    // The first load and three rounds of re-reads.
    expect(detailApi).toHaveBeenCalledTimes(4)
  })

  it('reads nothing again after a delete that never left the phone', async () => {
    const { detail, detailApi, toasts } = await openDraft({ unsent: true }, async () => null)
    await settled(detail.onDelete())
    expect(toasts()).toEqual(['刪除失敗'])
    expect(detailApi).toHaveBeenCalledTimes(1)
    expect(detail.record.value).toEqual(DRAFT)
  })

  /** A delete without a reply, the page hidden or gone in the wait before the first re-read: nothing shows. */
  async function leftMeanwhile(leave: (opened: Awaited<ReturnType<typeof openDraft>>) => void) {
    const opened = await openDraft(LOST, async () => null)
    const run = opened.detail.onDelete()
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1))
    leave(opened)
    await settled(run)
    expect(opened.toasts()).toEqual([])
    expect(opened.deleted).not.toHaveBeenCalled()
    return opened
  }

  it('applies nothing while hidden, and shows what the server holds on the next show', async () => {
    const { detail } = await leftMeanwhile(({ detail }) => detail.onPageHide())
    expect(detail.actionRunning.value).toBe(false)
    detail.onPageShow()
    await vi.waitFor(() => expect(detail.loading.value).toBe(false))
    expect(detail.loadErrorMessage.value).toBe('找不到該申請資料，可能已被刪除')
  })

  it('applies nothing and reads nothing once the page went away', async () => {
    const { detailApi } = await leftMeanwhile(({ wrapper }) => wrapper.unmount())
    expect(detailApi).toHaveBeenCalledTimes(1)
  })
})

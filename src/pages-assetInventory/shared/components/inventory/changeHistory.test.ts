import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import InventoryCommandForm from './InventoryCommandForm.vue'
import { flush } from '@/test/settle'

const api = vi.hoisted(() => ({ listInventoryChangeOptions: vi.fn() }))
vi.mock('@/api/inventory', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/inventory')>()),
  ...api,
}))

const changes = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `C${from + i}`, changeType: 'repair', canLink: false }))

let form: VueWrapper
afterEach(() => form.unmount())

const moreButton = () =>
  [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === '載入更多履歷')

describe('the handling form, linking an existing change', () => {
  it('looks for the draft’s change page by page, and ends the history at an empty page', async () => {
    // The draft's change C99 is on no page: the total promises more than the pages hold.
    api.listInventoryChangeOptions
      .mockResolvedValueOnce({ records: changes(1, 20), total: 45 })
      .mockResolvedValueOnce({ records: changes(20, 20), total: 45 })
      .mockResolvedValueOnce({ records: [], total: 45 })
      .mockResolvedValueOnce({ records: [], total: 45 })
    const record = { recordId: 'R1', checkStatus: 'checked', checkResult: 'damaged' }
    form = mount(InventoryCommandForm, {
      props: {
        mode: 'handle',
        inventoryId: 'I1',
        record,
        handlingDraft: {
          command: { inventoryId: 'I1', recordId: 'R1', handling: { mode: 'link_existing', changeRecordId: 'C99' } },
        },
      } as never,
      attachTo: document.body,
    })
    await vi.waitFor(() => expect(api.listInventoryChangeOptions).toHaveBeenCalledTimes(3))
    await flush()
    expect(api.listInventoryChangeOptions.mock.calls.map(([, page]) => page)).toEqual([1, 2, 3])
    // Page 2 repeated C20; the empty page 3 stopped the search short of the total.
    expect(moreButton()).toBeDefined()
    moreButton()!.click()
    await vi.waitFor(() => expect(api.listInventoryChangeOptions).toHaveBeenCalledTimes(4))
    await flush()
    expect(moreButton()).toBeUndefined()
  })
})

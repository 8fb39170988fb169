import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import InventoryCommandForm from './InventoryCommandForm.vue'
import { flush } from '@/test/settle'

const api = vi.hoisted(() => ({
  previewInventoryBatchNormal: vi.fn(),
  submitInventoryBatchNormal: vi.fn(),
  getInventoryRecord: vi.fn(),
}))
vi.mock('@/api/inventory', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/inventory')>()),
  ...api,
}))
const shell = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/shell', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell')>()), ...shell }))

const LOST = { errMsg: 'request:fail timeout' }
const later = () => new Date(Date.now() + 5 * 60_000).toISOString()

let form: VueWrapper
beforeEach(() => {
  for (const fn of [...Object.values(api), ...Object.values(shell)]) fn.mockReset()
  api.previewInventoryBatchNormal.mockResolvedValue({
    canSubmit: true,
    previewToken: 'tok',
    expiresAt: later(),
    selectedCount: 2,
    normalCount: 2,
    errors: [],
  })
  form = mount(InventoryCommandForm, {
    props: { mode: 'batch', inventoryId: 'I1', recordIds: ['R1', 'R2'], assetNames: new Map() },
    attachTo: document.body,
  })
})
afterEach(() => form.unmount())

const button = (text: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)

const dialogShown = () => {
  const dialog = document.body.querySelector<HTMLElement>('[role="dialog"][aria-label="批量盤點預覽"]')
  return !!dialog && dialog.style.display !== 'none'
}

async function previewAndConfirm() {
  button('預覽並確認')!.click()
  await vi.waitFor(() => expect(dialogShown()).toBe(true))
  button('確認提交')!.click()
  await flush()
  await vi.waitFor(() => expect(dialogShown()).toBe(false))
}

describe('the inventory command form, batch confirmation', () => {
  it('previews first and submits the very same command with the token', async () => {
    api.submitInventoryBatchNormal.mockResolvedValue(null)
    await previewAndConfirm()
    await vi.waitFor(() => expect(form.emitted('saved')).toHaveLength(1))
    const [previewed] = api.previewInventoryBatchNormal.mock.calls[0]
    expect(api.submitInventoryBatchNormal).toHaveBeenCalledWith({ ...previewed, previewToken: 'tok' })
    expect(previewed).toMatchObject({ inventoryId: 'I1', recordIds: ['R1', 'R2'] })
    expect(shell.showToast).toHaveBeenCalledWith({ title: '盤點資料已保存', icon: 'success' })
  })

  it('reads the records after a lost reply and shows the batch saved when the server saved it', async () => {
    api.submitInventoryBatchNormal.mockRejectedValue(LOST)
    api.getInventoryRecord.mockImplementation(async (id: string) => ({
      recordId: id,
      checkStatus: 'checked',
      checkResult: 'normal',
    }))
    await previewAndConfirm()
    await vi.waitFor(() => expect(form.emitted('saved')).toHaveLength(1))
    expect(api.getInventoryRecord.mock.calls.map(([id]) => id)).toEqual(['R1', 'R2'])
    expect(form.find('[role="alert"]').exists()).toBe(false)
  })

  it('keeps the failure when the records are still pending, and when the re-read fails too', async () => {
    api.submitInventoryBatchNormal.mockRejectedValue(LOST)
    api.getInventoryRecord.mockResolvedValue({ checkStatus: 'pending' })
    await previewAndConfirm()
    await vi.waitFor(() => expect(form.find('[role="alert"]').exists()).toBe(true))
    expect(form.emitted('saved')).toBeUndefined()

    api.getInventoryRecord.mockRejectedValue(LOST)
    await previewAndConfirm()
    await flush()
    expect(form.emitted('saved')).toBeUndefined()
    expect(api.previewInventoryBatchNormal).toHaveBeenCalledTimes(2)
  })

  it('refuses an expired preview on the device without sending it', async () => {
    api.previewInventoryBatchNormal.mockResolvedValue({
      canSubmit: true,
      previewToken: 'tok',
      expiresAt: Date.now() - 1,
    })
    await previewAndConfirm()
    await vi.waitFor(() => expect(form.find('[role="alert"]').text()).toBe('預覽已過期，請重新預覽'))
    expect(api.submitInventoryBatchNormal).not.toHaveBeenCalled()
  })
})

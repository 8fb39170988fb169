import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakes } from '@/shell'
import { createStoreRoot } from '@/store'
import type { FileRef } from '@/types/assetFiles'
import InventoryAttachments from './InventoryAttachments.vue'
import { flush } from '@/test/settle'
import { deferred } from '@/test/deferred'

const upload = vi.hoisted(() => ({ pickImages: vi.fn(), uploadAttachment: vi.fn() }))
vi.mock('@/services/attachmentUpload', async (original) => ({
  ...(await original<typeof import('@/services/attachmentUpload')>()),
  ...upload,
}))
// Thumbnails are fetched from the server, which these cases do not run.
vi.mock('@/services/serverFiles', () => ({ previewServerImages: vi.fn() }))
vi.mock('@/composables/useServerFileSrc', () => ({ useServerFileSrcs: () => () => '' }))
const shell = vi.hoisted(() => ({ getFileInfo: vi.fn() }))
vi.mock('@/shell', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell')>()), ...shell }))

const held = (n: number): FileRef[] =>
  Array.from({ length: n }, (_, i) => ({ fileId: `f${i}`, fileName: `舊${i}.pdf`, url: `/f${i}` }))
const doc = (name: string, filePath = `blob-temp://x/${name}`) => ({ filePath, fileName: name })

beforeEach(() => {
  createStoreRoot()
  upload.uploadAttachment.mockReset().mockImplementation(async (file: { name: string }) => ({
    fileId: `new-${file.name}`,
    fileName: file.name,
    url: `/files/${file.name}`,
  }))
  upload.pickImages.mockReset()
  shell.getFileInfo.mockReset().mockRejectedValue(new Error('no file info here'))
})
afterEach(() => fakes.reset())

function mountList(modelValue: FileRef[]) {
  const list = mount(InventoryAttachments, { props: { modelValue } })
  list.setProps({ 'onUpdate:modelValue': (value: FileRef[]) => list.setProps({ modelValue: value }) })
  return list
}
const button = (list: ReturnType<typeof mountList>, text: string) =>
  list.findAll('button').find((b) => b.text() === text)!

describe('inventory attachments', () => {
  it.each([
    ['two documents with room for one', 9, [doc('a.pdf'), doc('b.pdf')], '最多可添加 10 個附件'],
    ['a document without a path', 0, [doc('a.pdf', '')], '無法讀取所選文件路徑，請重新選擇'],
    ['a zip named like a pdf', 0, [doc('a.pdf.zip')], '請選擇 PDF、Word、Excel 或文字文件'],
  ])('refuses %s with its own text and uploads nothing', async (_, count, files, text) => {
    fakes.filePicker([{ code: 0, files }])
    const list = mountList(held(count))
    await button(list, '添加文件').trigger('click')
    await flush()
    expect(list.find('.inventory-attachments__error, [role="alert"]').text()).toBe(text)
    expect(upload.uploadAttachment).not.toHaveBeenCalled()
  })

  it('says nothing and uploads nothing when the picker answers an error code', async () => {
    fakes.filePicker([{ code: 5, message: 'io' }])
    const list = mountList([])
    await button(list, '添加文件').trigger('click')
    await flush()
    expect(list.text()).not.toContain('io')
    expect(list.text()).not.toContain('文件選擇失敗')
    expect(upload.uploadAttachment).not.toHaveBeenCalled()
  })

  it('ends quietly when the photo chooser answers a failure, and speaks when it cannot be asked', async () => {
    upload.pickImages.mockRejectedValueOnce({ errMsg: 'chooseImage:fail not an image' })
    const list = mountList([])
    await button(list, '添加圖片').trigger('click')
    await flush()
    expect(list.find('[role="alert"]').exists()).toBe(false)
    upload.pickImages.mockRejectedValueOnce(new Error('相機不可用'))
    await button(list, '添加圖片').trigger('click')
    await flush()
    expect(list.find('[role="alert"]').text()).toBe('相機不可用')
    expect(upload.uploadAttachment).not.toHaveBeenCalled()
  })

  it('keeps the size and type the photo picker reported, without asking the device again', async () => {
    upload.pickImages.mockResolvedValue([
      { path: 'blob-temp://p/1.jpg', name: '1.jpg', size: 2048, type: 'image/jpeg' },
    ])
    const list = mountList([])
    await button(list, '添加圖片').trigger('click')
    await vi.waitFor(() => expect(list.props('modelValue')).toHaveLength(1))
    expect(list.props('modelValue')[0]).toMatchObject({ fileSize: 2048, mimeType: 'image/jpeg' })
    expect(shell.getFileInfo).not.toHaveBeenCalled()
    expect(list.text()).toContain('2.0 KB')
  })

  it('isolates each file name, so a direction mark in one cannot reorder the text around it', () => {
    const list = mountList([{ fileId: '1', fileName: 'quote\u202efdp.exe', url: '/1', fileSize: 1024 }])
    const name = list.find('bdi')
    expect(name.text()).toBe('quote\u202efdp.exe')
    expect(list.text()).toContain('1.0 KB')
  })

  it('takes nothing from an upload answered after the list has gone, and sends no file after it', async () => {
    const answer = deferred<FileRef>()
    upload.uploadAttachment.mockImplementationOnce(() => answer.promise)
    upload.pickImages.mockResolvedValue(
      ['1', '2'].map((n) => ({ path: `blob-temp://p/${n}.jpg`, name: `${n}.jpg`, size: 2048, type: 'image/jpeg' })),
    )
    const update = vi.fn()
    const list = mount(InventoryAttachments, { props: { modelValue: [], 'onUpdate:modelValue': update } })
    await button(list, '添加圖片').trigger('click')
    await vi.waitFor(() => expect(upload.uploadAttachment).toHaveBeenCalledTimes(1))
    list.unmount()
    answer.resolve({ fileId: 'late', fileName: '1.jpg', url: '/late' })
    await flush()
    expect(update).not.toHaveBeenCalled()
    expect(upload.uploadAttachment).toHaveBeenCalledTimes(1)
  })
})

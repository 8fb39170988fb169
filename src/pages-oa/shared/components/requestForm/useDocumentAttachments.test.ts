import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useDocumentAttachments } from './useDocumentAttachments'
import { deferred } from '@/test/deferred'

const files = vi.hoisted(() => ({ pickAttachmentFiles: vi.fn(), uploadHrAttachment: vi.fn() }))
vi.mock('@/services/attachments', () => files)
const shell = vi.hoisted(() => ({ showModal: vi.fn() }))
vi.mock('@/shell', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell')>()), ...shell }))

// A form whose own lock does not cover its attachments (the overtime form's): the list must hold itself.
function list() {
  const busy: boolean[] = []
  const scope = effectScope()
  const attachments = scope.run(() =>
    useDocumentAttachments({ max: 10, locked: () => false, alive: () => true, setBusy: (b) => busy.push(b) }),
  )!
  return { attachments, busy }
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

describe('the office forms’ attachment list', () => {
  it('opens no second picker while the first pick is on its way, so no upload runs twice', async () => {
    const picked = deferred<{ path: string; name: string }[]>()
    files.pickAttachmentFiles.mockReturnValueOnce(picked.promise)
    files.uploadHrAttachment.mockResolvedValue({ fileId: 'N1', fileName: 'a.pdf' })
    const { attachments, busy } = list()
    const first = attachments.pick()
    await attachments.pick()
    picked.resolve([{ path: 'blob-temp://a/a.pdf', name: 'a.pdf' }])
    await first
    expect(files.pickAttachmentFiles).toHaveBeenCalledTimes(1)
    expect(attachments.attachments.value.map((f) => f.fileId)).toEqual(['N1'])
    expect(busy).toEqual([true, false])
  })

  it('removes nothing when an upload began while the removal was being confirmed', async () => {
    const { attachments } = list()
    attachments.set([{ fileId: 'F1', fileName: 'a.pdf' }])
    const asked = deferred<{ confirm: boolean }>()
    shell.showModal.mockReturnValueOnce(asked.promise)
    const uploaded = deferred<{ fileId: string; fileName: string }>()
    files.uploadHrAttachment.mockReturnValueOnce(uploaded.promise)
    const removing = attachments.remove(attachments.attachments.value[0]!)
    const uploading = attachments.uploadFiles([{ path: 'blob-temp://b/b.pdf', name: 'b.pdf' }])
    asked.resolve({ confirm: true })
    await removing
    uploaded.resolve({ fileId: 'N2', fileName: 'b.pdf' })
    await uploading
    expect(attachments.attachments.value.map((f) => f.fileId)).toEqual(['F1', 'N2'])
  })
})

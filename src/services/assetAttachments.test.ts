/*
 * Checks how attachment references are completed from a mocked file list: when a request is made,
 * which ids it asks for and how replies are matched. Each test sets its own reply, and the mock is
 * reset beforehand so calls and replies do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FileListReply } from '@/types/assetFiles'
import { resolveAttachmentUrls } from './assetAttachments'

/**
 * Vitest moves `vi.mock` above the imports, so the mock function it uses has to be hoisted too.
 */
const getFileDescriptors = vi.hoisted(() => vi.fn<(items: unknown) => Promise<FileListReply>>())
vi.mock('@/api/asset', () => ({ getFileDescriptors }))

beforeEach(() => {
  getFileDescriptors.mockReset()
})

describe('resolveAttachmentUrls', () => {
  it('makes no request when every reference has an address', async () => {
    const refs = await resolveAttachmentUrls([{ fileId: '1', url: '/a' }])
    // A reference without a name gets one from its position, counted from 1.
    expect(refs).toEqual([{ fileId: '1', fileName: '已上傳附件 1', url: '/a' }])
    expect(getFileDescriptors).not.toHaveBeenCalled()
  })

  it('asks a repeated id once and completes both references', async () => {
    getFileDescriptors.mockResolvedValue({ imageList: [{ fileId: '7', fileName: 'p.png', url: '/p', fileSize: 3 }] })
    const refs = await resolveAttachmentUrls(['7', '8', '7'])
    // Missing references are gathered in a map by id, so the second "7" adds no entry and the
    // order of first appearance holds.
    expect((getFileDescriptors.mock.calls[0][0] as { fileId: string }[]).map((r) => r.fileId)).toEqual(['7', '8'])
    expect(refs.map((r) => [r.fileId, r.fileName, r.url])).toEqual([
      ['7', 'p.png', '/p'],
      ['8', '已上傳附件 2', undefined],
      ['7', 'p.png', '/p'],
    ])
  })

  it('matches the one entry of a one-file request even without its id', async () => {
    // Also covers the alternative field names: `fileUrl` ends up as `url` and `mimetype` as
    // `mimeType`.
    getFileDescriptors.mockResolvedValue({
      docList: [{ fileName: 'x.pdf', fileUrl: '/x', mimetype: 'application/pdf' }],
    })
    const [ref] = await resolveAttachmentUrls(['5'])
    expect(ref).toEqual({ fileId: '5', fileName: 'x.pdf', url: '/x', mimeType: 'application/pdf' })
  })

  it('never matches several files by position, even within one list', async () => {
    // Two ids were asked for, so the single-file exception does not apply and entries without ids
    // are ignored.
    getFileDescriptors.mockResolvedValue({ imageList: [{ url: '/a' }, { url: '/b' }] })
    const refs = await resolveAttachmentUrls(['1', '2'])
    expect(refs.every((r) => !r.url)).toBe(true)
  })

  it('keeps a reference’s own name when the entry brings none', async () => {
    getFileDescriptors.mockResolvedValue({ imageList: [{ fileId: '3', url: '/c' }] })
    const [ref] = await resolveAttachmentUrls([{ fileId: '3', fileName: '現場照片.jpg' }])
    expect(ref).toEqual({ fileId: '3', fileName: '現場照片.jpg', url: '/c' })
  })

  it('rejects with the file list’s failure', async () => {
    const failure = { data: { code: 500 } }
    getFileDescriptors.mockImplementation(() => Promise.reject(failure))
    const caught = await resolveAttachmentUrls(['1']).catch((error: unknown) => error)
    // `toBe` demands the very same object, so the failure must not be wrapped on its way out.
    expect(caught).toBe(failure)
  })
})

// The detail's files: previews, downloads and saves.
import { describe, expect, it, vi } from 'vitest'
import { resolveFile } from '@/shell'
import { settle } from '@/test/settle'
import { ui } from './UniversalDetails.mocks'
import { $$, type Req, info, open, overlay, success, tapTab, useDetailsFixture } from './UniversalDetails.fixture'

vi.mock('@/api/flow', async (original) => (await import('./UniversalDetails.mocks')).withHeld(original, 'flow'))
vi.mock('@/shell', async (original) => (await import('./UniversalDetails.mocks')).mockedShell(original))

useDetailsFixture()

describe('UniversalDetails: files', () => {
  const FILES = {
    // The document sits between the two images on purpose: b.jpg is at index 2 among the files but
    // at index 1 among the images, so a preview that used the file index would be caught.
    transform: (r: Req) => ({
      status: r.status,
      files: [
        { fileName: 'a.png', url: '/f/a.png', type: 'image' as const },
        { fileName: '報告.pdf', url: '/f/report.pdf', type: 'doc' as const },
        { fileName: 'b.jpg', url: '/f/b.jpg', type: 'image' as const },
      ],
    }),
  }
  // Matches by part of the text, since a chip may show more than the file name.
  const chip = (name: string) => $$('.detail-files__chip').find((c) => c.textContent?.includes(name))!

  it('an image opens the preview over all images, at the tapped one', async () => {
    await open(FILES)
    await tapTab('圖片/附件')
    chip('b.jpg').click()
    // Server files open with the sign-in token only: the viewer gets copies fetched with it.
    await vi.waitFor(() => expect(ui.previews).toHaveLength(1))
    const shown = ui.previews[0] as { urls: string[]; current: number }
    expect(shown.current).toBe(1)
    // The preview holds addresses of temporary copies. Reading each copy back gives the address it
    // was downloaded from, which shows that the order was kept.
    const contents = await Promise.all(shown.urls.map(async (u) => (await resolveFile(u))?.text()))
    expect(contents).toEqual(['/f/a.png', '/f/b.jpg'])
    // The document between the images is not fetched for the preview.
    expect(ui.downloads).toEqual(['/f/a.png', '/f/b.jpg'])
  })

  // The columns are the download's answer, whether saving fails, the expected toast and the spy
  // that must receive it. A 404 arrives through the success callback of the mocked download, so
  // the status has to be checked there; 'fail' takes the fail callback instead.
  it.each([
    ['a saved download', { statusCode: 200 }, false, '保存成功', 'success'],
    ['a download answered with 404', { statusCode: 404 }, false, '下载失败', 'info'],
    ['a failed download', 'fail' as const, false, '下载失败', 'info'],
    ['a download whose save fails', { statusCode: 200 }, true, '保存失败', 'info'],
  ])('a document: %s', async (_, answer, saveFails, toast, kind) => {
    ui.downloadAnswer = answer
    ui.saveFails = saveFails
    await open(FILES)
    await tapTab('圖片/附件')
    chip('報告.pdf').click()
    await settle()
    expect(ui.downloads).toEqual(['/f/report.pdf'])
    // The same pair is expected in every row, so the overlay must also close when the download or
    // the save fails.
    expect(overlay).toEqual(['show 下载中...', 'hide'])
    expect((kind === 'success' ? success : info).mock.calls).toEqual([[toast]])
  })
})

// A tap on a file chip: images open the preview over all images of the
// request, any other file is downloaded and kept among the saved files.
// Both go with the sign-in token, which server files need.
import { useLatestReply } from '@/composables/useLatestReply'
import { downloadFile, saveFile, type DownloadSuccess, logger } from '@/shell'
import { previewServerImages } from '@/services/serverFiles'
import { useOverlay } from '@/composables/useOverlay'
import { loadingService } from '@/services/loading'
import type { DetailFile } from './types'

export const FILE_TEXTS = {
  downloading: '下载中...',
  saved: '保存成功',
  downloadFailed: '下载失败',
  saveFailed: '保存失败',
  noAddress: '文件地址無效',
  previewFailed: '圖片載入失敗',
} as const

const HTTP_OK = 200

function download(url: string): Promise<DownloadSuccess> {
  return new Promise((resolve, reject) => {
    downloadFile({ url, success: resolve, fail: reject })
  })
}

export function useDetailFiles(files: () => DetailFile[]) {
  const overlay = useOverlay()
  const page = useLatestReply()

  function preview(file: DetailFile) {
    const images = files().filter((f) => f.type === 'image' && f.url)
    let current = images.indexOf(file)
    // The list may have been rebuilt by a reload since the chip was drawn.
    if (current < 0 && file.url) current = images.findIndex((f) => f.url === file.url)
    if (current < 0) return loadingService.info(FILE_TEXTS.noAddress)
    previewServerImages(
      images.map((f) => f.url),
      current,
    ).catch((error: unknown) => {
      logger.error('圖片預覽失敗', error)
      if (page.alive()) loadingService.info(FILE_TEXTS.previewFailed)
    })
  }

  async function save(file: DetailFile) {
    if (overlay.up) return
    if (!file.url) return loadingService.info(FILE_TEXTS.noAddress)
    overlay.show(FILE_TEXTS.downloading)
    let outcome: string = FILE_TEXTS.downloadFailed
    try {
      const result = await download(file.url)
      if (result.statusCode === HTTP_OK) {
        // Only a file that is really kept is reported as saved.
        outcome = FILE_TEXTS.saveFailed
        await saveFile({ tempFilePath: result.tempFilePath })
        outcome = FILE_TEXTS.saved
      }
    } catch (error) {
      logger.error('文件下載失敗', error)
    }
    // The overlay is the whole app's: it must go even when the page has gone.
    overlay.hide()
    if (!page.alive()) return
    if (outcome === FILE_TEXTS.saved) loadingService.success(outcome)
    else loadingService.info(outcome)
  }

  function openFile(file: DetailFile) {
    if (file.type === 'image') preview(file)
    else void save(file)
  }

  return { openFile }
}

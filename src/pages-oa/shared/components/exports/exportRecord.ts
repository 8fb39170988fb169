// A detail page's export: the record's file downloaded under the overlay
// "下载中..." and opened in the document viewer.
import { useOverlay } from '@/composables/useOverlay'
import { logger } from '@/shell'
import { downloadAndOpenFile } from '@/services/attachments'

export const EXPORT_OVERLAY_TEXT = '下载中...'

/** Nothing without an id. The download and the viewer show their own failures; a code-500 reply is logged. */
export async function exportRecord(id: string | null | undefined, path: string): Promise<void> {
  if (!id) return
  await useOverlay()
    .run(() => downloadAndOpenFile(id, path), EXPORT_OVERLAY_TEXT)
    .catch((e: unknown) => logger.warn('導出失敗:', e))
}

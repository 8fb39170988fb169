// The receipt lines' own texts, and how a failed save reads for the user.
import { UPLOAD_FAILED } from '@/api/expense'
import { MESSAGE_FIRST, replyText } from '@/http/errors'

export const LINE_TEXTS = {
  uploading: '上傳中...',
  uploadFailed: UPLOAD_FAILED,
  saveLocked: '當前流程狀態不允許保存草稿',
  saveFailed: '保存失败',
  recognitionFailed: 'AI 未能辨識此單據，請重試或手動輸入。',
  keepOnePhoto: '至少保留一張圖片',
  keepOneFile: '至少保留一個附件',
  deletePhotoAction: '刪除此圖片',
  deleteTitle: '刪除確認',
  deletePhoto: '確定刪除這張圖片？',
  deleteLine: '確定刪除此單據？',
  deleteDoc: (name: string) => `確定刪除附件「${name}」？`,
} as const

/** The server's message of a failed save, else the save's own failure text. */
export const saveFailure = (error: unknown): string =>
  replyText(error, { fields: MESSAGE_FIRST, fallback: LINE_TEXTS.saveFailed })

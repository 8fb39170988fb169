// The claim form's own texts, and how it reads the server's text of a refusal.
import { MESSAGE_FIRST, replyText } from '@/http/errors'

export const CLAIM_TEXTS = {
  loading: '加載中',
  saving: '提交中',
  draftSaved: '草稿已保存',
  saveLocked: '當前流程狀態不允許保存草稿',
  reading: '有單據正在 AI 識別中，請稍候',
  savingLines: '有單據正在保存，請稍候',
  noLine: '請至少添加一張單據',
  checkLines: '請檢查單據信息是否填寫完整',
  notSubmittable: '當前流程不可提交，請返回詳情重新載入並查看可用操作',
  loadFailed: '報銷單載入失敗，請重試',
  headerUnconfirmed: '未能確認草稿是否已建立，請再試一次',
  submitUnconfirmed: '未能確認提交結果，請返回報銷列表查看狀態',
} as const

/** The code of a refused call's reply, when it has one. */
const replyCode = (error: unknown): unknown => (error as { data?: { code?: unknown } } | null)?.data?.code

/** The server's message of a refused call that carries a code (or this one); '' for any other failure. */
export function serverMessage(error: unknown, code?: number): string {
  const replied = replyCode(error)
  const refused = code === undefined ? typeof replied === 'number' : replied === code
  return refused ? replyText(error, { fields: MESSAGE_FIRST, fallback: '' }) : ''
}

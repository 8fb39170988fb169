// The inventory's limits and the texts of its refusals, shared by the
// previewed commands and the plain ones.
/** How long a preview's token may be submitted. */
export const PREVIEW_TTL_MS = 5 * 60_000
/** Open previews a user may hold; a newer one pushes the oldest out. */
export const PREVIEWS_PER_USER = 20
export const MAX_BATCH = 100
export const EARLIEST_YEAR = 2000
/** The form's limits: remarks and reasons 1000, the count's own note 500, attachments 10. */
export const TEXT_MAX = 1000
export const INVENTORY_REMARK_MAX = 500
export const MAX_ATTACHMENTS = 10
/** The reply code of an evidence correction sent with a version that is no longer the record's. */
export const RECORD_CONFLICT_CODE = 409

export const INVENTORY_TEXTS = {
  badYear: '盤點年度不正確',
  inventoryRemarkTooLong: '盤點說明不可超過 500 字',
  notInProgress: '此年度盤點已結束，不可再修改',
  notInInventory: '此明細不屬於這次盤點',
  badResult: '請選擇正確的盤點結論',
  needDisposition: '請確認既往處置適用性並填寫原因',
  dispositionTooLong: '既往處置適用原因不可超過 1000 字',
  dispositionNeedsNormal: '「改為正常後無需處理」只適用於正常結論',
  handlingNeedsReopen: '選擇「重開跟進」後才可即時處理異常',
  needCorrectionReason: '請填寫更正或重開原因',
  textTooLong: '盤點備註及更正原因不可超過 1000 字',
  badAttachments: '請檢查附件，上限為 10 個且必須完成上傳',
  unknownAttachment: '附件不存在或無權使用',
  recordConflict: '盤點資料已被更新，請重新載入後再試',
  handlingOnlyAbnormal: '只有異常結論才需處理',
  notPendingHandling: '此明細沒有待處理的異常',
  badHandlingMode: '請選擇處理方式',
  badHandlingRemark: '處理說明須為 1 至 1000 字',
  badChange: '所選資產變更記錄不可引用',
  badBatch: '請選擇 1 至 100 件資產，且不可重複',
  alreadyChecked: '已盤點，不可批量確認正常',
  notChecked: '此資產尚未盤點，不可更正備註及附件',
  needReason: '請填寫更正原因',
  tokenMissing: '缺少預覽憑證，請重新預覽',
  tokenInvalid: '預覽憑證無效，請重新預覽',
  tokenExpired: '預覽已過期，請重新預覽',
  changedSincePreview: '盤點資料已於預覽後變更，請重新預覽',
  numberTaken: '新編號已被其他資產使用，維持原編號',
} as const

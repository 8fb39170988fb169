// The loan and return wizard's rules: its texts by mode, the check of the
// data step and the command it posts.
import { commandRemark, type AssetCommand, type AssetRecord } from '@/types/asset'
import type { LocationChoice } from '@/types/assetLocations'

export type TransferMode = 'loan' | 'return'

export interface TransferTexts {
  title: string
  /**
   * The labels go by step: choose the asset, fill in the data, confirm. Their order has to stay
   * that of the wizard.
   */
  steps: [string, string, string]
  pickHeading: string
  noteLabel: string
  confirmHeading: string
  submit: string
  resultTitle: string
  refused: string
  changed: string
}

const STEP0 = '選擇資產'

/**
 * The Record type makes the compiler demand a full set of texts for each mode.
 */
export const TRANSFER_TEXTS: Record<TransferMode, TransferTexts> = {
  loan: {
    title: '借出資產',
    steps: [STEP0, '填寫資料', '確認借出'],
    pickHeading: '選擇可用資產',
    noteLabel: '借出說明（選填）',
    confirmHeading: '確認' + '借出' + '資料',
    submit: '確認借出',
    resultTitle: '資產已借出',
    refused: '此資產目前不可借出',
    changed: '此資產已不在閒置狀態，請重新選擇',
  },
  return: {
    title: '歸還驗收',
    steps: [STEP0, '驗收檢查', '確認入庫'],
    pickHeading: '尋找借出中的資產',
    noteLabel: '歸還說明／異常說明',
    confirmHeading: '確認' + '歸還' + '資料',
    submit: '確認驗收並歸還',
    resultTitle: '資產已歸還入庫',
    refused: '只能歸還借出中的資產',
    changed: '此資產已不在借出狀態，請重新選擇',
  },
}

export const WIZARD_TEXTS = {
  loadingLabel: '正在載入資產資料',
  loadFailed: '未能載入資產資料',
  reload: '重新載入',
  pickHint: '在列表搜尋或篩選資產，點選後返回填寫資料。',
  pickButton: '從列表選擇資產',
  matched: '已匹配資產',
  repick: '重新選擇',
  noSerial: '未登記序列號',
  noCompany: '未設定歸屬公司',
  borrowerPrefix: '借用人：',
  loanTimePrefix: '借出時間：',
  borrowerLabel: '借用人',
  borrowerAria: '選擇借用人',
  borrowerPlaceholder: '從列表選擇借用人',
  loanDate: '借出日期',
  loanLocation: '借出地點',
  returnLocation: '歸還地點',
  checklist: '驗收清單',
  appearance: '外觀檢查無損',
  functional: '功能測試正常',
  loanDatePrefix: '借出日期：',
  loanLocationPrefix: '借出地點：',
  returnLocationPrefix: '歸還地點：',
  appearancePrefix: '外觀：',
  functionPrefix: '功能：',
  sound: '無損',
  working: '正常',
  faulty: '有異常',
  noNote: '沒有補充說明',
  back: '上一步',
  next: '下一步',
  needBorrower: '請填寫借用人及借出日期',
  needLoanLocation: '請選擇借出地點',
  needReturnLocation: '請選擇歸還地點',
  needNote: '驗收有異常時必須填寫說明',
  repickAsset: '請重新選擇資產',
  versionChanged: '資產資料已更新，請重新選擇並核對資料',
  pickFailed: '未能載入所選資產',
  assetListFailed: '未能開啟資產列表',
  borrowerListFailed: '未能開啟借用人列表',
  unset: '—',
} as const

/**
 * One form serves both modes: a loan reads the borrower, loan date and loan place, a return reads
 * the return place and the two checks, and both use the note.
 */
export interface TransferForm {
  borrowerId: string
  borrowerName: string
  /**
   * Neither checked nor put into the command by the functions below.
   */
  borrowerDepart: string
  loanDate: string
  loanLocationId: string
  /** The return location, chosen by its id: two places may share a name. */
  returnLocationId: string
  note: string
  appearanceOk: boolean
  functionOk: boolean
}

/**
 * Both checks start as not passed, so an untouched return counts as faulty and asks for a note
 * until they are ticked.
 */
export function emptyTransferForm(today: string): TransferForm {
  return {
    borrowerId: '',
    borrowerName: '',
    borrowerDepart: '',
    loanDate: today,
    loanLocationId: '',
    returnLocationId: '',
    note: '',
    appearanceOk: false,
    functionOk: false,
  }
}

/**
 * Gives undefined for an empty id and also for one that is no longer in the list, so callers can
 * treat both as not chosen.
 */
const findById = (flat: readonly LocationChoice[], id: string) => (id ? flat.find((c) => c.id === id) : undefined)

/** The first failed check of the data step, or null when the step may go on. */
export function transferStepError(
  mode: TransferMode,
  form: TransferForm,
  flat: readonly LocationChoice[],
): string | null {
  if (mode === 'loan') {
    // The id and the name are both required because the command sends both. One text covers the
    // borrower and the date.
    if (!form.borrowerId || !form.borrowerName || !form.loanDate) return WIZARD_TEXTS.needBorrower
    // The place is looked up, not just tested for being filled in, so an id such as '99' that the
    // list lacks fails too.
    if (!findById(flat, form.loanLocationId)) return WIZARD_TEXTS.needLoanLocation
    return null
  }
  if (!findById(flat, form.returnLocationId)) return WIZARD_TEXTS.needReturnLocation
  // One failed check is enough to require a note, and spaces alone do not count as one. A missing
  // place is reported before this.
  if ((!form.appearanceOk || !form.functionOk) && !form.note.trim()) return WIZARD_TEXTS.needNote
  return null
}

/** The acceptance text of a return: "驗收：外觀正常、功能異常". */
export function acceptanceText(form: TransferForm): string {
  const word = (ok: boolean) => (ok ? '正常' : '異常')
  return `驗收：外觀${word(form.appearanceOk)}、功能${word(form.functionOk)}`
}

/**
 * With these two keys left out of the type, buildTransferContent cannot set them; whoever sends
 * the command has to add them.
 */
export type TransferContent = Omit<AssetCommand, 'requestId' | 'changeTime'>

/** The command without its key and time, for the asset as just re-read. */
export function buildTransferContent(
  mode: TransferMode,
  asset: AssetRecord,
  form: TransferForm,
  flat: readonly LocationChoice[],
): TransferContent {
  // Each mode reads its own place field, so a value left in the other one does not reach the
  // command.
  const location = findById(flat, mode === 'loan' ? form.loanLocationId : form.returnLocationId)
  const content: TransferContent = { assetId: asset.id, lockVersion: asset.lockVersion }
  if (mode === 'loan') {
    content.personId = form.borrowerId
    content.personName = form.borrowerName
  }
  // After a passed transferStepError with the same list the place is found. Called without that
  // check, the content may simply lack a locationId.
  if (location) content.locationId = location.id
  // A return starts with the acceptance text and adds the trimmed note: a failed function check
  // with ' 按鍵失靈 ' gives "驗收：外觀正常、功能異常；按鍵失靈". A loan has its note alone.
  const remark = mode === 'return' ? commandRemark(acceptanceText(form), form.note) : commandRemark(form.note)
  // A loan without a note gives undefined here, and the key is then left out of the command.
  if (remark !== undefined) content.remark = remark
  return content
}

/** The business date of the command: the loan date for a loan, today for a return. */
export function transferDay(mode: TransferMode, form: TransferForm, today: string): string {
  // A loan entered on 2026-03-05 with the loan date 2026-03-04 counts for the 4th.
  // transferStepError has to pass first, since an empty loan date would be returned as it is.
  return mode === 'loan' ? form.loanDate : today
}

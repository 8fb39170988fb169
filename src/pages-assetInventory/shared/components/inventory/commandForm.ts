// The inventory command form's state and its rules: labels of the choices,
// validation, and the command of each mode. Pure, so every rule tests alone.
import type { AssetChangeRecord, LocationOption, UserListItem } from '@/types/asset'
import {
  assetChangeTypeLabels,
  checkResultLabels,
  hasPriorHandling,
  recordActions,
  type HandlingAction,
  type InventoryCommand,
  type InventoryHandling,
  type InventoryRecord,
} from '@/types/inventory'
import type { FileRef } from '@/types/assetFiles'
import type { CommandMode } from './preview'
import { hkWallTime } from './wallTime'

/**
 * The form state stores these labels and turns them back into codes when the command is built, so
 * labels within a table must stay distinct.
 */
export const HANDLING_MODE_LABELS = {
  no_action: '無需正式操作',
  link_existing: '引用既有操作',
  execute_action: '執行正式資產操作',
} as const
export const DISPOSITION_LABELS = {
  keep_resolved: '保留已處理',
  reopen: '重開跟進',
  not_required: '改為正常後無需處理',
} as const
/**
 * Marks a deliberate choice of no account. buildHandlingCommand uses it to tell that choice from
 * an account label that no longer matches a user.
 */
export const NO_ACCOUNT = '不選系統帳號'
export const NORMAL_LABEL = checkResultLabels.normal!

export const FORM_TEXTS = {
  attachmentsBusy: '請等待附件載入或上傳完成',
  attachmentsMissing: '未能載入原有附件，請重試後再核對',
  tooLong: '盤點備註及更正原因不可超過 1000 字',
  notAllowed: '目前盤點狀態不允許此操作，請重新載入資料',
  noResult: '請選擇盤點結論',
  needRemark: '異常盤點結論必須填寫備註',
  needReason: '請填寫更正或重開原因',
  badBatch: '請選擇 1 至 100 件待盤資產',
  noRecord: '缺少盤點明細資料',
  needDisposition: '請確認既往處置適用性並填寫原因',
  dispositionTooLong: '既往處置適用原因不可超過 1000 字',
  keepRemark: '同結論重開須保留原備註；修改備註請使用「更正備註及附件」，附件可在此更新',
  needHandling: '請選擇處理方式並填寫異常處理依據',
  handlingTooLong: '異常處理依據不可超過 1000 字',
  needChange: '請選擇可引用的操作履歷',
  badAction: '請選擇有效的正式資產操作',
  badTime: '請按 yyyy-MM-dd HH:mm:ss 填寫業務發生時間',
  staleUser: '所選責任人帳號已失效，請重新選擇或改用外部責任人姓名',
  needPerson: '請選擇責任人或填寫外部責任人姓名',
  personTooLong: '責任人姓名不可超過 100 字',
  needLocation: '請選擇目標地點',
  staleLocation: '所選地點已失效，請重新選擇',
  sameLocation: '移位必須選擇不同的目標地點',
  scrapNeeds: '報廢需填寫原因並確認責任核銷',
  actionRemarkTooLong: '資產操作說明不可超過 500 字',
  badAttachments: '請檢查附件，上限為 10 個且必須完成上傳',
} as const

type ActionType = keyof typeof assetChangeTypeLabels & string

const DEFAULT_ACTION: Record<string, ActionType> = {
  damaged: 'send_repair',
  missing: 'report_lost',
  scrap_suggested: 'scrap',
  other: 'relocate',
}

/**
 * A normal, missing or unknown result has no entry in the table and falls back to borrow.
 */
export const defaultActionForResult = (result: string | null | undefined): ActionType =>
  DEFAULT_ACTION[result ?? ''] ?? 'borrow'

const PERSON_ACTIONS = new Set(['borrow', 'transfer'])
const LOCATION_REQUIRED = new Set(['borrow', 'return', 'relocate', 'found'])
/**
 * Adds repair_complete, which accepts a location but does not require one.
 */
export const LOCATION_ACTIONS = new Set([...LOCATION_REQUIRED, 'repair_complete'])
export const KEEP_PERSON_ACTIONS = new Set(['repair_complete', 'found'])
export const takesPerson = (type: string) => PERSON_ACTIONS.has(type)
export const takesLocation = (type: string) => LOCATION_ACTIONS.has(type)

/**
 * Finds the code by exact label and gives undefined when nothing matches; if two codes shared a
 * label, the first would win.
 */
const codeOfLabel = (table: Readonly<Record<string, string>>, label: string) =>
  Object.entries(table).find(([, l]) => l === label)?.[0]

export const checkResultOfLabel = (label: string) => codeOfLabel(checkResultLabels, label)
export const actionTypeOfLabel = (label: string) => codeOfLabel(assetChangeTypeLabels, label)
export const handlingModeOfLabel = (label: string) =>
  codeOfLabel(HANDLING_MODE_LABELS, label) as InventoryHandling['mode'] | undefined
export const dispositionOfLabel = (label: string) =>
  codeOfLabel(DISPOSITION_LABELS, label) as InventoryCommand['handlingDisposition'] | undefined

export interface FlatLocation {
  id: string
  name: string
}

/**
 * The id at the end keeps two changes of the same time and type apart, because the selection is
 * later matched by the whole label.
 */
export const changeLabel = (change: AssetChangeRecord) =>
  `${change.changeTime || change.createTime || ''} · ${change.changeType ?? ''} · ${change.id}`
export const userLabel = (user: UserListItem) => `${user.realname ?? ''} · ${user.id}`
export const locationLabel = (location: FlatLocation) => `${location.name} · ${location.id}`

/**
 * Walks the tree depth first and lists a parent before its children. Ids become strings so that
 * they can be compared as text; a null or undefined tree gives an empty list.
 */
export function flattenLocations(nodes: readonly LocationOption[] | null | undefined): FlatLocation[] {
  const out: FlatLocation[] = []
  const walk = (list: readonly LocationOption[] | null | undefined) => {
    for (const node of list ?? []) {
      out.push({ id: String(node.id), name: String(node.name ?? '') })
      walk(node.children)
    }
  }
  walk(nodes)
  return out
}

/** A handling in progress handed to the form in handle mode. */
export interface HandlingDraft {
  command: InventoryCommand
  /**
   * Only supplies the starting label; building the command still requires a matching entry in the
   * context's changes.
   */
  change?: AssetChangeRecord
  location?: FlatLocation
}

/**
 * Choices are held as the labels shown on screen, not as codes, and texts are held untrimmed;
 * trimming happens while the command is built.
 */
export interface CommandFormState {
  conclusion: string
  remark: string
  correctionReason: string
  autoUpdate: boolean
  instantHandling: boolean
  handlingMode: string
  handlingRemark: string
  disposition: string
  dispositionReason: string
  changeLabel: string
  actionLabel: string
  changeTime: string
  personName: string
  userLabel: string
  locationLabel: string
  keepPerson: boolean
  responsibilityCleared: boolean
  actionRemark: string
}

/**
 * Fills the form from the draft where it has a value, then from the record or a default. The clock
 * is a parameter so that a test can fix the starting time.
 */
export function initialFormState(
  mode: CommandMode,
  record: InventoryRecord | undefined,
  draft: HandlingDraft | undefined,
  now: Date = new Date(),
): CommandFormState {
  const action = draft?.command.handling?.action
  const result = record?.checkResult ?? ''
  // Tested by type below so that an explicit false in the draft survives. Without one, the update
  // starts on for a batch and for a check whose result is empty or normal, and off for a damaged
  // record.
  const draftAuto = draft?.command.autoUpdateAssetNo
  return {
    conclusion: checkResultLabels[result] ?? NORMAL_LABEL,
    remark: record?.remark ?? '',
    correctionReason: '',
    autoUpdate:
      typeof draftAuto === 'boolean'
        ? draftAuto
        : mode === 'batch' || (mode === 'check' && (!result || result === 'normal')),
    instantHandling: false,
    handlingMode: draft
      ? (HANDLING_MODE_LABELS[draft.command.handling?.mode as keyof typeof HANDLING_MODE_LABELS] ?? '')
      : HANDLING_MODE_LABELS.execute_action,
    handlingRemark: draft?.command.handling?.handlingRemark ?? '',
    disposition: '',
    dispositionReason: '',
    changeLabel: draft?.change ? changeLabel(draft.change) : '',
    actionLabel: action
      ? (assetChangeTypeLabels[action.type] ?? '')
      : assetChangeTypeLabels[defaultActionForResult(result || 'normal')]!,
    changeTime: action?.changeTime ?? hkWallTime(now),
    personName: action?.personName ?? '',
    userLabel: action?.personId ? `${action.personName ?? ''} · ${action.personId}` : NO_ACCOUNT,
    locationLabel: draft?.location ? locationLabel(draft.location) : '',
    keepPerson: action?.keepPerson ?? false,
    responsibilityCleared: action?.responsibilityCleared ?? false,
    actionRemark: action?.remark ?? '',
  }
}

/** Whether a draft belongs to this form's record. */
export function draftFits(draft: HandlingDraft | undefined, inventoryId: unknown, record: InventoryRecord | undefined) {
  // Ids are compared as text, so 5 and '5' match. A missing draft or record never fits.
  return (
    !!draft &&
    !!record &&
    String(draft.command.inventoryId ?? '') === String(inventoryId ?? '') &&
    String(draft.command.recordId ?? '') === String(record.recordId)
  )
}

/**
 * What the form has loaded around the state. Stored labels are resolved against these lists at
 * build time, so a list that has changed can make an earlier choice invalid.
 */
export interface FormContext {
  mode: CommandMode
  inventoryId: unknown
  record?: InventoryRecord
  recordIds?: readonly unknown[]
  attachments: FileRef[]
  attachmentsLoaded: boolean
  attachmentsBusy: boolean
  changes: Array<AssetChangeRecord & { canLink?: boolean }>
  users: UserListItem[]
  locations: FlatLocation[]
}

/**
 * Works out what the current choices imply, shared by the two command builders. Any conclusion
 * other than the normal label counts as abnormal, including an empty one.
 */
export function derived(state: CommandFormState, ctx: FormContext) {
  const prior = hasPriorHandling(ctx.record)
  const abnormal = state.conclusion !== NORMAL_LABEL
  const reopening = ctx.mode === 'check' && prior && abnormal && state.disposition === DISPOSITION_LABELS.reopen
  // Handling along with a check is open to an abnormal result without prior handling, or to one
  // that reopens it. Keeping a resolved handling therefore rules it out.
  const instantAllowed = ctx.mode === 'check' && abnormal && (!prior || reopening)
  // A ticked instantHandling is ignored once the conclusion or disposition no longer allows it, so
  // the flag need not be reset.
  const handlingActive = ctx.mode === 'handle' || (instantAllowed && state.instantHandling)
  return {
    prior,
    abnormal,
    reopening,
    instantAllowed,
    handlingActive,
    actionType: actionTypeOfLabel(state.actionLabel),
    user: ctx.users.find((u) => userLabel(u) === state.userLabel),
    location: ctx.locations.find((l) => locationLabel(l) === state.locationLabel),
  }
}

class FormError extends Error {}
/**
 * Throws, but TypeScript does not narrow types after calling a function variable without its own
 * type annotation, which is why callers still write ! after a check.
 */
const fail = (message: string): never => {
  throw new FormError(message)
}

/**
 * Removes repeats and sorts as text, so ids 9 and 10 come out as 10, 9. A null id becomes an empty
 * string and is kept, which lets changedAttachmentIds reject it.
 */
const sortedIds = (ids: readonly unknown[] | null | undefined) =>
  [...new Set((ids ?? []).map((id) => String(id ?? '')))].sort()

/**
 * Throws at the first broken rule, so the order of the checks decides which message the user sees
 * when several apply.
 */
export function validateCommandForm(state: CommandFormState, ctx: FormContext): void {
  if (ctx.attachmentsBusy) fail(FORM_TEXTS.attachmentsBusy)
  if ((ctx.mode === 'check' || ctx.mode === 'evidence') && !ctx.attachmentsLoaded) fail(FORM_TEXTS.attachmentsMissing)
  if (state.remark.length > 1000 || state.correctionReason.length > 1000) fail(FORM_TEXTS.tooLong)
  // A batch has no single record whose permitted actions could be looked up, so it is exempt.
  if (ctx.mode !== 'batch' && !recordActions(ctx.record)[ctx.mode]) fail(FORM_TEXTS.notAllowed)
  const result = checkResultOfLabel(state.conclusion)
  if (ctx.mode === 'check' && !result) fail(FORM_TEXTS.noResult)
  // Evidence mode does not change the result, so the record's own result decides there; a check
  // goes by the conclusion chosen in the form.
  const abnormalRemark =
    (ctx.mode === 'check' && result !== 'normal') || (ctx.mode === 'evidence' && ctx.record?.checkResult !== 'normal')
  if (abnormalRemark && !state.remark.trim()) fail(FORM_TEXTS.needRemark)
  const needsReason = ctx.mode === 'evidence' || (ctx.mode === 'check' && ctx.record?.checkStatus === 'checked')
  if (needsReason && !state.correctionReason.trim()) fail(FORM_TEXTS.needReason)
  if (ctx.mode === 'batch') {
    // Null and undefined become empty strings so that the blank test catches them instead of
    // passing as the text 'null'.
    const ids = (ctx.recordIds ?? []).map((id) => (id === undefined || id === null ? '' : String(id)))
    // Comparing with the set's size finds repeats after conversion, so '1' and 1 together are
    // refused.
    if (!ids.length || ids.length > 100 || ids.some((id) => !id) || new Set(ids).size !== ids.length)
      fail(FORM_TEXTS.badBatch)
  }
}

/**
 * Turns the handling part of the form into its command. The link and the formal action are each
 * built only in their own mode, so leftovers typed for another mode are not sent.
 */
export function buildHandlingCommand(state: CommandFormState, ctx: FormContext): InventoryHandling {
  const mode = handlingModeOfLabel(state.handlingMode)
  const remark = state.handlingRemark.trim()
  if (!mode || !remark) fail(FORM_TEXTS.needHandling)
  if (remark.length > 1000) fail(FORM_TEXTS.handlingTooLong)
  const handling: InventoryHandling = { mode: mode!, handlingRemark: remark }
  if (mode === 'link_existing') {
    // The label alone is not enough: canLink must be exactly true, so a change where it is absent
    // cannot be linked.
    const change = ctx.changes.find((c) => changeLabel(c) === state.changeLabel && c.canLink === true)
    if (!change || change.id === undefined || change.id === null || change.id === '') fail(FORM_TEXTS.needChange)
    handling.changeRecordId = change!.id
  }
  if (mode === 'execute_action') {
    const d = derived(state, ctx)
    const type = d.actionType
    if (!type) fail(FORM_TEXTS.badAction)
    // The seconds are required: 2026-12-28 10:00 fails, while 2026-12-28 10:00:00 passes.
    if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(state.changeTime)) fail(FORM_TEXTS.badTime)
    const action: HandlingAction = { type: type as HandlingAction['type'], changeTime: state.changeTime }
    if (takesPerson(type!)) {
      // A label that names an account but matches no user must fail here; otherwise the typed name
      // would silently take the account's place.
      if (state.userLabel !== NO_ACCOUNT && !d.user) fail(FORM_TEXTS.staleUser)
      const outside = state.personName.trim()
      if (!d.user && !outside) fail(FORM_TEXTS.needPerson)
      if (!d.user && outside.length > 100) fail(FORM_TEXTS.personTooLong)
      // A selected account wins over a typed name, and the name sent is the account's own.
      if (d.user) {
        action.personId = String(d.user.id)
        action.personName = String(d.user.realname ?? '')
      } else action.personName = outside
    }
    if (LOCATION_REQUIRED.has(type!) && !d.location) fail(FORM_TEXTS.needLocation)
    // Reached with no match only by an action whose location is optional: an empty label passes,
    // but a chosen location that has left the list does not.
    if (takesLocation(type!) && state.locationLabel && !d.location) fail(FORM_TEXTS.staleLocation)
    // The target is compared by id, as text, with the record's current location, so relocating
    // from L1 to L1 is refused.
    if (type === 'relocate' && d.location && d.location.id === String(ctx.record?.locationId ?? ''))
      fail(FORM_TEXTS.sameLocation)
    const actionRemark = state.actionRemark.trim()
    if (type === 'scrap' && (!state.responsibilityCleared || !actionRemark)) fail(FORM_TEXTS.scrapNeeds)
    if (actionRemark.length > 500) fail(FORM_TEXTS.actionRemarkTooLong)
    // A location picked earlier for another action stays in the state, but is sent only when this
    // action takes one.
    if (takesLocation(type!) && d.location) action.locationId = d.location.id
    // Sent even when false, so the choice is explicit for the actions that offer it.
    if (KEEP_PERSON_ACTIONS.has(type!)) action.keepPerson = state.keepPerson
    if (type === 'scrap') action.responsibilityCleared = state.responsibilityCleared
    if (actionRemark) action.remark = actionRemark
    handling.action = action
  }
  return handling
}

/** The new attachment ids, sorted as text, or undefined when unchanged. */
export function changedAttachmentIds(ctx: FormContext): string[] | undefined {
  // Comparing before the original files are loaded would make them look removed.
  if (!ctx.attachmentsLoaded) fail(FORM_TEXTS.attachmentsMissing)
  const before = sortedIds(ctx.record?.attachmentFileIds)
  const after = sortedIds(ctx.attachments.map((a) => a.fileId))
  // Order and repeats do not count as a change. This also comes before the limit, so an untouched
  // set is not measured against it.
  if (before.join('\n') === after.join('\n')) return undefined
  if (after.length > 10 || after.some((id) => !id)) fail(FORM_TEXTS.badAttachments)
  return after
}

/**
 * Validates first, then builds the command for the mode; any broken rule throws and no command is
 * returned. The branches for batch, evidence and handle return early, and what remains below is
 * the check mode.
 */
export function buildInventoryCommand(state: CommandFormState, ctx: FormContext): InventoryCommand {
  validateCommandForm(state, ctx)
  if (ctx.mode === 'batch')
    return {
      inventoryId: ctx.inventoryId as string,
      recordIds: [...(ctx.recordIds ?? [])] as string[],
      remark: state.remark.trim(),
      autoUpdateAssetNo: state.autoUpdate,
    }
  const record = ctx.record
  if (!record || record.recordId === undefined || record.recordId === null || record.recordId === '')
    fail(FORM_TEXTS.noRecord)
  const d = derived(state, ctx)
  if (ctx.mode === 'evidence') {
    const command: InventoryCommand = {
      recordId: record!.recordId,
      reason: state.correctionReason.trim(),
      remark: state.remark.trim(),
    }
    // Tested against null and undefined rather than truthiness, so version 0 is still sent.
    if (record!.lockVersion !== undefined && record!.lockVersion !== null) command.lockVersion = record!.lockVersion
    const ids = changedAttachmentIds(ctx)
    // An empty array is truthy, so removing the last attachment sends [] while an unchanged set
    // sends nothing.
    if (ids) command.attachmentFileIds = ids
    return command
  }
  if (ctx.mode === 'handle')
    return {
      inventoryId: ctx.inventoryId as string,
      recordId: record!.recordId,
      handling: buildHandlingCommand(state, ctx),
      autoUpdateAssetNo: state.autoUpdate,
    }
  const disposition = dispositionOfLabel(state.disposition)
  // Earlier handling cannot be passed over: a new check must say what becomes of it and why.
  if (d.prior && (!disposition || !state.dispositionReason.trim())) fail(FORM_TEXTS.needDisposition)
  if (d.prior && state.dispositionReason.trim().length > 1000) fail(FORM_TEXTS.dispositionTooLong)
  const result = checkResultOfLabel(state.conclusion)!
  // Reopening without changing the result, for example damaged again on a handled damaged record.
  const sameReopen = d.prior && disposition === 'reopen' && result === record!.checkResult
  // Compared without trimming, so even an added space counts as an edit and is refused.
  if (sameReopen && state.remark !== (record!.remark ?? '')) fail(FORM_TEXTS.keepRemark)
  const handling = d.handlingActive ? buildHandlingCommand(state, ctx) : undefined
  const command: InventoryCommand = {
    inventoryId: ctx.inventoryId as string,
    recordId: record!.recordId,
    checkResult: result,
  }
  // For a reopening with the same result the remark is left out altogether, since it was just
  // shown to equal the stored one.
  if (!sameReopen) command.remark = state.remark.trim()
  const ids = changedAttachmentIds(ctx)
  if (ids) command.attachmentFileIds = ids
  command.autoUpdateAssetNo = state.autoUpdate
  // Validation demands a reason for a record already checked; for a pending one it is optional and
  // omitted when blank.
  if (state.correctionReason.trim()) command.correctionReason = state.correctionReason.trim()
  // Without prior handling, a disposition left in the state is not sent.
  if (d.prior) {
    command.handlingDisposition = disposition
    command.handlingDispositionReason = state.dispositionReason.trim()
  }
  if (handling) command.handling = handling
  return command
}

// The claim form: the header (person, month, and the sites of a site claim)
// created on the server first, then the receipt lines, the draft save and the
// submit. A claim never submitted starts its process with the first submit;
// a returned one sends its open task, under the shared submit rule. A failed
// load in edit mode offers a retry and never falls back to creating a claim.
import { computed, reactive, ref, shallowRef } from 'vue'
import { pageScrollTo, logger } from '@/shell'
import {
  addExpense,
  editExpense,
  getExpenseTypes,
  listExpenses,
  queryExpenseById,
  startExpenseProcess,
  type ExpenseHeaderBody,
} from '@/api/expense'
import { MESSAGE_FIRST, outcomeOf, replyText } from '@/http/errors'
import { useOverlay } from '@/composables/useOverlay'
import { getProcessDetail, sendTask } from '@/api/flow'
import { loadingService } from '@/services/loading'
import { useUserStore } from '@/store/user'
import { SUBMIT_COMMENT, submittableTask, type ProcessDetail } from '@/types/flow'
import {
  isSiteOnlyType,
  kindRules,
  lineBody,
  lineFieldAnchor,
  linesFromServer,
  lineProblems,
  type ExpenseClaim,
  type ExpenseLine,
} from '@/types/expense'
import { useReceiptLines } from './useReceiptLines'
import { useSiteOptions } from './useSiteOptions'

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

/** How many of the person's drafts of the month are looked through for one just created. */
const CREATED_DRAFT_LOOKUP = 50

const FIELD_SCROLL_MS = 300

export type HeaderField = 'personId' | 'expenseMonth' | 'projectIds'

/** The code of a refused call's reply, when it has one. */
const replyCode = (error: unknown): unknown => (error as { data?: { code?: unknown } } | null)?.data?.code

/** The server's message of a refused call that carries a code (or this one); '' for any other failure. */
function serverMessage(error: unknown, code?: number): string {
  const replied = replyCode(error)
  const refused = code === undefined ? typeof replied === 'number' : replied === code
  return refused ? replyText(error, { fields: MESSAGE_FIRST, fallback: '' }) : ''
}

export interface TypeOption {
  value: string
  text: string
}

export function useClaimForm(textColor: () => string) {
  const user = useUserStore()
  const form = reactive<ExpenseClaim>({
    personId: '',
    personName: '',
    expenseMonth: '',
    businessType: '',
    projectIds: [],
    expensesDetailList: [],
  })
  const headerSaved = ref(false)
  const editMode = ref(false)
  const processDetail = shallowRef<ProcessDetail | null>(null)
  const typeOptions = ref<TypeOption[]>([])
  const headerErrors = reactive<Partial<Record<HeaderField, string>>>({})
  const lineErrors = ref<Record<number, Partial<Record<string, string>>>>({})
  const loadFailed = ref(false)
  const loadingClaim = ref(false)
  const creating = ref(false)
  const submitting = ref(false)
  let claimId = ''
  const overlay = useOverlay()

  const sites = useSiteOptions({ pageSize: 20, selected: () => form.projectIds })
  const receipts = useReceiptLines({
    claimId: () => form.id,
    kind: () => form.businessType,
    // Only an explicit "no" of the process forbids saving; a claim without a process may be saved.
    canSave: () => processDetail.value?.editableForm !== false,
    textColor,
  })

  const rules = computed(() => kindRules(form.businessType))
  const hasProcess = computed(() => !!processDetail.value?.processInstanceId)

  const offeredType = (value: string) => rules.value.siteTypes || !isSiteOnlyType(value)

  async function loadExpenseTypes(): Promise<void> {
    try {
      const items = await getExpenseTypes()
      typeOptions.value = items
        .filter((item) => offeredType(item.value))
        .map((item) => ({ value: item.value, text: `${item.value}  ${item.text ?? item.label ?? ''}` }))
    } catch (e) {
      logger.warn('報銷類型載入失敗:', e)
    }
  }

  async function loadClaimFlow(): Promise<void> {
    try {
      processDetail.value = await getProcessDetail({ businessId: String(form.id), businessType: form.businessType })
    } catch (e) {
      // A claim that was never submitted has no process.
      logger.warn('報銷流程載入失敗:', e)
      processDetail.value = null
    }
  }

  async function loadClaim(id: string): Promise<void> {
    loadingClaim.value = true
    loadFailed.value = false
    overlay.show(CLAIM_TEXTS.loading)
    try {
      const claim = await queryExpenseById(id)
      if (!claim) throw new Error(CLAIM_TEXTS.loadFailed)
      Object.assign(form, {
        id: String(claim.id),
        personId: claim.personId ?? '',
        personName: claim.personName ?? '',
        expenseMonth: claim.expenseMonth ?? '',
        businessType: claim.businessType ?? form.businessType,
        projectIds: (claim.projectIds ?? []).map(String),
      })
      if (claim.departId) form.departId = claim.departId
      if (claim.departName) form.departName = claim.departName
      sites.addKnown((claim.projectList ?? []).map((p) => ({ id: String(p.projectId), projectName: p.projectName })))
      typeOptions.value = typeOptions.value.filter((o) => offeredType(o.value))
      receipts.setLoaded(linesFromServer(claim.expensesDetailList))
      headerSaved.value = true
      await loadClaimFlow()
    } catch (e) {
      logger.warn('報銷單載入失敗:', e)
      loadFailed.value = true
    } finally {
      loadingClaim.value = false
      overlay.hide()
    }
  }

  async function open(query: Record<string, unknown>): Promise<void> {
    editMode.value = query.edit === 'editable'
    if (typeof query.businessType === 'string' && query.businessType) form.businessType = query.businessType
    claimId = typeof query.id === 'string' ? query.id : ''
    if (claimId) {
      loadingClaim.value = true
      await sites.load(1)
      await loadExpenseTypes()
      await loadClaim(claimId)
      return
    }
    void sites.load(1)
    void loadExpenseTypes()
    form.personId = user.userInfo.id ? String(user.userInfo.id) : ''
    form.personName = String((user.userInfo as { realname?: unknown }).realname ?? '')
  }

  const retryLoad = () => (claimId ? loadClaim(claimId) : Promise.resolve())

  /** Checks the header and shows its messages; the first one, or null. */
  function validateHeader(): string | null {
    for (const key of Object.keys(headerErrors) as HeaderField[]) delete headerErrors[key]
    if (!form.personId) headerErrors.personId = '人員不能為空'
    if (!form.expenseMonth) headerErrors.expenseMonth = '月份不能為空'
    if (rules.value.hasSites && !form.projectIds.length) headerErrors.projectIds = '地盤不能為空'
    return headerErrors.personId ?? headerErrors.expenseMonth ?? headerErrors.projectIds ?? null
  }

  /** The header as the server creates it. */
  function headerBody(): ExpenseHeaderBody {
    return {
      personId: form.personId,
      personName: form.personName,
      expenseMonth: form.expenseMonth,
      businessType: form.businessType,
      projectIds: rules.value.hasSites ? [...form.projectIds] : [],
      expensesDetailList: [],
    }
  }

  /** A create whose reply never came may have made the draft; until that is known, no second one is made. */
  let headerUnknown = false

  /**
   * The draft a create without reply made, read from the person's drafts:
   * one of this month, kind and sites that holds no line yet. '' when there
   * is none; throws when the list cannot be read.
   */
  async function findCreatedDraft(header: ExpenseHeaderBody): Promise<string> {
    const page = await listExpenses({
      personId: header.personId,
      expenseMonth: header.expenseMonth,
      businessType: header.businessType,
      status: 'draft',
      pageNo: 1,
      pageSize: CREATED_DRAFT_LOOKUP,
    })
    const sameSites = (ids: unknown) =>
      !rules.value.hasSites ||
      (Array.isArray(ids) &&
        ids.length === header.projectIds.length &&
        ids.every((id) => header.projectIds.includes(String(id))))
    const created = (page?.records ?? []).find(
      (row) =>
        !!row &&
        row.id !== undefined &&
        row.status === 'draft' &&
        String(row.personId) === header.personId &&
        row.expenseMonth === header.expenseMonth &&
        row.businessType === header.businessType &&
        !row.detailCount &&
        sameSites(row.projectIds),
    )
    return created ? String(created.id) : ''
  }

  function adoptHeader(id: string) {
    form.id = id
    headerSaved.value = true
    headerUnknown = false
  }

  async function createClaimHeader(): Promise<void> {
    if (creating.value || headerSaved.value || claimId) return
    if (validateHeader()) return
    creating.value = true
    const header = headerBody()
    try {
      if (headerUnknown) {
        const found = await findCreatedDraft(header)
        if (found) return adoptHeader(found)
        headerUnknown = false
      }
      const id = await addExpense(header)
      if (id === null || id === undefined || id === '') throw new Error('no id')
      adoptHeader(String(id))
    } catch (e) {
      logger.warn('報銷單建立失敗:', e)
      const message = serverMessage(e)
      if (message) loadingService.info(message)
      if (outcomeOf(e) === 'unknown' && !(e instanceof Error)) await settleUnknownHeader(header)
    } finally {
      creating.value = false
    }
  }

  /** After a create or a look-up without reply: the draft is looked for now, and again before any new create. */
  async function settleUnknownHeader(header: ExpenseHeaderBody): Promise<void> {
    headerUnknown = true
    try {
      const found = await findCreatedDraft(header)
      if (found) adoptHeader(found)
      else headerUnknown = false
    } catch (e) {
      logger.warn('報銷單草稿查詢失敗:', e)
      loadingService.info(CLAIM_TEXTS.headerUnconfirmed)
    }
  }

  /** The whole claim as the server takes it: the header and every line the page holds. */
  function claimBody(): Record<string, unknown> {
    const body: Record<string, unknown> = {
      id: form.id,
      personId: form.personId,
      personName: form.personName,
      expenseMonth: form.expenseMonth,
      businessType: form.businessType,
      projectIds: rules.value.hasSites ? [...form.projectIds] : [],
      expensesDetailList: receipts.lines.value.map((l) => lineBody(l, String(form.id))),
    }
    if (form.departId) body.departId = form.departId
    if (form.departName) body.departName = form.departName
    return body
  }

  async function saveClaimDraft(): Promise<void> {
    const headerProblem = validateHeader()
    if (headerProblem) return loadingService.info(headerProblem)
    if (processDetail.value?.editableForm === false) return loadingService.info(CLAIM_TEXTS.saveLocked)
    // A line still on its first save has no id yet: sent now, the server would take it for another line.
    if (receipts.saving.value) return loadingService.info(CLAIM_TEXTS.savingLines)
    overlay.show(CLAIM_TEXTS.saving)
    try {
      await editExpense(claimBody())
      overlay.hide()
      loadingService.success(CLAIM_TEXTS.draftSaved)
    } catch (e) {
      overlay.hide()
      const message = serverMessage(e)
      if (message) loadingService.error(message)
    }
  }

  /** The checks before the opinion dialog opens; true when the claim may be submitted. */
  function readyToSubmit(): boolean {
    if (submitting.value) return false
    const lines = receipts.lines.value
    if (receipts.loading.value) return (loadingService.info(CLAIM_TEXTS.reading), false)
    if (receipts.saving.value) return (loadingService.info(CLAIM_TEXTS.savingLines), false)
    if (!lines.length) return (loadingService.info(CLAIM_TEXTS.noLine), false)
    const headerProblem = validateHeader()
    if (headerProblem) return (loadingService.info(headerProblem), false)
    const problems = lineProblems(lines, form.businessType)
    lineErrors.value = {}
    for (const p of problems) lineErrors.value[p.index] = { [p.field]: p.message }
    const first = problems[0]
    if (first) {
      pageScrollTo({ selector: `#${lineFieldAnchor(first.index, first.field)}`, duration: FIELD_SCROLL_MS })
      loadingService.info(first.message || CLAIM_TEXTS.checkLines)
      return false
    }
    // A claim its process does not let this user edit is neither saved nor sent.
    if (processDetail.value?.editableForm === false) return (loadingService.info(CLAIM_TEXTS.saveLocked), false)
    if (hasProcess.value && !submittableTask(processDetail.value)) {
      loadingService.info(CLAIM_TEXTS.notSubmittable)
      return false
    }
    return true
  }

  type Outcome = { ok: true } | { ok: false; info?: string; error?: string }

  async function sendOrStart(opinion: string): Promise<Outcome> {
    try {
      await editExpense(claimBody())
    } catch (e) {
      return { ok: false, error: serverMessage(e) }
    }
    if (hasProcess.value) {
      // The task is read again, so a claim that moved on meanwhile is not sent.
      let task = null
      try {
        const detail = await getProcessDetail({ businessId: String(form.id), businessType: form.businessType })
        processDetail.value = detail
        task = submittableTask(detail)
      } catch (e) {
        logger.warn('報銷流程載入失敗:', e)
      }
      if (!task) return { ok: false, info: CLAIM_TEXTS.notSubmittable }
      try {
        // A returned claim goes back with the fixed comment; the typed opinion is for a first start only.
        await sendTask({ ...task, comment: SUBMIT_COMMENT })
        return { ok: true }
      } catch (e) {
        if (outcomeOf(e) === 'unknown') return settleUnknownSubmit()
        return { ok: false, info: serverMessage(e, 500) }
      }
    }
    try {
      const detail = await startExpenseProcess({
        id: String(form.id),
        businessType: form.businessType,
        comment: opinion.trim(),
      })
      // Any later submit from this page sends the task of the process it started.
      processDetail.value = detail ?? null
      return { ok: true }
    } catch (e) {
      if (outcomeOf(e) === 'unknown') return settleUnknownSubmit()
      return { ok: false, error: serverMessage(e) }
    }
  }

  /**
   * A start or send whose reply never came: the claim is read again. Out of
   * the draft state it went for approval; a draft still was not sent.
   */
  async function settleUnknownSubmit(): Promise<Outcome> {
    try {
      const claim = await queryExpenseById(String(form.id))
      if (claim?.status && claim.status !== 'draft') return { ok: true }
      if (claim?.status === 'draft') {
        await loadClaimFlow()
        return { ok: false }
      }
    } catch (e) {
      logger.warn('報銷單狀態重讀失敗:', e)
    }
    return { ok: false, info: CLAIM_TEXTS.submitUnconfirmed }
  }

  /** Saves the whole claim, then starts its process or sends its open task, with the typed opinion. */
  async function submitClaim(opinion: string): Promise<boolean> {
    if (submitting.value) return false
    submitting.value = true
    let outcome: Outcome
    try {
      outcome = await overlay.run(() => sendOrStart(opinion), CLAIM_TEXTS.saving)
    } finally {
      submitting.value = false
    }
    if (!outcome.ok && outcome.error) loadingService.error(outcome.error)
    if (!outcome.ok && outcome.info) loadingService.info(outcome.info)
    return outcome.ok
  }

  function setLineField(line: ExpenseLine, field: keyof ExpenseLine, value: string): void {
    ;(line as unknown as Record<string, unknown>)[field] = value
    const index = receipts.lines.value.indexOf(line)
    if (lineErrors.value[index]?.[field]) delete lineErrors.value[index]![field]
  }

  return {
    form,
    headerSaved,
    editMode,
    processDetail,
    typeOptions,
    headerErrors,
    lineErrors,
    loadFailed,
    loadingClaim,
    creating,
    submitting,
    rules,
    sites,
    receipts,
    open,
    retryLoad,
    validateHeader,
    createClaimHeader,
    saveClaimDraft,
    readyToSubmit,
    submitClaim,
    setLineField,
  }
}

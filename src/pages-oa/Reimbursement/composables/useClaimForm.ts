// The claim form: the header (person, month, and the sites of a site claim)
// created on the server first, then the receipt lines, the draft save and the
// submit. A claim never submitted starts its process with the first submit;
// a returned one sends its open task, under the shared submit rule. A failed
// load in edit mode offers a retry and never falls back to creating a claim.
import { computed, reactive, ref, shallowRef } from 'vue'
import { logger } from '@/shell'
import {
  addExpense,
  editExpense,
  getExpenseTypes,
  listExpenses,
  queryExpenseById,
  type ExpenseHeaderBody,
} from '@/api/expense'
import { isUnknownOutcome } from '@/http/errors'
import { useOverlay } from '@/composables/useOverlay'
import { getProcessDetail } from '@/api/flow'
import { loadingService } from '@/services/loading'
import { useUserStore } from '@/store/user'
import type { ProcessDetail } from '@/types/flow'
import {
  isSiteOnlyType,
  kindRules,
  lineBody,
  linesFromServer,
  type ExpenseClaim,
  type ExpenseLine,
} from '@/types/expense'
import { CLAIM_TEXTS, serverMessage } from './claimTexts'
import { useClaimSubmit } from './useClaimSubmit'
import { useReceiptLines } from './useReceiptLines'
import { useSiteOptions } from './useSiteOptions'

/** How many of the person's drafts of the month are looked through for one just created. */
const CREATED_DRAFT_LOOKUP = 50

export type HeaderField = 'personId' | 'expenseMonth' | 'projectIds'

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
      if (isUnknownOutcome(e)) await settleUnknownHeader(header)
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

  const { submitting, readyToSubmit, submitClaim } = useClaimSubmit({
    form,
    processDetail,
    hasProcess,
    lineErrors,
    receipts,
    validateHeader,
    claimBody,
    loadClaimFlow,
  })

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

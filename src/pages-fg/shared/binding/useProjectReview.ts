// The review of one site binding application: its details and audit records,
// approval or rejection by a safety officer, and the way back to the form for
// the applicant of a rejected application.
import { computed, onScopeDispose, reactive, ref, shallowRef } from 'vue'
import { useLatestReply } from '@/composables/useLatestReply'
import {
  auditProjectPerson,
  getAuditRecords,
  getEnterprisePage,
  getProjectPage,
  getProjectPersonById,
  type AuditRecord,
  type EnterpriseOption,
  type ProjectOption,
  type ProjectPersonRecord,
} from '@/api/projectPerson'
import { dictItemsByCode, type DictItem } from '@/api/dict'
import { usePermission } from '@/store/permission'
import { useUserStore } from '@/store/user'
import { useDisplayThemeStore } from '@/store/displayTheme'
import { hideLoading, navigateBack, navigateTo, redirectTo, showLoading, showModal, showToast, logger } from '@/shell'
import { loadingService } from '@/services/loading'
import { throttle } from '@/utils/throttle'
import { BINDING_RECORDS_ROUTE, resubmitUrl } from './routes'
import { auditLabelTone } from './tones'
import { replyText } from '@/http/errors'

export const REJECT_REASON_DICT = 'project_person_rejected_reason'
export const PERSON_TYPE_DICT = 'construction_person_type'
export const AUDIT_STATUS_DICT = 'audit_status'
export const AUDIT_PERMISSION = ['projectReview:audit'] as const
/**
 * Only the first 20 projects and units are fetched to name a record. One outside them shows the
 * "none" text unless the record carries the name itself.
 */
export const FIRST_PAGE = { pageNo: 1, pageSize: 20 } as const
export const RESUBMIT_THROTTLE_MS = 3000
export const REASON_SEPARATOR = '、 '

export const REVIEW_TEXT = {
  noProject: '暫無項目',
  noEnterprise: '暫無公司',
  noPersonType: '暫無人員類型',
  noAuditStatus: '暫無審核狀態',
  confirmTitle: '二次確認',
  confirmApprove: '確認通過該審核？',
  confirmReject: '確認拒絕並提交？',
  submitting: '提交中',
  approved: '審核通過成功',
  rejected: '拒絕提交成功',
  noReason: '請選擇至少一個拒絕原因',
} as const

export interface ReviewApplication extends ProjectPersonRecord {
  faceImg_file: { url?: string | null } | null
}

/**
 * Builds a new object on each call, since the caller makes it reactive and copies the server's
 * record into it. Until that record arrives, the null status keeps both the audit bar and the
 * resubmit button hidden, and the blank ids match no option.
 */
function startApplication(): ReviewApplication {
  return {
    projectId: '',
    personType: '',
    projectEnterpriseId: '',
    personName: '',
    areaCode: '852',
    whatsappAreaCode: '852',
    phone: '',
    whatsapp: '',
    faceImg: null,
    auditStatus: null,
    faceImg_file: { url: '' },
  }
}

/** The server's reason for a refused call, when its reply has one. */
export function refusalMessage(error: unknown): string {
  // An empty result means there is nothing to show, and sendAudit then raises no toast.
  return replyText(error, { fields: ['message'], spaces: 'trim', fallback: '' })
}

/**
 * Compares ids as text, so 7 and '7' are the same. Null, undefined and '' match nothing, not even
 * each other, so a blank application never picks up an option whose id is blank too.
 */
function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && a !== '' && String(a) === String(b)
}

/**
 * Anything but a string, and a string of spaces, becomes '', which lets the || chains below fall
 * through to their next source.
 */
function nonEmpty(text: unknown): string {
  return typeof text === 'string' ? text.trim() : ''
}

/**
 * open has to run with a personId before the rest is of use: while personId is null, both loads,
 * the resubmit and the sending of a verdict do nothing.
 */
export function useProjectReview() {
  const theme = useDisplayThemeStore()
  const canAudit = usePermission(AUDIT_PERMISSION)

  const personId = ref<string | null>(null)
  const application = reactive<ReviewApplication>(startApplication())
  const audit = reactive({
    projectPersonId: '' as string,
    reason: '',
    auditResult: 1 as 0 | 1,
    reasons: [] as string[],
  })
  const rejectReasons = shallowRef<DictItem[]>([])
  const personTypes = shallowRef<DictItem[]>([])
  const auditStatuses = shallowRef<DictItem[]>([])
  const projectPage = shallowRef<ProjectOption[]>([])
  const unitPage = shallowRef<EnterpriseOption[]>([])
  const auditRecords = shallowRef<AuditRecord[]>([])
  const recordsLoading = ref(false)
  const activeTab = ref(0)
  const rejectOpen = ref(false)
  /** Indexes of the ticked reasons in the reason list. */
  const ticked = ref<number[]>([])
  const submitting = ref(false)
  // Two separate trackers, so that loading the audit records does not overtake a running load of
  // the application. The first one also tells whether the owner is gone.
  const applicationLoads = useLatestReply()
  const recordLoads = useLatestReply()
  const disposed = () => !applicationLoads.alive()

  // Never rejects: a failed dictionary is logged and comes back empty, so open carries on and the
  // labels show their fallback texts.
  async function loadDict(code: string): Promise<DictItem[]> {
    try {
      return await dictItemsByCode(code)
    } catch (e) {
      logger.error(`字典 ${code} 加載失敗:`, e)
      return []
    }
  }

  async function loadApplication(): Promise<void> {
    const id = personId.value
    if (id === null || disposed()) return
    const newest = applicationLoads.begin()
    try {
      const record = await getProjectPersonById(id)
      if (!newest() || !record || typeof record !== 'object') return
      // Copies into the same reactive object, which the computed values depend on. A field the
      // reply leaves out keeps the value it had.
      Object.assign(application, record)
    } catch (e) {
      if (newest()) logger.error('申請資料加載失敗:', e)
    }
  }

  async function loadFirstPages(): Promise<void> {
    // Settled one by one, so a failed project list does not cost the unit list, or the other way
    // round.
    const [projects, units] = await Promise.allSettled([
      getProjectPage({ projectName: undefined, ...FIRST_PAGE }),
      getEnterprisePage({ enterpriseName: undefined, ...FIRST_PAGE }),
    ])
    if (disposed()) return
    if (projects.status === 'fulfilled') projectPage.value = projects.value?.records ?? []
    else logger.error('項目列表加載失敗:', projects.reason)
    if (units.status === 'fulfilled') unitPage.value = units.value?.records ?? []
    else logger.error('參建單位列表加載失敗:', units.reason)
  }

  // May be called again while an earlier load runs. The older one then neither writes the list nor
  // lowers the loading flag, which belongs to the newest load. A failed load keeps the records
  // already shown.
  async function loadAuditRecords(): Promise<void> {
    const id = personId.value
    if (id === null || disposed()) return
    const newest = recordLoads.begin()
    recordsLoading.value = true
    try {
      const list = await getAuditRecords({ projectPersonId: id })
      if (newest()) auditRecords.value = Array.isArray(list) ? list : []
    } catch (e) {
      if (newest()) logger.error('審核記錄加載失敗:', e)
    } finally {
      if (newest()) recordsLoading.value = false
    }
  }

  async function open(query: { personId?: string }): Promise<void> {
    // The reject reasons load even without a personId. The application is then requested without
    // waiting, alongside the remaining dictionaries, which follow one after the other; the checks
    // between them stop the chain once the owner is gone.
    rejectReasons.value = await loadDict(REJECT_REASON_DICT)
    if (disposed() || !query.personId) return
    personId.value = query.personId
    audit.projectPersonId = query.personId
    void loadApplication()
    personTypes.value = await loadDict(PERSON_TYPE_DICT)
    if (disposed()) return
    void loadFirstPages()
    auditStatuses.value = await loadDict(AUDIT_STATUS_DICT)
  }

  function selectTab(index: number) {
    activeTab.value = index
    // Each switch reads again from the server, so a tab does not rest on what an earlier visit
    // loaded.
    if (index === 0) void loadApplication()
    else void loadAuditRecords()
  }

  // The record names its own project and unit; the first pages only stand in for a record without them.
  const projectName = computed(
    () =>
      nonEmpty(application.projectName) ||
      projectPage.value.find((p) => sameId(p.id, application.projectId))?.projectName ||
      REVIEW_TEXT.noProject,
  )
  const enterpriseName = computed(
    () =>
      nonEmpty(application.enterpriseName) ||
      unitPage.value.find((u) => sameId(u.id, application.projectEnterpriseId))?.enterpriseName ||
      REVIEW_TEXT.noEnterprise,
  )
  const personTypeLabel = computed(
    () => personTypes.value.find((i) => sameId(i.value, application.personType))?.label || REVIEW_TEXT.noPersonType,
  )
  const auditStatusLabel = computed(
    () => auditStatuses.value.find((i) => sameId(i.value, application.auditStatus))?.label || REVIEW_TEXT.noAuditStatus,
  )
  // Taken from the label, not the status code, so it changes when the status dictionary arrives
  // even if the application stays the same.
  const auditStatusTone = computed(() => auditLabelTone(auditStatusLabel.value))
  const faceUrl = computed(() => nonEmpty(application.faceImg_file?.url))

  const showAuditBar = computed(() => application.auditStatus === 'pending' && canAudit.value)
  // Hidden only when the server says someone else made the application: a record
  // without `isSelf` still offers it, and the server refuses anyone but the applicant.
  const userStore = useUserStore()
  const madeByOther = computed(() => {
    if (application.isSelf === false) return true
    const by = application.createBy
    const me = userStore.userInfo.id
    // If either id is empty the record does not count as someone else's. Compared as text, 12 and
    // '12' are the same person.
    return by != null && by !== '' && !!me && String(by) !== String(me)
  })
  const showResubmit = computed(() => application.auditStatus === 'rejected' && !madeByOther.value)

  const resubmit = throttle(() => {
    if (personId.value !== null) void navigateTo({ url: resubmitUrl(personId.value) })
  }, RESUBMIT_THROTTLE_MS)

  // Resolves to true only on a confirmed dialog; cancelling it, or a dialog that fails to open,
  // counts as no.
  function confirm(content: string) {
    return showModal({
      title: REVIEW_TEXT.confirmTitle,
      content,
      confirmColor: theme.colors.primary,
      cancelColor: theme.colors.textSecondary,
    }).then(
      (r) => r.confirm,
      () => false,
    )
  }

  function leave() {
    // When there is no page to go back to, the records list takes the place of this one.
    void navigateBack({ fail: () => void redirectTo({ url: BINDING_RECORDS_ROUTE }) })
  }

  /** Sends the verdict under the loading mask; true when the server took it. */
  async function sendAudit(reason: string, auditResult: 0 | 1): Promise<boolean> {
    // Checked again here because submitting is raised only after the confirm dialog is answered:
    // two dialogs opened in a row would both have passed the caller's check.
    if (submitting.value || personId.value === null) return false
    submitting.value = true
    void showLoading({ title: REVIEW_TEXT.submitting, mask: true })
    try {
      await auditProjectPerson({ projectPersonId: audit.projectPersonId, reason, auditResult })
      hideLoading()
      return true
    } catch (e) {
      // The mask comes down before the message goes up, so hiding it cannot act on the toast.
      hideLoading()
      logger.error('審核提交失敗:', e)
      // Without a server message the HTTP client's own report stands.
      const message = refusalMessage(e)
      if (message) loadingService.toast({ title: message, icon: 'none' })
      return false
    } finally {
      submitting.value = false
    }
  }

  // Confirms, sends, then checks that the owner still exists. Without that last check, a user who
  // left during the request would be sent back from whatever page they had moved to.
  async function approve(): Promise<void> {
    if (submitting.value || !(await confirm(REVIEW_TEXT.confirmApprove))) return
    if (!(await sendAudit('', 1)) || disposed()) return
    void showToast({ title: REVIEW_TEXT.approved, icon: 'success' })
    leave()
  }

  // Clears the ticks and the reason text together, so a rejection opened a second time does not
  // start with the earlier choice.
  function openReject() {
    audit.auditResult = 0
    audit.reasons = []
    audit.reason = ''
    ticked.value = []
    rejectOpen.value = true
  }

  function setTicked(indexes: number[]) {
    ticked.value = indexes
    // Filtering the reason list keeps its own order, whatever the order of ticking: indexes [2, 0]
    // give reason 0 first, then reason 2, joined by the separator into the one text that is sent.
    audit.reasons = rejectReasons.value.filter((_, i) => indexes.includes(i)).map((item) => item.label ?? '')
    audit.reason = audit.reasons.join(REASON_SEPARATOR)
  }

  // Needs at least one reason and a confirmation. If the user declines or the server refuses, the
  // reject panel stays open with its ticks, ready for another try.
  async function confirmReject(): Promise<void> {
    if (submitting.value) return
    if (!audit.reasons.length) {
      void showToast({ title: REVIEW_TEXT.noReason, icon: 'none' })
      return
    }
    if (!(await confirm(REVIEW_TEXT.confirmReject))) return
    if (!(await sendAudit(audit.reason, 0)) || disposed()) return
    void showToast({ title: REVIEW_TEXT.rejected, icon: 'success' })
    rejectOpen.value = false
    leave()
  }

  // Drops replies still under way and cancels the throttled resubmit, so nothing navigates after
  // the owner is gone. The true keeps Vue from warning when there is no active scope to register
  // with.
  onScopeDispose(() => {
    applicationLoads.dispose()
    recordLoads.dispose()
    resubmit.cancel()
  }, true)

  return {
    personId,
    application,
    audit,
    rejectReasons,
    auditRecords,
    recordsLoading,
    activeTab,
    rejectOpen,
    ticked,
    submitting,
    projectName,
    enterpriseName,
    personTypeLabel,
    auditStatusLabel,
    auditStatusTone,
    faceUrl,
    showAuditBar,
    showResubmit,
    open,
    selectTab,
    loadApplication,
    loadAuditRecords,
    resubmit,
    approve,
    openReject,
    setTicked,
    confirmReject,
  }
}

/**
 * Inferred from the returned object, so it follows each change made there.
 */
export type ProjectReview = ReturnType<typeof useProjectReview>

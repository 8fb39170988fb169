// Expense claims (報銷): one person's receipts of one month, of one of three
// kinds. A claim is created from its header and is a draft without a process;
// its receipt lines are saved one by one as the app attaches photos and
// documents, and the whole claim is saved again from the form. The first
// submit starts the process and sends the applicant's task in one call; a
// returned claim goes back through the process engine's own send. While the
// claim waits for an approver, that approver marks each line passed or not.
import '../flow/dictionaries'
import { filesProblem, titleOf } from '../requests/fields'
import { changeCheck } from '../requests/status'
import { FlowError, latestState, openTask } from '../flow/core'
import {
  actOnTask,
  businessEntry,
  createDraft,
  flowData,
  isInvolved,
  removeBusiness,
  startProcess,
} from '../flow/engine'
import { processDetail } from '../flow/details'
import { defineFileHolder, FILE_FORBIDDEN_MESSAGE, fileUrl, mayReadFile } from '../files'
import { defineBusiness } from '../flow/registry'
import { formatTime } from '../flow/time'
import {
  bodyOf,
  currentUser,
  forbidden,
  hasCode,
  readPage,
  refuse,
  textField,
  type Api,
  type Body,
  type Ctx,
  type ServerContext,
} from '../lib/context'
import { fail, ok, paged } from '../lib/reply'
import type { UserRecord } from '../seed/users'
import { claimStatus, claimView, findLine, totalOf } from './view'
import { readHeader, readLineFields, submitProblem } from './rules'
import { RECOGNITION_DELAY_MS, recognize } from './recognition'
import { expenses } from './data'
import { isExpenseKind, type ExpenseClaimRecord, type ExpenseData, type ExpenseLineRecord } from './types'
import './documents'

const BASE = '/erp/expenses'
const NOT_FOUND = '找不到此報銷單'
const LINE_NOT_FOUND = '找不到此單據'
const LINES_MAX = 200

/** The menu code that opens each kind's list, and so lets a user file claims of it. */
const KIND_CODES: Record<string, string> = {
  expense: 'Reimbursement.list',
  expense_site: 'Reimbursement.list_expense_site',
  expense_contect: 'Reimbursement.list_expense_contect',
}

for (const kind of ['expense', 'expense_site', 'expense_contect']) {
  defineBusiness(kind, {
    onStatus: (ctx, change) => {
      const claim = expenses(ctx).claims.find((c) => c.id === change.businessId)
      if (claim) claim.updateTime = change.visibleAt
    },
    // A claim filed for someone else is theirs to read as well: it is their money.
    canView: (ctx, user, businessId) => expenses(ctx).claims.some((c) => c.id === businessId && c.personId === user.id),
  })
}

/** The one rule by which the list, the detail and the claim's files are read. */
const mayReadClaim = (ctx: ServerContext, user: UserRecord, claim: ExpenseClaimRecord) =>
  isInvolved(ctx, user, claim.businessType, claim.id)

// Whoever may read a claim may open its receipts' photos and documents.
defineFileHolder((ctx, user, fileId) =>
  expenses(ctx).claims.some(
    (claim) =>
      claim.lines.some((l) => l.imageIds.includes(fileId) || l.docIds.includes(fileId)) &&
      mayReadClaim(ctx, user, claim),
  ),
)

function register(ctx: ServerContext, claim: ExpenseClaimRecord): void {
  const total = totalOf(claim)
  createDraft(ctx, {
    businessType: claim.businessType,
    businessId: claim.id,
    applicantId: claim.applicantId,
    title: titleOf(`${claim.expenseMonth} ${claim.personName}報銷`),
    description: `金額 HK$ ${total.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`,
  })
}

const sortOf = (claim: ExpenseClaimRecord) => claim.lines.reduce((max, l) => Math.max(max, l.sort), 0) + 1

function newLine(data: ExpenseData, sort: number): ExpenseLineRecord {
  data.lineSeq += 1
  return {
    id: String(1897000000000000000n + BigInt(data.lineSeq)),
    imageIds: [],
    docIds: [],
    amount: null,
    expenseType: '',
    billDate: '',
    billNo: '',
    supplier: '',
    content: '',
    auditPassed: null,
    sort,
  }
}

/** The line as written over the stored one; files must be the user's uploads or already on the claim. */
function writeLine(
  ctx: ServerContext,
  claim: ExpenseClaimRecord,
  line: ExpenseLineRecord,
  body: Body,
  user: UserRecord,
): string | null {
  const fields = readLineFields(body, claim.businessType, line)
  if (typeof fields === 'string') return fields
  const kept = claim.lines.flatMap((l) => [...l.imageIds, ...l.docIds])
  for (const ids of [fields.imageIds, fields.docIds]) {
    const problem = filesProblem(ctx, ids, user.id, kept)
    if (problem) return problem
  }
  if (!fields.imageIds.length && !fields.docIds.length) return '每張單據至少需要一張圖片或一個附件'
  Object.assign(line, fields)
  return null
}

/** The first file id of a line as sent: its first photo's, else its first document's. */
function sentKey(body: Body): string {
  const first = (list: unknown) =>
    Array.isArray(list) && list[0] && typeof list[0] === 'object' ? textField(list[0] as Body, 'fileId') : ''
  return first(body.imageList) || first(body.docList)
}

/** The stored line (not yet taken by this save) whose first file is the sent line's first file. */
function heldByFiles(claim: ExpenseClaimRecord, body: Body, taken: ExpenseLineRecord[]): ExpenseLineRecord | undefined {
  const key = sentKey(body)
  if (!key) return undefined
  return claim.lines.find((l) => !taken.includes(l) && (l.imageIds[0] ?? l.docIds[0]) === key)
}

function idOf(c: Ctx): string {
  return textField(c.req.query(), 'id') || textField(bodyOf(c), 'id')
}

export function registerExpenses(api: Api, ctx: ServerContext): void {
  const find = (id: string) => expenses(ctx).claims.find((c) => c.id === id)
  /** The claim the user may change now, or the reply that refuses it. */
  const changeable = (c: Ctx, id: string, action: string) => {
    const claim = find(id)
    if (!claim) return refuse(c, NOT_FOUND)
    const check = changeCheck(ctx, currentUser(c).id, claim.businessType, claim.id)
    if (check === 'not-applicant') return forbidden(c, `只有申請人可以${action}報銷單`)
    if (check !== 'ok') return refuse(c, `當前流程狀態不允許${action}`)
    return claim
  }

  api.post(`${BASE}/add`, (c) => {
    const user = currentUser(c)
    const body = bodyOf(c)
    const header = readHeader(ctx, body, null)
    if (typeof header === 'string') return refuse(c, header)
    if (!hasCode(user, KIND_CODES[header.businessType]!)) return forbidden(c, '無權提交此類報銷')
    const data = expenses(ctx)
    data.seq += 1
    const now = ctx.now()
    const claim: ExpenseClaimRecord = {
      id: String(1896000000000000000n + BigInt(data.seq)),
      applyNo: 'BX' + formatTime(now).slice(0, 10).replaceAll('-', '') + String(data.seq).padStart(4, '0'),
      applicantId: user.id,
      ...header,
      lines: [],
      settled: null,
      createTime: now,
      updateTime: now,
    }
    register(ctx, claim)
    data.claims.push(claim)
    return c.json(ok(claim.id, '添加成功'))
  })

  api.put(`${BASE}/edit`, (c) => {
    const body = bodyOf(c)
    const claim = changeable(c, textField(body, 'id'), '修改')
    if (claim instanceof Response) return claim
    const user = currentUser(c)
    const header = readHeader(ctx, body, claim)
    if (typeof header === 'string') return refuse(c, header)
    if (header.businessType !== claim.businessType) return refuse(c, '報銷類型不可更改')
    const listed = body.expensesDetailList ?? []
    if (!Array.isArray(listed) || listed.length > LINES_MAX) return refuse(c, '單據列表格式不正確')
    // Written on copies, so a refused line leaves the stored claim as it was.
    const data = expenses(ctx)
    const draft: ExpenseClaimRecord = structuredClone(claim)
    const lines: ExpenseLineRecord[] = []
    for (const item of listed) {
      if (!item || typeof item !== 'object') return refuse(c, '單據列表格式不正確')
      const lineBody = item as Body
      const id = textField(lineBody, 'id')
      // A line sent without its id while its first save was on its way is the line that save made:
      // the claim knows it by its first file, so no second line is made that the form never learns of.
      const stored = id
        ? draft.lines.find((l) => l.id === id)
        : (heldByFiles(draft, lineBody, lines) ??
          newLine(data, Math.max(sortOf(draft), ...lines.map((l) => l.sort + 1))))
      if (!stored) return refuse(c, LINE_NOT_FOUND)
      if (lines.includes(stored)) return refuse(c, '單據重複')
      const problem = writeLine(ctx, draft, stored, lineBody, user)
      if (problem) return refuse(c, `單據 ${stored.sort}：${problem}`)
      lines.push(stored)
    }
    // A line the claim no longer lists was deleted on the form.
    Object.assign(claim, header, { lines, updateTime: ctx.now() })
    register(ctx, claim)
    return c.json(ok(null, '編輯成功'))
  })

  api.delete(`${BASE}/delete`, (c) => {
    const claim = changeable(c, idOf(c), '刪除')
    if (claim instanceof Response) return claim
    try {
      removeBusiness(ctx, claim.businessType, claim.id)
    } catch (error) {
      if (error instanceof FlowError) return refuse(c, error.message)
      throw error
    }
    const data = expenses(ctx)
    data.claims = data.claims.filter((x) => x !== claim)
    return c.json(ok(null, '刪除成功'))
  })

  api.get(`${BASE}/queryById`, (c) => {
    const claim = find(idOf(c))
    if (!claim) return refuse(c, NOT_FOUND)
    if (!mayReadClaim(ctx, currentUser(c), claim)) return forbidden(c, '無權查看該報銷單')
    return c.json(ok(claimView(ctx, claim, true)))
  })

  api.get(`${BASE}/list`, (c) => {
    const user = currentUser(c)
    const query = c.req.query()
    const kind = textField(query, 'businessType')
    const personId = textField(query, 'personId')
    const month = textField(query, 'expenseMonth')
    const projectId = textField(query, 'projectId')
    const status = textField(query, 'status')
    const { pageNo, pageSize } = readPage(query)
    const rows = expenses(ctx)
      .claims.filter(
        (claim) =>
          mayReadClaim(ctx, user, claim) &&
          (!kind || claim.businessType === kind) &&
          (!personId || claim.personId === personId) &&
          (!month || claim.expenseMonth === month) &&
          (!projectId || claim.projectIds.includes(projectId)) &&
          (!status || claimStatus(ctx, claim) === status),
      )
      .sort((a, b) => b.createTime - a.createTime || b.id.localeCompare(a.id))
      .map((claim) => claimView(ctx, claim, false))
    return c.json(ok(paged(rows, pageNo, pageSize)))
  })

  api.post(`${BASE}/saveDetail`, (c) => {
    const body = bodyOf(c)
    const claim = changeable(c, textField(body, 'expensesId'), '保存草稿')
    if (claim instanceof Response) return claim
    const id = textField(body, 'id')
    const data = expenses(ctx)
    const line = id ? claim.lines.find((l) => l.id === id) : newLine(data, sortOf(claim))
    if (!line) return refuse(c, LINE_NOT_FOUND)
    if (!id && claim.lines.length >= LINES_MAX) return refuse(c, `每張報銷單最多 ${LINES_MAX} 張單據`)
    const draft = structuredClone(line)
    const problem = writeLine(ctx, claim, draft, body, currentUser(c))
    if (problem) return refuse(c, problem)
    if (id) Object.assign(line, draft)
    else claim.lines.push(draft)
    claim.updateTime = ctx.now()
    register(ctx, claim)
    return c.json(ok(draft.id, '保存成功'))
  })

  api.delete(`${BASE}/deleteDetail`, (c) => {
    const id = idOf(c)
    const claim = expenses(ctx).claims.find((x) => x.lines.some((l) => l.id === id))
    if (!claim) return refuse(c, LINE_NOT_FOUND)
    const checked = changeable(c, claim.id, '刪除單據')
    if (checked instanceof Response) return checked
    claim.lines = claim.lines.filter((l) => l.id !== id)
    claim.updateTime = ctx.now()
    register(ctx, claim)
    return c.json(ok(null, '刪除成功'))
  })

  // The claim pages address a stored file that came without its own address by its id.
  api.get('/sysFiles/getFileById', (c) => {
    // The seeded receipts join the files with the family's data.
    expenses(ctx)
    const file = ctx.state.files.get(idOf(c))
    if (!file) return c.json(fail(404, '文件不存在'), 404)
    if (!mayReadFile(ctx, currentUser(c), file)) return c.json(fail(403, FILE_FORBIDDEN_MESSAGE), 403)
    const prefix = c.req.path.slice(0, c.req.path.indexOf('/sysFiles/'))
    return c.redirect(prefix + fileUrl(file), 302)
  })

  api.get(`${BASE}/receiptRecognize`, async (c) => {
    const user = currentUser(c)
    const query = c.req.queries()
    const ids = [...(query['fileIds[]'] ?? []), ...(query.fileIds ?? [])].map((id) => id.trim()).filter(Boolean)
    const kind = textField(c.req.query(), 'businessType')
    if (!ids.length) return refuse(c, '請提供單據圖片')
    if (!isExpenseKind(kind)) return refuse(c, '報銷類型無效')
    // Only the user's own uploads and the photos of claims they may read are read.
    const readable = (id: string) => {
      const file = ctx.state.files.get(id)
      if (!file) return false
      if (file.uploadedBy === user.id) return true
      return expenses(ctx).claims.some(
        (claim) => claim.lines.some((l) => l.imageIds.includes(id)) && mayReadClaim(ctx, user, claim),
      )
    }
    if (!ids.every(readable)) return refuse(c, '圖片不存在或無權使用')
    await new Promise((resolve) => setTimeout(resolve, RECOGNITION_DELAY_MS))
    return c.json(ok(recognize(ctx, ids, kind)))
  })

  api.post(`${BASE}/startProcess`, (c) => {
    const body = bodyOf(c)
    const claim = changeable(c, textField(body, 'id'), '提交')
    if (claim instanceof Response) return claim
    const user = currentUser(c)
    if (textField(body, 'businessType') !== claim.businessType) return refuse(c, '報銷類型不符')
    if (businessEntry(ctx, claim.businessType, claim.id)?.instanceId) return refuse(c, '流程已啟動')
    const problem = submitProblem(ctx, claim)
    if (problem) return refuse(c, problem)
    try {
      const started = startProcess(ctx, { businessType: claim.businessType, businessId: claim.id, userId: user.id })
      actOnTask(ctx, {
        action: 'send',
        taskId: started.taskId,
        userId: user.id,
        comment: textField(body, 'comment'),
        processInstanceId: started.processInstanceId,
      })
      return c.json(ok(processDetail(ctx, user, { processInstanceId: started.processInstanceId }), '提交成功'))
    } catch (error) {
      if (error instanceof FlowError) return refuse(c, error.message)
      throw error
    }
  })

  api.put(`${BASE}/updateDetailAuditPassed`, (c) => {
    const body = bodyOf(c)
    const value = textField(body, 'auditPassed')
    if (value !== '0' && value !== '1') return refuse(c, '審核結果只能為 0 或 1')
    const found = findLine(expenses(ctx), textField(body, 'id'))
    if (!found) return refuse(c, LINE_NOT_FOUND)
    const { claim, line } = found
    const user = currentUser(c)
    // Only the approver holding the claim's open task marks its lines, and only while it waits for review.
    const instanceId = businessEntry(ctx, claim.businessType, claim.id)?.instanceId
    const record = instanceId ? flowData(ctx).instances.get(instanceId) : undefined
    const state = record ? latestState(record) : null
    const task = state ? openTask(state) : undefined
    if (!state || state.status !== 'pending_review' || !task || task.stage < 0 || task.assigneeId !== user.id) {
      return refuse(c, '當前任務不允許審核單據')
    }
    line.auditPassed = value
    return c.json(ok(null, '修改成功'))
  })
}

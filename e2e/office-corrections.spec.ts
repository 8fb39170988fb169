// Attendance corrections in phone-sized Chromium against the stand-in server:
// one from the applicant's form through the approver's detail and back, and
// submits whose outcome the app cannot confirm. demo applies; manager
// approves on a phone of her own.
import type { Locator, Page } from '@playwright/test'
import {
  ownCorrections,
  serverTimeline,
  newSince,
  confirmComment,
  resultDialog,
  detailSummary,
  statusPill,
  act,
  openDetailTab,
  listCards,
  attachDocument,
  homeTab,
  taskCard,
  expectTimeline,
  type ServerRequest,
} from './office-support'
import {
  DEMO,
  expect,
  injectFault,
  MANAGER,
  openOfficeTile,
  openPhone,
  pageAt,
  resetFarAway,
  ROUTES,
  serverApi,
  signIn,
  tabBar,
  tapBack,
  test,
  toast,
  watchCalls,
} from './kit'

/**
 * Looked for three times after the upload: on the filled form, in the detail's attachment tab and
 * on the form reopened for editing, so a lost attachment shows at whichever step dropped it.
 */
const DOCUMENT = '打卡機維修單.pdf'

test.beforeEach(resetFarAway)

/**
 * Both values are text read off the chosen row. `time` has to begin with a YYYY-MM-DD date,
 * because correctionTitle cuts its first ten characters; `type` has 打卡 already removed.
 */
interface Punch {
  time: string
  /** 上班 or 下班 */
  type: string
}

/** Opens the empty correction form from the home tab's quick entry and fills it from the newest abnormal punch. */
async function fillCorrection(page: Page, reason: string): Promise<{ form: Locator; punch: Punch }> {
  // The home tab must be in view when this helper is called, since the quick entry is pressed
  // there.
  await pageAt(page, ROUTES.home).locator('.home-quick__entry', { hasText: '補卡申請' }).click()
  const form = pageAt(page, ROUTES.correctionForm)
  await expect(form.locator('[data-test="correction-form"]')).toBeVisible()
  const row = form.locator('[data-test="recent-row"]').first()
  // Time and type are read from the row before it is tapped, so the checks on the two inputs
  // compare the form with the list and not with itself.
  const time = (await row.locator('.recent-abnormal__time').innerText()).trim()
  // The row's label carries 打卡 while the form's input does not: 上班打卡 becomes 上班, the text expected
  // in the punchType field.
  const type = (await row.locator('.recent-abnormal__meta span').first().innerText()).replace('打卡', '').trim()
  await row.click()
  await expect(row).toHaveClass(/is-chosen/)
  await expect(form.locator('[data-field="punchTime"] input')).toHaveValue(time)
  await expect(form.locator('[data-field="punchType"] input')).toHaveValue(type)
  await form.getByPlaceholder('請輸入補卡原因（必填）').fill(reason)
  return { form, punch: { time, type } }
}

/** "12月24日 上班補卡", as the task lists title a correction. */
function correctionTitle(punch: Punch): string {
  // The leading comma skips the year, and Number drops leading zeros: "2026-12-04 08:07" with 上班
  // gives 12 and 4, hence "12月4日 上班補卡".
  const [, month, day] = punch.time.slice(0, 10).split('-').map(Number)
  return `${month}月${day}日 ${punch.type}補卡`
}

test.describe('attendance correction', () => {
  test('filed with a document, returned by the approver, resubmitted and approved', async ({
    page,
    browser,
    request,
  }) => {
    // Two phones and several re-reads after actions.
    test.slow()
    await signIn(page, DEMO)
    const demoApi = await serverApi(page, request)
    // Taken before anything is filed. The account may already hold corrections, so the new one is
    // found by comparing against this list.
    const before = await ownCorrections(demoApi)

    const { form, punch } = await fillCorrection(page, '地盤閘口打卡機故障')
    await attachDocument(page, form.locator('[data-test="upload"]'), DOCUMENT)
    // Waiting for the upload's toast and the attachment's name keeps the submit from overtaking
    // the upload.
    await expect(toast(page, '上傳成功 1 個文件')).toBeVisible()
    await expect(form.locator('[data-test="attachment"]')).toHaveText(DOCUMENT)
    await form.locator('[data-test="submit"]').click()
    await confirmComment(page, '提交申請', '請批核')
    await expect(resultDialog(page)).toContainText('提交成功')
    await expect(resultDialog(page)).toContainText('補卡申請已提交審核')
    await resultDialog(page).getByRole('button', { name: '查看申請' }).click()

    // The form gave way to the request's detail.
    const detail = pageAt(page, ROUTES.correctionDetail)
    await expect(statusPill(detail)).toHaveText('審批中')
    // A count of 0 demands that the form is gone from the document; a form merely hidden behind
    // the detail would still be counted.
    await expect(pageAt(page, ROUTES.correctionForm)).toHaveCount(0)
    const summary = detailSummary(detail)
    await expect(summary.locator('.detail-summary__title')).toHaveText(`${punch.type}補卡`)
    await expect(summary.locator('.detail-summary__field', { hasText: '補卡日期' })).toContainText(punch.time)
    await expect(summary.locator('.detail-summary__reason-text')).toHaveText('地盤閘口打卡機故障')
    // Given an array, toHaveText compares number and order too, so this also proves that 撤回 is the
    // applicant's sole action while the request is pending.
    await expect(summary.locator('.detail-summary__action')).toHaveText(['撤回'])
    await openDetailTab(detail, '圖片/附件')
    await expect(detail.getByText(DOCUMENT)).toBeVisible()

    const [filed] = newSince(before, await ownCorrections(demoApi))
    expect(filed).toMatchObject({ status: 'pending', reason: '地盤閘口打卡機故障' })
    // Destructuring above takes the first new request and would not notice a second; the count
    // shows that one submit filed exactly one.
    expect((await ownCorrections(demoApi)).length).toBe(before.length + 1)

    // manager finds it among her to-dos on the home tab and sends it back.
    const manager = await openPhone(browser, MANAGER)
    // Built from the punch and not from the reason, so the same title still finds the task after
    // the reason is edited, on both phones.
    const title = correctionTitle(punch)
    await taskCard(manager.page, title).click()
    const review = pageAt(manager.page, ROUTES.correctionDetail)
    await expect(statusPill(review)).toHaveText('審批中')
    await expect(detailSummary(review).locator('.detail-summary__action')).toHaveText(['同意', '退回', '駁回'])
    // Each row is person, state and comment. The last is the step still open, with "-" where no
    // comment has been given yet.
    await expectTimeline(review, [
      ['陳志明', '已提交', '請批核'],
      ['陳志明', '已抄送', '黃家豪'],
      ['李美玲', '審批中', '-'],
    ])
    await act(manager.page, review, '退回', '請補上打卡機維修單編號')
    await expect(toast(manager.page, '退回')).toBeVisible()
    await expect(statusPill(review)).toHaveText('待申請')
    await expect(detailSummary(review).locator('.detail-summary__action')).toHaveCount(0)

    // demo sees it back with him in his own list, with the comment, and edits it.
    await tapBack(detail)
    await openOfficeTile(page, '我的補卡')
    const list = pageAt(page, ROUTES.correctionList)
    // A locator is looked up anew at each use, so this same `card` serves again at the end, when
    // the list must show the approval. The punch time picks it out among the other cards.
    const card = listCards(list).filter({ hasText: punch.time })
    await expect(card.locator('[data-test="status"]')).toHaveText('待申請')
    await card.click()
    const returned = pageAt(page, ROUTES.correctionDetail)
    await expect(statusPill(returned)).toHaveText('待申請')
    await expectTimeline(returned, [
      ['陳志明', '已提交', '請批核'],
      ['陳志明', '已抄送', '黃家豪'],
      ['李美玲', '已退回', '請補上打卡機維修單編號'],
      ['陳志明', '待提交', '-'],
    ])
    await detailSummary(returned).getByRole('button', { name: '編輯' }).click()
    const edit = pageAt(page, ROUTES.correctionForm)
    const reason = edit.getByPlaceholder('請輸入補卡原因（必填）')
    // Seeing the old reason first shows that the stored request has been loaded into the form
    // before its text is replaced.
    await expect(reason).toHaveValue('地盤閘口打卡機故障')
    await expect(edit.locator('[data-test="attachment"]')).toHaveText(DOCUMENT)
    await reason.fill('地盤閘口打卡機故障，維修單編號RM-2291')
    await edit.locator('[data-test="submit"]').click()
    await confirmComment(page, '提交申請', '已補上維修單編號')
    await resultDialog(page).getByRole('button', { name: '查看申請' }).click()
    // This detail opens over the one reached from the list, which is why the way back at the end
    // passes through two details before the list.
    const resent = pageAt(page, ROUTES.correctionDetail)
    await expect(statusPill(resent)).toHaveText('審批中')
    await expect(detailSummary(resent).locator('.detail-summary__reason-text')).toHaveText(
      '地盤閘口打卡機故障，維修單編號RM-2291',
    )

    // manager finds it again in the full to-do list and approves it.
    await tapBack(review)
    await pageAt(manager.page, ROUTES.home).getByRole('button', { name: '查看全部' }).click()
    const todo = pageAt(manager.page, ROUTES.taskList)
    await todo.locator('[data-test="task"]', { hasText: title }).click()
    const second = pageAt(manager.page, ROUTES.correctionDetail)
    // The new reason must be on screen before 同意 is pressed, so that the approval is given to the
    // resubmitted text and not to the one sent back.
    await expect(detailSummary(second).locator('.detail-summary__reason-text')).toHaveText(
      '地盤閘口打卡機故障，維修單編號RM-2291',
    )
    await act(manager.page, second, '同意', '情況屬實')
    await expect(statusPill(second)).toHaveText('已通過')
    await expect(detailSummary(second).locator('.detail-summary__action')).toHaveCount(0)
    await manager.close()

    // demo: the detail re-reads on its way back, then the own list shows it approved.
    await tapBack(resent)
    // This detail was last seen as 待申請 with an 編輯 button, so a copy left unrefreshed would fail
    // both checks.
    const older = pageAt(page, ROUTES.correctionDetail)
    await expect(statusPill(older)).toHaveText('已通過')
    await expect(detailSummary(older).getByRole('button', { name: '編輯' })).toHaveCount(0)
    await tapBack(older)
    await expect(card.locator('[data-test="status"]')).toHaveText('已通過')

    // Found by the id noted at the first submit: the resubmission has to continue the same
    // request, not file another.
    const finished = (await ownCorrections(demoApi)).find((r) => r.id === filed!.id)!
    expect(finished.status).toBe('approved')
    const steps = await serverTimeline(demoApi, finished.processInstanceId!)
    // Five steps in one process: the return and the second START are added to the first round's
    // steps, and the copy step appears once although the request was sent twice.
    expect(steps.map((s) => `${s.actionType} ${s.statusText}`)).toEqual([
      'START 已提交',
      'CC 已抄送',
      'RETURN 已退回',
      'START 重新提交',
      'APPROVE 已同意',
    ])

    // On the home tab: his resubmission among the done work; the copies he holds are the seeded ones.
    await tapBack(list)
    await tabBar(page, '首頁').click()
    await homeTab(page, '已辦').click()
    await expect(taskCard(page, title)).toBeVisible()
    await homeTab(page, '抄送').click()
    // The seeded copy is awaited first. Without it, the count of 0 below would also pass on a list
    // that had not loaded yet.
    await expect(taskCard(page, '地盤工具維修費')).toBeVisible()
    await expect(taskCard(page, title)).toHaveCount(0)
  })

  test('a submit made offline keeps the form as it was, and goes through once back online', async ({
    page,
    request,
  }) => {
    await signIn(page, DEMO)
    const api = await serverApi(page, request)
    const before = await ownCorrections(api)

    const { form } = await fillCorrection(page, '地盤停電未能打卡')
    // Offline applies to the page's browser context. The server is still read through `api` before
    // the connection returns, so `api` must not depend on that context's network.
    await page.context().setOffline(true)
    await form.locator('[data-test="submit"]').click()
    await confirmComment(page, '提交申請')
    await expect(toast(page, '网络错误，换个网络试试')).toBeVisible()
    const reason = form.getByPlaceholder('請輸入補卡原因（必填）')
    await expect(reason).toHaveValue('地盤停電未能打卡')
    await expect(reason).toBeEditable()
    await expect(form.locator('[data-test="closed"]')).toHaveCount(0)
    await expect(form.locator('[data-test="submit"]')).toBeEnabled()
    // Not even a draft may have reached the server; otherwise the second submit could leave two
    // requests behind.
    expect(newSince(before, await ownCorrections(api))).toHaveLength(0)

    await page.context().setOffline(false)
    // The form is sent again without being refilled, so the reason found on the server afterwards
    // is the text that survived the failed attempt.
    await form.locator('[data-test="submit"]').click()
    await confirmComment(page, '提交申請')
    await expect(resultDialog(page)).toContainText('補卡申請已提交審核')
    const added = newSince(before, await ownCorrections(api))
    expect(added.map((r) => [r.reason, r.status])).toEqual([['地盤停電未能打卡', 'pending']])
  })

  // Unlike the offline case, where nothing reaches the server and the form stays open, here the
  // request and its process are created before the send fails. Submitting the form again could
  // then file a duplicate, so the form closes and leads to the existing request.
  test('a send the server fails locks the form on the way to the detail, without a second request', async ({
    page,
    request,
  }) => {
    await signIn(page, DEMO)
    const api = await serverApi(page, request)
    const before = await ownCorrections(api)
    // Watching starts before the submit, and the array keeps growing: one send after the failure,
    // two once the detail has sent the request.
    const sends = watchCalls(page, '/flow/task/send')

    const { form } = await fillCorrection(page, '手機沒電未能打卡')
    // The fault must be used up by this one send, because the send from the detail later succeeds
    // with no step in between to lift it.
    await injectFault(request, '/flow/task/send', { status: 500 })
    await form.locator('[data-test="submit"]').click()
    await confirmComment(page, '提交申請')
    await expect(toast(page, '未能確認流程結果，請查看申請狀態後再操作')).toBeVisible()
    const closed = form.locator('[data-test="closed"]')
    await expect(closed).toContainText('請先查看申請狀態，核對操作結果')
    // What was typed stays in view, read-only; the only way on leads to the request's state.
    const reason = form.getByPlaceholder('請輸入補卡原因（必填）')
    await expect(reason).toHaveValue('手機沒電未能打卡')
    await expect(reason).toBeDisabled()
    await expect(form.locator('[data-test="submit"], [data-test="save-draft"]')).toHaveCount(0)
    await expect(form.getByRole('button', { name: '查看申請狀態' })).toHaveCount(2)
    expect(sends).toHaveLength(1)

    // The request exists once, its process once, and nothing was sent.
    const added = newSince(before, await ownCorrections(api))
    expect(added).toHaveLength(1)
    // The length check above justifies the cast to a one-element tuple, which spares `draft` an
    // undefined case.
    const [draft] = added as [ServerRequest]
    expect(draft.status).toBe('draft')
    expect((await serverTimeline(api, draft.processInstanceId!)).map((s) => s.statusText)).toEqual(['待提交'])

    // The way out leads to the request, which is still the applicant's to send.
    await form.locator('[data-test="leave"]').click()
    const detail = pageAt(page, ROUTES.correctionDetail)
    await expect(statusPill(detail)).toHaveText('待申請')
    await expect(pageAt(page, ROUTES.correctionForm)).toHaveCount(0)
    await act(page, detail, '提交')
    await expect(statusPill(detail)).toHaveText('審批中')
    expect(sends).toHaveLength(2)

    const after = newSince(before, await ownCorrections(api))
    expect(after.map((r) => [r.id, r.status])).toEqual([[draft.id, 'pending']])
    // The send from the detail must carry on the process that the failed submit left behind. An
    // unchanged process id, with a single START among its steps, shows that no second one was
    // begun.
    expect(after[0]!.processInstanceId).toBe(draft.processInstanceId)
    const steps = await serverTimeline(api, draft.processInstanceId!)
    expect(steps.filter((s) => s.actionType === 'START')).toHaveLength(1)
  })
})

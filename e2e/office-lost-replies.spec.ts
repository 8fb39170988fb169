// One-shot actions of the office pages whose reply is lost after the server
// carried them out, in phone-sized Chromium against the stand-in server: a
// claim approval, a 銷假 and a pay confirmation each read the record again
// and show what the server holds, never a failure.
import { confirmComment, listCards, resultDialog, statusPill } from './office-support'
import {
  DEMO,
  expect,
  injectFault,
  MANAGER,
  modal,
  openOfficeTile,
  pageAt,
  recordToasts,
  resetFarAway,
  ROUTES,
  serverApi,
  signIn,
  test,
} from './kit'

test.beforeEach(resetFarAway)

// Seeded: demo's site claim waiting for the manager, and demo's annual leave of some weeks ago, approved.
const PENDING_SITE_CLAIM = '1891000000000000701'
/**
 * Both ids are opened directly through the detail route's id parameter, so neither test depends on
 * where the record stands in a list.
 */
const TAKEN_LEAVE = '1891000000000000404'

test('a claim approval whose reply is lost shows the success dialog and the approved claim', async ({
  page,
  request,
}) => {
  await signIn(page, MANAGER)
  await page.goto(`/#${ROUTES.claimDetail}?id=${PENDING_SITE_CLAIM}`)
  const review = pageAt(page, ROUTES.claimDetail)
  await expect(review.locator('.expense-summary__actions button')).toHaveText(['同意', '退回', '駁回'])
  // Recording starts before the fault and the tap, because the saw and never checks below can only
  // speak for toasts shown from here on.
  const toasts = await recordToasts(page)

  // Armed just before the tap and only for POST. The approval reaches the server, and the reply
  // alone goes missing.
  await injectFault(request, '/flow/task/send', { dropReply: true }, { method: 'POST' })
  await review.getByRole('button', { name: '同意' }).click()
  await confirmComment(page, '確定同意？', '單據齊全')
  // The network toast is accepted here. What must not follow is 操作失敗, since the approval did take
  // place.
  await toasts.saw('网络错误，换个网络试试')
  await expect(resultDialog(page)).toContainText('提交成功，關閉窗口')
  await resultDialog(page).getByRole('button', { name: '關閉' }).click()
  await expect(review.locator('.expense-summary__status')).toHaveText('已通過')
  await expect(review.locator('.expense-summary__actions button')).toHaveCount(0)
  // Checked after the status has settled, so a late failure toast would still count.
  await toasts.never('操作失敗')
  const api = await serverApi(page, request)
  // The page could show 已通過 from its own state, so the stored status is read from the server as
  // well.
  expect((await api.get<{ status: string }>('/erp/expenses/queryById', { id: PENDING_SITE_CLAIM })).status).toBe(
    'approved',
  )
})

test('a 銷假 whose reply is lost says 銷假成功 and shows the leave revoked', async ({ page, request }) => {
  await signIn(page, DEMO)
  await page.goto(`/#${ROUTES.leaveDetail}?id=${TAKEN_LEAVE}`)
  const detail = pageAt(page, ROUTES.leaveDetail)
  await expect(statusPill(detail)).toHaveText('已通過')
  const toasts = await recordToasts(page)

  await injectFault(request, '/erp/hr/leaveApply/cancel', { dropReply: true }, { method: 'POST' })
  await detail.getByRole('button', { name: '銷假' }).click()
  // This label is in simplified characters, unlike the 銷假 button before it; 確認 would not match.
  await modal(page).getByRole('button', { name: '确认' }).click()
  await toasts.saw('銷假成功')
  await expect(statusPill(detail)).toHaveText('已銷假')
  await expect(detail.getByRole('button', { name: '銷假' })).toHaveCount(0)
  await toasts.never('銷假失敗')
})

test('a pay confirmation whose reply is lost closes its dialog and shows the settlement completed', async ({
  page,
  request,
}) => {
  await signIn(page, DEMO)
  await openOfficeTile(page, '薪酬結算')
  // Playwright refuses to click a locator that matches several elements, so exactly one settlement
  // may be waiting for the employee.
  await listCards(pageAt(page, ROUTES.payrollList)).filter({ hasText: '待員工確認' }).click()
  const detail = pageAt(page, ROUTES.payrollDetail)
  const toasts = await recordToasts(page)

  await injectFault(request, '/erp/hr/payroll/employeeConfirm', { dropReply: true }, { method: 'POST' })
  await detail.getByRole('button', { name: '確認薪酬' }).click()
  const dialog = page.locator('[data-test="confirm-dialog"]')
  await dialog.getByRole('button', { name: '確認無誤' }).click()
  // The dialog has to close even though no reply to its request arrived.
  await expect(dialog).toBeHidden()
  await toasts.saw('薪酬已確認，流程已完成')
  await expect(detail.locator('[data-test="payroll-status"]')).toHaveText('已完成')
  // A completed settlement offers no second confirmation.
  await expect(detail.getByRole('button', { name: '確認薪酬' })).toHaveCount(0)
})

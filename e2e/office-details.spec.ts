// The shared request detail in phone-sized Chromium against the stand-in
// server: a process action whose reply is lost after the server carried it
// out is re-read and shown as done, not reported as a failure.
import { actionButton, act, detailSummary } from './office-support'
import {
  expect,
  injectFault,
  MANAGER,
  pageAt,
  recordToasts,
  resetFarAway,
  ROUTES,
  serverApi,
  signIn,
  test,
} from './kit'

test.beforeEach(resetFarAway)

interface Task {
  taskId: string
  businessId: string
  businessType: string
}

test('an approval whose reply is lost is re-read and shown as done, not as a failure', async ({ page, request }) => {
  await signIn(page, MANAGER)
  const api = await serverApi(page, request)
  const todo = () =>
    api.get<{ records: Task[] }>('/flow/runtime/todoTasks', { pageNo: '1', pageSize: '50' }).then((p) => p.records)
  const task = (await todo()).find((t) => t.businessType === 'reissue')
  expect(task, 'manager has a correction to approve').toBeTruthy()

  await page.goto(`/#${ROUTES.correctionDetail}?id=${encodeURIComponent(task!.businessId)}`)
  const detail = pageAt(page, ROUTES.correctionDetail)
  await expect(actionButton(detail, '同意')).toBeEnabled()

  const toasts = await recordToasts(page)

  // The server approves; the connection drops before its reply reaches the phone.
  await injectFault(request, '/flow/task/send', { dropReply: true }, { method: 'POST' })
  await act(page, detail, '同意', '情況屬實')
  await toasts.saw('网络错误，换个网络试试')

  // Re-read: what the server holds, the approval done, no action left to take.
  await toasts.saw('同意')
  await expect(detailSummary(detail).locator('.detail-summary__action')).toHaveCount(0)
  await toasts.never('操作失敗')
  expect((await todo()).some((t) => t.taskId === task!.taskId)).toBe(false)
})

// The shared request detail in phone-sized Chromium against the stand-in
// server: a process action whose reply is lost after the server carried it
// out is re-read and shown as done, not reported as a failure.
import { expect, test } from '@playwright/test'
import { MANAGER, freshSignIn, pageAt } from './account-support'
import { OFFICE_ROUTES, actionButton, act, detailSummary, readerFor } from './office-support'
import { PLACES, injectFault, placePhone, resetServer } from './support'

test.beforeEach(async ({ context, request }) => {
  await resetServer(request)
  // Far from every site, so the home tab's silent punch stays out of the way.
  await placePhone(context, PLACES.farAway)
})

interface Task {
  taskId: string
  businessId: string
  businessType: string
}

test('an approval whose reply is lost is re-read and shown as done, not as a failure', async ({ page, request }) => {
  await freshSignIn(page, MANAGER)
  const api = await readerFor(page, request)
  const todo = () =>
    api.get<{ records: Task[] }>('/flow/runtime/todoTasks', { pageNo: '1', pageSize: '50' }).then((p) => p.records)
  const task = (await todo()).find((t) => t.businessType === 'reissue')
  expect(task, 'manager has a correction to approve').toBeTruthy()

  await page.goto(`/#${OFFICE_ROUTES.correctionDetail}?id=${encodeURIComponent(task!.businessId)}`)
  const detail = pageAt(page, OFFICE_ROUTES.correctionDetail)
  await expect(actionButton(detail, '同意')).toBeEnabled()

  // Toasts last a moment only: on a busy machine one may be gone before a
  // locator looks, so every toast text shown from here on is kept.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __seenToasts: string[] }).__seenToasts = seen
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast, .custom-loading__toast')) {
        const text = el.textContent?.trim()
        if (text && !seen.includes(text)) seen.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  const seenToasts = () => page.evaluate(() => (window as unknown as { __seenToasts: string[] }).__seenToasts)
  const saw = (text: string) => expect.poll(async () => (await seenToasts()).some((t) => t.includes(text))).toBe(true)

  // The server approves; the connection drops before its reply reaches the phone.
  await injectFault(request, '/flow/task/send', { dropReply: true }, { method: 'POST' })
  await act(page, detail, '同意', '情況屬實')
  await saw('网络错误，换个网络试试')

  // Re-read: what the server holds, the approval done, no action left to take.
  await saw('同意')
  await expect(detailSummary(detail).locator('.detail-summary__action')).toHaveCount(0)
  expect((await seenToasts()).some((t) => t.includes('操作失敗'))).toBe(false)
  expect((await todo()).some((t) => t.taskId === task!.taskId)).toBe(false)
})

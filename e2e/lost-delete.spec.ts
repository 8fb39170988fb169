// Deletes of a draft whose reply is lost after the server removed it, in
// phone-sized Chromium against the stand-in server: from the detail and by
// a swipe in the list, the app reads again, says the draft is deleted, and
// the list no longer shows it.
import { listCards, ownCorrections, swipeLeft } from './office-support'
import {
  DEMO,
  expect,
  injectFault,
  modal,
  pageAt,
  recordToasts,
  resetFarAway,
  ROUTES,
  serverApi,
  signIn,
  test,
  type ServerApi,
} from './kit'
import type { Page } from '@playwright/test'

test.beforeEach(resetFarAway)

const DAY_MS = 86_400_000
const DELETE_PATH = '/erp/hr/reissueApply/delete'

/** A correction draft of demo's, far enough back to meet no seeded request, and the list showing its card. */
async function draftOnList(page: Page, api: ServerApi) {
  const day = new Date(Date.now() - 300 * DAY_MS)
  const pad = (n: number) => String(n).padStart(2, '0')
  const punchTime = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} 08:07`
  const id = await api.post<string>('/erp/hr/reissueApply/add', { punchType: 'in', punchTime, reason: '補卡 刪除' })
  expect((await ownCorrections(api)).map((r) => r.id)).toContain(id)
  await page.goto(`/#${ROUTES.correctionList}`)
  const list = pageAt(page, ROUTES.correctionList)
  const card = listCards(list).filter({ hasText: punchTime })
  await expect(card).toHaveCount(1)
  return { id, list, card }
}

async function confirmDelete(page: Page) {
  const dialog = modal(page)
  await expect(dialog).toContainText('確定要刪除嗎？')
  await dialog.locator('.van-dialog__confirm').click()
}

test('a draft delete from its detail whose reply is lost says 刪除成功 and leaves the list without it', async ({
  page,
  request,
}) => {
  await signIn(page, DEMO)
  const api = await serverApi(page, request)
  const { id, list, card } = await draftOnList(page, api)
  await card.click()
  const remove = pageAt(page, ROUTES.correctionDetail).locator('.detail-summary__delete')
  await expect(remove).toBeVisible()
  const toasts = await recordToasts(page)

  await injectFault(request, DELETE_PATH, { dropReply: true }, { method: 'DELETE', times: 1 })
  await remove.click()
  await confirmDelete(page)
  await toasts.saw('网络错误，换个网络试试')
  await toasts.saw('刪除成功')

  // Back on the list, which reads its first page again.
  await expect(listCards(list).first()).toBeVisible()
  await expect(card).toHaveCount(0)
  await toasts.never('刪除失敗')
  await toasts.never('未能確認刪除結果')
  expect((await ownCorrections(api)).map((r) => r.id)).not.toContain(id)
})

test('a swipe delete whose reply is lost says 刪除成功 and takes the card out', async ({ page, request }) => {
  await signIn(page, DEMO)
  const api = await serverApi(page, request)
  const { id, list, card } = await draftOnList(page, api)
  const toasts = await recordToasts(page)

  await injectFault(request, DELETE_PATH, { dropReply: true }, { method: 'DELETE', times: 1 })
  await swipeLeft(card)
  await card.getByRole('button', { name: '刪除' }).click()
  await confirmDelete(page)
  await toasts.saw('网络错误，换个网络试试')
  await toasts.saw('刪除成功')
  await expect(card).toHaveCount(0)
  await expect(listCards(list).first()).toBeVisible()
  await toasts.never('刪除失敗')
  expect((await ownCorrections(api)).map((r) => r.id)).not.toContain(id)
})

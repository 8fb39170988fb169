// Going-out requests in phone-sized Chromium against the stand-in server:
// the form's place suggestions, a request drafted, submitted, withdrawn,
// filed again and rejected, and a process start whose outcome the app cannot
// confirm. demo applies; manager rejects on a phone of her own.
import type { Locator, Page } from '@playwright/test'
import {
  ownOutings,
  serverTimeline,
  newSince,
  confirmComment,
  resultDialog,
  detailSummary,
  statusPill,
  actionButton,
  act,
  listCards,
  taskCard,
  expectTimeline,
} from './office-support'
import {
  clearFaults,
  DEMO,
  expect,
  injectFault,
  MANAGER,
  openOfficeTile,
  openPhone,
  pageAt,
  pickOption,
  resetFarAway,
  ROUTES,
  serverApi,
  signIn,
  tapBack,
  test,
  toast,
  watchCalls,
} from './kit'

test.beforeEach(resetFarAway)

interface Outing {
  /**
   * The place is also the text that finds the request's card in the list, and the name of its
   * suggestion button.
   */
  location: string
  /**
   * The manager's to-do card is found by the opening words of this text.
   */
  reason: string
}

/** Opens the own going-out list from the office tab. */
async function openOutingList(page: Page): Promise<Locator> {
  await openOfficeTile(page, '我的外出')
  const list = pageAt(page, ROUTES.outingList)
  await expect(list).toBeVisible()
  return list
}

/** A new form from the list's add button, filled in Kowloon; the place is typed or taken from the suggestions. */
async function fillOuting(page: Page, list: Locator, outing: Outing, place: 'type' | 'suggested') {
  await list.getByRole('button', { name: '新增' }).click()
  const form = pageAt(page, ROUTES.outingForm)
  await expect(form.locator('.van-nav-bar__title')).toHaveText('外出申請')
  // The region is 九龍 for every caller, which is why the list and the manager's review can be
  // checked for it.
  await pickOption(page, form.locator('.form-field', { hasText: '外出地區' }), '九龍')
  const location = form.getByPlaceholder('輸入地點，或選擇歷史地點')
  await location.click()
  const panel = page.locator('.outing-location-field__panel').filter({ visible: true })
  // Awaited even when the place is typed, so both ways prove that tapping the field opens the
  // suggestions.
  await expect(panel).toContainText('歷史地點建議')
  if (place === 'suggested') {
    // Works only if a suggestion with exactly this place is offered; the long test types the place
    // in its first request and takes it from here in its second.
    await panel.getByRole('button', { name: `使用歷史地點：${outing.location}` }).click()
    await expect(location).toHaveValue(outing.location)
  } else {
    await location.fill(outing.location)
  }
  await form.getByPlaceholder('請輸入外出事由').fill(outing.reason)
  return form
}

async function submitOuting(page: Page, form: Locator, comment = '') {
  await form.getByRole('button', { name: '提交審核' }).click()
  // An empty comment leaves the dialog's text box untouched; the timeline then shows 提交審核 as the
  // remark, as the refiled request below does.
  await confirmComment(page, '提交審核', comment)
  // The result dialog is left open, so a caller that wants the list back has to tap 返回上一頁 itself.
  await expect(resultDialog(page)).toContainText('提交成功，請返回上一頁')
}

test.describe('going out', () => {
  test('the place suggestions push the time fields down, and a tap on 開始時間 opens its picker', async ({ page }) => {
    await signIn(page, DEMO)
    const list = await openOutingList(page)
    await list.getByRole('button', { name: '新增' }).click()
    const form = pageAt(page, ROUTES.outingForm)
    await pickOption(page, form.locator('.form-field', { hasText: '外出地區' }), '九龍')
    await form.getByPlaceholder('輸入地點，或選擇歷史地點').click()
    const panel = page.locator('.outing-location-field__panel')
    await expect(panel).toContainText('歷史地點建議')
    const start = form.locator('.form-field', { hasText: '開始時間' })
    const shown = (await panel.boundingBox())!
    const field = (await start.boundingBox())!
    // The panel's bottom edge may not pass the field's top edge, with half a pixel allowed for
    // rounding: a panel at 300 that is 120 high ends at 420, so a field at 419.5 passes and one at
    // 419 fails. An overlay covering the field would fail.
    expect(shown.y + shown.height).toBeLessThanOrEqual(field.y + 0.5)

    await start.click()
    await expect(page.locator('.van-picker-group').filter({ visible: true })).toBeVisible()
    // Count zero means the panel has left the page, not merely been hidden.
    await expect(panel).toHaveCount(0)
  })

  test('drafted, submitted, withdrawn, filed again and rejected', async ({ page, browser, request }) => {
    // Triples the time limit: this road files two requests and brings in a second phone.
    test.slow()
    await signIn(page, DEMO)
    const api = await serverApi(page, request)
    // Taken before anything is filed, so newSince can tell this test's requests from those already
    // there.
    const before = await ownOutings(api)
    const outing = { location: '九龍灣宏照道', reason: '九龍灣供應商倉庫點算模板，核對送貨單' }

    const list = await openOutingList(page)
    const form = await fillOuting(page, list, outing, 'type')
    await form.getByRole('button', { name: '保存草稿' }).click()
    await expect(toast(page, '草稿已保存')).toBeVisible()
    // The form stays open after saving and now edits the stored draft, so submitting it next sends
    // the same request rather than another one.
    await expect(form.locator('.van-nav-bar__title')).toHaveText('編輯外出申請')
    const [draft] = newSince(before, await ownOutings(api))
    expect(draft!.status).toBe('draft')
    // A draft has no process yet; submitting is what starts one.
    expect(draft!.processInstanceId).toBeUndefined()

    await submitOuting(page, form, '請批准')
    await resultDialog(page).getByRole('button', { name: '返回上一頁' }).click()
    // A locator is looked up anew at each use, so this one constant follows the list through the
    // test: one card now, two once the request is filed again.
    const cards = listCards(list).filter({ hasText: outing.location })
    await expect(cards).toHaveCount(1)
    await expect(cards.locator('[data-test="status"]')).toHaveText('審批中')
    await expect(cards).toContainText('九龍')

    // Withdrawn before anyone acts: the request ends there and stays closed.
    await cards.click()
    const detail = pageAt(page, ROUTES.outingDetail)
    await expect(statusPill(detail)).toHaveText('審批中')
    await expect(detailSummary(detail).locator('.detail-summary__title')).toHaveText(outing.location)
    // The label serves twice: it finds the button and must equal the title of the comment dialog.
    await act(page, detail, '撤回', '日期有誤')
    await expect(statusPill(detail)).toHaveText('已撤回')
    await expect(detailSummary(detail).locator('.detail-summary__action')).toHaveCount(0)
    await expect(detailSummary(detail).getByRole('button', { name: '編輯' })).toHaveCount(0)
    // The operators, actions and remarks are compared as whole lists, so an extra step would fail
    // too. The check ends by returning to the 基礎資料 tab.
    await expectTimeline(detail, [
      ['陳志明', '已提交', '請批准'],
      ['陳志明', '已撤回', '日期有誤'],
    ])

    // Filed again, the place taken from the suggestions of earlier going-out requests.
    await tapBack(detail)
    await expect(cards.locator('[data-test="status"]')).toHaveText('已撤回')
    const again = await fillOuting(page, list, outing, 'suggested')
    await submitOuting(page, again)
    await resultDialog(page).getByRole('button', { name: '返回上一頁' }).click()
    // The order counts: the newer request comes first, and the withdrawn one keeps its own card.
    await expect(cards.locator('[data-test="status"]')).toHaveText(['審批中', '已撤回'])

    // manager rejects it from her to-do list.
    const manager = await openPhone(browser, MANAGER)
    // This is the reason up to its comma, enough to pick the task by part of its text.
    await taskCard(manager.page, '九龍灣供應商倉庫點算模板').click()
    const review = pageAt(manager.page, ROUTES.outingDetail)
    await expect(statusPill(review)).toHaveText('審批中')
    await expect(detailSummary(review).locator('.detail-summary__field', { hasText: '外出地區' })).toContainText('九龍')
    await act(manager.page, review, '駁回', '請改用公司車輛並重新申請')
    await expect(statusPill(review)).toHaveText('已駁回')
    await expect(detailSummary(review).locator('.detail-summary__action')).toHaveCount(0)
    await manager.close()

    // demo: the list shows the outcome on its next show, and the detail the reason for it.
    await cards.first().click()
    const rejected = pageAt(page, ROUTES.outingDetail)
    await expect(statusPill(rejected)).toHaveText('已駁回')
    await expectTimeline(rejected, [
      ['陳志明', '已提交', '提交審核'],
      ['李美玲', '已駁回', '請改用公司車輛並重新申請'],
    ])
    await tapBack(rejected)
    await expect(cards.locator('[data-test="status"]')).toHaveText(['已駁回', '已撤回'])

    const added = newSince(before, await ownOutings(api))
    // Sorted by name so that the server's order does not matter; rejected comes before revoked.
    expect(added.map((r) => r.status).sort()).toEqual(['rejected', 'revoked'])
    // Two different process ids: filing again started a process of its own instead of reviving the
    // withdrawn one.
    expect(new Set(added.map((r) => r.processInstanceId)).size).toBe(2)
  })

  test('a dropped process start locks the form on the way to the detail, without a second request', async ({
    page,
    request,
  }) => {
    await signIn(page, DEMO)
    const api = await serverApi(page, request)
    const before = await ownOutings(api)
    // Both watches are set before the form opens, and their lists keep growing, so later counts
    // are totals for the whole test.
    const starts = watchCalls(page, '/flow/runtime/start')
    const adds = watchCalls(page, '/erp/hr/outingApply/add')

    const list = await openOutingList(page)
    const form = await fillOuting(page, list, { location: '旺角彌敦道', reason: '旺角分判商辦公室開會' }, 'type')
    // Chromium repeats a request whose connection dropped, several times: drop the repeats too.
    await injectFault(request, '/flow/runtime/start', { drop: true }, { times: 50 })
    await form.getByRole('button', { name: '提交審核' }).click()
    // submitOuting would not do here, since it waits for the success dialog and this start never
    // succeeds.
    await confirmComment(page, '提交審核')
    await expect(toast(page, '未能確認流程結果，請查看申請狀態後再操作')).toBeVisible()
    await expect(form).toContainText('請先查看申請狀態，確認流程結果')
    // The entries stay readable while the form is locked, and with both submit and draft buttons
    // gone the only way on is to look at the status.
    await expect(form.getByPlaceholder('請輸入外出事由')).toHaveValue('旺角分判商辦公室開會')
    await expect(form.getByPlaceholder('請輸入外出事由')).toBeDisabled()
    await expect(form.getByRole('button', { name: /提交審核|保存草稿/ })).toHaveCount(0)
    await expect(form.getByRole('button', { name: '查看申請狀態' })).toHaveCount(1)
    expect(starts).toHaveLength(1)
    expect(adds).toHaveLength(1)
    // Up to 50 starts were set to be dropped, so the fault must be lifted before the second
    // submission below.
    await clearFaults(request)

    const added = newSince(before, await ownOutings(api))
    expect(added).toHaveLength(1)
    // Saving and starting are separate calls: the add went through, so one draft exists although
    // its process never started.
    expect(added[0]!.status).toBe('draft')
    expect(added[0]!.processInstanceId).toBeUndefined()

    // The detail shows the unsent draft, which the applicant edits and submits once.
    await form.getByRole('button', { name: '查看申請狀態' }).click()
    const detail = pageAt(page, ROUTES.outingDetail)
    await expect(statusPill(detail)).toHaveText('待申請')
    // The locked form is gone from the page once the detail opens, so the locator for the edit
    // form below can match only the new one.
    await expect(pageAt(page, ROUTES.outingForm)).toHaveCount(0)
    // The detail offers no direct submit for a draft; the way to submit it leads through 編輯.
    await expect(actionButton(detail, '提交')).toHaveCount(0)
    await detailSummary(detail).getByRole('button', { name: '編輯' }).click()
    const edit = pageAt(page, ROUTES.outingForm)
    await expect(edit.locator('.van-nav-bar__title')).toHaveText('編輯外出申請')
    await expect(edit.getByPlaceholder('輸入地點，或選擇歷史地點')).toHaveValue('旺角彌敦道')
    await submitOuting(page, edit)
    // Two starts in all, the dropped one and this one, while the single add shows that the edit
    // reused the stored draft.
    expect(starts).toHaveLength(2)
    expect(adds).toHaveLength(1)

    const after = newSince(before, await ownOutings(api))
    expect(after).toHaveLength(1)
    // The same id as the earlier draft, now under review.
    expect(after[0]).toMatchObject({ id: added[0]!.id, status: 'pending_review' })
    const steps = await serverTimeline(api, after[0]!.processInstanceId!)
    // A single START shows that the dropped attempt left no trace in the process.
    expect(steps.map((s) => s.actionType)).toEqual(['START', ''])
  })
})

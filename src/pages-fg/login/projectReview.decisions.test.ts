// Approving and rejecting an application from the review page.
import { describe, expect, it, vi } from 'vitest'
import { useDisplayThemeStore } from '@/store/displayTheme'
import { settle } from '@/test/settle'
import { api, ui } from './projectReview.mocks'
import { RECORDS, REVIEW, open, page, routes, tap, useReviewFixture } from './projectReview.fixture'

// Vitest hoists `vi.mock` above the imports, so the factories load the mocks module dynamically
// instead of using an imported binding. That is the same module instance the test imports from, so
// `api` here is the object whose functions the page calls.
vi.mock('@/api/projectPerson', async (original) => (await import('./projectReview.mocks')).withHeld(original, 'api'))
vi.mock('@/api/dict', async (original) => (await import('./projectReview.mocks')).withHeld(original, 'dict'))
vi.mock('@/shell', async (original) => (await import('./projectReview.mocks')).mockedShell(original))

useReviewFixture()

describe('approving', () => {
  it('asks first, then sends the approval under the mask and goes back', async () => {
    await open()
    // The fixture sets `ui.answer` to true, so the mocked modal resolves with `confirm: true` and
    // this one tap runs through to the request.
    await tap('通過審核')
    const theme = useDisplayThemeStore()
    expect(ui.modals).toEqual([
      expect.objectContaining({
        title: '二次確認',
        content: '確認通過該審核？',
        confirmColor: theme.colors.primary,
        cancelColor: theme.colors.textSecondary,
      }),
    ])
    expect(api.auditProjectPerson).toHaveBeenCalledWith({ projectPersonId: '77', reason: '', auditResult: 1 })
    // The exact list also proves that the mask is raised once and closed once.
    expect(ui.loading).toEqual(['show:提交中', 'hide'])
    expect(ui.toasts).toEqual([{ title: '審核通過成功', icon: 'success' }])
    // The review page has left the stack, which uncovers the records page it was opened from.
    expect(routes()).toEqual([RECORDS])
  })

  it('sends nothing when the confirmation is cancelled', async () => {
    // Must be set before the tap, as the mocked modal reads it when called; it then resolves with
    // `confirm: false`. The fixture sets it back to true before the next test.
    ui.answer = false
    await open()
    await tap('通過審核')
    expect(api.auditProjectPerson).not.toHaveBeenCalled()
    expect(routes()).toEqual([RECORDS, REVIEW])
  })

  it.each([
    [
      'a refusal with a message',
      { statusCode: 200, data: { code: 500, message: '該申請已被審核' } },
      ['該申請已被審核'],
    ],
    ['a failure without a reply', { errMsg: 'request:fail timeout' }, []],
  ])('on %s closes the mask, stays and toasts only a server message', async (_, error, toasts) => {
    api.auditProjectPerson.mockRejectedValueOnce(error)
    await open()
    await tap('通過審核')
    expect(ui.loading).toEqual(['show:提交中', 'hide'])
    // With the refusal this expects one plain toast; with the timeout the list is empty, so any
    // toast at all fails the test.
    expect(ui.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none' })))
    expect(routes()).toEqual([RECORDS, REVIEW])
  })
})

describe('rejecting', () => {
  // Looked up afresh on each call. It gives null while the dialog is not in the page, so the
  // helpers below work only after a tap on 拒絕審核.
  const dialog = () => page().querySelector<HTMLElement>('[data-test="reject-dialog"]')
  const boxes = () => [...dialog()!.querySelectorAll<HTMLElement>('.van-checkbox')]
  async function toggle(index: number) {
    boxes()[index].click()
    await settle()
  }
  async function confirmDialog() {
    // The label is matched whole and in simplified characters, unlike the page's other texts.
    // Spelled 確定 here, nothing would be found and the click below would throw.
    const ok = [...dialog()!.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent?.trim() === '确定',
    )!
    ok.click()
    await settle()
  }

  it('refuses to send without a reason', async () => {
    await open()
    await tap('拒絕審核')
    expect(dialog()!.textContent).toContain('請選擇原因：')
    // This order gives the indexes that `toggle` takes: 0 photo, 1 phone, 2 unit.
    expect(boxes().map((b) => b.textContent?.trim())).toEqual(['相片不清晰', '電話號碼有誤', '單位不符'])
    await confirmDialog()
    expect(ui.toasts).toEqual([{ title: '請選擇至少一個拒絕原因', icon: 'none' }])
    // The reason check comes before the confirmation, so an empty choice never gets as far as the
    // modal.
    expect(ui.modals).toEqual([])
    expect(api.auditProjectPerson).not.toHaveBeenCalled()
  })

  it('sends the ticked labels in list order, as readable text, and goes back', async () => {
    await open()
    await tap('拒絕審核')
    // The taps tick 0, tick 2, untick 0 and tick 1, leaving 2 and 1 ticked in that order. The
    // expected reason has 1 before 2, so it follows the dictionary and not the order of ticking.
    await toggle(0)
    await toggle(2)
    await toggle(0)
    await toggle(1)
    await confirmDialog()
    expect(ui.modals.map((m) => m.content)).toEqual(['確認拒絕並提交？'])
    expect(api.auditProjectPerson).toHaveBeenCalledWith({
      projectPersonId: '77',
      reason: '電話號碼有誤、 單位不符',
      auditResult: 0,
    })
    expect(ui.toasts).toEqual([{ title: '拒絕提交成功', icon: 'success' }])
    expect(routes()).toEqual([RECORDS])
  })

  it('ticking two and unticking the first leaves only the second', async () => {
    await open()
    await tap('拒絕審核')
    await toggle(0)
    await toggle(1)
    await toggle(0)
    await confirmDialog()
    expect(api.auditProjectPerson.mock.calls[0][0].reason).toBe('電話號碼有誤')
  })

  it('keeps the dialog open on a refusal, and opens with nothing ticked the next time', async () => {
    // Only the first call is refused; a further one would get the fixture's null reply.
    api.auditProjectPerson.mockRejectedValueOnce({ statusCode: 200, data: { code: 400, message: '無權審核' } })
    await open()
    await tap('拒絕審核')
    await toggle(1)
    await confirmDialog()
    expect(ui.toasts).toEqual([{ title: '無權審核', icon: 'none' }])
    expect(dialog()!.style.display).not.toBe('none')
    const cancel = [...dialog()!.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent?.trim() === '取消',
    )!
    cancel.click()
    await settle()
    await tap('拒絕審核')
    // Box 1 was ticked when the dialog was cancelled, so this shows that the old choice is
    // dropped.
    expect(dialog()!.querySelectorAll('.van-checkbox__icon--checked')).toHaveLength(0)
    await confirmDialog()
    expect(ui.toasts.at(-1)).toEqual({ title: '請選擇至少一個拒絕原因', icon: 'none' })
    // The one call is the refused one. The second confirmation had no reason and stopped at the
    // toast.
    expect(api.auditProjectPerson).toHaveBeenCalledTimes(1)
  })
})

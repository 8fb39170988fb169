/*
 * Drives the modal dialog and the action sheet through the real DOM: a test opens one, waits for
 * its elements, clicks, and checks the settled promise and, in some cases, the callback. Opening
 * and answering are asynchronous, so the promise is kept first and awaited only after the click;
 * awaiting it earlier would hang. Interceptors and mounted dialogs are shared by the tests, so
 * both are cleared between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addInterceptor, resetInterceptors } from '../interceptors'
import type { ModalOptions } from '../types'
import { showActionSheet, showModal } from './dialogs'

/**
 * The dialog component is imported on demand, so nothing is in the document right after the call.
 * Throwing makes vi.waitFor try again until the element appears.
 */
const find = (selector: string) =>
  vi.waitFor(() => {
    const found = document.querySelector<HTMLElement>(selector)
    if (!found) throw new Error(`no ${selector} yet`)
    return found
  })
/**
 * Waits for the confirm button only: with showCancel false there is no cancel button, and cancel
 * is then null rather than a reason to keep waiting.
 */
const buttons = () =>
  vi.waitFor(() => {
    const confirm = document.querySelector<HTMLElement>('.shell-modal .van-dialog__confirm')
    if (!confirm) throw new Error('no dialog yet')
    return { confirm, cancel: document.querySelector<HTMLElement>('.shell-modal .van-dialog__cancel') }
  })

// A dialog stays in the document until its closing animation ends or the fallback timer fires, and
// a leftover would match the next test's selectors.
afterEach(async () => {
  resetInterceptors()
  // Let closing dialogs take themselves down.
  await vi.waitFor(() => expect(document.querySelector('.shell-modal, .shell-action-sheet')).toBeNull())
})

describe('showModal', () => {
  it.each([
    ['confirm', { confirm: true, cancel: false, errMsg: 'showModal:ok' }],
    ['cancel', { confirm: false, cancel: true, errMsg: 'showModal:ok' }],
  ] as const)('answers %s through callback and promise', async (which, expected) => {
    const success = vi.fn()
    const answer = showModal({ title: '提示', content: '確定要刪除嗎？', success })
    const dialog = await buttons()
    expect(document.querySelector('.shell-modal')!.textContent).toContain('確定要刪除嗎？')
    // The case name doubles as the key into the pair of buttons, so "cancel" clicks the cancel
    // button.
    dialog[which]!.click()
    await expect(answer).resolves.toEqual(expected)
    expect(success).toHaveBeenCalledWith(expected)
  })

  it('uses the texts and colours given, and the interceptor fills the ones missing', async () => {
    // The interceptor edits the options in place before the dialog reads them. With ??= the given
    // cancelColor stays rgb(9, 9, 9), while the missing confirmColor becomes rgb(1, 2, 3).
    addInterceptor<ModalOptions>('showModal', {
      invoke(args) {
        args.confirmColor ??= 'rgb(1, 2, 3)'
        args.cancelColor ??= 'rgb(4, 5, 6)'
      },
    })
    const answer = showModal({
      title: '确认销假',
      confirmText: '确认',
      cancelText: '取消',
      cancelColor: 'rgb(9, 9, 9)',
    })
    const { confirm, cancel } = await buttons()
    expect(confirm.textContent).toBe('确认')
    expect(confirm.style.color).toBe('rgb(1, 2, 3)')
    expect(cancel!.style.color).toBe('rgb(9, 9, 9)')
    confirm.click()
    await answer
  })

  it('without cancel shows one button', async () => {
    const answer = showModal({ title: '申請已提交', content: 'a\n\nb', showCancel: false, confirmText: '确定' })
    const { confirm, cancel } = await buttons()
    expect(cancel).toBeNull()
    confirm.click()
    await expect(answer).resolves.toMatchObject({ confirm: true })
  })

  it('editable: hands back the typed text on confirm', async () => {
    const answer = showModal({ title: '搜索單據', editable: true, placeholderText: '請輸入單據編號' })
    const input = (await find('.shell-modal input')) as HTMLInputElement
    expect(input.placeholder).toBe('請輸入單據編號')
    // Setting value from script fires no event, so the input event has to be dispatched for the
    // component to notice the text. The surrounding spaces show that the answer is not trimmed.
    input.value = ' 12 '
    input.dispatchEvent(new Event('input'))
    ;(await buttons()).confirm.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: ' 12 ', errMsg: 'showModal:ok' })
  })

  it('an interceptor may stop the dialog', async () => {
    addInterceptor('showModal', { invoke: () => false })
    await expect(showModal({ title: 'x' })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^showModal:fail/) })
  })
})

describe('showActionSheet', () => {
  it('answers the tapped index, items in the given colour', async () => {
    const answer = showActionSheet({ itemList: ['編輯', '刪除'], itemColor: 'rgb(1, 1, 1)', title: '更多操作' })
    await find('.shell-action-sheet .van-action-sheet__item')
    const items = [...document.querySelectorAll<HTMLElement>('.shell-action-sheet .van-action-sheet__item')]
    expect(items.map((i) => i.textContent)).toEqual(['編輯', '刪除'])
    expect(items[1].style.color).toBe('rgb(1, 1, 1)')
    // The second item answers tapIndex 1, as indexes count from zero.
    items[1].click()
    await expect(answer).resolves.toEqual({ tapIndex: 1, errMsg: 'showActionSheet:ok' })
  })

  // Dismissal counts as a failure here, unlike in showModal, where cancel resolves with cancel:
  // true.
  it('fails with "showActionSheet:fail cancel" on the cancel button', async () => {
    const fail = vi.fn()
    const answer = showActionSheet({ itemList: ['a'], cancelText: '取消', fail })
    ;(await find('.shell-action-sheet .van-action-sheet__cancel')).click()
    await expect(answer).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
    expect(fail).toHaveBeenCalledOnce()
  })
})

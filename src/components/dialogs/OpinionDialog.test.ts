/*
 * Mounts the opinion dialog into the real document, drives it through its textarea and buttons,
 * and checks the text it shows and the events it emits. Each test starts with openDialog, which
 * mounts the component and calls its open method. Lookups then go through document.body, while
 * emitted events are read from the returned wrapper. The module-level wrapper lets the clean-up
 * hook unmount whatever the test mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import OpinionDialog from './OpinionDialog.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * The component opens by a method call, not by a prop, and the cast names that method for the type
 * checker. The tick lets the opened dialog render before a test queries it.
 */
async function openDialog(props: Record<string, unknown> = {}) {
  wrapper = mount(OpinionDialog, { props, attachTo: document.body })
  ;(wrapper.vm as unknown as { open(): void }).open()
  await nextTick()
  return wrapper
}

const body = () => document.body
const dialog = () => body().querySelector<HTMLElement>('.opinion-dialog')
/**
 * A dialog that is absent from the document and one hidden by display none both count as closed.
 */
const isOpen = () => {
  const el = dialog()
  return !!el && el.style.display !== 'none'
}
const textarea = () => body().querySelector('textarea')!
const press = async (cls: string) => {
  body().querySelector<HTMLElement>(cls)!.click()
  await nextTick()
}
/**
 * Setting value from script fires no input event, so the event is dispatched by hand for the
 * component to notice the text.
 */
async function type(text: string) {
  textarea().value = text
  textarea().dispatchEvent(new Event('input'))
  await nextTick()
}

describe('OpinionDialog', () => {
  it('shows its default texts and addresses its own dialog', async () => {
    await openDialog()
    expect(dialog()!.textContent).toContain('提交審核')
    expect(textarea().placeholder).toBe('例如：資料已核對，安排下一步處理。')
    expect(body().querySelector('.opinion-dialog__confirm')!.textContent).toContain('确定')
    expect(body().querySelector('.opinion-dialog__cancel')!.textContent).toContain('取消')
    expect(dialog()!.className).toMatch(/opinion-dialog-\d+/)
    expect(body().querySelector('.opinion-dialog__description')).toBeNull()
  })

  // Three blanks count as missing just like an empty text, so neither reaches a confirm event.
  it.each(['', '   '])('required: confirming %j shows the error and stays open; typing clears it', async (text) => {
    const w = await openDialog({ required: true })
    await type(text)
    await press('.opinion-dialog__confirm')
    expect(isOpen()).toBe(true)
    expect(body().querySelector('[role=alert]')!.textContent).toBe('請填寫內容')
    expect(w.emitted('confirm')).toBeUndefined()
    await type('x')
    expect(body().querySelector('[role=alert]')).toBeNull()
  })

  it('emits the text as typed, blanks included, and closes', async () => {
    const w = await openDialog({ required: true })
    await type('  同意 ')
    await press('.opinion-dialog__confirm')
    expect(w.emitted('confirm')).toEqual([['  同意 ']])
    expect(w.emitted('cancel')).toBeUndefined()
    // Polls because the dialog may still be hiding after the single tick in press.
    await vi.waitFor(() => expect(isOpen()).toBe(false))
  })

  it('without required confirms an empty text', async () => {
    const w = await openDialog()
    await press('.opinion-dialog__confirm')
    expect(w.emitted('confirm')).toEqual([['']])
  })

  it('cancel emits cancel only', async () => {
    const w = await openDialog()
    await type('abc')
    await press('.opinion-dialog__cancel')
    // One emission without arguments is recorded as [[]], whereas an event never emitted gives
    // undefined.
    expect(w.emitted('cancel')).toEqual([[]])
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('close from outside emits nothing, and reopening starts empty', async () => {
    const w = await openDialog()
    await type('draft')
    const vm = w.vm as unknown as { open(): void; close(): void }
    vm.close()
    await nextTick()
    expect(w.emitted()).not.toHaveProperty('cancel')
    expect(w.emitted()).not.toHaveProperty('confirm')
    vm.open()
    await nextTick()
    expect(textarea().value).toBe('')
    // Confirming after the reopen shows that the text to be sent was reset too, not just the
    // textarea: 'draft' must not come back.
    await press('.opinion-dialog__confirm')
    expect(w.emitted('confirm')).toEqual([['']])
  })

  it('shows the description and label when given', async () => {
    await openDialog({ title: '駁回', description: '請說明原因', label: '原因' })
    expect(body().querySelector('.opinion-dialog__description')!.textContent).toBe('請說明原因')
    expect(body().querySelector('.opinion-dialog__label')!.textContent).toBe('原因')
  })
})

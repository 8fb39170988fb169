/*
 * Mounts the code field under a small parent that stores each emitted value and passes it back as
 * modelValue, so the tests cover the full round trip from typed text to redrawn slots. Input is
 * simulated by setting the native value and dispatching the event. Slot taps need a stubbed
 * bounding box, because the tapped slot is worked out from the click position. The current wrapper
 * is shared by the helpers and unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, ref, defineComponent, h } from 'vue'
import VerificationCodeInput from './VerificationCodeInput.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  // Attached to document.body, so a field left mounted would stay in the document for the next
  // test.
  wrapper?.unmount()
  wrapper = null
})

/** A parent that keeps what the field emits, as the sign-in form does. */
function mountWithParent(start = '', props: Record<string, unknown> = {}) {
  const value = ref(start)
  const confirms = ref(0)
  wrapper = mount(
    defineComponent(
      () => () =>
        h(VerificationCodeInput, {
          modelValue: value.value,
          ...props,
          'onUpdate:modelValue': (v: string) => (value.value = v),
          onConfirm: () => confirms.value++,
        }),
    ),
    { attachTo: document.body },
  )
  const input = wrapper.find('input').element as HTMLInputElement
  return { value, confirms, input }
}

function slots() {
  return wrapper!.findAll('.code-input__slot').map((s) => s.text())
}

/**
 * The test DOM does no layout, so the box is given by hand; the defaults make six slots of 50 px
 * starting at x = 100.
 */
function stubBox(input: HTMLInputElement, left = 100, width = 300) {
  input.getBoundingClientRect = () => ({
    left,
    width,
    top: 0,
    height: 48,
    right: left + width,
    bottom: 48,
    x: left,
    y: 0,
    toJSON: () => ({}),
  })
}

describe('typing and pasting', () => {
  it('keeps digits only, at most six, and shows the parent value in the field at once', async () => {
    const { value, input } = mountWithParent()
    // The digits are 12345678; the first six are kept.
    input.value = '12-3 4a5678'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    await nextTick()
    expect(value.value).toBe('123456')
    expect(input.value).toBe('123456')
    expect(slots()).toEqual(['1', '2', '3', '4', '5', '6'])
  })

  it('drops a letter typed into the field', async () => {
    const { value, input } = mountWithParent('12')
    // Cleaning gives 12, which the parent already holds, so no prop changes; the native field must
    // still be put back from 12x to 12.
    input.value = '12x'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    await nextTick()
    expect(value.value).toBe('12')
    expect(input.value).toBe('12')
  })

  it('emits confirm on the keyboard go key and nothing at all while disabled', async () => {
    const { confirms } = mountWithParent('1')
    await wrapper!.find('input').trigger('keydown', { key: 'Enter' })
    expect(confirms.value).toBe(1)
    // The next mount overwrites the shared wrapper, and afterEach would then miss this one.
    wrapper!.unmount()
    const disabled = mountWithParent('1', { disabled: true })
    disabled.input.value = '19'
    disabled.input.dispatchEvent(new Event('input'))
    await nextTick()
    expect(disabled.value.value).toBe('1')
    expect(wrapper!.find('.code-input--disabled').exists()).toBe(true)
    expect(disabled.input.disabled).toBe(true)
  })
})

describe('tapping a slot', () => {
  it.each([
    // x within a 300 px box at left 100: each slot is 50 px wide
    ['a filled slot selects its digit', '1234', 160, [1, 2]],
    ['an empty slot puts the caret after the last digit', '12', 360, [2, 2]],
    ['a tap left of the box counts as the first slot', '12', 20, [0, 1]],
  ])('%s', async (_name, start, x, [from, to]) => {
    // x = 160 gives (160 - 100) / 50 = 1.2, slot 1, so digit 1 to 2 is selected. x = 360 gives
    // slot 5, past the two digits, so the caret goes to 2. x = 20 is negative and counts as slot
    // 0.
    const { input } = mountWithParent(start)
    stubBox(input)
    input.dispatchEvent(new MouseEvent('click', { clientX: x }))
    await nextTick()
    await nextTick()
    expect([input.selectionStart, input.selectionEnd]).toEqual([from, to])
    const active = wrapper!.findAll('.code-input__slot').findIndex((s) => s.classes('code-input__slot--active'))
    // Slot indexes end at 5, while a caret after six digits would be at 6.
    expect(active).toBe(Math.min(from, 5))
  })

  it('does nothing on a field without width', async () => {
    const { input } = mountWithParent('1234')
    // With a width of 0 there is no slot width to divide by, so the selection set beforehand must
    // survive the click.
    stubBox(input, 0, 0)
    input.setSelectionRange(4, 4)
    input.dispatchEvent(new MouseEvent('click', { clientX: 10 }))
    await nextTick()
    expect([input.selectionStart, input.selectionEnd]).toEqual([4, 4])
  })
})

it('marks every slot and the field invalid', () => {
  mountWithParent('12', { invalid: true })
  expect(wrapper!.find('.code-input--invalid').exists()).toBe(true)
  expect(wrapper!.find('input').attributes('aria-invalid')).toBe('true')
  expect(wrapper!.find('.code-input__slots').attributes('aria-hidden')).toBe('true')
})

/*
 * Tests one form field component in its three guises: an option picker, a date or time picker, and
 * a plain text input. The field helper mounts it with the props that select the guise. Tests then
 * read the text in its input, tap it to open a popup, and confirm or cancel there. Results are
 * checked as emitted events, since no parent feeds a new modelValue back. The date group also
 * fixes the current date, which the shared clean-up hook undoes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { DatePicker, Picker, TimePicker } from 'vant'
import FormField from './FormField.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  // Needed after the date group, which fakes Date; for the other tests it changes nothing.
  vi.useRealTimers()
})

function field(props: Record<string, unknown>) {
  wrapper = mount(FormField, { props, attachTo: document.body })
  return wrapper
}
/**
 * Reads the input's value, not its placeholder attribute, because pickers put their prompt text
 * into the value as well.
 */
const shownText = (w: VueWrapper) => (w.find('input').element as HTMLInputElement).value
async function tap(w: VueWrapper) {
  await w.find('.van-field').trigger('click')
  await nextTick()
}
/**
 * Searches the whole document because popup buttons need not lie inside the field's own element.
 * The second tick lets updates set off by the first one render too.
 */
async function press(selector: string) {
  document.body.querySelector<HTMLElement>(selector)!.click()
  await nextTick()
  await nextTick()
}

const TYPES = [
  { value: 1, label: '年假' },
  { value: 2, label: '病假' },
]

describe('FormField: option picker', () => {
  // Matching is strict by type: the number 2 finds 病假, while the text '2' matches no option and is
  // shown as it stands.
  it.each([
    ['a matching number', 2, '病假'],
    ['a text that only looks like a value', '2', '2'],
    ['no value, with a placeholder', '', '請選擇假期'],
  ])('shows %s as %j', (_, modelValue, text) => {
    expect(shownText(field({ options: TYPES, modelValue, placeholder: '請選擇假期' }))).toBe(text)
  })

  // Passing options, even an empty list, selects the option picker over type 'date'. Confirming
  // with nothing to choose must not emit a value.
  it('falls back to 請選擇 without value and placeholder, also with an empty list', async () => {
    const w = field({ options: [], type: 'date' })
    expect(shownText(w)).toBe('請選擇')
    await tap(w)
    expect(w.findComponent(Picker).props('columns')).toEqual([])
    await press('.van-picker__confirm')
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it('opens on the first option when empty; cancel emits nothing', async () => {
    const w = field({ options: TYPES, label: '假期類型' })
    await tap(w)
    const picker = w.findComponent(Picker)
    expect(picker.props('title')).toBe('假期類型')
    // The picker works on positions in the list, not on option values, so [0] means 年假, whose
    // value is 1.
    expect(picker.props('modelValue')).toEqual([0])
    await press('.van-picker__cancel')
    expect(w.emitted()).not.toHaveProperty('update:modelValue')
    expect(w.emitted()).not.toHaveProperty('select')
  })

  // Value 2 sits at position 1, so the picker opens on [1]; confirming turns the position back
  // into the number 2, not a text, and select carries the whole option.
  it('confirms the chosen value with its type, then the option', async () => {
    const w = field({ options: TYPES, modelValue: 2 })
    await tap(w)
    expect(w.findComponent(Picker).props('modelValue')).toEqual([1])
    await press('.van-picker__confirm')
    expect(w.emitted('update:modelValue')).toEqual([[2]])
    expect(w.emitted('select')).toEqual([[TYPES[1]]])
  })

  it('takes bare values and other keys', async () => {
    const w = field({ options: ['in', 'out'], modelValue: 'out' })
    expect(shownText(w)).toBe('out')
    await tap(w)
    await press('.van-picker__confirm')
    expect(w.emitted('select')).toEqual([['out']])
    // Unmounted by hand because the next field call overwrites wrapper, and the clean-up hook
    // would then reach just the second one.
    w.unmount()
    const keyed = field({ options: [{ code: 'A', name: '甲' }], labelKey: 'name', valueKey: 'code', modelValue: 'A' })
    expect(shownText(keyed)).toBe('甲')
  })

  it('opens nothing when disabled', async () => {
    const w = field({ options: TYPES, disabled: true })
    await tap(w)
    expect(w.findComponent(Picker).exists()).toBe(false)
  })
})

describe('FormField: date kinds', () => {
  beforeEach(() => {
    // Only Date is faked, so timers and ticks keep running normally. Months count from zero, which
    // makes the fixed moment 20 May 2024, 09:05.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 20, 9, 5))
  })

  // The last row has no value and so opens on the fixed current month, May 2024.
  it.each([
    ['date', '2024-03-09', ['2024', '03', '09']],
    ['month', '2024-03', ['2024', '03']],
    ['month', '', ['2024', '05']],
  ])('a %s field with %j opens on %j', async (type, modelValue, parts) => {
    const w = field({ type, modelValue, label: '日期' })
    await tap(w)
    expect(w.findComponent(DatePicker).props('modelValue')).toEqual(parts)
    expect(w.findComponent(DatePicker).props('title')).toBe('日期')
  })

  it.each([
    ['date', ['2024', '03', '09'], '2024-03-09'],
    ['month', ['2024', '03'], '2024-03'],
  ])('a %s field confirms in its format', async (type, parts, text) => {
    const w = field({ type })
    await tap(w)
    // Emits the picker's confirm event directly, so the chosen parts need no scrolling of its
    // columns; the field joins them with hyphens.
    w.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: parts })
    expect(w.emitted('update:modelValue')).toEqual([[text]])
  })

  // The text splits into 2024, 03, 09 and 08, 07 with no time zone shift, and confirming unchanged
  // returns the same text.
  it('a datetime field opens on the value as local time and confirms date and time', async () => {
    const w = field({ type: 'datetime', modelValue: '2024-03-09 08:07' })
    expect(shownText(w)).toBe('2024-03-09 08:07')
    await tap(w)
    expect(w.findComponent(DatePicker).props('modelValue')).toEqual(['2024', '03', '09'])
    expect(w.findComponent(TimePicker).props('modelValue')).toEqual(['08', '07'])
    await press('.van-picker-group .van-picker__confirm')
    expect(w.emitted('update:modelValue')).toEqual([['2024-03-09 08:07']])
  })

  it('shows the date placeholder and cancels without a value', async () => {
    const w = field({ type: 'date' })
    expect(shownText(w)).toBe('不限日期')
    await tap(w)
    expect(w.findComponent(DatePicker).props('title')).toBe('不限日期')
    await press('.van-picker__cancel')
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })
})

describe('FormField: text input', () => {
  it('asks with the label and emits every change and the blur', async () => {
    const w = field({ label: '金額', type: 'number' })
    const input = w.find('input')
    expect(input.attributes('placeholder')).toBe('請輸入金額')
    expect(input.attributes('inputmode')).toBe('decimal')
    await input.setValue('12.5')
    await input.trigger('blur')
    // A number field still emits text, '12.5', and the blur adds no second update.
    expect(w.emitted('update:modelValue')).toEqual([['12.5']])
    expect(w.emitted('blur')).toHaveLength(1)
  })

  it('hides a password behind a switch', async () => {
    const w = field({ type: 'password', modelValue: 'secret' })
    expect(w.find('input').attributes('type')).toBe('password')
    await w.find('.form-field__eye').trigger('click')
    expect(w.find('input').attributes('type')).toBe('text')
  })

  // The star for a required field belongs to the label text, so without a label there is no star
  // either.
  it.each([
    [{ label: '事由', required: true }, '事由 *'],
    [{ required: true }, ''],
    [{ label: '事由' }, '事由'],
  ])('%j labels itself %j', (props, text) => {
    const label = field(props).find('.van-field__label')
    expect(label.exists() ? label.text() : '').toBe(text)
  })

  it('asks for a numeric keypad for integers', () => {
    expect(field({ type: 'integer' }).find('input').attributes('inputmode')).toBe('numeric')
  })
})

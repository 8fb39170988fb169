/*
 * Checks what the location field shows for a chosen id, then opens its cascader to read the prompt
 * on its tab. Both tests give the field the same small tree.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import LocationSelectField from './LocationSelectField.vue'

/**
 * Two rooms share the name 會議室 A, so only the full path tells 3 from 5. The ids are numbers while
 * the field's value is text, so a match has to compare them as text.
 */
const TREE = [
  {
    id: 1,
    name: '總部',
    children: [
      { id: 2, name: '10樓', children: [{ id: 3, name: '會議室 A' }] },
      { id: 4, name: '12樓', children: [{ id: 5, name: '會議室 A' }] },
    ],
  },
]

describe('LocationSelectField', () => {
  // An inner node such as 2 shows its path too. An unknown id and an empty value both fall back to
  // the prompt.
  it.each([
    ['3', '總部 / 10樓 / 會議室 A'],
    ['5', '總部 / 12樓 / 會議室 A'],
    ['2', '總部 / 10樓'],
    ['99', '請選擇地點'],
    ['', '請選擇地點'],
  ])('shows the path of %j', (value, shown) => {
    const field = mount(LocationSelectField, {
      props: { modelValue: value, label: '新地點', required: true, locations: TREE },
    })
    expect(field.find('.location-field__value').text()).toBe(shown)
    expect(field.find('.location-field__label').text()).toBe('新地點 *')
  })

  it('opens its cascader with the Traditional prompt, never the kit default', async () => {
    const field = mount(LocationSelectField, {
      props: { modelValue: '', label: '新地點', locations: TREE },
      attachTo: document.body,
    })
    await field.find('.location-field__value').trigger('click')
    await nextTick()
    // If no cascader opened, the empty text fails the first expectation; the second alone would
    // pass.
    const tabs = document.body.querySelector('.van-cascader__tabs')?.textContent ?? ''
    expect(tabs).toContain('請選擇')
    expect(tabs).not.toContain('请选择')
    field.unmount()
  })
})

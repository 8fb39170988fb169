/*
 * Drives the location input and its suggestion panel on fake timers, with the suggestion call
 * mocked. The parent component holds the text and passes the area and the disabled flag down.
 * Tests focus, type or blur, move the clock by exact amounts, then look at the calls made and at
 * the rows in the document. The timing rules covered are the 300 ms wait after typing and the 200
 * ms wait after a blur.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { settle } from '@/test/settle'

/**
 * Vitest moves `vi.mock` above the imports, so the function its factory uses has to be created by
 * `vi.hoisted`.
 */
const suggest = vi.hoisted(() => vi.fn<(area: string, keyword?: string) => Promise<string[]>>())
// This replaces the whole module: another export the field came to use would have to be added
// here.
vi.mock('@/api/outing', () => ({ getOutingLocationSuggestions: suggest }))

const { default: OutingLocationField } = await import('./OutingLocationField.vue')

let wrapper: VueWrapper | null = null
const value = ref('')
const area = ref('HK')
const disabled = ref(false)

function mountField() {
  wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(OutingLocationField, {
          modelValue: value.value,
          area: area.value,
          disabled: disabled.value,
          'onUpdate:modelValue': (v: string) => (value.value = v),
        }),
    }),
    { attachTo: document.body },
  )
  return wrapper
}

const input = () => wrapper!.find('input')
/**
 * A closed panel gives an empty string, so a check for a note fails cleanly instead of throwing.
 */
const panelText = () => document.querySelector('.outing-location-field__panel')?.textContent ?? ''
// Rows of the panel while it is shown; a closed panel leaves the document.
const rows = () => [...document.querySelectorAll<HTMLButtonElement>('.outing-location-field__row')]

async function typeText(text: string) {
  const el = input().element as HTMLInputElement
  el.value = text
  await input().trigger('input')
}

beforeEach(() => {
  // Must come before the mount, so that the timers the field starts are the ones the tests
  // advance.
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  value.value = ''
  area.value = 'HK'
  disabled.value = false
  // Also drops one-time answers left over from an earlier test.
  suggest.mockReset()
  suggest.mockResolvedValue([])
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('OutingLocationField', () => {
  it('asks once at focus, then once 300 ms after the last letter', async () => {
    mountField()
    await input().trigger('focus')
    expect(suggest).toHaveBeenCalledTimes(1)
    // With nothing typed the keyword is undefined, not an empty string.
    expect(suggest).toHaveBeenLastCalledWith('HK', undefined)
    // The letters fall at 0, 100, 200 and 300 ms and the loop ends at 400. A wait that did not
    // restart with each letter would have asked at 300.
    for (const text of ['中', '中環', '中環交', '中環交易']) {
      await typeText(text)
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(suggest).toHaveBeenCalledTimes(1)
    // 100 ms have passed since the last letter, so 200 more complete the 300.
    await vi.advanceTimersByTimeAsync(200)
    expect(suggest).toHaveBeenCalledTimes(2)
    expect(suggest).toHaveBeenLastCalledWith('HK', '中環交易')
    expect(value.value).toBe('中環交易')
  })

  it('shows the first four distinct places and takes a tapped one', async () => {
    // The empty text and the second 中環 drop out. Five distinct places remain, of which the fifth,
    // 鰂魚涌, is cut.
    suggest.mockResolvedValue(['中環', '灣仔', '', '中環', '銅鑼灣', '北角', '鰂魚涌'])
    mountField()
    await input().trigger('focus')
    await settle()
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['中環', '灣仔', '銅鑼灣', '北角'])
    expect(rows()[2].getAttribute('aria-label')).toBe('使用歷史地點：銅鑼灣')
    rows()[2].click()
    await settle()
    expect(value.value).toBe('銅鑼灣')
    expect(rows()).toEqual([])
  })

  it('makes no call without an area and says so', async () => {
    area.value = ''
    mountField()
    await input().trigger('focus')
    await typeText('旺角')
    // Longer than the 300 ms typing wait, so a query that was merely delayed would show up.
    await vi.advanceTimersByTimeAsync(400)
    expect(suggest).not.toHaveBeenCalled()
    expect(panelText()).toContain('請先選擇外出地區，亦可直接輸入地點')
  })

  it('drops a reply that a newer question has overtaken', async () => {
    // Holds the resolver of each call, so the replies can be given in reverse order.
    const pending: Array<(places: string[]) => void> = []
    suggest.mockImplementation(() => new Promise((resolve) => pending.push(resolve)))
    mountField()
    await input().trigger('focus')
    await typeText('灣')
    await vi.advanceTimersByTimeAsync(300)
    expect(pending).toHaveLength(2)
    pending[1](['灣仔'])
    await settle()
    // The reply to the focus query arrives last and must not replace the newer row.
    pending[0](['舊的地點'])
    await settle()
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['灣仔'])
  })

  it('offers a retry after a failure that queries at once', async () => {
    // Used in order: the focus query fails, the retry gets the place.
    suggest.mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(['九龍灣'])
    mountField()
    await input().trigger('focus')
    await settle()
    expect(panelText()).toContain('歷史地點載入失敗，仍可手動輸入')
    const retry = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('重新載入'))!
    retry.click()
    await settle()
    expect(suggest).toHaveBeenCalledTimes(2)
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['九龍灣'])
  })

  it.each([
    ['a typed text', '天水圍', '無匹配歷史地點，可直接使用目前輸入'],
    ['nothing typed', '', '暫無歷史地點，請直接輸入'],
  ])('without suggestions for %s says so', async (_case, typed, note) => {
    // Set before the mount, so the field opens with this text and no typing wait is involved.
    value.value = typed
    mountField()
    await input().trigger('focus')
    await settle()
    expect(panelText()).toContain(note)
  })

  it('closes 200 ms after the blur unless a press in the panel is under way', async () => {
    suggest.mockResolvedValue(['中環'])
    mountField()
    await input().trigger('focus')
    await settle()
    const panel = document.querySelector('.outing-location-field__panel')!
    // The press begins before the blur, as it does when a finger lands on a row. Closing then
    // would remove the row before its click.
    panel.dispatchEvent(new Event('touchstart'))
    await input().trigger('blur')
    await vi.advanceTimersByTimeAsync(500)
    expect(rows()).toHaveLength(1)
    // The 200 ms run from the end of the press, not from the blur: still open at 199, closed at
    // 200.
    panel.dispatchEvent(new Event('touchend'))
    await vi.advanceTimersByTimeAsync(199)
    expect(rows()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await nextTick()
    expect(rows()).toEqual([])
  })

  it('ignores focus and typing while disabled, and closes when disabled', async () => {
    suggest.mockResolvedValue(['中環'])
    mountField()
    await input().trigger('focus')
    await settle()
    expect(rows()).toHaveLength(1)
    disabled.value = true
    await settle()
    expect(rows()).toEqual([])
    await input().trigger('focus')
    // Long enough for a delayed query to fire, so the count of 1 is still the call from the first
    // focus.
    await vi.advanceTimersByTimeAsync(400)
    expect(suggest).toHaveBeenCalledTimes(1)
  })

  it('closes with a tap outside the field, which still reaches what was tapped', async () => {
    suggest.mockResolvedValue(['中環交易廣場'])
    mountField()
    const elsewhere = document.createElement('button')
    // Counts the clicks that arrive, which shows that closing the panel does not swallow the tap.
    const tapped = vi.fn()
    elsewhere.addEventListener('click', tapped)
    document.body.appendChild(elsewhere)
    await input().trigger('focus')
    await settle()
    // The press moves the focus away; the panel waits for the tap's click.
    elsewhere.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await input().trigger('blur')
    // Well past the 200 ms blur wait, yet the panel stays open because the press outside has not
    // ended.
    await vi.advanceTimersByTimeAsync(500)
    expect(rows()).toHaveLength(1)
    elsewhere.dispatchEvent(new Event('pointerup', { bubbles: true }))
    elsewhere.click()
    // Only a render is awaited and the clock stands still, so the click itself closes the panel.
    await nextTick()
    expect(tapped).toHaveBeenCalledTimes(1)
    expect(rows()).toHaveLength(0)
    // Added to the body by hand, so unmounting the wrapper would leave it behind.
    elsewhere.remove()
  })
})

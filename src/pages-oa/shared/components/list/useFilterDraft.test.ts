/*
 * Checks the draft behind a filter sheet without mounting anything: what an opening fills in, and
 * what confirming hands over.
 */
import { describe, expect, it, vi } from 'vitest'
import { useFilterDraft } from './useFilterDraft'

describe('filter draft', () => {
  it('rebuilds the draft from defaults and the applied values on every opening, so no stray key lingers', () => {
    let applied: Record<string, unknown> = { status: 'approved' }
    const draft = useFilterDraft(
      (): Record<string, unknown> => ({ status: '', keyword: '' }),
      () => applied,
      (values) => {
        applied = values
      },
    )
    draft.open()
    expect(draft.visible.value).toBe(true)
    expect({ ...draft.draft }).toEqual({ status: 'approved', keyword: '' })
    draft.draft.stray = 'x'
    draft.draft.keyword = '未確定'
    // Closing without `apply` leaves the edits in the draft; it is the next `open` that throws
    // them away.
    draft.visible.value = false
    draft.open()
    expect({ ...draft.draft }).toEqual({ status: 'approved', keyword: '' })
  })

  it('hands a copy to apply and closes, unless apply answers false', () => {
    // The first answer, false, keeps the sheet open; the second, undefined, closes it, so an owner
    // that returns nothing counts as accepting.
    const apply = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(undefined)
    const draft = useFilterDraft(
      () => ({ keyword: '' }),
      () => ({}),
      apply,
    )
    draft.open()
    draft.draft.keyword = 'a'
    draft.apply()
    expect(draft.visible.value).toBe(true)
    draft.apply()
    expect(draft.visible.value).toBe(false)
    const given = apply.mock.calls[1][0]
    expect(given).toEqual({ keyword: 'a' })
    // Editing the draft after confirming must not reach the values already handed over.
    draft.draft.keyword = 'b'
    expect(given.keyword).toBe('a')
  })
})

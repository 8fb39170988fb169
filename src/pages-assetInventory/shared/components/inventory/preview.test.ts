/*
 * Checks the path from a preview to a saved command: reading the expiry, refusing a submit the
 * preview does not cover, and working out after a lost reply whether the save happened. The api
 * functions are replaced by spies, so the tests see what would be sent and choose what the server
 * answers. Times are passed in explicitly wherever expiry matters, so the results do not depend on
 * the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api/inventory'
import { commandSavedMeanwhile, previewExpiry, submitInventoryCommand } from './preview'
import type { InventoryCommandPreview, InventoryRecord } from '@/types/inventory'

// Puts the real api functions back, so a reply set up in one test cannot leak into the next.
afterEach(() => vi.restoreAllMocks())

/**
 * The defaults pass every check of `previewAllowsSubmit`, so a test overrides just the field it
 * wants refused.
 */
const preview = (over: Partial<InventoryCommandPreview> = {}): InventoryCommandPreview => ({
  canSubmit: true,
  previewToken: 'tok',
  expiresAt: '2026-12-28 10:05:00',
  errors: [],
  ...over,
})

describe('previewExpiry', () => {
  // The first four rows name one instant: 10:05 without a zone is read as UTC+8, which is 02:05
  // UTC, and 11:05+09:00 is the same. `Date.UTC` counts months from 0, so 11 is December.
  // Unreadable text gives null, which a submit treats as expired.
  it.each([
    ['2026-12-28 10:05:00', Date.UTC(2026, 11, 28, 2, 5)],
    ['2026-12-28T02:05:00Z', Date.UTC(2026, 11, 28, 2, 5)],
    ['2026-12-28 11:05:00+09:00', Date.UTC(2026, 11, 28, 2, 5)],
    [Date.UTC(2026, 11, 28, 2, 5), Date.UTC(2026, 11, 28, 2, 5)],
    ['', null],
    ['soon', null],
  ])('%s', (text, want) => expect(previewExpiry(text)).toBe(want))
})

describe('submitInventoryCommand', () => {
  const at = Date.UTC(2026, 11, 28, 2, 5)

  it('sends the kept command with the token while the preview is good, and never after', async () => {
    const sent = vi.spyOn(api, 'submitInventoryCheck').mockResolvedValue(null)
    await submitInventoryCommand('check', { recordId: 1 }, preview(), at - 1000)
    expect(sent).toHaveBeenCalledWith({ recordId: 1, previewToken: 'tok' })
    // Expiry is exclusive: one second before `at` was accepted, while a `now` equal to `at` is
    // already too late.
    await expect(submitInventoryCommand('check', { recordId: 1 }, preview(), at)).rejects.toThrow(
      '預覽已過期，請重新預覽',
    )
    // With `now` at 0 the expiry cannot be the cause, so this refusal comes from the listed error,
    // and the next one from the missing token.
    await expect(submitInventoryCommand('check', {}, preview({ errors: [{ message: 'x' }] }), 0)).rejects.toThrow(
      '請重新預覽並核對',
    )
    await expect(submitInventoryCommand('batch', {}, preview({ previewToken: '' }), 0)).rejects.toThrow(
      '請重新預覽並核對',
    )
    // A numeric expiry is an instant like the text one: past it, the user is told to preview again.
    await expect(submitInventoryCommand('check', { recordId: 1 }, preview({ expiresAt: at - 1 }), at)).rejects.toThrow(
      '預覽已過期，請重新預覽',
    )
    // Just the first command got through; the refused checks threw before reaching the api.
    expect(sent).toHaveBeenCalledTimes(1)
  })

  it('saves evidence directly, by PUT, without a token', async () => {
    const put = vi.spyOn(api, 'updateInventoryEvidence').mockResolvedValue(null)
    await submitInventoryCommand('evidence', { recordId: 2, reason: 'r' }, undefined)
    expect(put).toHaveBeenCalledWith({ recordId: 2, reason: 'r' })
  })
})

describe('commandSavedMeanwhile', () => {
  const before: InventoryRecord = {
    recordId: 4,
    checkStatus: 'checked',
    checkedTime: '2026-12-28 10:00:00',
    handlingStatus: 'pending',
    handledTime: null,
  }
  // Each row is laid over `before` to form the record read back. A later check time counts only
  // while the status is still checked, and evidence is never reported as saved, even if the record
  // changed.
  it.each([
    ['check', { checkedTime: '2026-12-28 10:00:00' }, false],
    ['check', { checkedTime: '2026-12-28 10:05:00' }, true],
    ['check', { checkStatus: 'pending', checkedTime: '2026-12-28 10:05:00' }, false],
    ['handle', {}, false],
    ['handle', { handlingStatus: 'resolved', handledTime: '2026-12-28 10:06:00' }, true],
    ['evidence', { checkedTime: '2026-12-28 10:05:00' }, false],
  ] as const)('%s with the record now %j: %s', async (mode, now, saved) => {
    vi.spyOn(api, 'getInventoryRecord').mockResolvedValue({ ...before, ...now })
    expect(await commandSavedMeanwhile(mode, { recordId: 4 }, before)).toBe(saved)
  })

  it('counts a batch saved only when every record of it is checked normal', async () => {
    // The one-time replies are used up in the order of the ids, so record 2 is the pending one;
    // the later standing reply answers for both.
    const read = vi.spyOn(api, 'getInventoryRecord')
    read.mockResolvedValueOnce({ recordId: 1, checkStatus: 'checked', checkResult: 'normal' })
    read.mockResolvedValueOnce({ recordId: 2, checkStatus: 'pending' })
    expect(await commandSavedMeanwhile('batch', { recordIds: [1, 2] })).toBe(false)
    read.mockResolvedValue({ recordId: 1, checkStatus: 'checked', checkResult: 'normal' })
    expect(await commandSavedMeanwhile('batch', { recordIds: [1, 2] })).toBe(true)
  })
})

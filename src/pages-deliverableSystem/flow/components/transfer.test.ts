/*
 * Checks the rules of the loan and return wizard as plain functions, without mounting a component.
 * Each case patches a blank form and passes it on with a flattened location tree, first to the
 * check of the data step and then to the builder of the command. Both groups share the tree, so
 * its ids decide which cases pass.
 */
import { describe, expect, it } from 'vitest'
import type { AssetRecord, LocationOption } from '@/types/asset'
import { flattenLocations } from '@/types/assetLocations'
import { buildTransferContent, emptyTransferForm, transferStepError, type TransferForm } from './transfer'

/**
 * Places 2 and 4 share a name under different parents, so a lookup by name would find 2 where 4
 * was chosen.
 */
const TREE: LocationOption[] = [
  { id: 1, name: '倉庫', children: [{ id: 2, name: '貨架' }] },
  { id: 3, name: '地盤', children: [{ id: 4, name: '貨架' }] },
]
const FLAT = flattenLocations(TREE)
const ASSET: AssetRecord = { id: 'a9', lockVersion: 2 }
/**
 * The blank form already has a loan date, so the missing-date case has to clear it.
 */
const form = (patch: Partial<TransferForm>): TransferForm => ({ ...emptyTransferForm('2026-03-04'), ...patch })

describe('the data step', () => {
  it.each([
    ['loan', {}, '請填寫借用人及借出日期'],
    ['loan', { borrowerId: '1001', borrowerName: '陳志明', loanDate: '' }, '請填寫借用人及借出日期'],
    ['loan', { borrowerId: '1001', borrowerName: '陳志明', loanLocationId: '99' }, '請選擇借出地點'],
    ['loan', { borrowerId: '1001', borrowerName: '陳志明', loanLocationId: '2' }, null],
    ['return', { appearanceOk: true, functionOk: true }, '請選擇歸還地點'],
    [
      'return',
      { returnLocationId: '4', appearanceOk: true, functionOk: false, note: '  ' },
      '驗收有異常時必須填寫說明',
    ],
    ['return', { returnLocationId: '4', appearanceOk: true, functionOk: false, note: '按鍵失靈' }, null],
    ['return', { returnLocationId: '4', appearanceOk: true, functionOk: true }, null],
  ] as const)('%s with %o: %s', (mode, patch, expected) => {
    // Place 99 is not in the tree and counts as not chosen; a note of two spaces counts as empty.
    expect(transferStepError(mode, form(patch), FLAT)).toBe(expected)
  })
})

describe('the command', () => {
  it('a return sends the acceptance text and the place chosen by id, not the first of its name', () => {
    expect(
      buildTransferContent(
        'return',
        ASSET,
        form({ returnLocationId: '4', appearanceOk: true, functionOk: false, note: ' 按鍵失靈 ' }),
        FLAT,
      ),
    ).toEqual({ assetId: 'a9', lockVersion: 2, locationId: '4', remark: '驗收：外觀正常、功能異常；按鍵失靈' })
    // Without a note the remark is the acceptance text alone, with no trailing separator.
    expect(
      buildTransferContent(
        'return',
        ASSET,
        form({ returnLocationId: '2', appearanceOk: true, functionOk: true }),
        FLAT,
      ),
    ).toMatchObject({ remark: '驗收：外觀正常、功能正常' })
  })

  it('a loan sends the borrower and no remark when the note is empty', () => {
    // The form has a loan date, yet the content carries none.
    expect(
      buildTransferContent(
        'loan',
        ASSET,
        form({ borrowerId: '1001', borrowerName: '陳志明', loanLocationId: '1' }),
        FLAT,
      ),
    ).toEqual({ assetId: 'a9', lockVersion: 2, personId: '1001', personName: '陳志明', locationId: '1' })
  })
})

/*
 * Checks how the list's filter labels become request codes and how codes become card labels, with
 * small option lists in place of loaded ones. Each query case changes only some fields of an empty
 * filter, and the paging and sorting fields are expected in all of them.
 */
import { describe, expect, it } from 'vitest'
import { emptyListFilter, type ListFilterValue } from '@/pages-deliverableSystem/shared/components/asset/types'
import { paymentTone, receiptLabel, receiptListQuery, type ReceiptListOptions } from './receiptList'

const options: ReceiptListOptions = {
  companies: [{ id: 'c1', name: '科華工程有限公司' }],
  statuses: [{ value: 'confirmed', text: '已確認' }],
  payments: [
    { value: 'unpaid', text: '未付款' },
    { value: 'paid', text: '已付款' },
  ],
}

describe('receiptListQuery', () => {
  // Each row holds its title, the changed filter fields and the part of the query they decide. The
  // labels are those of the options above.
  it.each<[string, Partial<ListFilterValue>, Record<string, unknown>]>([
    ['the chip 全部 sends no payment status', {}, { paymentStatus: undefined }],
    ['another chip sends its value', { quickFilter: '已付款' }, { paymentStatus: 'paid' }],
    [
      'a company name matching none sends no id',
      { appliedFilters: { ownerCompanyName: '別家' } },
      { ownerCompanyId: undefined },
    ],
    [
      'a company name sends its id',
      { appliedFilters: { ownerCompanyName: '科華工程有限公司' } },
      { ownerCompanyId: 'c1' },
    ],
    ['a status label sends its code', { appliedFilters: { statusLabel: '已確認' } }, { status: 'confirmed' }],
    [
      'dates and the trimmed keyword pass',
      { keyword: ' PO-1 ', appliedFilters: { orderDateBegin: '2026-01-01', orderDateEnd: '' } },
      { keyword: 'PO-1', orderDateBegin: '2026-01-01', orderDateEnd: undefined },
    ],
  ])('%s', (_, value, expected) => {
    const query = receiptListQuery({ ...emptyListFilter(), ...value }, options, 2)
    expect(query).toMatchObject({ ...expected, pageNo: 2, pageSize: 10, column: 'createTime', order: 'desc' })
  })
})

describe('receipt labels', () => {
  it('reads a code through its items, shows 未設定 without one, and tones only paid labels as success', () => {
    // A code without a matching item is shown as it is, so "x" stays "x"; only an empty code
    // becomes 未設定.
    expect([receiptLabel('paid', options.payments), receiptLabel('', options.payments), receiptLabel('x', [])]).toEqual(
      ['已付款', '未設定', 'x'],
    )
    // "Unpaid" contains "paid" and still has to be a warning.
    expect(['已付款', 'Unpaid', '未付款'].map(paymentTone)).toEqual(['success', 'warning', 'warning'])
  })
})

/*
 * Pins how Chinese and English status labels are read when a negation stands near the status word.
 * The same rule is exercised through the asset, inventory and purchase readers and then on
 * `labelAffirms` itself, so a change to the negation words or clause breaks can show up in several
 * tests at once.
 */
import { describe, expect, it } from 'vitest'
import { statusIs, statusTone, type StatusClass } from './asset'
import { isPaidLabel, isStockInPurchase, purchaseStatusClasses } from './assetPurchase'
import { inventoryStatusOf } from './inventory'
import { labelAffirms } from './statusWords'

const classes: StatusClass[] = ['idle', 'available', 'borrowed', 'repair', 'lost', 'scrapped']
/**
 * Collects every class a label matches, so an expected `['repair']` also proves that no other
 * class claims it.
 */
const assetClasses = (label: string) => classes.filter((kind) => statusIs(label, kind))

describe('one reader for every status label', () => {
  // Each negated label beside its plain form: the plain form reads as its class,
  // the negated one never does, wherever the negation stands in its clause.
  it.each<[string, string, StatusClass]>([
    ['借出', '不可借出', 'borrowed'],
    ['借出', '沒有借出', 'borrowed'],
    ['借出', '不能借出', 'borrowed'],
    ['借出', '未被借出', 'borrowed'],
    ['借出', '暫停借出', 'borrowed'],
    ['Borrowed', 'not yet borrowed', 'borrowed'],
    ['可用', '不再可用', 'available'],
    ['可用', '不再可用', 'idle'],
    ['維修', '無需維修', 'repair'],
    ['遺失', '未曾遺失', 'lost'],
    ['報廢', '尚未報廢', 'scrapped'],
  ])('asset: %s is %s, %s is not', (plain, negated, kind) => {
    expect(statusIs(plain, kind)).toBe(true)
    expect(statusIs(negated, kind)).toBe(false)
  })

  it('ends a negation at its clause: the next clause reads on its own', () => {
    // The bracket opens a new clause, so 不 reaches 借出 but not 維修; in the next label the comma cuts
    // 不 off from 維修 the same way.
    expect(assetClasses('維修中（不可借出）')).toEqual(['repair'])
    expect(assetClasses('不可借出，維修中')).toEqual(['repair'])
    expect(statusTone('無異常')).toBe('warning')
    expect(statusTone('異常')).toBe('danger')
  })

  it.each([
    ['已完成', 'completed'],
    ['Completed', 'completed'],
    ['Not yet completed', 'unknown'],
    ['Non-completed', 'unknown'],
    ['uncompleted', 'unknown'],
    ['盤點中', 'in_progress'],
    ['In progress', 'in_progress'],
    ['not yet in progress', 'unknown'],
    ['不在盤點中', 'unknown'],
    ['未在盤點中', 'unknown'],
    ['已完成（進行中已結束）', 'completed'],
  ])('inventory: %s reads %s', (label, status) => {
    // The code 'x' says nothing by itself, so the status has to come from the dictionary text.
    expect(inventoryStatusOf('x', [{ value: 'x', text: label }])).toBe(status)
  })

  it('receipts: a negated confirmation still awaits one; a negated payment is unpaid', () => {
    expect(purchaseStatusClasses('尚未確認').awaitingConfirmation).toBe(true)
    expect(purchaseStatusClasses('尚未確認').readyForIntake).toBe(false)
    expect(purchaseStatusClasses('Not yet confirmed').cancellable).toBe(true)
    expect(isPaidLabel('尚未付款')).toBe(false)
    expect(isPaidLabel('never paid')).toBe(false)
    expect(isPaidLabel('已付款')).toBe(true)
    const items = [
      { value: 'a', text: '不可入庫' },
      { value: 'b', text: 'Pending delivery' },
      { value: 'c', text: '已收貨' },
    ]
    const receipt = (status: string) => ({ id: 1, status, totalQuantity: 2, receivedQuantity: 0 })
    // The receipts differ only in status code, with 0 of 2 received each time, so the label alone
    // decides which one counts as in stock.
    expect(['a', 'b', 'c'].filter((code) => isStockInPurchase(receipt(code), items))).toEqual(['c'])
  })

  it('keeps words that only look like a negation', () => {
    // The comma and the colon leave just a blank as the clause before "borrowed", so "Unit" and
    // "note" are not even examined.
    expect(labelAffirms('Unit returned, borrowed again', 'borrowed')).toBe(true)
    expect(labelAffirms('note: borrowed', 'borrowed')).toBe(true)
    expect(labelAffirms('', 'borrowed')).toBe(false)
  })
})

/*
 * Pins how the wording of a status or payment label decides what a receipt allows, in Chinese and
 * English. The intake check starts from a status code instead, which it first turns into a label
 * through dictionary items. The text trimming for save bodies is tested apart from the labels.
 */
import { describe, expect, it } from 'vitest'
import { bodyText, isPaidLabel, isStockInPurchase, purchaseStatusClasses, type PurchaseReceipt } from './assetPurchase'

describe('receipt status classes', () => {
  // open, awaiting confirmation, cancellable, deletable, ready for intake
  it.each<[string, [boolean, boolean, boolean, boolean, boolean]]>([
    ['草稿', [true, true, true, true, false]],
    ['Draft', [true, true, true, true, false]],
    ['待確認', [true, true, true, false, false]],
    ['未確認', [true, true, true, false, false]],
    ['Unconfirmed', [true, true, true, false, false]],
    ['Not confirmed', [true, true, true, false, false]],
    // Pending is not among the awaiting words: it neither offers 加入產品 nor hides intake.
    ['Pending', [true, false, false, false, false]],
    ['Pending delivery, confirmed', [true, false, true, false, true]],
    ['非草稿，已確認', [true, false, true, false, true]],
    ['未取消', [true, false, false, false, false]],
    ['已確認', [true, false, true, false, true]],
    ['Confirmed', [true, false, true, false, true]],
    ['部分入庫', [true, false, false, false, true]],
    ['已全部入庫', [true, false, false, false, true]],
    ['Partially received', [true, false, false, false, true]],
    ['已取消', [false, false, false, true, false]],
    ['CANCELLED', [false, false, false, true, false]],
    ['已作廢', [false, false, false, true, false]],
    ['', [true, false, false, false, false]],
  ])('%s', (label, [open, awaitingConfirmation, cancellable, deletable, readyForIntake]) => {
    // Comparing the whole object makes each row fix all five flags together. "已全部入庫" holds an
    // intake word but no cancellable one, so it is ready for intake yet cannot be cancelled.
    expect(purchaseStatusClasses(label)).toEqual({ open, awaitingConfirmation, cancellable, deletable, readyForIntake })
  })
})

describe('isPaidLabel', () => {
  it.each([
    ['已付款', true],
    ['PAID', true],
    ['Paid in full', true],
    ['未付款', false],
    ['未付', false],
    ['Unpaid', false],
    ['UNPAID', false],
    ['Not paid', false],
    ['部分付款', false],
    ['', false],
  ])('%s → %s', (label, paid) => {
    // "部分付款" contains neither paid word, while "Unpaid" does contain "paid" and is refused only
    // because negations are read.
    expect(isPaidLabel(label)).toBe(paid)
  })
})

describe('isStockInPurchase', () => {
  // The index gives the codes s0 to s4, so reordering these labels changes what the rows below
  // test.
  const items = ['待確認', 'Unconfirmed', '已確認', '部分入庫', '已取消'].map((text, i) => ({ value: `s${i}`, text }))
  const receipt = (status: string, received = 0): PurchaseReceipt => ({
    id: '1',
    status,
    totalQuantity: 3,
    receivedQuantity: received,
  })
  // With 3 units in total, s3 with 1 received leaves 2 pending and passes; with 3 received it
  // fails on quantity before its label is read.
  it.each([
    ['s0', 0, false],
    ['s1', 0, false],
    ['s2', 0, true],
    ['s3', 1, true],
    ['s3', 3, false],
    ['s4', 0, false],
  ])('status %s with %i received → %s', (status, received, ready) => {
    expect(isStockInPurchase(receipt(status, received), items)).toBe(ready)
  })
})

describe('bodyText', () => {
  it.each<[string | null, boolean, string | undefined]>([
    ['  INV-1 ', false, 'INV-1'],
    ['  ', false, undefined],
    [null, false, undefined],
    ['  ', true, ''],
    [' INV-2', true, 'INV-2'],
  ])('%j editing=%s → %j', (value, editing, sent) => {
    // `toBe` keeps '' and undefined apart, which decides whether an edit clears the stored text.
    expect(bodyText(value, editing)).toBe(sent)
  })
})

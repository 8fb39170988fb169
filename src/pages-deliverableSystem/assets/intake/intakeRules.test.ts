/*
 * Checks the intake wizard's rules without a page or a server, by passing plain records to the
 * step checks, the body builders and the photo recognition and comparing what comes back. The step
 * and stock-in tests wrap their items in a step state around one receipt and one set of options,
 * while the recognition tests use those options directly. Both records are shared by the tests, so
 * a test must not change them. Expected messages come from the text tables, so rewording a text
 * does not break a test.
 */
import { describe, expect, it } from 'vitest'
import type { PurchaseReceipt } from '@/types/assetPurchase'
import type { AssetRecord } from '@/types/asset'
import {
  canAddItem,
  intakeItemMaker,
  nextOpenLine,
  purchaseTakesIntake,
  validateModelStep,
  type IntakeItem,
  type IntakeOptions,
  type StepState,
} from './intakeItems'
import { buildCorrection, validateStockInBatch } from './intakeSubmit'
import { applyAssetRecognition, matchExistingModel, recognitionDialogHint, recognitionRows } from './intakeRecognition'
import { INTAKE_TEXTS, RECOGNITION_TEXTS, SUBMIT_TEXTS } from './texts'

/**
 * Pending units are 1 on L1, 2 on L2 and none on L3, so the receipt has room for three items in
 * all.
 */
const receipt: PurchaseReceipt = {
  id: 'P1',
  purchaseNo: 'PO-1',
  lockVersion: 3,
  detailList: [
    { id: 'L1', lineNo: 1, modelCode: 'TS07', specification: '全站儀', quantity: 1, receivedQuantity: 0 },
    { id: 'L2', lineNo: 2, modelCode: 'D2', specification: '測距儀', quantity: 4, receivedQuantity: 2 },
    { id: 'L3', lineNo: 3, modelCode: 'X', specification: '已收齊', quantity: 2, receivedQuantity: 2 },
  ],
}

/**
 * Ids are numbers here while items hold strings; byId compares both as text, so '10' finds model
 * 10. The codes 'dup' and 'DUP ' become equal once trimmed and lower-cased, the two 24吋 models
 * share type and specification but not brand, and type 4 has an empty code.
 */
const options: IntakeOptions = {
  companies: [{ id: 1, name: '科文建築' }],
  models: [
    { id: 10, modelCode: 'T14-G4', specification: 'ThinkPad T14', typeId: 1, brandName: '聯想' },
    { id: 11, modelCode: 'dup', specification: 'A' },
    { id: 12, modelCode: 'DUP ', specification: 'B' },
    { id: 13, modelCode: 'P24', specification: 'ThinkVision 24吋', typeId: 3, brandName: '聯想' },
    { id: 14, modelCode: 'E24', specification: 'ThinkVision 24吋', typeId: 3, brandName: '惠普' },
  ],
  types: [
    { id: 1, name: '手提電腦', code: 'LAPTOP' },
    { id: 3, name: '顯示器', code: 'MONITOR' },
    { id: 4, name: '無代碼類型', code: '' },
  ],
  brands: [
    { id: 7, name: '聯想', code: 'LENOVO' },
    { id: 8, name: '牧田', code: 'MAKITA' },
  ],
  locations: [
    { id: '100', name: '總部' },
    { id: '101', name: '總部 / 倉庫' },
  ],
}

/**
 * Company '1' is in the options, so a historical state passes the source check as soon as it has
 * an item. The extra fields are spread last and override these defaults, as in the row that names
 * company '9'.
 */
function state(source: StepState['source'], batch: IntakeItem[], extra: Partial<StepState> = {}): StepState {
  return { source, purchase: source === 'purchase' ? receipt : null, companyId: '1', batch, options, ...extra }
}

/** A unit filled as the data step leaves it. */
function unit(make: ReturnType<typeof intakeItemMaker>, fields: Partial<IntakeItem>): IntakeItem {
  // The place must equal a location name in the options exactly, here the one with id '101'. The
  // fixed date replaces today's date from the maker, so expected bodies do not depend on the day
  // of the run.
  return { ...make(), assetNo: 'CV-1', locationName: '總部 / 倉庫', receivedDate: '2026-03-04', ...fields }
}

describe('the model step', () => {
  const make = intakeItemMaker()
  // An empty message means the step passes. Messages count items from one: L3 is the second item
  // of its batch, hence needLine(2). The company row has an item without a model, yet expects the
  // company message, because the source check runs before the items are looked at.
  it.each<[string, StepState, string]>([
    // Items of a receipt carry no model of their own: a pending line is all they need.
    ['a receipt item on a pending line', state('purchase', [make('L1')]), ''],
    ['a receipt item on a received line', state('purchase', [make('L1'), make('L3')]), INTAKE_TEXTS.needLine(2)],
    ['no receipt chosen', state('purchase', [make('L1')], { purchase: null }), INTAKE_TEXTS.needPurchase],
    ['an existing model', state('historical', [{ ...make(), modelId: '10' }]), ''],
    [
      'a model missing from the options',
      state('historical', [{ ...make(), modelId: '99' }]),
      INTAKE_TEXTS.needModel(1),
    ],
    ['no company', state('historical', [make()], { companyId: '9' }), INTAKE_TEXTS.needCompany],
    [
      'a typed model whose type has no code',
      state('historical', [
        { ...make(), modelMode: 'manual', modelCode: 'M', specification: 'S', typeId: '4', brandId: '7' },
      ]),
      INTAKE_TEXTS.needManualModel(1),
    ],
    [
      'a typed model without a brand',
      state('historical', [{ ...make(), modelMode: 'manual', modelCode: 'M', specification: 'S', typeId: '1' }]),
      INTAKE_TEXTS.needBrand(1),
    ],
    ['an empty batch', state('historical', []), INTAKE_TEXTS.needItem],
  ])('%s', (_, given, message) => {
    expect(validateModelStep(given)).toBe(message)
  })

  it('adds items to the first line with room and stops when the receipt is full', () => {
    const batch = [make('L1')]
    // One item fills the single unit of L1, so L2 with 0 of 2 units is next. Two more items fill
    // L2, and L3 is not pending, so no line is left and 3 < 3 refuses another item.
    expect(nextOpenLine(receipt, batch)?.id).toBe('L2')
    batch.push(make('L2'), make('L2'))
    expect(nextOpenLine(receipt, batch)).toBeUndefined()
    expect(canAddItem({ busy: false, source: 'purchase', purchase: receipt, batch })).toBe(false)
    expect(canAddItem({ busy: false, source: 'historical', purchase: null, batch })).toBe(true)
  })

  // Readiness follows the label found in the status dictionary, since each row uses the same
  // status value 's'. 'Unconfirmed' contains the word 'confirmed', so a plain search for that word
  // would wrongly accept it.
  it.each([
    ['已確認', true],
    ['部分入庫', true],
    ['待確認', false],
    ['未確認', false],
    ['Unconfirmed', false],
    ['已取消', false],
  ])('takes in a receipt labelled %s: %s', (label, ready) => {
    expect(purchaseTakesIntake({ id: 1, status: 's' }, [{ value: 's', text: label }])).toBe(ready)
  })
})

describe('the stock-in body', () => {
  const make = intakeItemMaker()
  const fail = (given: StepState) => () => validateStockInBatch(given)

  it('sends one item per unit with what was filled and leaves out what was not', () => {
    const photo = { fileId: 'F1', fileName: 'a' }
    const [item] = validateStockInBatch(
      state('purchase', [
        unit(make, {
          purchaseDetailId: 'L1',
          serialNo: '   ',
          remark: ' 附充電器 ',
          images: [photo],
          numberImage: photo,
        }),
      ]),
    )
    // The blank serial number must be missing rather than empty. One photo may serve both as an
    // asset image and as the number photo, so F1 appears in both fields.
    expect(item).toEqual({
      assetNo: 'CV-1',
      locationId: '101',
      receivedDate: '2026-03-04',
      imageFileId: ['F1'],
      assetNoImageFileId: 'F1',
      remark: '附充電器',
      purchaseDetailId: 'L1',
    })
  })

  it('describes a typed model by its type and brand codes', () => {
    const typed = unit(make, {
      modelMode: 'manual',
      modelCode: ' DTD173 ',
      specification: '起子機',
      typeId: '1',
      brandId: '8',
    })
    expect(validateStockInBatch(state('historical', [typed]))[0].model).toEqual({
      modelCode: 'DTD173',
      specification: '起子機',
      typeCode: 'LAPTOP',
      typeName: '手提電腦',
      brandCode: 'MAKITA',
      brandName: '牧田',
    })
  })

  // Units are built in batch order and the first failure throws, so A-1 is reported and A-3 is not
  // reached. In the last row the asset numbers differ, so the repeat check passes and the count 3
  // > 2 fails; the 2 in overLine is the line number, not the pending count.
  it.each<[string, () => StepState, string]>([
    [
      'asset numbers that differ in letter case only',
      () =>
        state('historical', [
          unit(make, { modelId: '10', assetNo: 'AB-1' }),
          unit(make, { modelId: '10', assetNo: 'ab-1' }),
        ]),
      SUBMIT_TEXTS.repeatedAssetNo,
    ],
    [
      'the first of two items without a place',
      () =>
        state('historical', [
          unit(make, { modelId: '10', assetNo: 'A-1', locationName: '' }),
          unit(make, { modelId: '10', assetNo: 'A-2' }),
          unit(make, { modelId: '10', assetNo: 'A-3', locationName: '' }),
        ]),
      SUBMIT_TEXTS.needLocation('A-1'),
    ],
    [
      'a warranty end alone, without a reason',
      () => state('historical', [unit(make, { modelId: '10', warrantyEndDate: '2027-01-01' })]),
      SUBMIT_TEXTS.needAdjustReason('CV-1'),
    ],
    [
      'a warranty that ends before it starts',
      () =>
        state('historical', [
          unit(make, {
            modelId: '10',
            warrantyStartDate: '2027-01-02',
            warrantyEndDate: '2027-01-01',
            warrantyAdjustReason: 'x',
          }),
        ]),
      SUBMIT_TEXTS.badWarranty('CV-1'),
    ],
    [
      'three items on a line with two units pending',
      () =>
        state('purchase', [
          unit(make, { purchaseDetailId: 'L2', assetNo: 'A-1' }),
          unit(make, { purchaseDetailId: 'L2', assetNo: 'A-2' }),
          unit(make, { purchaseDetailId: 'L2', assetNo: 'A-3' }),
        ]),
      SUBMIT_TEXTS.overLine(2),
    ],
  ])('refuses %s', (_, given, message) => {
    expect(fail(given())).toThrow(message)
  })

  // The end date is refused only when it lies before the start, so equal dates pass. Blank serial
  // numbers stay out of the repeat check, otherwise these two would count as a duplicate.
  it('passes a warranty that starts and ends on one day, and blank serials twice', () => {
    const day = { warrantyStartDate: '2027-01-01', warrantyEndDate: '2027-01-01', warrantyAdjustReason: '合約' }
    const batch = [unit(make, { modelId: '10', assetNo: 'A-1', ...day }), unit(make, { modelId: '10', assetNo: 'A-2' })]
    expect(validateStockInBatch(state('historical', batch))).toHaveLength(2)
  })
})

describe('the correction body', () => {
  it('sends emptied fields empty, so the server clears them, and missing photos as null', () => {
    const asset: AssetRecord = { id: 'A1', lockVersion: 4 }
    const item = { ...intakeItemMaker()(), assetNo: ' CV-9 ', serialNo: '  ', remark: '' }
    // toEqual treats an undefined property like a missing one, but not '' or null, so dropping one
    // of the emptied fields from the body fails this test.
    expect(buildCorrection(asset, item, ' 標籤更換 ')).toEqual({
      assetId: 'A1',
      lockVersion: 4,
      reason: '標籤更換',
      assetNo: 'CV-9',
      serialNo: '',
      manufactureDate: '',
      warrantyStartDate: '',
      warrantyEndDate: '',
      imageFileId: [],
      serialNoImageFileId: null,
      assetNoImageFileId: null,
      remark: '',
    })
  })
})

describe('recognition', () => {
  const free = { modelFixed: false }
  const fixed = { modelFixed: true }
  // Each test makes a fresh item, because applyAssetRecognition writes into the one it gets.
  const item = () => ({ ...intakeItemMaker()(), assetNo: 'typed', modelId: '10', modelLabel: 'T14-G4 · ThinkPad T14' })

  it('fills only the numbers when the model is fixed, and keeps a typed number against an empty one', () => {
    const target = item()
    // With a free model E24 would match model 14, so the kept modelId '10' shows that the fixed
    // mode stops before matching.
    const result = { assetNo: '', serialNo: 'SN-1', model: { modelCode: 'E24' } }
    applyAssetRecognition(fixed, options, target, result)
    expect(target).toMatchObject({ assetNo: 'typed', serialNo: 'SN-1', modelId: '10' })
    expect(recognitionDialogHint(fixed, options, result)).toBe(RECOGNITION_TEXTS.hintModelFixed)
  })

  it('turns a code that matches two models into a typed model with that code', () => {
    const target = item()
    // The code normalises to 'dup' and fits models 11 and 12, which counts as no match. The typed
    // code loses its space but keeps its letter case, while 'monitor' still finds type 3.
    const result = { model: { modelCode: ' Dup', typeCode: 'monitor', brandName: '牧田' } }
    expect(recognitionDialogHint(free, options, result)).toBe(RECOGNITION_TEXTS.hintManual)
    applyAssetRecognition(free, options, target, result)
    expect(target).toMatchObject({ modelMode: 'manual', modelId: '', modelCode: 'Dup', typeId: '3', brandId: '8' })
  })

  it('picks the one model of the read specification, type and brand when no code was read', () => {
    const match = matchExistingModel(options, {
      specification: 'thinkvision  24吋',
      typeCode: 'MONITOR',
      brandName: '惠普',
    })
    expect(match?.id).toBe(14)
    // Without the brand, the label's model text fits two models: no match.
    expect(matchExistingModel(options, { specification: 'ThinkVision 24吋', typeCode: 'MONITOR' })).toBeUndefined()
  })

  // Readings whose values come as numbers (a model code of digits) or of no text at all.
  it.each<[string, Record<string, unknown>, Partial<IntakeItem>]>([
    [
      'a numeric model code',
      { assetNo: 2024001, model: { modelCode: 2470, typeCode: 'monitor' } },
      { assetNo: '2024001', modelMode: 'manual', modelCode: '2470', typeId: '3' },
    ],
    [
      'a numeric specification and brand',
      { model: { specification: 24, brandName: 7 } },
      { modelMode: 'manual', specification: '24', brandId: '' },
    ],
    [
      'values that are no text',
      { serialNo: { x: 1 }, model: { modelCode: ['P24'], specification: null } },
      { serialNo: '', modelId: '10' },
    ],
  ])('reads %s as text', (_, reading, expected) => {
    const target = { ...item(), assetNo: '' }
    // The cast lets through values that break the declared type, as a reading can at run time.
    const result = reading as never
    expect(() => recognitionDialogHint(free, options, result)).not.toThrow()
    expect(recognitionRows(result).every(([, value]) => typeof value === 'string')).toBe(true)
    applyAssetRecognition(free, options, target, result)
    // The brand read as 7 becomes '7' and is compared with brand names, not ids, so it does not
    // find the brand with id 7. In the last row nothing readable remains of the model, so the item
    // keeps model '10'.
    expect(target).toMatchObject(expected)
  })
})

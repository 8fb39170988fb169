import { describe, expect, it } from 'vitest'
import {
  buildSerialsRequest,
  lineRowCount,
  resizeRows,
  serialsProblem,
  SERIAL_TEXTS as T,
  type SerialForm,
} from './serials'

const form = (extra: Partial<SerialForm> = {}): SerialForm => ({
  mode: 'model',
  modelId: 'M1',
  locationId: 'L1',
  companyId: 'C1',
  receivedDate: '2026-03-04',
  rows: [{ assetNo: 'A1', serialNo: '' }],
  ...extra,
})

describe('per-unit intake', () => {
  it.each<[string, Partial<SerialForm>, string]>([
    ['no model', { modelId: '' }, T.needModel],
    ['no place', { locationId: '' }, T.needLocation],
    ['no company', { companyId: '' }, T.needCompany],
    ['a line needs no company', { mode: 'purchase', modelId: '', companyId: '' }, ''],
    ['no received date', { receivedDate: '' }, T.needDate],
    ['a blank number', { rows: [{ assetNo: '  ', serialNo: '' }] }, T.needAssetNo],
    [
      'numbers that differ in letter case',
      {
        rows: [
          { assetNo: 'A1', serialNo: '' },
          { assetNo: 'a1', serialNo: '' },
        ],
      },
      '',
    ],
    [
      'a number twice',
      {
        rows: [
          { assetNo: 'A1 ', serialNo: '' },
          { assetNo: 'A1', serialNo: '' },
        ],
      },
      T.repeatedAssetNo,
    ],
    [
      'a serial twice',
      {
        rows: [
          { assetNo: 'A1', serialNo: 'S' },
          { assetNo: 'A2', serialNo: ' S' },
        ],
      },
      T.repeatedSerialNo,
    ],
  ])('%s', (_, extra, message) => {
    expect(serialsProblem(form(extra))).toBe(message)
  })

  it('takes at most 500 rows of a line and keeps typed rows by position', () => {
    expect(lineRowCount({ id: 1, quantity: 600, receivedQuantity: 0 })).toBe(500)
    expect(lineRowCount({ id: 1, quantity: 2, receivedQuantity: 3 })).toBe(0)
    expect(resizeRows([{ assetNo: 'A1', serialNo: 'S1' }], 2)).toEqual([
      { assetNo: 'A1', serialNo: 'S1' },
      { assetNo: '', serialNo: '' },
    ])
  })

  it('sends short items: the line or the model, the numbers, the place and the day', () => {
    const rows = [
      { assetNo: ' A1 ', serialNo: ' ' },
      { assetNo: 'A2', serialNo: 'S2' },
    ]
    const source = { requestId: 'stock-in-1-x', purchaseId: 'P1', detailId: 'D1', lockVersion: 2 }
    expect(buildSerialsRequest(form({ mode: 'purchase', rows }), source)).toEqual({
      purchaseId: 'P1',
      lockVersion: 2,
      requestId: 'stock-in-1-x',
      assetList: [
        { purchaseDetailId: 'D1', assetNo: 'A1', locationId: 'L1', receivedDate: '2026-03-04' },
        { purchaseDetailId: 'D1', assetNo: 'A2', serialNo: 'S2', locationId: 'L1', receivedDate: '2026-03-04' },
      ],
    })
    expect(buildSerialsRequest(form(), source)).toMatchObject({ ownerCompanyId: 'C1', assetList: [{ modelId: 'M1' }] })
  })
})

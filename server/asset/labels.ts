// The sample asset-label photos in seed/demo-files and what each one prints.
// The stand-in label reader answers these fields for them; the pictures are
// drawn from the same table by makeLabelPhotos.ts, so the two agree.

export interface LabelReading {
  assetNo?: string
  serialNo?: string
  model?: { modelCode?: string; specification?: string; typeCode?: string; brandName?: string }
}

export interface SampleLabel {
  file: string
  /** The lines printed on the label. */
  lines: string[]
  reading: LabelReading
}

export const SAMPLE_LABELS: readonly SampleLabel[] = [
  {
    // The two total stations of the confirmed survey receipt.
    file: 'asset-label-ts07-0201.png',
    lines: ['CORVANE ASSET', 'NO: CV-SURVEY-0201', 'SN: LEI-TS07-880121', 'MODEL: TS07'],
    reading: {
      assetNo: 'CV-SURVEY-0201',
      serialNo: 'LEI-TS07-880121',
      model: { modelCode: 'TS07', typeCode: 'SURVEY', brandName: '徠卡' },
    },
  },
  {
    file: 'asset-label-ts07-0202.png',
    lines: ['CORVANE ASSET', 'NO: CV-SURVEY-0202', 'SN: LEI-TS07-880122', 'MODEL: TS07'],
    reading: {
      assetNo: 'CV-SURVEY-0202',
      serialNo: 'LEI-TS07-880122',
      model: { modelCode: 'TS07', typeCode: 'SURVEY', brandName: '徠卡' },
    },
  },
  {
    // A model the catalogue does not hold yet.
    file: 'asset-label-makita-dtd173.png',
    lines: [
      'CORVANE ASSET',
      'NO: CV-POWERTOOL-0301',
      'SN: MAK-DTD173-4410',
      'MODEL: DTD173',
      'MAKITA 18V IMPACT DRIVER',
    ],
    reading: {
      assetNo: 'CV-POWERTOOL-0301',
      serialNo: 'MAK-DTD173-4410',
      model: {
        modelCode: 'DTD173',
        specification: 'DTD173 18V 無碳刷衝擊起子機',
        typeCode: 'POWERTOOL',
        brandName: '牧田',
      },
    },
  },
]

/** A photo of a label too blurred to read. */
export const BLURRED_LABEL_FILE = 'asset-label-blurred.png'

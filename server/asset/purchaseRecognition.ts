// A stand-in for the service that reads purchase documents: the sample
// purchase order and invoice in seed/demo-files are known by their content and
// answered with what is printed on them; any other file reads as nothing.
import { FILE_FORBIDDEN_MESSAGE, mayReadFile } from '../files'
import { currentUser, refuse, type Api, type ServerContext } from '../lib/context'
import { ok } from '../lib/reply'
import { contentDigest, demoFileData } from '../seed/demoFiles'
import { assetGuard } from './kit'

/** How long a reading takes, so the app's progress card shows as it does against the real service. */
export const PURCHASE_RECOGNITION_DELAY_MS = 1000
export const NO_DOCUMENTS = '請提供需要識別的圖片或 PDF'
const MAX_DOCUMENTS = 20

interface RecognisedLine {
  model: { modelCode: string; specification: string; typeCode: string; brandName: string }
  quantity: number
  unitPrice: number
  warrantyYears: number | null
}

export interface PurchaseReading {
  purchaseNo?: string
  supplierName?: string
  ownerCompanyName?: string
  invoiceNo?: string
  orderAmount?: number
  orderDate?: string
  detailList?: RecognisedLine[]
}

interface SampleDocument {
  file: string
  reading: PurchaseReading
}

// What scripts/purchase-samples.mjs prints on the two documents.
export const SAMPLE_PURCHASE_DOCUMENTS: readonly SampleDocument[] = [
  {
    file: 'purchase-order-laptops.pdf',
    reading: {
      purchaseNo: 'PO-2026-1218-031',
      supplierName: '匯豐電腦有限公司',
      ownerCompanyName: '科文建築工程有限公司',
      invoiceNo: 'INV-HF-55102',
      // After a discount of 440 on 29 440.
      orderAmount: 29000,
      orderDate: '2026-12-18',
      detailList: [
        {
          model: {
            modelCode: 'T14-G4',
            specification: 'ThinkPad T14 Gen 4 14吋 i7 / 16GB / 512GB',
            typeCode: 'LAPTOP',
            brandName: '聯想',
          },
          quantity: 2,
          unitPrice: 9800,
          warrantyYears: 3,
        },
        {
          model: {
            modelCode: 'U2724D',
            specification: 'UltraSharp U2724D 27吋 QHD 顯示器',
            typeCode: 'MONITOR',
            brandName: '戴爾',
          },
          quantity: 3,
          unitPrice: 3280,
          warrantyYears: 3,
        },
      ],
    },
  },
  {
    // An invoice carries no order number of its own.
    file: 'purchase-invoice-tools.png',
    reading: {
      supplierName: '德利工具行',
      ownerCompanyName: '科文機電工程有限公司',
      invoiceNo: 'DL-INV-20261220-07',
      orderAmount: 6720,
      orderDate: '2026-12-20',
      detailList: [
        {
          model: {
            modelCode: 'DHP486',
            specification: 'DHP486 18V 無碳刷衝擊電鑽',
            typeCode: 'POWERTOOL',
            brandName: '牧田',
          },
          quantity: 4,
          unitPrice: 1680,
          warrantyYears: 1,
        },
      ],
    },
  },
]

let byDigest: Map<string, SampleDocument> | undefined

function sampleOf(data: Uint8Array): SampleDocument | undefined {
  byDigest ??= new Map(SAMPLE_PURCHASE_DOCUMENTS.map((s) => [contentDigest(demoFileData(s.file)), s]))
  return byDigest.get(contentDigest(data))
}

/** What the documents say: the first one that is a known sample; nothing read otherwise. */
export function readPurchaseDocuments(ctx: ServerContext, fileIds: readonly string[]): PurchaseReading {
  for (const id of fileIds) {
    const file = ctx.state.files.get(id)
    const sample = file && sampleOf(file.data)
    if (sample) return structuredClone(sample.reading)
  }
  return {}
}

export function registerPurchaseRecognition(api: Api, ctx: ServerContext): void {
  api.get('/asset/purchase/assetPurchaseRecognize', assetGuard.purchase, async (c) => {
    const query = c.req.queries()
    const ids = [...(query['fileIds[]'] ?? []), ...(query.fileIds ?? [])]
      .flatMap((id) => id.split(','))
      .map((id) => id.trim())
      .filter(Boolean)
    if (!ids.length || ids.length > MAX_DOCUMENTS) return refuse(c, NO_DOCUMENTS)
    // Only files the user may open are read: an id alone gives no access to a document.
    const user = currentUser(c)
    const readable = (id: string) => {
      const file = ctx.state.files.get(id)
      return !!file && mayReadFile(ctx, user, file)
    }
    if (!ids.every(readable)) return refuse(c, FILE_FORBIDDEN_MESSAGE)
    await new Promise((resolve) => setTimeout(resolve, PURCHASE_RECOGNITION_DELAY_MS))
    return c.json(ok(readPurchaseDocuments(ctx, ids)))
  })
}

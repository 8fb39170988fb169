// A stand-in for the receipt-reading service: the sample receipts kept in
// seed/demo-files are known by their content, and any other file is not a
// receipt it can read. The photos the app uploads from those files read as
// the receipts printed on them.
import type { ServerContext } from '../lib/context'
import { contentDigest, demoFileData } from '../seed/demoFiles'
import type { StoredFile } from '../seed/files'

export { demoFileData }

export const RECOGNITION_FAILED = '識別失敗，請確認圖片中包含單據信息'
/** How long the reading takes, so the app's reading state shows as it does against the real service. */
export const RECOGNITION_DELAY_MS = 600

export interface Recognition {
  amount: number | ''
  expenseType: string
  billDate: string
  billNo: string
  supplier: string
  content: string
  error: string
}

interface SampleReceipt {
  file: string
  mimeType: string
  fields: Omit<Recognition, 'error' | 'expenseType'>
  /** The expense type; site claims file building materials apart. */
  expenseType: string
  siteExpenseType?: string
}

export const SAMPLE_RECEIPTS: readonly SampleReceipt[] = [
  {
    file: 'receipt-taxi.png',
    mimeType: 'image/png',
    expenseType: '1001',
    fields: {
      amount: 86.5,
      billDate: '2026-12-03',
      billNo: 'TX-20261203-118',
      supplier: '市區的士',
      content: '觀塘至啟德地盤辦公室',
    },
  },
  {
    file: 'receipt-lunch.png',
    mimeType: 'image/png',
    expenseType: '1002',
    fields: {
      amount: 428,
      billDate: '2026-12-05',
      billNo: '00-4471-23',
      supplier: '翠華餐廳',
      content: '地盤會議午餐',
    },
  },
  {
    file: 'receipt-hardware.png',
    mimeType: 'image/png',
    expenseType: '1003',
    siteExpenseType: '5002',
    fields: {
      amount: 2460,
      billDate: '2026-12-08',
      billNo: 'INV-88213',
      supplier: '永發五金有限公司',
      content: '安全帽、反光衣及手套',
    },
  },
]

/** Demo files that are not receipts the service reads: a blurred photo and a PDF quotation. */
export const OTHER_DEMO_FILES = [
  { file: 'receipt-unreadable.png', mimeType: 'image/png' },
  { file: 'quotation.pdf', mimeType: 'application/pdf' },
] as const

let byDigest: Map<string, SampleReceipt> | undefined

function sampleOf(file: StoredFile): SampleReceipt | undefined {
  byDigest ??= new Map(SAMPLE_RECEIPTS.map((s) => [contentDigest(demoFileData(s.file)), s]))
  return byDigest.get(contentDigest(file.data))
}

const FAILED: Recognition = {
  amount: '',
  expenseType: '',
  billDate: '',
  billNo: '',
  supplier: '',
  content: '',
  error: RECOGNITION_FAILED,
}

/** What the photos say: the first photo that is a known receipt, else the failure text. */
export function recognize(ctx: ServerContext, fileIds: string[], kind: string): Recognition {
  for (const id of fileIds) {
    const file = ctx.state.files.get(id)
    const sample = file && sampleOf(file)
    if (!sample) continue
    const expenseType = kind === 'expense_site' && sample.siteExpenseType ? sample.siteExpenseType : sample.expenseType
    return { ...sample.fields, expenseType, error: '' }
  }
  return { ...FAILED }
}

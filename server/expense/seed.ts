// Demo claims of every kind and status for demo and manager (their processes
// are in flow/seed.ts under the same ids), with receipt photos and a document
// taken from seed/demo-files.
import { projectId } from '../account/projects'
import { formatTime } from '../flow/time'
import type { ServerContext } from '../lib/context'
import type { StoredFile } from '../seed/files'
import { OTHER_DEMO_FILES, SAMPLE_RECEIPTS, demoFileData } from './recognition'
import type { ExpenseClaimRecord, ExpenseData, ExpenseKind, ExpenseLineRecord } from './types'

const HOUR = 3600_000

/** Fixed ids of the seeded demo files, by file name. */
export const DEMO_FILE_IDS: Record<string, string> = {
  'receipt-taxi.png': '1870000000000000101',
  'receipt-lunch.png': '1870000000000000102',
  'receipt-hardware.png': '1870000000000000103',
  'receipt-unreadable.png': '1870000000000000104',
  'quotation.pdf': '1870000000000000105',
}

/**
 * Puts the demo files into ctx.state.files under their fixed ids, so that the imageIds and docIds
 * of the seeded lines point at stored files.
 */
function seedDemoFiles(ctx: ServerContext): void {
  const all = [...SAMPLE_RECEIPTS, ...OTHER_DEMO_FILES]
  for (const { file, mimeType } of all) {
    // A file named in either list needs an entry in DEMO_FILE_IDS: the assertion hides a missing
    // one from the compiler, and the file would be stored under the key undefined.
    const id = DEMO_FILE_IDS[file]!
    // A file already stored under the id stays as it is, so seeding again does not replace it.
    if (ctx.state.files.has(id)) continue
    const data = demoFileData(file)
    const stored: StoredFile = {
      id,
      biz: 'expenses',
      name: file,
      originalName: file,
      mimeType,
      size: data.byteLength,
      data,
      uploadedBy: null,
      uploadedAt: 0,
    }
    ctx.state.files.set(id, stored)
  }
}

/**
 * A line in short form: photo and doc are file names that become ids through DEMO_FILE_IDS, and
 * billDate is only the day part, such as "-05", which gets the claim's month in front. Fields left
 * out take the blank defaults set in seedExpenses.
 */
type LineSeed = Partial<Omit<ExpenseLineRecord, 'id' | 'sort'>> & { photo?: string; doc?: string }

interface ClaimSeed {
  id: string
  kind: ExpenseKind
  applicantId: string
  /** 0 this month, 1 last month. */
  monthsAgo: number
  sites?: number[]
  /**
   * Shows only while the claim's process reads approved, as claimStatus checks, so the process
   * seeded under the same id has to be approved too.
   */
  settled?: 'paid' | 'archived'
  hoursAgo: number
  lines: LineSeed[]
}

const taxi: LineSeed = {
  photo: 'receipt-taxi.png',
  amount: 86.5,
  expenseType: '1001',
  billDate: '-05',
  billNo: 'TX-118',
  supplier: '市區的士',
  content: '觀塘至啟德地盤辦公室',
}
const lunch: LineSeed = {
  photo: 'receipt-lunch.png',
  amount: 428,
  expenseType: '1002',
  billDate: '-12',
  billNo: '00-4471-23',
  supplier: '翠華餐廳',
  content: '地盤會議午餐',
}
/**
 * A function because the type differs by claim: the site claims use 5001 or 5002 and the general
 * claim 1003, as readLineFields refuses a type beginning with 5 outside site claims.
 */
const hardware = (expenseType: string): LineSeed => ({
  photo: 'receipt-hardware.png',
  amount: 2460,
  expenseType,
  billDate: '-08',
  billNo: 'INV-88213',
  supplier: '永發五金有限公司',
  content: '安全帽、反光衣及手套',
})

const DEMO = '1001'
const MANAGER = '1002'
const STAFF2 = '1003'
/**
 * Gives a 19-digit id as text, so id(601) is 1891000000000000601. The export tests spell some of
 * these ids out, so a changed number has to change there as well.
 */
const id = (n: number) => `1891000000000000${n}`

/**
 * The order matters: seedExpenses numbers claims and lines as it walks this list, so an entry put
 * in the middle shifts the applyNo serials and line ids of those after it.
 */
const CLAIMS: ClaimSeed[] = [
  // demo
  {
    id: id(601),
    kind: 'expense',
    applicantId: DEMO,
    monthsAgo: 1,
    hoursAgo: 26,
    lines: [taxi, { ...taxi, amount: 300, billNo: 'OC-2231', supplier: '八達通', content: '八達通增值' }],
  },
  {
    id: id(701),
    kind: 'expense_site',
    applicantId: DEMO,
    monthsAgo: 0,
    sites: [0, 4],
    hoursAgo: 21,
    lines: [hardware('5002')],
  },
  {
    id: id(801),
    kind: 'expense_contect',
    applicantId: DEMO,
    monthsAgo: 1,
    hoursAgo: 146,
    lines: [lunch, { ...lunch, amount: 852, content: '分判商協調會議晚餐', auditPassed: '1' }],
  },
  {
    id: id(603),
    kind: 'expense',
    applicantId: DEMO,
    monthsAgo: 0,
    hoursAgo: 3,
    lines: [lunch, { doc: 'quotation.pdf', amount: 2460, expenseType: '1003', content: '辦公室文具報價' }],
  },
  { id: id(604), kind: 'expense', applicantId: DEMO, monthsAgo: 1, settled: 'paid', hoursAgo: 400, lines: [taxi] },
  {
    id: id(702),
    kind: 'expense_site',
    applicantId: DEMO,
    monthsAgo: 1,
    sites: [1],
    hoursAgo: 300,
    lines: [hardware('5001'), { ...taxi, auditPassed: '0' }],
  },
  {
    id: id(805),
    kind: 'expense_contect',
    applicantId: DEMO,
    monthsAgo: 1,
    settled: 'archived',
    hoursAgo: 700,
    lines: [lunch],
  },
  // manager
  { id: id(605), kind: 'expense', applicantId: MANAGER, monthsAgo: 0, hoursAgo: 5, lines: [taxi] },
  { id: id(802), kind: 'expense_contect', applicantId: MANAGER, monthsAgo: 0, hoursAgo: 8, lines: [lunch, taxi] },
  { id: id(606), kind: 'expense', applicantId: MANAGER, monthsAgo: 1, hoursAgo: 200, lines: [lunch] },
  {
    id: id(607),
    kind: 'expense',
    applicantId: MANAGER,
    monthsAgo: 1,
    hoursAgo: 250,
    lines: [{ ...taxi, auditPassed: '1' }],
  },
  { id: id(608), kind: 'expense', applicantId: MANAGER, monthsAgo: 1, settled: 'paid', hoursAgo: 500, lines: [taxi] },
  {
    id: id(706),
    kind: 'expense_site',
    applicantId: MANAGER,
    monthsAgo: 1,
    sites: [3],
    settled: 'archived',
    hoursAgo: 600,
    lines: [hardware('5002')],
  },
  // staff2, waiting for the manager
  {
    id: id(602),
    kind: 'expense',
    applicantId: STAFF2,
    monthsAgo: 0,
    hoursAgo: 7,
    lines: [{ ...hardware('1003'), amount: 920, content: '地盤工具維修費' }],
  },
]

function monthOf(now: number, monthsAgo: number): string {
  const [year, month] = formatTime(now).slice(0, 7).split('-').map(Number)
  // Counts in whole months so that going back crosses a year end: for January 2027 and monthsAgo
  // 1, 2027 * 12 + 0 - 1 = 24323, which gives year 2026 and remainder 11, so "2026-12".
  const index = year! * 12 + (month! - 1) - monthsAgo
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`
}

/**
 * The applicants must already be in ctx.state.users, or reading person.id throws. The claims are
 * returned, not stored in ctx, so keeping them is up to the caller.
 */
export function seedExpenses(ctx: ServerContext): ExpenseData {
  seedDemoFiles(ctx)
  const now = ctx.now()
  const data: ExpenseData = { seq: 0, lineSeq: 0, claims: [] }
  for (const seed of CLAIMS) {
    const person = ctx.state.users.get(seed.applicantId)!
    const month = monthOf(now, seed.monthsAgo)
    const createTime = now - seed.hoursAgo * HOUR
    data.seq += 1
    const claim: ExpenseClaimRecord = {
      id: seed.id,
      applyNo: 'BX' + formatTime(createTime).slice(0, 10).replaceAll('-', '') + String(data.seq).padStart(4, '0'),
      applicantId: seed.applicantId,
      personId: person.id,
      personName: person.realname,
      departId: person.orgCode,
      departName: person.departName,
      expenseMonth: month,
      businessType: seed.kind,
      projectIds: (seed.sites ?? []).map(projectId),
      lines: seed.lines.map((line, i) => {
        // Runs on across claims, which keeps line ids unique for findLine; the first is
        // 1892000000000000001. The sum uses BigInt because a number cannot hold values of this
        // size exactly.
        data.lineSeq += 1
        // These three are taken out so that the spread of fields below does not carry file names
        // or a bare day into the record.
        const { photo, doc, billDate, ...fields } = line
        // Spread after fields, so it blanks the bill number and supplier that the shared taxi and
        // lunch lines bring along; by carriesSupplier, contract claims hold neither.
        const kept = seed.kind === 'expense_contect' ? { billNo: '', supplier: '' } : {}
        return {
          id: String(1892000000000000000n + BigInt(data.lineSeq)),
          imageIds: photo ? [DEMO_FILE_IDS[photo]!] : [],
          docIds: doc ? [DEMO_FILE_IDS[doc]!] : [],
          amount: null,
          expenseType: '',
          billNo: '',
          supplier: '',
          content: '',
          auditPassed: null,
          ...fields,
          ...kept,
          billDate: billDate ? month + billDate : '',
          sort: i + 1,
        }
      }),
      settled: seed.settled ?? null,
      createTime,
      updateTime: createTime,
    }
    data.claims.push(claim)
  }
  return data
}

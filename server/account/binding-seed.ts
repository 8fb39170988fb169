// Demo applications for the binding records and the review page: more than a
// page of them for a reviewer, some of the demo user's own in every status,
// one made signed out with the demo user's number, and one rejected, then
// resubmitted, so its audit tab has history.
import type { ServerContext } from '../lib/context'
import type { Application, AuditRecord, AuditStatus } from './types'
import { enterpriseId, projectId } from './projects'

/**
 * Turns a hand-written table of rows into applications and the audit records that go with them.
 * Each row gives one application, and its status and earlier rejection decide which audits follow
 * it. Applications and audits draw their ids from one counter, and the first unused number is
 * returned beside the two lists. Times are counted back from a single reading of the context's
 * clock, so the rows keep their distances from each other and from now.
 */
const HOUR = 3600_000
const MANAGER_ID = '1002'

export function applicationId(serial: number): string {
  // Serial 1 gives 1860000000000000001. With 19 digits the id is beyond what a JavaScript number
  // holds exactly, so it must stay a string. The padding keeps the length equal up to serial
  // 9999999.
  return `186000000000${String(serial).padStart(7, '0')}`
}

interface SeedRow {
  name: string
  phone: string
  type: string
  /**
   * An index handed to projectId, not an id itself; unit goes to enterpriseId in the same way.
   */
  project: number
  unit: number
  status: AuditStatus
  /** The user who applied signed in; absent for one made signed out. */
  by?: string
  /**
   * Set on the rejected rows; an approved row has none and its audit stores an empty string.
   */
  reason?: string
  /** Rejected once before it was resubmitted. */
  resubmitted?: string
}

/**
 * Order matters, since a row's position sets its age. The tests count these rows by status, name
 * and type, so adding or changing one shifts their totals.
 */
const ROWS: SeedRow[] = [
  {
    name: '陳志明',
    phone: '61234567',
    type: 'foreman',
    project: 0,
    unit: 0,
    status: 'pending',
    by: '1001',
    resubmitted: '相片不清晰',
  },
  { name: '陳志明', phone: '61234567', type: 'foreman', project: 1, unit: 2, status: 'approved', by: '1001' },
  {
    name: '陳志明',
    phone: '61234567',
    type: 'engineer',
    project: 2,
    unit: 5,
    status: 'rejected',
    by: '1001',
    reason: '非本項目人員',
  },
  { name: '陳志明', phone: '61234567', type: 'foreman', project: 3, unit: 0, status: 'approved' },
  { name: '黃家豪', phone: '63456789', type: 'worker', project: 0, unit: 1, status: 'pending', by: '1003' },
  {
    name: '黃家豪',
    phone: '63456789',
    type: 'worker',
    project: 4,
    unit: 3,
    status: 'rejected',
    by: '1003',
    reason: '資料不完整、 證件已過期',
  },
  { name: '張偉強', phone: '91230001', type: 'worker', project: 0, unit: 4, status: 'pending' },
  { name: '李嘉欣', phone: '91230002', type: 'safety', project: 5, unit: 13, status: 'approved' },
  { name: '王子軒', phone: '91230003', type: 'worker', project: 6, unit: 9, status: 'rejected', reason: '相片不清晰' },
  { name: '劉德明', phone: '91230004', type: 'engineer', project: 7, unit: 14, status: 'pending' },
  { name: '何穎欣', phone: '91230005', type: 'subcontractor', project: 8, unit: 16, status: 'approved' },
  { name: '鄭浩然', phone: '91230006', type: 'worker', project: 9, unit: 17, status: 'pending' },
  { name: '林俊傑', phone: '91230007', type: 'foreman', project: 10, unit: 5, status: 'approved' },
  {
    name: '周慧敏',
    phone: '91230008',
    type: 'safety',
    project: 11,
    unit: 13,
    status: 'rejected',
    reason: '資料不完整',
  },
  { name: '吳家樂', phone: '91230009', type: 'worker', project: 12, unit: 6, status: 'pending' },
  { name: '梁詠琪', phone: '91230010', type: 'engineer', project: 13, unit: 10, status: 'approved' },
  { name: '馬志偉', phone: '91230011', type: 'worker', project: 21, unit: 22, status: 'pending' },
  { name: '趙美華', phone: '91230012', type: 'subcontractor', project: 22, unit: 23, status: 'approved' },
  {
    name: '孫國榮',
    phone: '91230013',
    type: 'worker',
    project: 23,
    unit: 20,
    status: 'rejected',
    reason: '非本項目人員',
  },
  { name: '蔡少芬', phone: '91230014', type: 'foreman', project: 24, unit: 21, status: 'pending' },
  { name: '許文傑', phone: '91230015', type: 'worker', project: 25, unit: 7, status: 'approved' },
  { name: '曾志偉', phone: '91230016', type: 'engineer', project: 14, unit: 11, status: 'pending' },
  { name: '羅家英', phone: '91230017', type: 'worker', project: 15, unit: 8, status: 'approved' },
  { name: '葉子楣', phone: '91230018', type: 'safety', project: 16, unit: 13, status: 'pending' },
  {
    name: '鄧健泓',
    phone: '91230019',
    type: 'worker',
    project: 17,
    unit: 12,
    status: 'rejected',
    reason: '相片不清晰',
  },
]

export function seedApplications(ctx: ServerContext): {
  applications: Application[]
  audits: AuditRecord[]
  nextId: number
} {
  const now = ctx.now()
  let serial = 1
  const applications: Application[] = []
  const audits: AuditRecord[] = []
  // Takes the next serial at the moment of the call, so audits must be made in the order their ids
  // should run.
  const audit = (app: Application, result: 1 | 0, reason: string, at: number) =>
    audits.push({
      id: applicationId(serial++),
      projectPersonId: app.id,
      auditType: 'safety_officer',
      auditResult: result,
      reason,
      auditBy: MANAGER_ID,
      createTime: at,
    })
  ROWS.forEach((row, index) => {
    // The first row is the newest; each later one a few hours older.
    const created = now - (index + 1) * 5 * HOUR
    // The application takes its serial before its audits do: the first row is 1 and its old
    // rejection 2. Ids therefore rise down the table while createTime falls, and sorting by id
    // would not give newest first.
    const app: Application = {
      id: applicationId(serial++),
      personName: row.name,
      areaCode: '852',
      phone: row.phone,
      whatsappAreaCode: '852',
      whatsapp: row.phone,
      personType: row.type,
      projectId: projectId(row.project),
      projectEnterpriseId: enterpriseId(row.unit),
      faceImg: '',
      auditStatus: row.status,
      createBy: row.by ?? null,
      ownerId: row.by ?? null,
      ownerAreaCode: '852',
      ownerPhone: row.phone,
      createTime: created,
      updateTime: created,
    }
    applications.push(app)
    // The first row was created five hours ago, so its rejection lands four hours ago and the
    // resubmission, which shows only as updateTime, three hours ago. Pushed ahead of the audit
    // below, it keeps one application's records oldest first.
    if (row.resubmitted) {
      audit(app, 0, row.resubmitted, created + HOUR)
      app.updateTime = created + 2 * HOUR
    }
    // A pending row has no decision yet. For the others it falls three hours after creation; as
    // the newest row is five hours old, no time lies in the future.
    if (row.status !== 'pending') {
      audit(app, row.status === 'approved' ? 1 : 0, row.reason ?? '', created + 3 * HOUR)
      app.updateTime = created + 3 * HOUR
    }
  })
  // The 25 rows give 25 applications and 16 audits, 15 for decided rows and one for the earlier
  // rejection, so serials 1 to 41 are taken and nextId is 42.
  return { applications, audits, nextId: serial }
}

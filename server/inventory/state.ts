// The inventory's slice, seeded over the asset register after every reset:
// last year's count completed, this year's in progress, and a small count of
// an older store room left open with one asset to check.
import { defineSlice, type ServerContext } from '../lib/context'
import { assetState } from '../asset/state'
import type { StoredAsset } from '../asset/types'
import { assetView } from '../asset/views'
import { DAY_MS, parseTime } from '../flow/time'
import type { BookSnapshot, InventoryState, StoredInventory, StoredRecord } from './types'

/**
 * 'normal' is the one result that needs no follow-up: check() and isAbnormal in the views treat
 * any other value as abnormal, so a result added here counts as abnormal at once. An unchecked
 * record holds '', which is not in this list.
 */
export const CHECK_RESULTS = ['normal', 'damaged', 'missing', 'scrap_suggested', 'other'] as const

/**
 * Ids stay text because nineteen digits exceed what a number holds exactly; 1 becomes
 * 1881000000000000001.
 */
const inventoryId = (n: number) => '1881' + String(n).padStart(15, '0')

export function bookOf(ctx: ServerContext, asset: StoredAsset): BookSnapshot {
  const view = assetView(ctx, asset)
  return {
    assetNo: view.assetNo,
    serialNo: view.serialNo,
    typeName: view.typeName,
    modelCode: view.modelCode,
    specification: view.specification,
    brandName: view.brandName,
    ownerCompanyName: view.ownerCompanyName,
    locationName: view.locationName,
    personName: view.currentPersonName,
    assetStatus: asset.status,
  }
}

/** Every asset still on the books (not scrapped) is counted. */
export function inScope(asset: StoredAsset): boolean {
  return asset.status !== 'scrapped'
}

/**
 * Advances state.nextId on each call, so an id is never handed out twice within one state. The
 * 1882 prefix keeps record ids apart from the 1881 ids of the counts.
 */
export function newInventoryId(state: InventoryState): string {
  return '1882' + String(state.nextId++).padStart(15, '0')
}

/**
 * All records of one call share the same included time. Passing an asset twice gives it two
 * records, and an empty list adds none.
 */
export function takeIntoCount(
  ctx: ServerContext,
  state: InventoryState,
  inventory: StoredInventory,
  assets: StoredAsset[],
  at: number,
): StoredRecord[] {
  const records = assets.map((asset): StoredRecord => ({
    recordId: newInventoryId(state),
    inventoryId: inventory.id,
    assetId: asset.id,
    book: bookOf(ctx, asset),
    includedTime: at,
    includedLockVersion: asset.lockVersion,
    version: 1,
    checkStatus: 'pending',
    checkResult: '',
    remark: '',
    attachmentFileIds: [],
    checkedName: '',
    checkedTime: null,
    handlingStatus: '',
    handlingRemark: '',
    handledBy: '',
    handledName: '',
    handledTime: null,
    changeRecordId: '',
  }))
  // The state and the caller hold the same objects, which is why the seed can go on changing the
  // returned records.
  state.records.push(...records)
  return records
}

function check(record: StoredRecord, result: string, who: string, at: number, remark = ''): void {
  record.checkStatus = 'checked'
  record.checkResult = result
  record.checkedName = who
  record.checkedTime = at
  record.remark = remark
  record.handlingStatus = result === 'normal' ? 'not_required' : 'pending'
}

/**
 * Must run after check(), which sets the handling status itself and would undo the 'resolved'
 * written here.
 */
function resolve(record: StoredRecord, who: string, account: string, at: number, remark: string): void {
  record.handlingStatus = 'resolved'
  record.handledName = who
  record.handledBy = account
  record.handledTime = at
  record.handlingRemark = remark
}

function seedInventoryState(ctx: ServerContext): InventoryState {
  const now = ctx.now()
  // Shifting by eight hours and reading the UTC year gives the Hong Kong year: 31 December 17:00
  // UTC already counts as the next year.
  const year = Number(new Date(now + 8 * 3600_000).getUTCFullYear())
  const state: InventoryState = { inventories: [], records: [], previews: new Map(), nextId: 1 }
  // All three counts draw on the register as it stands at seeding, so an asset scrapped by then is
  // absent from the past counts too.
  const assets = assetState(ctx).assets.filter(inScope)
  const startOf = (y: number, monthDay: string) => parseTime(`${y}-${monthDay} 09:30:00`) ?? now

  const last: StoredInventory = {
    id: inventoryId(1),
    year: year - 1,
    status: 'completed',
    remark: `${year - 1} 年度全集團資產盤點`,
    initiatorName: '李美玲',
    startTime: startOf(year - 1, '11-03'),
    completedName: '李美玲',
    completedTime: startOf(year - 1, '12-19'),
  }
  // The earlier of the two dates keeps the start in the past. With the clock on 4 March, 2
  // November is still ahead, so the count starts twenty days back, on 12 February.
  const current: StoredInventory = {
    id: inventoryId(2),
    year,
    status: 'in_progress',
    remark: `${year} 年度全集團資產盤點`,
    initiatorName: '李美玲',
    startTime: Math.min(startOf(year, '11-02'), now - 20 * DAY_MS),
    completedName: '',
    completedTime: null,
  }
  const older: StoredInventory = {
    id: inventoryId(3),
    year: year - 2,
    status: 'in_progress',
    remark: '舊倉補盤',
    initiatorName: '李美玲',
    startTime: startOf(year - 2, '12-01'),
    completedName: '',
    completedTime: null,
  }
  state.inventories.push(current, last, older)

  for (const [i, record] of takeIntoCount(ctx, state, last, assets, last.startTime).entries()) {
    const at = last.startTime + (i + 1) * 3600_000
    // Positions 5, 22, 39 and so on go missing. Position 5 is checked six hours after the start,
    // at 15:30.
    check(record, i % 17 === 5 ? 'missing' : 'normal', '李美玲', at)
    // Every abnormal record is settled a day after its check, so the completed count has no
    // handling left open.
    if (record.checkResult !== 'normal') resolve(record, '李美玲', 'manager', at + DAY_MS, '已於年底尋回並歸位')
  }

  // This year: about half checked, a few abnormal awaiting handling, a few already handled.
  for (const [i, record] of takeIntoCount(ctx, state, current, assets, current.startTime).entries()) {
    const at = current.startTime + (i + 1) * 1800_000
    // Odd positions stay pending. The time comes from the position, so the checked ones lie an
    // hour apart.
    if (i % 2 === 1) continue
    // Positions 4 and 24 are damaged, 14 and 34 missing; they are left awaiting handling.
    if (i % 10 === 4) check(record, i % 20 === 4 ? 'damaged' : 'missing', '陳志明', at, '現場未見或外觀受損，待跟進')
    else if (i === 8) {
      // Position 8 is the one abnormal record of this year that is already handled.
      check(record, 'other', '李美玲', at, '標籤脫落')
      resolve(record, '李美玲', 'manager', at + 3600_000, '已重新貼上資產標籤')
    } else check(record, 'normal', i % 3 ? '陳志明' : '李美玲', at)
  }

  // Of at most three records, the third stays pending, which keeps this count open.
  for (const [i, record] of takeIntoCount(ctx, state, older, assets.slice(0, 3), older.startTime).entries()) {
    if (i < 2) check(record, 'normal', '李美玲', older.startTime + (i + 1) * 3600_000)
  }
  return state
}

/**
 * The tests' previewStore reads the slice by this same key, so the two must change together.
 */
export const inventoryState: (ctx: ServerContext) => InventoryState = defineSlice('inventory', seedInventoryState)

// Replies of the inventory family, made from its records and the register's
// current data: ids as text, times as Hong Kong "YYYY-MM-DD HH:mm:ss".
import { assetState } from '../asset/state'
import type { StoredAsset } from '../asset/types'
import { assetView, changeView, locationSubtree } from '../asset/views'
import { formatTime } from '../flow/time'
import type { ServerContext } from '../lib/context'
import { inventoryState } from './state'
import type { StoredInventory, StoredRecord } from './types'

export const UNASSIGNED = '未分配責任人'

/**
 * Only null means "not yet" and reads as ''; a time of 0 would still be formatted.
 */
const time = (ms: number | null) => (ms === null ? '' : formatTime(ms))

/**
 * Undefined when the register no longer holds the asset; callers then fall back to the record's
 * book data or leave the asset out.
 */
export function assetOf(ctx: ServerContext, record: StoredRecord): StoredAsset | undefined {
  return assetState(ctx).assets.find((a) => a.id === record.assetId)
}

/**
 * The array is new but the records in it are the stored ones, so changing one changes the state.
 */
export function recordsOf(ctx: ServerContext, inventoryId: string): StoredRecord[] {
  return inventoryState(ctx).records.filter((r) => r.inventoryId === inventoryId)
}

/**
 * The status test is needed because a pending record's result is '', which also differs from
 * 'normal'.
 */
export const isAbnormal = (r: StoredRecord) => r.checkStatus === 'checked' && r.checkResult !== 'normal'

/**
 * Every figure is counted afresh from the records, so none can drift from them. With twenty seeded
 * assets, this year's count gives 10 checked and 10 pending, 7 normal and 3 abnormal, of which 2
 * await handling and 1 is resolved.
 */
export function inventoryView(ctx: ServerContext, inventory: StoredInventory) {
  const records = recordsOf(ctx, inventory.id)
  const checked = records.filter((r) => r.checkStatus === 'checked')
  const abnormal = checked.filter(isAbnormal)
  // An asset counts as new only if it was included strictly after the start; those taken in at the
  // start carry the very same time and are left out.
  return {
    id: inventory.id,
    inventoryYear: inventory.year,
    status: inventory.status,
    remark: inventory.remark,
    totalCount: records.length,
    checkedCount: checked.length,
    pendingCount: records.length - checked.length,
    normalCount: checked.length - abnormal.length,
    abnormalCount: abnormal.length,
    pendingHandlingCount: abnormal.filter((r) => r.handlingStatus === 'pending').length,
    resolvedAbnormalCount: abnormal.filter((r) => r.handlingStatus === 'resolved').length,
    newAssetCount: records.filter((r) => r.includedTime > inventory.startTime).length,
    initiatorName: inventory.initiatorName,
    startTime: time(inventory.startTime),
    completedName: inventory.completedName,
    completedTime: time(inventory.completedTime),
  }
}

/** The asset's ledger data as it is now, and its book data as it was taken into the count. */
export function recordView(ctx: ServerContext, record: StoredRecord) {
  const inventory = inventoryState(ctx).inventories.find((i) => i.id === record.inventoryId)
  const asset = assetOf(ctx, record)
  // Without an asset there is no ledger view, and each plain field below falls back to its book
  // value. The location id has no book counterpart and becomes ''.
  const ledger = asset ? assetView(ctx, asset) : undefined
  // A change that can't be found gives a null changeRecord, while its id is still returned.
  const change = record.changeRecordId ? assetState(ctx).changes.find((c) => c.id === record.changeRecordId) : undefined
  const b = record.book
  // An empty result, handling status or change id goes out as null, but empty names, remarks and
  // times stay ''. The changed flag compares lock versions: included at 4 and now at 5 is true,
  // and a vanished asset gives false.
  return {
    recordId: record.recordId,
    inventoryId: record.inventoryId,
    /** An evidence correction sends it back: a second writer's is gone by then. */
    lockVersion: record.version,
    inventoryYear: inventory?.year ?? null,
    inventoryStatus: inventory?.status ?? '',
    checkStatus: record.checkStatus,
    checkResult: record.checkResult || null,
    remark: record.remark,
    attachmentFileIds: record.attachmentFileIds,
    checkedName: record.checkedName,
    checkedTime: time(record.checkedTime),
    handlingStatus: record.handlingStatus || null,
    handlingRemark: record.handlingRemark,
    handledBy: record.handledBy,
    handledName: record.handledName,
    handledTime: time(record.handledTime),
    changeRecordId: record.changeRecordId || null,
    changeRecord: change ? changeView(change) : null,
    assetChangedSinceIncluded: !!asset && asset.lockVersion !== record.includedLockVersion,
    includedTime: time(record.includedTime),
    assetId: record.assetId,
    assetNo: ledger?.assetNo ?? b.assetNo,
    serialNo: ledger?.serialNo ?? b.serialNo,
    typeName: ledger?.typeName ?? b.typeName,
    modelCode: ledger?.modelCode ?? b.modelCode,
    specification: ledger?.specification ?? b.specification,
    brandName: ledger?.brandName ?? b.brandName,
    ownerCompanyName: ledger?.ownerCompanyName ?? b.ownerCompanyName,
    locationId: ledger?.locationId ?? '',
    locationName: ledger?.locationName ?? b.locationName,
    personName: ledger?.currentPersonName ?? b.personName,
    assetStatus: asset?.status ?? b.assetStatus,
    bookAssetNo: b.assetNo,
    bookSerialNo: b.serialNo,
    bookTypeName: b.typeName,
    bookModelCode: b.modelCode,
    bookSpecification: b.specification,
    bookBrandName: b.brandName,
    bookOwnerCompanyName: b.ownerCompanyName,
    bookLocationName: b.locationName,
    bookPersonName: b.personName,
    bookAssetStatus: b.assetStatus,
  }
}

/** Records whose asset stands now in the location or below it. */
export function inLocation(ctx: ServerContext, records: StoredRecord[], locationId: string): StoredRecord[] {
  // An empty id means no filter, and the caller gets its own array back, not a copy.
  if (!locationId) return records
  const places = locationSubtree(assetState(ctx), locationId)
  // The asset's current location decides, not the one in the book, so a record moves between
  // branches with its asset. A vanished asset is looked up as ''.
  return records.filter((r) => places.has(assetOf(ctx, r)?.locationId ?? ''))
}

/** The responsible person's name, "" for none; the label of the unassigned group reads as "". */
export function personOf(ctx: ServerContext, record: StoredRecord): string {
  // With ?? an empty current name stays empty, where || would bring back the person from the book.
  return assetOf(ctx, record)?.currentPersonName ?? record.book.personName
}

export function samePerson(name: string, wanted: string): boolean {
  // Both sides are brought to the label first, so '' matches '未分配責任人' and the reverse. An empty
  // wanted name therefore selects the unassigned, not everybody; a caller that wants no filter
  // must skip this test.
  return (name || UNASSIGNED) === (wanted || UNASSIGNED)
}

/**
 * Figures include the whole subtree, so a parent already contains its children and adding them up
 * would count records twice.
 */
export interface LocationStatNode {
  locationId: string
  locationName: string
  children: LocationStatNode[]
  totalCount: number
  checkedCount: number
  abnormalCount: number
  newAssetCount: number
}

/** The location tree with the count's figures of each subtree; branches without records are left out. */
export function locationStats(ctx: ServerContext, inventory: StoredInventory): LocationStatNode[] {
  const assets = assetState(ctx)
  const records = recordsOf(ctx, inventory.id)
  // Recurses from a parent to its children in sort order. Filtering first makes a new array, so
  // the sort leaves the register's own list as it was. Empty nodes are dropped only after their
  // figures are known.
  const build = (parentId: string): LocationStatNode[] =>
    assets.locations
      .filter((l) => l.parentId === parentId)
      .sort((a, b) => a.sortOrder - b.sortOrder)
      .map((l) => {
        // The subtree is worked out again for each node from the full record list, so a node's
        // figures don't depend on which children were kept.
        const mine = inLocation(ctx, records, l.id)
        return {
          locationId: l.id,
          locationName: l.locationName,
          children: build(l.id),
          totalCount: mine.length,
          checkedCount: mine.filter((r) => r.checkStatus === 'checked').length,
          abnormalCount: mine.filter(isAbnormal).length,
          newAssetCount: mine.filter((r) => r.includedTime > inventory.startTime).length,
        }
      })
      .filter((node) => node.totalCount > 0)
  // Top-level locations have '' as their parent. Records whose asset is gone appear in no branch,
  // so the roots can add up to less than the count's total.
  return build('')
}

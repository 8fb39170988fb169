// Replies of the asset family, made from the stored records: names, codes and
// labels are joined in, times formatted, ids kept as text.
import type { ServerContext } from '../lib/context'
import { dictText } from '../lib/dicts'
import { formatTime } from '../flow/time'
import { assetState } from './state'
import type { AssetState, StoredAsset, StoredChange, StoredLocation, StoredModel, StoredPurchase } from './types'

/**
 * A stored 0 gives '' instead of the epoch written out as a date.
 */
const time = (ms: number) => (ms ? formatTime(ms) : '')

/**
 * An unknown id gives undefined, so the views fall back to '' instead of failing on a dangling
 * reference.
 */
export function findLocation(state: AssetState, id: string): StoredLocation | undefined {
  return state.locations.find((l) => l.id === id)
}

/** The location and its ancestors, root first. */
export function locationChain(state: AssetState, id: string): StoredLocation[] {
  // Climbs from the location to its parents, putting each parent in front: for a room on a floor
  // of a site the chain grows [room], [floor, room], [site, floor, room]. An unknown id gives an
  // empty chain, and a parent that isn't stored ends the climb there.
  const chain: StoredLocation[] = []
  const seen = new Set<string>()
  let node = findLocation(state, id)
  // `seen` ends the climb when parents form a ring; without it two locations naming each other
  // would loop forever.
  while (node && !seen.has(node.id)) {
    seen.add(node.id)
    chain.unshift(node)
    node = node.parentId ? findLocation(state, node.parentId) : undefined
  }
  return chain
}

/** The ids of a location and of every location below it. */
export function locationSubtree(state: AssetState, id: string): Set<string> {
  // The id itself is in the set from the start, even if no location carries it.
  const ids = new Set<string>([id])
  let grew = true
  // Passes repeat until one adds nothing, because a child may stand before its parent in the
  // array. With [room under floor, floor under site] and the site's id, the first pass skips the
  // room and adds the floor, the second adds the room, and the third ends the loop.
  while (grew) {
    grew = false
    for (const l of state.locations) {
      // The first test keeps roots, whose parentId is "", from matching when the given id is
      // itself empty. The last lets `grew` rise only for a new id, so a ring of parents still
      // comes to an end.
      if (l.parentId && ids.has(l.parentId) && !ids.has(l.id)) {
        ids.add(l.id)
        grew = true
      }
    }
  }
  return ids
}

export function modelView(state: AssetState, model: StoredModel) {
  const type = state.types.find((t) => t.id === model.typeId)
  const brand = state.brands.find((b) => b.id === model.brandId)
  // The quantities are counted from the assets at each call, so there is no stored total to keep
  // in step. Assets that are neither idle nor borrowed count only in the total: 5 assets with 2
  // idle and 1 borrowed give 5, 2 and 1.
  const own = state.assets.filter((a) => a.modelId === model.id)
  return {
    id: model.id,
    modelCode: model.modelCode,
    specification: model.specification,
    typeId: model.typeId,
    typeName: type?.typeName ?? '',
    brandId: model.brandId,
    brandName: brand?.brandName ?? '',
    enabled: model.enabled,
    totalQuantity: own.length,
    remainingQuantity: own.filter((a) => a.status === 'idle').length,
    borrowedQuantity: own.filter((a) => a.status === 'borrowed').length,
    updateTime: time(model.updateTime),
  }
}

/**
 * Model, type, brand, location, company and receipt are looked up at each call, so a renamed one
 * shows under its new name in the next reply. A lookup that finds nothing leaves its fields '' and
 * the asset is still answered.
 */
export function assetView(ctx: ServerContext, asset: StoredAsset) {
  const state = assetState(ctx)
  const model = state.models.find((m) => m.id === asset.modelId)
  const type = model && state.types.find((t) => t.id === model.typeId)
  const brand = model && state.brands.find((b) => b.id === model.brandId)
  const chain = locationChain(state, asset.locationId)
  // The chain runs root first, so its last entry is the asset's own location, or undefined when
  // the chain is empty.
  const location = chain[chain.length - 1]
  // The nearest address wins: a room and floor without one take the site's, while an address on
  // the floor would hide the site's. The copy is reversed so that `chain` stays root first.
  const address = [...chain].reverse().find((l) => l.address)?.address ?? ''
  const company = state.companies.find((c) => c.id === asset.ownerCompanyId)
  const purchase = asset.purchaseId ? state.purchases.find((p) => p.id === asset.purchaseId) : undefined
  // The line is sought only within the asset's own receipt. purchaseWarrantyYears is therefore
  // null both when no line is found and when the line's years are not confirmed.
  const line = purchase?.lines.find((l) => l.id === asset.purchaseDetailId)
  // Cut to the day to compare as text with warrantyEndDate, which works because YYYY-MM-DD sorts
  // like the dates. The end day itself still counts as covered: on 2026-03-04 an end of 2026-03-04
  // is not expired, one of 2026-03-03 is. Without an end date the answer is null, not false.
  const today = formatTime(ctx.now()).slice(0, 10)
  return {
    id: asset.id,
    assetNo: asset.assetNo,
    serialNo: asset.serialNo,
    modelId: asset.modelId,
    modelCode: model?.modelCode ?? '',
    specification: model?.specification ?? '',
    modelRemark: model?.remark ?? '',
    typeId: model?.typeId ?? '',
    typeName: type?.typeName ?? '',
    brandId: model?.brandId ?? '',
    brandName: brand?.brandName ?? '',
    status: asset.status,
    status_dictText: dictText('asset_status', asset.status),
    statusStartTime: time(asset.statusStartTime),
    locationId: asset.locationId,
    locationName: location?.locationName ?? '',
    locationCode: location?.locationCode ?? '',
    locationAddress: address,
    currentPersonId: asset.currentPersonId,
    currentPersonName: asset.currentPersonName,
    ownerCompanyId: asset.ownerCompanyId,
    ownerCompanyName: company?.name ?? '',
    remark: asset.remark,
    receivedDate: asset.receivedDate,
    manufactureDate: asset.manufactureDate,
    warrantyStartDate: asset.warrantyStartDate,
    warrantyEndDate: asset.warrantyEndDate,
    warrantyExpired: asset.warrantyEndDate ? asset.warrantyEndDate < today : null,
    purchaseId: asset.purchaseId,
    purchaseNo: purchase?.purchaseNo ?? '',
    supplierName: purchase?.supplierName ?? '',
    purchaseOrderDate: purchase?.orderDate ?? '',
    purchaseInvoiceNo: purchase?.invoiceNo ?? '',
    purchaseStatus: purchase?.status ?? '',
    purchaseWarrantyYears: line ? line.warrantyYears : null,
    createTime: time(asset.createTime),
    updateTime: time(asset.updateTime),
    lockVersion: asset.lockVersion,
    // As the real server stores it: the ids joined by commas.
    imageFileId: asset.imageFileIds.join(','),
    serialNoImageFileId: asset.serialNoImageFileId || null,
    assetNoImageFileId: asset.assetNoImageFileId || null,
  }
}

/**
 * Person and location names come from the change record itself, not from a lookup, so a later
 * rename leaves the history as it was written. Only the dictionary labels are joined in here.
 */
export function changeView(change: StoredChange) {
  return {
    id: change.id,
    assetId: change.assetId,
    changeType: change.changeType,
    changeType_dictText: dictText('asset_change_type', change.changeType),
    changeTime: change.changeTime,
    createTime: time(change.createTime),
    createBy: change.createBy,
    beforeStatus: change.beforeStatus,
    beforeStatus_dictText: dictText('asset_status', change.beforeStatus),
    afterStatus: change.afterStatus,
    afterStatus_dictText: dictText('asset_status', change.afterStatus),
    beforePersonName: change.beforePersonName,
    afterPersonName: change.afterPersonName,
    beforeLocationName: change.beforeLocationName,
    afterLocationName: change.afterLocationName,
    remark: change.remark,
  }
}

/**
 * assetCount covers assets standing directly at this location, not those below it: a site with 3
 * assets on a floor and none of its own shows 0. A root's "" parent is answered as null.
 */
export function locationView(state: AssetState, location: StoredLocation) {
  return {
    id: location.id,
    parentId: location.parentId || null,
    locationCode: location.locationCode,
    locationName: location.locationName,
    address: location.address,
    sortOrder: location.sortOrder,
    remark: location.remark,
    enabled: location.enabled,
    assetCount: state.assets.filter((a) => a.locationId === location.id).length,
  }
}

type LocationNode = ReturnType<typeof locationView> & { children: LocationNode[] }

/** The tree of every location, siblings by sort order, then name. */
export function locationTree(state: AssetState): LocationNode[] {
  // Sorted on a copy, since sort works in place and would reorder the stored locations. The id
  // settles equal sort orders and names, so the order never depends on how the records are stored.
  const sorted = [...state.locations].sort(
    (a, b) => a.sortOrder - b.sortOrder || a.locationName.localeCompare(b.locationName) || a.id.localeCompare(b.id),
  )
  // Filtering keeps the sorted order, so each level needs no sort of its own. `seen` holds the ids
  // on the path down to this level, and each branch gets its own set, so no location can appear
  // beneath itself.
  const build = (parentId: string, seen: Set<string>): LocationNode[] =>
    sorted
      .filter((l) => l.parentId === parentId && !seen.has(l.id))
      .map((l) => ({ ...locationView(state, l), children: build(l.id, new Set([...seen, l.id])) }))
  // Roots carry "" as parentId, so the build starts there and places the locations whose parents
  // lead up to a root.
  return build('', new Set())
}

export function purchaseView(ctx: ServerContext, purchase: StoredPurchase, withLines: boolean) {
  const state = assetState(ctx)
  const company = state.companies.find((c) => c.id === purchase.ownerCompanyId)
  // Both sums run over the lines whether or not the lines are answered: quantities 2 and 3 with 2
  // and 0 received give 5 and 2. A receipt without lines gives 0.
  const totalQuantity = purchase.lines.reduce((sum, l) => sum + l.quantity, 0)
  const receivedQuantity = purchase.lines.reduce((sum, l) => sum + l.receivedQuantity, 0)
  const view = {
    id: purchase.id,
    purchaseNo: purchase.purchaseNo,
    supplierName: purchase.supplierName,
    ownerCompanyId: purchase.ownerCompanyId,
    ownerCompanyName: company?.name ?? '',
    invoiceNo: purchase.invoiceNo,
    invoiceFileIds: [...purchase.invoiceFileIds],
    orderAmount: purchase.orderAmount,
    orderDate: purchase.orderDate,
    deliveryDate: purchase.deliveryDate,
    paymentStatus: purchase.paymentStatus,
    paymentStatus_dictText: dictText('asset_purchase_payment_status', purchase.paymentStatus),
    paymentDate: purchase.paymentDate,
    status: purchase.status,
    status_dictText: dictText('asset_purchase_status', purchase.status),
    remark: purchase.remark,
    lockVersion: purchase.lockVersion,
    detailCount: purchase.lines.length,
    totalQuantity,
    receivedQuantity,
    createTime: time(purchase.createTime),
    updateTime: time(purchase.updateTime),
  }
  // Leaves before the lines are built, because modelView goes through all assets for each line's
  // model.
  if (!withLines) return view
  const detailList = purchase.lines.map((line) => {
    const model = state.models.find((m) => m.id === line.modelId)
    // modelView is used for its joined type and brand names; its quantities are not passed on. A
    // line whose model isn't found stays in the list with empty names.
    const shown = model ? modelView(state, model) : undefined
    return {
      id: line.id,
      lineNo: line.lineNo,
      modelId: line.modelId,
      modelCode: shown?.modelCode ?? '',
      specification: shown?.specification ?? '',
      typeName: shown?.typeName ?? '',
      brandName: shown?.brandName ?? '',
      quantity: line.quantity,
      receivedQuantity: line.receivedQuantity,
      unitPrice: line.unitPrice,
      warrantyYears: line.warrantyYears,
      remark: line.remark,
    }
  })
  return { ...view, detailList }
}

// The inventory's reads. Every read needs the asset reading code.
import { assetGuard, idText } from '../asset/kit'
import { assetState } from '../asset/state'
import { changeView } from '../asset/views'
import { readPage, refuse, type Api, type Body, type Ctx, type ServerContext } from '../lib/context'
import { ok, paged } from '../lib/reply'
import { inventoryState } from './state'
import {
  inLocation,
  inventoryView,
  locationStats,
  personOf,
  recordsOf,
  recordView,
  samePerson,
  UNASSIGNED,
} from './views'

/**
 * Exported because planFor answers with these same texts; there they travel as plain refusal
 * strings, here with a 404.
 */
export const INVENTORY_NOT_FOUND = '沒有這個年度的盤點資料'
export const RECORD_NOT_FOUND = '找不到此盤點明細'

const q = (c: Ctx): Body => c.req.query() as Body
/**
 * A missing or repeated parameter gives an empty text, which the filters below read as no filter.
 */
const text = (query: Body, key: string) => (typeof query[key] === 'string' ? (query[key] as string).trim() : '')

export function findInventory(ctx: ServerContext, id: unknown) {
  // An empty key ends the search at once, so a missing id cannot match a record by accident.
  const key = idText(id)
  return key ? inventoryState(ctx).inventories.find((i) => i.id === key) : undefined
}

export function findRecord(ctx: ServerContext, id: unknown) {
  const key = idText(id)
  return key ? inventoryState(ctx).records.find((r) => r.recordId === key) : undefined
}

export function registerInventoryReads(api: Api, ctx: ServerContext): void {
  const read = assetGuard.read
  // Sorts a copy, because sort works in place and would reorder the stored inventories. Newest
  // first also means that the active read picks the latest year in progress.
  const byYear = () => [...inventoryState(ctx).inventories].sort((a, b) => b.year - a.year)

  api.get('/asset/inventory/active', read, (c) => {
    const active = byYear().find((i) => i.status === 'in_progress')
    return c.json(ok({ hasActive: !!active, inventoryId: active?.id ?? null }))
  })

  api.get('/asset/inventory/list', read, (c) => {
    const query = q(c)
    const year = text(query, 'inventoryYear')
    const { pageNo, pageSize } = readPage(query, 20)
    // Compared as text: '2026' finds the year 2026, while a text that is no year gives an empty
    // list instead of an error.
    const list = byYear().filter((i) => !year || String(i.year) === year)
    return c.json(
      ok(
        paged(
          list.map((i) => inventoryView(ctx, i)),
          pageNo,
          pageSize,
        ),
      ),
    )
  })

  api.get('/asset/inventory/queryById', read, (c) => {
    const inventory = findInventory(ctx, q(c).id)
    return inventory ? c.json(ok(inventoryView(ctx, inventory))) : refuse(c, INVENTORY_NOT_FOUND, 404)
  })

  api.get('/asset/inventory/statistics/locations', read, (c) => {
    const inventory = findInventory(ctx, q(c).inventoryId)
    return inventory ? c.json(ok(locationStats(ctx, inventory))) : refuse(c, INVENTORY_NOT_FOUND, 404)
  })

  api.get('/asset/inventory/statistics/persons', read, (c) => {
    const query = q(c)
    const inventory = findInventory(ctx, query.inventoryId)
    if (!inventory) return refuse(c, INVENTORY_NOT_FOUND, 404)
    const { pageNo, pageSize } = readPage(query, 20)
    const wanted = text(query, 'personName')
    // Keyed by the name from personOf, so records with the same name fall into one group and those
    // without a name share another.
    const groups = new Map<string, { personName: string; totalCount: number; checkedCount: number }>()
    for (const record of inLocation(ctx, recordsOf(ctx, inventory.id), text(query, 'locationId'))) {
      const name = personOf(ctx, record)
      if (wanted && !samePerson(name, wanted)) continue
      const group = groups.get(name) ?? { personName: name, totalCount: 0, checkedCount: 0 }
      group.totalCount += 1
      if (record.checkStatus === 'checked') group.checkedCount += 1
      groups.set(name, group)
    }
    // Those with assets still to check first, as the page says; then by name, the unassigned group last.
    const done = (g: { totalCount: number; checkedCount: number }) => Number(g.checkedCount >= g.totalCount)
    // `done` is 1 for 3 of 3 checked and 0 for 2 of 3, so an ascending order puts open groups
    // first. A later term decides only when those before it give 0.
    const list = [...groups.values()].sort(
      (a, b) =>
        done(a) - done(b) ||
        Number(!a.personName) - Number(!b.personName) ||
        a.personName.localeCompare(b.personName, 'zh-Hant'),
    )
    // Paged after sorting, so the order holds across pages and not just within one.
    return c.json(ok(paged(list, pageNo, pageSize)))
  })

  api.get('/asset/inventory/records', read, (c) => {
    const query = q(c)
    const inventory = findInventory(ctx, query.inventoryId)
    if (!inventory) return refuse(c, INVENTORY_NOT_FOUND, 404)
    const { pageNo, pageSize } = readPage(query, 20)
    const person = text(query, 'personName')
    const status = text(query, 'assetStatus')
    const checkStatus = text(query, 'checkStatus')
    const checkResult = text(query, 'checkResult')
    const assets = assetState(ctx).assets
    const list = inLocation(ctx, recordsOf(ctx, inventory.id), text(query, 'locationId')).filter((r) => {
      // The label for unassigned is turned into an empty name here, because an empty parameter
      // already means no person filter and could not ask for that group.
      if (person && !samePerson(personOf(ctx, r), person === UNASSIGNED ? '' : person)) return false
      // The asset's present status decides; the status in the book is used when the asset is gone.
      // An asset booked as idle and since lost is therefore found under lost.
      if (status && (assets.find((a) => a.id === r.assetId)?.status ?? r.book.assetStatus) !== status) return false
      if (checkStatus && r.checkStatus !== checkStatus) return false
      if (checkResult && r.checkResult !== checkResult) return false
      return true
    })
    return c.json(
      ok(
        paged(
          list.map((r) => recordView(ctx, r)),
          pageNo,
          pageSize,
        ),
      ),
    )
  })

  api.get('/asset/inventory/records/queryById', read, (c) => {
    const record = findRecord(ctx, q(c).id)
    return record ? c.json(ok(recordView(ctx, record))) : refuse(c, RECORD_NOT_FOUND, 404)
  })

  api.get('/asset/inventory/records/changeOptions', read, (c) => {
    const query = q(c)
    const record = findRecord(ctx, query.recordId)
    if (!record) return refuse(c, RECORD_NOT_FOUND, 404)
    const { pageNo, pageSize } = readPage(query, 20)
    // Looks at the same inventory alone and leaves this record out, so the change it already cites
    // stays selectable. planHandling tests the same when the link is saved, and the two must agree
    // or the page would offer choices that are refused.
    const linkedElsewhere = new Set(
      recordsOf(ctx, record.inventoryId)
        .filter((r) => r.recordId !== record.recordId && r.changeRecordId)
        .map((r) => r.changeRecordId),
    )
    // filter makes a new array, so the sort leaves the stored changes in their order. Changes that
    // cannot be linked are still listed, with canLink false.
    const changes = assetState(ctx)
      .changes.filter((ch) => ch.assetId === record.assetId)
      .sort((a, b) => b.createTime - a.createTime)
      .map((ch) => ({
        ...changeView(ch),
        // Only a change made during the count, and not yet cited by another record, may be linked.
        canLink: ch.createTime >= record.includedTime && !linkedElsewhere.has(ch.id),
      }))
    return c.json(ok(paged(changes, pageNo, pageSize)))
  })
}

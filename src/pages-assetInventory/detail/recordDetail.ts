// One inventory record: what may be done with it now, and its data then and now.
import { computed, ref } from 'vue'
import { getInventoryRecord } from '@/api/inventory'
import { useInventoryLoader } from '@/pages-assetInventory/shared/composables/useInventoryLoader'
import { resolveAttachmentUrls } from '@/services/assetAttachments'
import { navigateToRoute } from '@/services/assetNavigation'
import type { FileRef } from '@/types/assetFiles'
import {
  assetStatusLabels,
  inventoryStatusOf,
  recordActions,
  toChangeDiff,
  toInventoryRecordView,
  type InventoryRecord,
} from '@/types/inventory'
import { INVENTORY_ROUTES, inventoryStatusItems } from '../routes'

type Mode = 'check' | 'handle' | 'evidence'

/**
 * Each row pairs the booked field with the current one, and its last entry is the text for an
 * empty value. The order here is the order of the rows assetRows returns.
 */
export const ASSET_ROWS: Array<
  [label: string, book: keyof InventoryRecord, now: keyof InventoryRecord, empty: string]
> = [
  ['資產編號', 'bookAssetNo', 'assetNo', '—'],
  ['廠商序列號', 'bookSerialNo', 'serialNo', '—'],
  ['類型', 'bookTypeName', 'typeName', '—'],
  ['型號', 'bookModelCode', 'modelCode', '—'],
  ['規格', 'bookSpecification', 'specification', '—'],
  ['品牌', 'bookBrandName', 'brandName', '—'],
  ['歸屬公司', 'bookOwnerCompanyName', 'ownerCompanyName', '—'],
  ['具體地點', 'bookLocationName', 'locationName', '—'],
  ['責任人員', 'bookPersonName', 'personName', '未分配責任人'],
  ['資產狀態', 'bookAssetStatus', 'assetStatus', '—'],
]

/** A value as the page shows it: missing from the reply, a status label, or the row's empty text. */
export function displayOf(record: InventoryRecord, field: keyof InventoryRecord, empty: string): string {
  // Missing is kept apart from empty: an absent or undefined field reads 未提供, while null or ''
  // gives the row's own empty text.
  if (!(field in record) || record[field] === undefined) return '未提供'
  const value = record[field]
  if (field === 'assetStatus' || field === 'bookAssetStatus')
    return value ? (assetStatusLabels[String(value)] ?? String(value)) : empty
  // The strict comparisons let 0 and false through as text; a plain truth test would show them as
  // empty.
  return value === null || value === '' ? empty : String(value)
}

export function assetRows(record: InventoryRecord) {
  return ASSET_ROWS.map(([label, book, now, empty]) => {
    const before = displayOf(record, book, empty)
    const after = displayOf(record, now, empty)
    // Without this test a missing booked value beside 'CV-1' would count as changed, since 未提供
    // differs from it. The comparison itself is on shown texts, so null against '' is no change.
    const bothGiven = book in record && record[book] !== undefined && now in record && record[now] !== undefined
    return { label, before, after, changed: bothGiven && before !== after }
  })
}

/**
 * Holds the state of the record page. The caller fills query and then runs load, which writes the
 * refs; view, actions, diff, rows and the two menus are all derived from them and follow without
 * further calls.
 */
export function useRecordDetail() {
  const loader = useInventoryLoader()
  const query = ref({ inventoryId: '', recordId: '' })
  const record = ref<InventoryRecord>()
  const attachments = ref<FileRef[]>([])
  // Starts true, and load clears it when the year proves to be in progress.
  const readonly = ref(true)
  const notice = ref('')

  const view = computed(() => (record.value ? toInventoryRecordView(record.value) : undefined))
  const actions = computed(() => recordActions(record.value, readonly.value))
  const diff = computed(() => toChangeDiff(record.value?.changeRecord))
  const rows = computed(() => (record.value ? assetRows(record.value) : []))
  // Handling wins when both actions are allowed; the check then moves to the further actions
  // below, so it is offered once and not twice.
  const primary = computed<{ mode: Mode; label: string } | undefined>(() => {
    if (actions.value.handle) return { mode: 'handle', label: '處理異常' }
    if (actions.value.check) return { mode: 'check', label: actions.value.pending ? '核查資產' : '更正盤點結果' }
    return undefined
  })
  const more = computed(() => {
    const list: Array<{ mode: Mode; name: string; subname: string }> = []
    if (actions.value.check && primary.value?.mode !== 'check')
      list.push({ mode: 'check', name: '更正盤點結果', subname: '重新核對並更正本次盤點結論' })
    if (actions.value.evidence)
      list.push({ mode: 'evidence', name: '更正備註及附件', subname: '補充說明與證據，保留目前盤點結論' })
    return list
  })

  // The first callback fetches and checks, the second writes the refs, so a record refused by a
  // check changes none of them.
  function load() {
    const { inventoryId, recordId } = query.value
    return loader.run(
      async () => {
        if (!recordId) throw new Error('缺少盤點明細資料')
        const found = await getInventoryRecord(recordId)
        if (!found || !found.recordId || !found.inventoryId) throw new Error('沒有這件資產的盤點資料')
        // The count is compared only when the query names one, and as text because the query holds
        // strings.
        if (inventoryId && String(found.inventoryId) !== inventoryId) throw new Error('此明細不屬於指定年度盤點')
        // Neither request needs the other's result, so they run side by side; if one rejects, the
        // whole load fails.
        const [files, items] = await Promise.all([
          resolveAttachmentUrls(found.attachmentFileIds ?? []),
          inventoryStatusItems(),
        ])
        return { found, files, items }
      },
      ({ found, files, items }) => {
        const status = inventoryStatusOf(found.inventoryStatus, items)
        readonly.value = status !== 'in_progress'
        // A year in progress gets the second text as well, so the notice has to be read together
        // with readonly.
        notice.value =
          status === 'completed' ? '此年度已完成，盤點結果及異常處理資料只供查閱。' : '未能確認年度狀態，暫時只供查閱。'
        record.value = found
        attachments.value = files
      },
    )
  }

  function openOperation(mode: Mode) {
    // The conditions are tested again at the call, so a tap during a load, or for a mode the
    // record does not allow, goes nowhere.
    if (loader.loading.value || !actions.value[mode] || !record.value?.inventoryId || !record.value.recordId) return
    navigateToRoute(INVENTORY_ROUTES.operation, {
      inventoryId: String(record.value.inventoryId),
      recordId: String(record.value.recordId),
      mode,
    })
  }

  return {
    ...loader,
    query,
    record,
    attachments,
    readonly,
    notice,
    view,
    actions,
    diff,
    rows,
    primary,
    more,
    load,
    openOperation,
  }
}

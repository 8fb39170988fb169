// Assets, for a loan, a return or any other pick. A loan lists idle assets
// and a return those on loan; an asset whose status does not fit stays in the
// list, marked as not selectable.
import {
  getAssetBrandOptions,
  getAssetLocationOptions,
  getAssetTypeOptions,
  getEnabledDictItems,
  listAssets,
} from '@/api/asset'
import {
  ASSET_STATUS_DICT,
  dictItemText,
  dictLabel,
  selectorStatusTone,
  statusAllowsMode,
  statusIs,
  type AssetRecord,
  type CatalogOption,
  type DictItem,
} from '@/types/asset'
import { flattenLocations, type LocationChoice } from '@/types/assetLocations'
import { idOfName, pageReached, type ResourceSelectItem, type ResourceSelectorAdapter } from './types'

/**
 * Thrown by prepare when a loan or return finds no fitting entry in the status dictionary.
 */
export const STATUS_NOT_FOUND = '未能識別資產狀態，請重新載入'

/**
 * What prepare hands to loadPage. The applied filters come back as names and labels, so the full
 * options are kept to find their ids again.
 */
interface AssetSourceData {
  types: CatalogOption[]
  brands: CatalogOption[]
  locations: LocationChoice[]
  statuses: DictItem[]
  statusCode: string
}

/**
 * Turns an asset into a row. The mode decides only whether the row can be picked, never whether it
 * appears.
 */
export function toAssetSelectItem(asset: AssetRecord, statuses: readonly DictItem[], mode: string): ResourceSelectItem {
  const label = dictLabel(asset.status, statuses)
  const disabled = !statusAllowsMode(asset.status, statuses, mode)
  const details = [
    asset.serialNo ? `序列號：${asset.serialNo}` : '',
    asset.locationName ? `地點：${asset.locationName}` : '',
    asset.ownerCompanyName ? `歸屬：${asset.ownerCompanyName}` : '',
  ].filter(Boolean)
  // The title takes the first non-empty of asset number, serial number and id, as in 資產 #5. Any
  // disabled row outside a loan gets the return wording, so a new restricting mode needs its own
  // reason here.
  return {
    id: asset.id,
    data: asset,
    title: asset.assetNo || asset.serialNo || `資產 #${asset.id}`,
    subtitle: [asset.modelCode, asset.specification].filter(Boolean).join(' · '),
    status: label,
    statusTone: selectorStatusTone(label),
    disabled,
    disabledReason: disabled ? (mode === 'loan' ? '僅閒置資產可借出' : '僅借出中的資產可歸還') : '',
    details,
  }
}

export const assetAdapter: ResourceSelectorAdapter = {
  key: 'asset',
  title: '選擇資產',
  heading: ({ mode }) => (mode === 'loan' ? '選擇可用資產' : mode === 'return' ? '選擇借出中的資產' : '選擇資產'),
  searchPlaceholder: '搜尋資產編號、型號或序列號',
  listTitle: '資產列表',
  countUnit: '件',
  itemUnit: '件資產',
  pageSize: 20,
  // The four requests run together, and one failure fails the whole preparation.
  async prepare({ mode, status }) {
    const [types, brands, tree, statusItems] = await Promise.all([
      getAssetTypeOptions(),
      getAssetBrandOptions(),
      getAssetLocationOptions(),
      getEnabledDictItems(ASSET_STATUS_DICT),
    ])
    const statuses = statusItems ?? []
    // Only loans and returns look up a status by its label; other modes use the status given in
    // the context.
    const wanted = mode === 'loan' ? 'loanable' : mode === 'return' ? 'borrowed' : null
    const found = wanted ? statuses.find((item) => statusIs(dictItemText(item), wanted)) : undefined
    // Going on without a code would send no status at all, and the list would no longer be limited
    // to the assets the mode needs.
    if (wanted && !found) throw new Error(STATUS_NOT_FOUND)
    // For a loan, an entry with value idle and text 閒置 gives the status code idle. The conversion
    // to a string matters because dictionary values need not be strings.
    const data: AssetSourceData = {
      types: types ?? [],
      brands: brands ?? [],
      locations: flattenLocations(tree),
      statuses,
      statusCode: found ? String(found.value) : status,
    }
    return {
      data,
      fields: [
        { key: 'typeName', label: '資產類型', options: data.types.map((t) => t.name) },
        { key: 'brandName', label: '品牌', options: data.brands.map((b) => b.name) },
        { key: 'locationLabel', label: '資產地點', options: data.locations.map((l) => l.label) },
      ],
    }
  },
  // Relies on prepare having run, since the status code and the filter options come from its data.
  async loadPage({ query, pageNo, pageSize, context, prepared }) {
    const data = prepared.data as AssetSourceData
    const applied = query.appliedFilters
    // Blank text and an empty status code become undefined instead of empty strings. The location
    // is found by its flattened label, the same text the filter field offers, and an unknown label
    // gives undefined.
    const reply = await listAssets({
      keyword: query.keyword.trim() || undefined,
      status: data.statusCode || undefined,
      typeId: idOfName(data.types, applied.typeName),
      brandId: idOfName(data.brands, applied.brandName),
      locationId: applied.locationLabel ? data.locations.find((l) => l.label === applied.locationLabel)?.id : undefined,
      pageNo,
      pageSize,
    })
    // A missing reply becomes an empty page with total 0. Each row is still checked against the
    // mode, although the request already asked for the fitting status.
    return {
      records: (reply?.records ?? []).map((asset) => toAssetSelectItem(asset, data.statuses, context.mode)),
      total: Number(reply?.total ?? 0),
      current: pageReached(reply?.current, pageNo),
    }
  },
}

// The asset list: filter options loaded side by side (each kept when it
// arrives), pages numbered so a late reply of an older search is dropped, and
// further pages merged by id.
import { computed, ref, watch } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import {
  getAssetBrandOptions,
  getAssetLocationOptions,
  getAssetModelOptions,
  getAssetTypeOptions,
  getEnabledDictItems,
  getOwnerCompanyOptions,
  listAssets,
  type AssetListQuery,
} from '@/api/asset'
import {
  ALL_FILTER,
  emptyListFilter,
  isListFiltered,
  type ListFilterField,
  type ListFilterValue,
} from '@/pages-deliverableSystem/shared/components/asset/types'
import {
  ASSET_STATUS_DICT,
  dictItemText,
  type AssetModel,
  type AssetRecord,
  type CatalogOption,
  type DictItem,
  type LocationOption,
  type OwnerCompanyOption,
} from '@/types/asset'
import { flattenLocations } from '@/types/assetLocations'

export const PAGE_SIZE = 10
export const REFETCH_DELAY_MS = 250

export const modelLabel = (model: AssetModel) => [model.modelCode, model.specification].filter(Boolean).join(' · ')

/** A day filter widened to the whole day: the start at 00:00:00, the end at 23:59:59. */
export function dayBound(date: string | undefined, end: boolean): string | undefined {
  const day = (date ?? '').trim().slice(0, 10)
  if (!day) return undefined
  return `${day} ${end ? '23:59:59' : '00:00:00'}`
}

export interface AssetListOptions {
  statuses: DictItem[]
  types: CatalogOption[]
  brands: CatalogOption[]
  models: AssetModel[]
  companies: OwnerCompanyOption[]
  locations: LocationOption[]
}

/** The list request of a filter value; a choice that matches no option is left out. */
export function assetListQuery(value: ListFilterValue, options: AssetListOptions, pageNo: number): AssetListQuery {
  const applied = value.appliedFilters
  const byName = <T extends { id: unknown; name: string }>(list: T[], name?: string) =>
    name ? list.find((o) => o.name === name)?.id : undefined
  const status =
    value.quickFilter === ALL_FILTER
      ? undefined
      : options.statuses.find((item) => dictItemText(item) === value.quickFilter)?.value
  return {
    keyword: value.keyword.trim() || undefined,
    status: status || undefined,
    ownerCompanyId: byName(options.companies, applied.company) as string | undefined,
    typeId: byName(options.types, applied.type) as string | undefined,
    brandId: byName(options.brands, applied.brand) as string | undefined,
    modelId: applied.model ? options.models.find((m) => modelLabel(m) === applied.model)?.id : undefined,
    locationId: applied.location
      ? flattenLocations(options.locations).find((l) => l.label === applied.location)?.id
      : undefined,
    personName: (applied.personName ?? '').trim() || undefined,
    receivedDateBegin: dayBound(applied.receivedDateBegin, false),
    receivedDateEnd: dayBound(applied.receivedDateEnd, true),
    pageNo,
    pageSize: PAGE_SIZE,
    column: 'createTime',
    order: 'desc',
  }
}

export function useAssetList() {
  const filter = ref<ListFilterValue>(emptyListFilter())
  const list = usePagedList<AssetRecord>({ loading: true, pageSize: PAGE_SIZE })
  const { records, total, loading, loadError, loadingMore, loadMoreError, hasMore } = list
  const options = ref<AssetListOptions>({
    statuses: [],
    types: [],
    brands: [],
    models: [],
    companies: [],
    locations: [],
  })
  const optionsFailed = ref(false)
  /** The filter options have been asked for once and answered (or failed). */
  const optionsLoaded = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  const filtered = computed(() => isListFiltered(filter.value))
  const quickFilters = computed(() => [
    ALL_FILTER,
    ...options.value.statuses.map((item) => dictItemText(item)).filter(Boolean),
  ])
  const fields = computed<ListFilterField[]>(() => [
    { key: 'company', label: '歸屬公司', options: options.value.companies.map((c) => c.name) },
    { key: 'type', label: '資產類型', options: options.value.types.map((t) => t.name) },
    { key: 'brand', label: '品牌', options: options.value.brands.map((b) => b.name) },
    { key: 'model', label: '資產型號', options: options.value.models.map(modelLabel) },
    { key: 'location', label: '目前地點', options: flattenLocations(options.value.locations).map((l) => l.label) },
    { key: 'personName', label: '目前責任人', type: 'text' },
    { key: 'receivedDateBegin', label: '收貨日期起', type: 'date' },
    { key: 'receivedDateEnd', label: '收貨日期止', type: 'date' },
  ])

  async function loadFilterOptions() {
    const requests = [
      ['statuses', getEnabledDictItems(ASSET_STATUS_DICT)],
      ['types', getAssetTypeOptions()],
      ['brands', getAssetBrandOptions()],
      ['models', getAssetModelOptions()],
      ['companies', getOwnerCompanyOptions()],
      ['locations', getAssetLocationOptions()],
    ] as const
    const settled = await Promise.allSettled(requests.map(([, request]) => request))
    const next = { ...options.value } as Record<keyof AssetListOptions, unknown[]>
    settled.forEach((outcome, i) => {
      if (outcome.status === 'fulfilled') next[requests[i][0]] = Array.isArray(outcome.value) ? outcome.value : []
    })
    options.value = next as unknown as AssetListOptions
    optionsFailed.value = settled.some((outcome) => outcome.status === 'rejected')
    optionsLoaded.value = true
    // Choices map to ids by name: with new options a filtered list is asked again.
    if (filtered.value) await loadAssetPage(false)
  }

  /** A next page hangs on the first page it follows; a late reply of an older search is dropped. */
  async function loadAssetPage(next: boolean) {
    await list.load(next, (pageNo) => listAssets(assetListQuery(filter.value, options.value, pageNo)))
  }

  watch(
    filter,
    () => {
      clearTimeout(timer)
      timer = setTimeout(() => void loadAssetPage(false), REFETCH_DELAY_MS)
    },
    { deep: true },
  )

  function clearFilter() {
    filter.value = emptyListFilter()
  }

  /** What a show does: options and the first page side by side. */
  function refresh() {
    return Promise.all([loadFilterOptions(), loadAssetPage(false)])
  }

  function dispose() {
    clearTimeout(timer)
    list.cancel()
  }

  return {
    filter,
    records,
    total,
    options,
    loading,
    loadError,
    loadingMore,
    loadMoreError,
    optionsFailed,
    optionsLoaded,
    hasMore,
    filtered,
    quickFilters,
    fields,
    loadFilterOptions,
    loadFirst: () => loadAssetPage(false),
    loadNext: () => loadAssetPage(true),
    clearFilter,
    refresh,
    dispose,
  }
}

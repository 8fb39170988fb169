// Models for an intake: only enabled ones take new assets.
import { getAssetBrandOptions, getAssetTypeOptions } from '@/api/asset'
import { listAssetModels } from '@/api/assetCatalog'
import type { CatalogOption } from '@/types/asset'
import { idOfName, pageReached, type ResourceSelectorAdapter } from './types'

/**
 * Kept from prepare to loadPage, because the filters carry names while the request needs ids.
 */
interface ModelSourceData {
  types: CatalogOption[]
  brands: CatalogOption[]
}

export const modelAdapter: ResourceSelectorAdapter = {
  key: 'model',
  title: '選擇資產型號',
  heading: () => '選擇已有型號',
  searchPlaceholder: '搜尋型號編碼或完整規格',
  listTitle: '資產型號列表',
  countUnit: '個',
  itemUnit: '個型號',
  pageSize: 20,
  // Both lists load together and a failure of either rejects. A null list becomes an empty one,
  // leaving that filter without options.
  async prepare() {
    const [types, brands] = await Promise.all([getAssetTypeOptions(), getAssetBrandOptions()])
    const data: ModelSourceData = { types: types ?? [], brands: brands ?? [] }
    return {
      data,
      fields: [
        { key: 'typeName', label: '資產類型', options: data.types.map((t) => t.name) },
        { key: 'brandName', label: '品牌', options: data.brands.map((b) => b.name) },
      ],
    }
  },
  async loadPage({ query, pageNo, pageSize, prepared }) {
    // The cast is unchecked: it holds only for data that this adapter's own prepare returned.
    const data = prepared.data as ModelSourceData
    // The enabled flag is fixed, so no filter or keyword can bring a disabled model into the list.
    // Names are mapped back to ids, and a blank keyword is sent as undefined.
    const reply = await listAssetModels({
      keyword: query.keyword.trim() || undefined,
      typeId: idOfName(data.types, query.appliedFilters.typeName),
      brandId: idOfName(data.brands, query.appliedFilters.brandName),
      enabled: 1,
      pageNo,
      pageSize,
    })
    // The server does the paging, so rows are passed on as they come and the total is its count.
    // Missing type or brand names are dropped from the details.
    return {
      records: (reply?.records ?? []).map((model) => ({
        id: model.id,
        data: model,
        title: model.modelCode ?? '',
        subtitle: model.specification ?? '',
        details: [model.typeName, model.brandName].filter((text): text is string => !!text),
      })),
      total: Number(reply?.total ?? 0),
      current: pageReached(reply?.current, pageNo),
    }
  },
}

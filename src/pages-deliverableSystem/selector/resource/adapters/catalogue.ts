// Brands and types: the option lists, searched here by name or code.
import { getAssetBrandOptions, getAssetTypeOptions } from '@/api/asset'
import type { CatalogOption } from '@/types/asset'
import { pageSlice, type ResourceSelectorAdapter } from './types'

/**
 * Builds a source over a complete option list: load fetches it, and searching and paging happen
 * here.
 */
function catalogueAdapter(
  key: 'brand' | 'type',
  texts: Pick<ResourceSelectorAdapter, 'title' | 'searchPlaceholder' | 'listTitle' | 'countUnit' | 'itemUnit'> & {
    /**
     * A plain string here, while the adapter needs a function.
     */
    heading: string
  },
  load: () => Promise<CatalogOption[] | null | undefined>,
): ResourceSelectorAdapter {
  return {
    key,
    ...texts,
    // Has to follow the spread above, which would otherwise put the plain string back in its
    // place.
    heading: () => texts.heading,
    pageSize: 20,
    showFilter: false,
    // Nothing is held between calls, so every page and every search loads the list again.
    async loadPage({ query, pageNo, pageSize }) {
      const keyword = query.keyword.trim().toLowerCase()
      // An empty keyword keeps every option. An option without a code can match by name only.
      const kept = ((await load()) ?? []).filter(
        (option) =>
          !keyword ||
          option.name.toLowerCase().includes(keyword) ||
          (option.code ?? '').toLowerCase().includes(keyword),
      )
      // The total counts all matches, not just this page: 25 matches give 20 rows on page 1 with a
      // total of 25.
      return {
        records: pageSlice(kept, pageNo, pageSize).map((option) => ({
          id: option.id,
          data: option,
          title: option.name,
          subtitle: option.code ?? '',
        })),
        total: kept.length,
        current: pageNo,
      }
    },
  }
}

export const brandAdapter = catalogueAdapter(
  'brand',
  {
    title: '選擇品牌',
    heading: '選擇品牌',
    searchPlaceholder: '搜尋品牌名稱或編碼',
    listTitle: '品牌列表',
    countUnit: '個',
    itemUnit: '個品牌',
  },
  getAssetBrandOptions,
)

export const typeAdapter = catalogueAdapter(
  'type',
  {
    title: '選擇資產類型',
    heading: '選擇資產類型',
    searchPlaceholder: '搜尋類型名稱或編碼',
    listTitle: '資產類型列表',
    countUnit: '項',
    itemUnit: '項類型',
  },
  getAssetTypeOptions,
)

// Server dictionaries: option lists with their labels and colours.
import { http } from '@/http/http'
import type { DictItem } from '@/types/dict'

export type { DictItem }

/**
 * The entries of one dictionary, in the server's order. Every call gets a
 * list and entries of its own: pages put their own "全部" entry in front or
 * rewrite texts, and must not change what another page was given.
 */
export async function dictItemsByCode(code: string): Promise<DictItem[]> {
  const items = await http.get<DictItem[] | null>(`/sys/dict/getDictItems/${encodeURIComponent(code)}`)
  return Array.isArray(items) ? items.map((item) => ({ ...item })) : []
}

/** The "全部" entry that list pages put in front of a dictionary. */
export const ALL_DICT_ITEM: Readonly<DictItem> = Object.freeze({
  value: 'all',
  label: '全部',
  text: '',
  title: '',
  color: '',
  jsonObject: '',
})

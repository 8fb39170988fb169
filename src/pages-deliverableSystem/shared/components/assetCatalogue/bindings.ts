// The types and locations manager's rows, the location search and its texts.
import type { AssetLocationRecord, AssetTypeRecord } from '@/types/asset'

export type BindingKind = 'type' | 'location'

export interface BindingRow {
  id: string
  code: string
  name: string
  enabled: unknown
  totalQuantity?: number | null
}

export function typeRow(record: AssetTypeRecord): BindingRow {
  return {
    id: String(record.id),
    code: record.typeCode,
    name: record.typeName,
    enabled: record.enabled,
    totalQuantity: record.totalQuantity,
  }
}

export function locationRow(record: AssetLocationRecord): BindingRow {
  return { id: String(record.id), code: record.locationCode, name: record.locationName, enabled: record.enabled }
}

export function bindingTexts(kind: BindingKind) {
  const noun = kind === 'type' ? '類型' : '地點'
  return {
    add: kind === 'type' ? `新增${noun}` : '新增頂層地點',
    search: kind === 'type' ? '搜尋類型編碼或名稱' : '搜尋地點編碼、名稱或地址',
    loading: `正在載入${noun}列表`,
    loadFailed: `未能載入${noun}資料`,
    heading: kind === 'type' ? '類型列表' : '地點結構',
    empty: `暫時沒有${noun}資料`,
    deleteTitle: `刪除${noun}`,
    deleted: `${noun}已刪除`,
  }
}

/**
 * The tree as the search shows it: a node that matches keeps its whole
 * subtree; a node that does not stays only for its matching descendants.
 */
export function filterLocationTree(tree: readonly AssetLocationRecord[], keyword: string): AssetLocationRecord[] {
  if (!keyword) return [...tree]
  const needle = keyword.toLocaleLowerCase()
  const walk = (nodes: readonly AssetLocationRecord[] | null | undefined): AssetLocationRecord[] => {
    const kept: AssetLocationRecord[] = []
    for (const node of nodes ?? []) {
      const text = [node.locationCode, node.locationName, node.address].filter(Boolean).join(' ').toLocaleLowerCase()
      if (text.includes(needle)) {
        kept.push(node)
        continue
      }
      const children = walk(node.children)
      if (children.length) kept.push({ ...node, children })
    }
    return kept
  }
  return walk(tree)
}

/** Depth first, each node before its children. */
export function flattenLocationTree(tree: readonly AssetLocationRecord[] | null | undefined): AssetLocationRecord[] {
  const out: AssetLocationRecord[] = []
  const walk = (nodes: readonly AssetLocationRecord[] | null | undefined) => {
    for (const node of nodes ?? []) {
      out.push(node)
      walk(node.children)
    }
  }
  walk(tree)
  return out
}

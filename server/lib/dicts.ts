// Server dictionaries by code. API families define theirs when their module
// loads; the registry itself never changes while the server runs.
import type { Api } from './context'
import { ok } from './reply'

export interface DictItem {
  value: string
  text: string
  label?: string
  title?: string
  color?: string
}

const registry = new Map<string, DictItem[]>()

export function defineDict(code: string, items: DictItem[]): void {
  if (registry.has(code)) throw new Error(`dictionary defined twice: ${code}`)
  registry.set(
    code,
    items.map((item) => ({ ...item, label: item.label ?? item.text, title: item.title ?? item.text })),
  )
}

/** A fresh copy, so a caller may change what it gets. */
export function dictItems(code: string): DictItem[] {
  return (registry.get(code) ?? []).map((item) => ({ ...item }))
}

export function dictText(code: string, value: unknown): string {
  return registry.get(code)?.find((item) => item.value === String(value))?.text ?? ''
}

defineDict('yn', [
  { value: '1', text: '是' },
  { value: '0', text: '否' },
])

export function registerDicts(api: Api): void {
  api.get('/sys/dict/getDictItems/:code', (c) => c.json(ok(dictItems(c.req.param('code')))))
  // The asset pages' reader: every entry here is enabled.
  api.get('/sys/api/queryEnableDictItemsByCode', (c) => c.json(ok(dictItems(c.req.query('code') ?? ''))))
}

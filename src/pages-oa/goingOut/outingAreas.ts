// The going-out areas of the server's dictionary, as the form, the lists and
// the detail show them.
import type { DictItem } from '@/api/dict'
import type { OutingApply } from '@/types/outing'

export type AreaOption = DictItem & { label: string }

/** Each area shown by its `label`, else its `text`; copies, so a caller may not alter another's list. */
export function areaOptionsOf(items: readonly DictItem[]): AreaOption[] {
  return items.map((item) => ({ ...item, label: item.label || item.text || '' }))
}

/** The area of a request: the dictionary's label, else the server's text, else the value itself. */
export function areaLabel(record: Pick<OutingApply, 'area' | 'area_dictText'>, options: readonly AreaOption[]): string {
  const option = record.area ? options.find((o) => o.value === record.area) : undefined
  return option?.label || record.area_dictText || record.area || ''
}
